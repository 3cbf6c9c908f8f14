/**
 * "日历": one month at a time, which days had messages and how many tokens the providers
 * reported for each, with the usage views below. A tapped day opens its day page.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import type { HistoryTokenUsageDay } from '../rules/history_records';
import {
  calendarErrorMessage,
  dateKey,
  dayCellLabel,
  heatAlpha,
  monthGridShape,
  monthTitle,
  sameDay,
  usageMaximum,
  usageTotal,
} from '../rules/calendar_display';
import { CalendarSession, type CalendarRepository, type UsageView } from './calendar_session';
import { RecentUsageSection, UsagePicker, UsageSummary } from './calendar_usage_views';
import { DayPage } from './day_page';
import { LoadError, OfflineLabel, accentAt } from '../components/calendar_parts';
import '../components/history.css';
import '../components/history_calendar.css';

/**
 * The week starts on Monday, so the blank cells before the 1st must be counted from Monday for the
 * days to stand under the right heading.
 */
const WEEK = ['一', '二', '三', '四', '五', '六', '日'];

interface DayCellProps {
  date: Date;
  usage: HistoryTokenUsageDay | undefined;
  maximum: number;
  hasMessages: boolean;
  selected: boolean;
  onOpen: (date: Date) => void;
}

/**
 * One tappable day. Usage decides the look before messages do: a day with a usage entry is tinted
 * by its share of the maximum, a day with messages only gets the plain field colour and the dot,
 * and a day with neither stays transparent but can still be opened.
 */
const DayCell = memo(function DayCell({
  date,
  usage,
  maximum,
  hasMessages,
  selected,
  onOpen,
}: DayCellProps): ReactNode {
  const key = dateKey(date);
  // The test is for the entry, not its total, so a day reported with 0 tokens still goes through
  // heatAlpha. With 500 tokens and a maximum of 1000 the call is heatAlpha(500, 1000).
  const fill = usage
    ? accentAt(heatAlpha(usageTotal(usage), maximum))
    : hasMessages
      ? 'var(--sv-field)'
      : 'transparent';
  return (
    <button
      type="button"
      className="sv-calendar-cell"
      data-testid={`calendar-day-${key}`}
      aria-pressed={selected}
      aria-label={dayCellLabel(date, usage, hasMessages)}
      onClick={() => onOpen(date)}
    >
      <span className="sv-calendar-cell-box" style={{ background: fill }} data-selected={selected}>
        <span className="sv-calendar-cell-day">{date.getDate()}</span>
        <span
          className="sv-calendar-dot"
          data-testid={`calendar-message-dot-${key}`}
          data-shown={hasMessages && !usage}
        />
      </span>
    </button>
  );
});

interface MonthGridProps {
  month: Date;
  messageDays: ReadonlySet<string>;
  /**
   * Keyed by the same text dateKey gives; a key in another format would find nothing and the day
   * would look as if it had no usage.
   */
  monthUsage: ReadonlyMap<string, HistoryTokenUsageDay>;
  selectedDay: Date | null;
  onOpen: (date: Date) => void;
}

/**
 * Builds the cells as one flat list, blanks first and then the days in order, and leaves it to the
 * grid's CSS to break them into weeks. Loading and errors are handled by CalendarPage, so this
 * draws whatever maps it is given, including empty ones.
 */
export function MonthGrid({
  month,
  messageDays,
  monthUsage,
  selectedDay,
  onOpen,
}: MonthGridProps): ReactNode {
  const shape = monthGridShape(month);
  // Taken once over the whole month and handed to each cell, so tints compare days within the
  // displayed month; the same token count can look different in another month.
  const maximum = usageMaximum(monthUsage);
  const cells: ReactNode[] = [];
  // Pushes the 1st under its weekday: 1 March 2025 is a Saturday, so five blanks must come before
  // it. The b prefix keeps these keys apart from the date keys.
  for (let i = 0; i < shape.blanks; i++) cells.push(<span key={`b${i}`} />);
  // d is the day of the month itself, hence the start at 1 and the inclusive end.
  for (let d = 1; d <= shape.days; d++) {
    // Built from local year, month and day, so the key names the local calendar day and not the
    // UTC one.
    const date = new Date(month.getFullYear(), month.getMonth(), d);
    const key = dateKey(date);
    cells.push(
      <DayCell
        key={key}
        date={date}
        usage={monthUsage.get(key)}
        maximum={maximum}
        hasMessages={messageDays.has(key)}
        selected={selectedDay !== null && sameDay(selectedDay, date)}
        onOpen={onOpen}
      />,
    );
  }
  return (
    <div className="sv-calendar-grid" data-testid="calendar-grid" style={{ height: shape.height }}>
      {cells}
    </div>
  );
}

/**
 * Takes a single boolean, so memo skips it on repaints where that value stays the same. The entry
 * about missing usage explains the dot that DayCell shows for days with messages but no usage.
 */
const HeatLegend = memo(function HeatLegend({ showMissing }: { showMissing: boolean }): ReactNode {
  return (
    <div className="sv-calendar-legend">
      <span>Token 热力</span>
      {[0.1, 0.18, 0.28, 0.38].map((alpha) => (
        <span key={alpha} className="sv-calendar-pill" style={{ background: accentAt(alpha) }} />
      ))}
      <span>低</span>
      <span>高</span>
      {showMissing && (
        <>
          <span className="sv-calendar-legend-dot" />
          <span>有消息但缺 usage</span>
        </>
      )}
    </div>
  );
});

export interface CalendarPageProps {
  repository: CalendarRepository;
}

/**
 * Draws the page from a CalendarSession, which holds the state and does the loading. Buttons call
 * session methods, the session notifies, and useListenable repaints. The grid waits only for the
 * message days: while token usage is loading or has failed, the days are already shown and can be
 * tapped, and a usage failure gets its own line with a retry below the grid.
 */
export function CalendarPage({ repository }: CalendarPageProps): ReactNode {
  const navigator = useNavigator();
  // The initializer runs once, so the session, and with it the month and the loaded data, survives
  // repaints. It keeps the repository of the first render.
  const [session] = useState(() => new CalendarSession(repository));
  useListenable(session);
  useEffect(() => {
    // Must be set before start, because the cleanup below clears it through close. If React runs
    // the effect a second time on the same session, answers would otherwise be dropped and the
    // page would stay on its spinners.
    session.shown = true;
    session.start();
    return () => {
      session.close();
    };
  }, [session]);
  // The outer arrow is the state initializer and the inner one the stored handler, so the function
  // keeps one identity for the life of the page. The day is selected before the push, so the cell
  // is already marked when the user comes back.
  const [openDay] = useState(() => (date: Date): void => {
    session.selectDay(date);
    void navigator.push(swipeBackRoute(() => <DayPage day={date} repository={repository} />));
  });

  // Kept stable in the same way: UsagePicker is memoized, and a new function at each repaint would
  // make it draw again each time.
  const [changeView] = useState(() => (view: UsageView): void => {
    session.changeView(view);
  });

  let calendar: ReactNode;
  // Only 'loading' and 'error' replace the grid. A month change sets 'loading' again, so the
  // previous month's cells are never drawn with the new month's title.
  if (session.calendarStatus === 'loading') {
    calendar = (
      <div className="sv-calendar-box">
        <ProgressSpinner />
      </div>
    );
  } else if (session.calendarStatus === 'error') {
    calendar = (
      <div className="sv-calendar-box">
        <LoadError error={session.calendarError} onRetry={() => void session.loadCalendar()} />
      </div>
    );
  } else {
    calendar = (
      <MonthGrid
        month={session.month}
        messageDays={session.messageDays}
        monthUsage={session.monthUsage}
        selectedDay={session.selectedDay}
        onOpen={openDay}
      />
    );
  }

  return (
    <PageScaffold title="日历" shadowWhenScrolledUnder>
      <div className="sv-calendar-scroll" data-testid="calendar-scroll">
        <div className="sv-calendar-switcher">
          <button
            type="button"
            className="sv-icon-button"
            title="上一月"
            aria-label="上一月"
            onClick={() => session.changeMonth(-1)}
          >
            <Icon name="chevron-left" size={20} />
          </button>
          <div className="sv-calendar-month-title" data-testid="calendar-month-title">
            {monthTitle(session.month)}
          </div>
          <button
            type="button"
            className="sv-icon-button"
            title="下一月"
            aria-label="下一月"
            onClick={() => session.changeMonth(1)}
          >
            <Icon name="chevron-right" size={20} />
          </button>
        </div>
        <div className="sv-calendar-week">
          {WEEK.map((d) => (
            <span key={d}>{d}</span>
          ))}
        </div>
        {calendar}
        <HeatLegend showMissing={session.messageDays.size > 0} />
        {(session.calendarFromCache || session.monthUsageFromCache) && (
          <div className="sv-calendar-offline-row">
            <OfflineLabel />
          </div>
        )}
        {session.monthUsageStatus === 'error' && (
          <div className="sv-calendar-inline-error">
            <span className="sv-calendar-error-text">{calendarErrorMessage(session.monthUsageError)}</span>
            <button type="button" className="sv-flat-button" onClick={() => void session.loadMonthUsage()}>
              重试
            </button>
          </div>
        )}
        <RecentUsageSection session={session} />
        <UsagePicker view={session.view} onChange={changeView} />
        <UsageSummary session={session} />
        <div className="sv-calendar-hint">点日期查看这一天聊了什么</div>
      </div>
    </PageScaffold>
  );
}
