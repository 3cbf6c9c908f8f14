/**
 * "日期总览": the diary's months as grids, each day with an entry filled with its mood colour.
 * The page works on the copy it was given and never loads.
 */
import { memo, useState, type ReactNode } from 'react';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { DiaryLegend } from '../components/diary_legend';
import { useStagedCount } from '../components/staged_count';
import { MonthCalendar } from '../components/month_calendar';
import {
  diaryDayKey,
  diaryDigitColour,
  diaryMonthOf,
  diaryMoodColour,
  diaryOverviewOf,
} from '../rules/diary_calendar';
import type { DiaryEntry } from '../rules/private_space_records';
import { DiaryDetailPage } from './diary_detail_page';

const DiaryMonth = memo(function DiaryMonth({
  year,
  month,
  byDate,
  onOpen,
}: {
  year: number;
  month: number;
  byDate: ReadonlyMap<string, DiaryEntry>;
  onOpen: (entry: DiaryEntry) => void;
}): ReactNode {
  return (
    <MonthCalendar
      year={year}
      month={month}
      headerOpacity={60}
      day={(day) => {
        const date = diaryDayKey(year, month, day);
        const entry = byDate.get(date);
        if (!entry) {
          return <span className="sv-grid7-cell sv-diary-empty-day">{day}</span>;
        }
        return (
          <button
            type="button"
            className="sv-grid7-cell is-filled sv-diary-day"
            data-date={date}
            style={{ background: diaryMoodColour(entry.moodScore), color: diaryDigitColour(entry.moodScore) }}
            onClick={() => {
              onOpen(entry);
            }}
          >
            {day}
          </button>
        );
      }}
    />
  );
});

export function DiaryOverviewPage({ entries }: { entries: readonly DiaryEntry[] }): ReactNode {
  const navigator = useNavigator();
  // set once when the page opens
  const [{ months, byDate }] = useState(() => diaryOverviewOf(entries));
  // the first months at once, the others a few per task
  const shown = useStagedCount(months.length, 2, 2);
  const [openEntry] = useState(() => (entry: DiaryEntry): void => {
    void navigator.push(() => <DiaryDetailPage entry={entry} />);
  });

  if (entries.length === 0) {
    return (
      <PageScaffold title="日期总览">
        <div className="sv-life-centre" style={{ fontSize: 13 }}>
          还没有日记
        </div>
      </PageScaffold>
    );
  }
  return (
    <PageScaffold title="日期总览">
      <div
        style={{ padding: '12px 20px 24px', display: 'flex', flexDirection: 'column', gap: 24 }}
        data-testid="diary-overview"
      >
        <DiaryLegend />
        {months.slice(0, shown).map((key) => {
          // a month key whose parts are not numbers draws nothing; the others still do
          const parsed = diaryMonthOf(key);
          return parsed === null ? null : (
            <DiaryMonth
              key={key}
              year={parsed.year}
              month={parsed.month}
              byDate={byDate}
              onOpen={openEntry}
            />
          );
        })}
      </div>
    </PageScaffold>
  );
}
