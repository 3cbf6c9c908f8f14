/** The calendar's lower half: the 30-day chart, the usage picker and the usage summary. */
import { memo, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import type { HistoryTokenUsageDay } from '../rules/history_records';
import {
  chartAxisLabel,
  dateKey,
  formatTokenCount,
  parseDateKey,
  recentBarHeight,
  recentBarLabel,
  recentChartDays,
  recentUsageRange,
  usageMaximum,
} from '../rules/calendar_display';
import { anchor, type CalendarSession, type UsageView } from './calendar_session';
import { LoadError, OfflineLabel, accentAt } from '../components/calendar_parts';

/**
 * Positions in the 30-day list that get a date label: weekly steps from the first day, then 29,
 * the last day, in place of 28.
 */
const AXIS_DAYS = [0, 7, 14, 21, 29];

/** drawn again only when its first day or its data change, not with every month switch */
export const RecentChart = memo(function RecentChart({
  startKey,
  usage,
}: {
  /**
   * A text key and not a Date, because memo compares props by identity for objects: a Date built
   * at each repaint would always count as changed, while equal strings do not.
   */
  startKey: string;
  usage: ReadonlyMap<string, HistoryTokenUsageDay>;
}): ReactNode {
  // The bars come from the date range and not from the usage map, so days without usage keep their
  // slot and the axis stays even.
  const days = recentChartDays(parseDateKey(startKey));
  const maximum = usageMaximum(usage);
  return (
    <div>
      <div className="sv-usage-bars">
        {days.map((day) => {
          const key = dateKey(day);
          // Undefined for a day without usage; height and label are still asked for, and the bar
          // takes the neutral stroke colour. Bars with usage share one tint, so here the height
          // tells the amount, unlike the month grid.
          const entry = usage.get(key);
          return (
            <div key={key} className="sv-usage-slot">
              <div
                className="sv-usage-bar"
                data-testid={`usage-day-${key}`}
                role="img"
                aria-label={recentBarLabel(day, entry)}
                style={{
                  height: recentBarHeight(entry, maximum),
                  background: entry ? accentAt(0.3) : 'rgb(from var(--sv-card-stroke) r g b / 0.55)',
                }}
              />
            </div>
          );
        })}
      </div>
      <div className="sv-usage-axis">
        {AXIS_DAYS.map((i) => {
          // Indexing may give undefined if the list is shorter than the position; then no label is
          // drawn.
          const day = days[i];
          return day && <span key={i}>{chartAxisLabel(day)}</span>;
        })}
      </div>
    </div>
  );
});

/**
 * Listens to the session itself and chooses between spinner, error with retry, and chart by the
 * status of the 30-day load alone. An empty result is not a special case: the chart is drawn with
 * neutral bars.
 */
export function RecentUsageSection({ session }: { session: CalendarSession }): ReactNode {
  useListenable(session);
  let content: ReactNode;
  if (session.recentStatus === 'loading' || session.recentStatus === 'idle') {
    content = (
      <div className="sv-usage-recent-box">
        <ProgressSpinner />
      </div>
    );
  } else if (session.recentStatus === 'error') {
    content = (
      <div className="sv-usage-recent-box">
        <LoadError compact error={session.recentError} onRetry={() => void session.loadRecentUsage()} />
      </div>
    );
  } else {
    // the chart's days follow today's date at every repaint; the data stay those of the load
    content = (
      <RecentChart startKey={dateKey(recentUsageRange(anchor()).start)} usage={session.recentUsage} />
    );
  }
  return (
    <section className="sv-usage-recent">
      <div className="sv-usage-header">
        <span className="sv-usage-title">近30天 Token 热力</span>
        {session.recentFromCache && <OfflineLabel compact />}
        <span className="sv-usage-source">Provider 实际返回</span>
      </div>
      {content}
    </section>
  );
}

/**
 * The order here is the order of the buttons, and the first value is also the view a new session
 * starts with.
 */
const VIEWS: [UsageView, string][] = [
  ['daily', '当天'],
  ['monthly', '本月'],
  ['all', '全部'],
];

/**
 * Holds no state: the pressed segment follows the view passed in, and a tap only reports the
 * value. The change shows once the session has notified and the page has repainted.
 */
export const UsagePicker = memo(function UsagePicker({
  view,
  onChange,
}: {
  view: UsageView;
  onChange: (view: UsageView) => void;
}): ReactNode {
  return (
    <div className="sv-usage-picker">
      {VIEWS.map(([value, label]) => (
        <button
          key={value}
          type="button"
          className="sv-usage-segment"
          data-testid={`usage-view-${value}`}
          aria-pressed={value === view}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
});

function SummaryEmpty({ text }: { text: string }): ReactNode {
  return <div className="sv-usage-summary-box sv-usage-empty">{text}</div>;
}

/**
 * The value is formatted here, so callers pass the raw sum; adding up already shortened figures
 * would lose digits.
 */
function ValueTile({ label, value }: { label: string; value: number }): ReactNode {
  return (
    <div className="sv-usage-tile">
      <span className="sv-usage-tile-label">{label}</span>
      <span className="sv-usage-tile-value">{formatTokenCount(value)}</span>
    </div>
  );
}

/** input and output totals of the days; the empty text only when there are no days */
export function SummaryValues({
  days,
  emptyText,
  testId,
}: {
  days: readonly HistoryTokenUsageDay[];
  emptyText: string;
  testId: string;
}): ReactNode {
  if (days.length === 0) return <SummaryEmpty text={emptyText} />;
  // Two days with 1200 and 300 input tokens give 1500. Days that all report 0 still reach the
  // tiles and show zeros, which differs from having no days.
  let input = 0;
  let output = 0;
  for (const day of days) {
    input += day.inputTokens;
    output += day.outputTokens;
  }
  return (
    <div className="sv-usage-tiles" data-testid={testId}>
      <ValueTile label="输入 tokens" value={input} />
      <ValueTile label="输出 tokens" value={output} />
    </div>
  );
}

function SummaryLoading(): ReactNode {
  return (
    <div className="sv-usage-summary-box">
      <ProgressSpinner />
    </div>
  );
}

function SummaryError({ error, onRetry }: { error: unknown; onRetry: () => void }): ReactNode {
  return (
    <div className="sv-usage-summary-box">
      <LoadError compact error={error} onRetry={onRetry} />
    </div>
  );
}

/**
 * 3 becomes '03'; numbers of two digits or more are unchanged.
 */
function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Picks one of three summaries by the chosen view. The daily and monthly ones both read the
 * displayed month's usage, so switching between them needs no request and a retry in either
 * reloads the same data. The whole-history one has its own load, status and cache mark.
 */
export function UsageSummary({ session }: { session: CalendarSession }): ReactNode {
  useListenable(session);
  const retryMonth = (): void => void session.loadMonthUsage();
  if (session.view === 'daily') {
    const key = session.selectedKey();
    // Checked before the load status: without a selected day there is nothing to wait for. This is
    // seen after moving to another month, until its message days arrive, and stays if that month
    // has none.
    if (key === null) return <SummaryEmpty text="未选择日期" />;
    if (session.monthUsageStatus === 'loading' || session.monthUsageStatus === 'idle')
      return <SummaryLoading />;
    if (session.monthUsageStatus === 'error')
      return <SummaryError error={session.monthUsageError} onRetry={retryMonth} />;
    // The selected day is looked up in the month already loaded. No entry means no usage was
    // reported for it, even if the day has messages.
    const day = session.monthUsage.get(key);
    if (!day) return <SummaryEmpty text="当天没有可统计的 Provider usage" />;
    // The list holds exactly one day, so the empty text is not reached.
    return <SummaryValues days={[day]} emptyText="" testId="usage-daily" />;
  }
  if (session.view === 'monthly') {
    if (session.monthUsageStatus === 'loading' || session.monthUsageStatus === 'idle')
      return <SummaryLoading />;
    if (session.monthUsageStatus === 'error')
      return <SummaryError error={session.monthUsageError} onRetry={retryMonth} />;
    const month = session.month;
    // The test id counts months from 1 while getMonth counts from 0: March 2025 gives
    // usage-month-2025-03.
    return (
      <SummaryValues
        days={[...session.monthUsage.values()]}
        emptyText="本月没有可统计的 Provider usage"
        testId={`usage-month-${month.getFullYear()}-${pad2(month.getMonth() + 1)}`}
      />
    );
  }
  // 'idle' is drawn as loading because changeView sets this view and notifies before it starts the
  // load, so a repaint may fall between the two.
  if (session.allStatus === 'idle' || session.allStatus === 'loading') return <SummaryLoading />;
  if (session.allStatus === 'error')
    return <SummaryError error={session.allError} onRetry={() => void session.loadAllUsage()} />;
  // 'ready' is set only after allUsage has been filled, so the fallback to an empty list is there
  // for the null in its type.
  return (
    <div className="sv-usage-all">
      <SummaryValues
        days={session.allUsage?.days ?? []}
        emptyText="现有历史没有可统计的 Provider usage"
        testId="usage-all"
      />
      <div className="sv-usage-caption">
        <span>现有可统计历史</span>
        {session.allFromCache && <OfflineLabel compact />}
      </div>
    </div>
  );
}
