/**
 * The state of the machine the server runs on: memory, disk, processor and the server's
 * services. Read on opening, every 30 s while the page exists and on demand; a failed reading
 * keeps the last good one on screen.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { RefreshablePage } from '../../../shared/ui/refreshable_page';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { LinearProgress, ProgressSpinner } from '../../../shared/ui/setting_controls';
import {
  DashboardState,
  figureText,
  percentFraction,
  portRows,
  readingTime,
  section,
} from './dashboard_page_state';
import './dashboard_page.css';

/**
 * The texts arrive finished, units included. `percent` stays as it came in the reading, because
 * `percentFraction` checks its type and range when the bar is drawn.
 */
interface MetricProps {
  icon: string;
  title: string;
  main: string;
  side: string;
  percent: unknown;
  detail: string;
}

function CardHeader({ icon, title }: { icon: string; title: string }): ReactNode {
  return (
    <div className="sv-dashboard-card-header">
      <Icon name={icon} size={18} color="var(--sv-sub-text)" />
      <span>{title}</span>
    </div>
  );
}

/**
 * `title` is used three times: as the heading, as the accessible name of the section and as the
 * label of the bar. The text and the bar are independent, so a processor percent of 130 reads
 * "130%" beside a full bar.
 */
function MetricCard({ icon, title, main, side, percent, detail }: MetricProps): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <section className="sv-dashboard-card" aria-label={title}>
        <CardHeader icon={icon} title={title} />
        <div className="sv-dashboard-metric">
          <span className="sv-dashboard-metric-main">{main}</span>
          <span className="sv-dashboard-metric-side">{side}</span>
        </div>
        <LinearProgress value={percentFraction(percent)} label={title} />
        <span className="sv-dashboard-metric-detail">{detail}</span>
      </section>
    </SettingCard>
  );
}

/**
 * Shows the rows in the order of the reading. When `ports` is no array, `portRows` returns an
 * empty list and the card keeps only its header.
 */
function ServicesCard({ system }: { system: JsonMap }): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <section className="sv-dashboard-card" aria-label="服务状态">
        <CardHeader icon="server" title="服务状态" />
        {portRows(system).map((port, index) => {
          // One colour for both the dot and the word. The rows are keyed by position, because
          // nothing makes the names unique.
          const color = port.alive ? 'var(--sv-success)' : 'var(--sv-danger)';
          return (
            <div key={index} className="sv-dashboard-port">
              <span className="sv-dashboard-port-dot" style={{ background: color }} />
              <span className="sv-dashboard-port-name">{port.name}</span>
              <span style={{ color }}>{port.alive ? '正常' : '离线'}</span>
            </div>
          );
        })}
      </section>
    </SettingCard>
  );
}

/**
 * `system` is passed separately from `state` so that its type excludes null; the page renders this
 * list only when there is data.
 */
function StatusList({ state, system }: { state: DashboardState; system: JsonMap }): ReactNode {
  const time = readingTime(system.ts);
  // Loading is tested first, so a visible refresh after a failure says "刷新中…". The colour and the
  // error text below keep following `refreshError`, which changes only when a reading ends. A
  // periodic reading does not set `loading` and leaves this line alone until its result is in.
  const line = state.loading
    ? '刷新中…'
    : state.refreshError !== null
      ? `刷新失败，显示旧数据 · 更新于 ${time}`
      : `更新于 ${time}`;
  // A missing block becomes an empty object, so its figures show "-" and its bar stays at 0 while
  // the other cards are unaffected.
  const memory = section(system, 'memory');
  const disk = section(system, 'disk');
  const cpu = section(system, 'cpu');
  return (
    <>
      <div className="sv-dashboard-status">
        <p
          className="sv-dashboard-status-line"
          style={{ color: state.refreshError !== null ? 'var(--sv-error)' : 'var(--sv-sub-text)' }}
        >
          {line}
        </p>
        {state.refreshError !== null && <p className="sv-dashboard-status-error">{state.refreshError}</p>}
      </div>
      <MetricCard
        icon="memory-stick"
        title="内存"
        main={`${figureText(memory.used_mb)} MB`}
        side={`共 ${figureText(memory.total_mb)} MB`}
        percent={memory.percent}
        detail={`可用 ${figureText(memory.avail_mb)} MB`}
      />
      <MetricCard
        icon="hard-drive"
        title="磁盘"
        main={`${figureText(disk.used_gb)} GB`}
        side={`共 ${figureText(disk.total_gb)} GB`}
        percent={disk.percent}
        detail={`可用 ${figureText(disk.free_gb)} GB`}
      />
      <MetricCard
        icon="cpu"
        title="CPU"
        main={`${figureText(cpu.percent)}%`}
        side={`${figureText(cpu.cores)} 核`}
        percent={cpu.percent}
        detail={`负载 ${figureText(cpu.load1)} / ${figureText(cpu.load5)} / ${figureText(cpu.load15)}`}
      />
      <ServicesCard system={system} />
    </>
  );
}

/**
 * Connects one `DashboardState` to the screen: the effect starts and stops it, its notifications
 * cause the renders, and its fields decide which body is shown.
 */
export function DashboardPage({ state: given }: { state?: DashboardState } = {}): ReactNode {
  // The initializer runs only on mounting, so a different `state` prop in a later render is
  // ignored. Building the state in the render body would start each render with no data.
  const [state] = useState(() => given ?? new DashboardState());
  // The state changes its own fields in place, which React cannot notice; this subscription is
  // what brings the new values to the screen.
  useListenable(state);
  useEffect(() => {
    // React's StrictMode runs an effect, its cleanup and the effect again in development. The
    // second `start()` then reads anew, and the raised counter drops the reply to the first
    // reading.
    state.start();
    return () => {
      state.stop();
    };
  }, [state]);
  // Passing false makes this a visible reading: `loading` turns true during the call. The promise
  // settles when the reading has ended, whether its result was applied or dropped.
  const refresh = (): Promise<void> => state.refresh(false);

  let body: ReactNode;
  // Data takes precedence over loading, so a refresh leaves the cards in place and the spinner
  // appears only while there is nothing to show. A retry from the error view comes back to this
  // branch, because `refresh` sets `loading` while `data` is still null.
  if (state.data === null && state.loading) {
    body = (
      <main className="sv-page-body sv-refresh-centre">
        <ProgressSpinner />
      </main>
    );
  } else if (state.data === null) {
    // Reached once a reading has ended without any data so far; `refresh` has then set
    // `blockingError`. The fallback text covers the null that the field's type allows.
    body = (
      <main className="sv-page-body sv-refresh-centre">
        <div className="sv-refresh-error" role="alert">
          <Icon name="circle-alert" size={40} color="var(--sv-sub-text)" />
          <p>{state.blockingError ?? '刷新失败'}</p>
          <button
            type="button"
            className="sv-filled-button"
            onClick={() => {
              // The promise is not awaited, since the outcome reaches the page through the state's
              // notification.
              void refresh();
            }}
          >
            <Icon name="refresh-cw" size={18} />
            重试
          </button>
        </div>
      </main>
    );
  } else {
    body = (
      <PullToRefresh className="sv-page-body" onRefresh={refresh}>
        <StatusList state={state} system={state.data} />
      </PullToRefresh>
    );
  }

  // `busy` follows `loading`, which a periodic reading leaves false, so the user can still ask for
  // a reading during one; the newer one then wins.
  return (
    <RefreshablePage title="服务器状态" busy={state.loading} onRefresh={refresh}>
      {body}
    </RefreshablePage>
  );
}
