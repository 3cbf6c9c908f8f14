/**
 * What the dashboard shows and when it reads the server again: the last good "system" block,
 * the errors, the loading flag and the 30 s timer. Only the newest reading is applied.
 */
import { isJsonMap, textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { readSystemStatus, type SystemStatusReading } from '../api/server_status';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { textForm } from '../../../shared/values/text_form';
import { codePointLength, codePointSlice } from '../../../shared/values/unicode_text';

export const DASHBOARD_PERIOD_MS = 30_000;

export class DashboardState extends ChangeNotifier {
  /** the last good "system" object */
  data: JsonMap | null = null;
  /** shown instead of the data while there is none */
  blockingError: string | null = null;
  /** shown above the old data after a later reading failed */
  refreshError: string | null = null;
  /** from the start until the first reading, and during every visible one */
  loading = true;
  private counter = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private open = false;

  constructor(
    private readonly read: () => Promise<SystemStatusReading> = readSystemStatus,
    private readonly periodMs: number = DASHBOARD_PERIOD_MS,
  ) {
    super();
  }

  /** the page exists: read now and every period, also while another page covers it */
  start(): void {
    if (this.open) return;
    this.open = true;
    void this.refresh(false);
    this.timer = setInterval(() => {
      void this.refresh(true);
    }, this.periodMs);
  }

  /** the page is gone: no more readings, and replies still on their way are dropped */
  stop(): void {
    this.open = false;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** one reading; `silent` for the periodic one, which waits while a visible one runs */
  async refresh(silent = false): Promise<void> {
    if (silent && this.loading) return;
    this.counter += 1;
    const reading = this.counter;
    if (!silent) {
      this.loading = true;
      if (this.data === null) this.blockingError = null;
      this.notifyListeners();
    }
    const result = await this.read();
    if (!this.open || reading !== this.counter) return;
    this.loading = false;
    if ('system' in result) {
      this.data = result.system;
      this.blockingError = null;
      this.refreshError = null;
    } else if (this.data !== null) {
      this.blockingError = null;
      this.refreshError = result.error === '' ? '刷新失败' : result.error;
    } else {
      this.blockingError = result.error === '' ? '刷新失败' : result.error;
      this.refreshError = null;
    }
    this.notifyListeners();
  }
}

/** a figure as it came, "-" when absent */
export function figureText(value: unknown): string {
  return value === undefined || value === null ? '-' : textForm(value);
}

/** the time of day of the reading: characters 11 to 18 of a longer ISO text, else all of it */
export function readingTime(ts: unknown): string {
  if (ts === undefined || ts === null) return '';
  const text = textForm(ts);
  return codePointLength(text) > 18 ? codePointSlice(text, 11, 19) : text;
}

/** the bar's share: "percent" within 0 to 100 as a fraction; 0 when it is no number */
export function percentFraction(percent: unknown): number {
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent)) / 100;
}

/** a member that should be an object; anything else counts as an empty one */
export function section(system: JsonMap, key: string): JsonMap {
  const value = system[key];
  return isJsonMap(value) ? value : {};
}

export interface PortRow {
  name: string;
  alive: boolean;
}

export function portRows(system: JsonMap): PortRow[] {
  const ports = system.ports;
  if (!Array.isArray(ports)) return [];
  return (ports as unknown[]).filter(isJsonMap).map((port) => ({
    name: textOrEmpty(port.name),
    alive: port.alive === true,
  }));
}
