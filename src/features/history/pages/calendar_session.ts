/**
 * The state of the calendar page: the displayed month with its message days and token usage, the
 * selection, the 30-day usage and the whole history's usage. The month loads are numbered, so
 * after quick month changes only the last month's answers land.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { nowMillis } from '../../../shared/values/clock';
import type { HistoryTokenUsageDay, HistoryTokenUsageSnapshot } from '../rules/history_records';
import {
  addMonths,
  dateKey,
  dateOnly,
  monthBounds,
  parseDateKey,
  recentUsageRange,
  usageByDate,
} from '../rules/calendar_display';
import { loadAllHistoryUsage } from '../services/history_usage_walk';
import type { RuntimeHistoryRepository } from '../services/runtime_history_repository';

/**
 * 'idle' means not asked for yet. Of the four loads only the whole-history one starts there; the
 * others begin as 'loading', so the first paint shows spinners before start has run.
 */
export type LoadStatus = 'idle' | 'loading' | 'ready' | 'error';
export type UsageView = 'daily' | 'monthly' | 'all';

/**
 * Names just the calls the calendar and the day page it opens make, so a test can supply an object
 * with these four members.
 */
export type CalendarRepository = Pick<
  RuntimeHistoryRepository,
  'calendar' | 'tokenUsage' | 'conversations' | 'completeDayMessages'
>;

/** the present local time, read afresh at every use */
export function anchor(): Date {
  return new Date(nowMillis());
}

/** the device's present offset from UTC in whole minutes, east positive */
export function offsetMinutes(): number {
  // getTimezoneOffset counts west as positive, so its sign is turned: at UTC+8 it returns -480 and
  // this gives 480.
  return Math.trunc(-anchor().getTimezoneOffset());
}

/**
 * The repository takes its bounds in microseconds while Date counts milliseconds: 1,000 ms becomes
 * 1,000,000. Present-day values stay well below the largest exact integer of a number.
 */
function micros(date: Date): number {
  return date.getTime() * 1000;
}

/**
 * Each load follows one pattern: reset its own fields to 'loading' and notify, await the
 * repository, then store the result or the error and notify again. The four loads keep separate
 * status, error and cache fields, so one can fail or be retried without disturbing the others.
 * Methods do not throw on a failed request; the error is kept for the view to show.
 */
export class CalendarSession extends ChangeNotifier {
  month: Date;
  selectedDay: Date | null;
  calendarStatus: LoadStatus = 'loading';
  monthUsageStatus: LoadStatus = 'loading';
  recentStatus: LoadStatus = 'loading';
  allStatus: LoadStatus = 'idle';
  view: UsageView = 'daily';
  messageDays: ReadonlySet<string> = new Set();
  monthUsage: ReadonlyMap<string, HistoryTokenUsageDay> = new Map();
  recentUsage: ReadonlyMap<string, HistoryTokenUsageDay> = new Map();
  allUsage: HistoryTokenUsageSnapshot | null = null;
  calendarFromCache = false;
  monthUsageFromCache = false;
  recentFromCache = false;
  allFromCache = false;
  calendarError: unknown = null;
  monthUsageError: unknown = null;
  recentError: unknown = null;
  allError: unknown = null;
  /**
   * Answers that arrive while this is false are discarded without a notification.
   */
  shown = true;
  /**
   * The two month loads count separately, so retrying the usage does not invalidate a calendar
   * request still under way.
   */
  private calendarGeneration = 0;
  private monthUsageGeneration = 0;

  constructor(private readonly repository: CalendarRepository) {
    super();
    const now = anchor();
    // Always the 1st here, which every month has; a 31st carried into a shorter month would roll
    // over into the next.
    this.month = new Date(now.getFullYear(), now.getMonth(), 1);
    this.selectedDay = dateOnly(now);
  }

  start(): void {
    void this.loadCalendar();
    void this.loadMonthUsage();
    void this.loadRecentUsage();
  }

  /**
   * Requests under way are not cancelled; their answers are ignored when they arrive.
   */
  close(): void {
    this.shown = false;
  }

  containsAnchor(): boolean {
    const now = anchor();
    return this.month.getFullYear() === now.getFullYear() && this.month.getMonth() === now.getMonth();
  }

  async loadCalendar(): Promise<void> {
    // Taken before the await and compared after it. If load 1 is still waiting when a month change
    // starts load 2, the answer to load 1 finds 1 !== 2 and returns without touching the new
    // month's state.
    const generation = ++this.calendarGeneration;
    const { start, end } = monthBounds(this.month);
    this.calendarStatus = 'loading';
    this.messageDays = new Set();
    this.calendarFromCache = false;
    this.calendarError = null;
    this.notifyListeners();
    try {
      const snapshot = await this.repository.calendar(micros(start), micros(end), offsetMinutes());
      if (!this.shown || generation !== this.calendarGeneration) return;
      const days = new Set<string>();
      // A day listed with a count of 0 is left out, so it gets neither the dot nor the automatic
      // selection.
      for (const day of snapshot.days) if (day.messageCount > 0) days.add(day.date);
      this.messageDays = days;
      this.calendarFromCache = snapshot.fromCache;
      this.calendarStatus = 'ready';
      // Picks a day only for a month other than the present one, and only if none is selected: a
      // day tapped while the request was running is kept.
      if (!this.containsAnchor() && this.selectedDay === null && days.size > 0) {
        let latest = '';
        // Comparing as text finds the latest date because zero-padded year-month-day keys sort in
        // date order: '2025-03-12' is greater than '2025-03-07'.
        for (const key of days) if (key > latest) latest = key;
        this.selectedDay = parseDateKey(latest);
      }
      this.notifyListeners();
    } catch (e) {
      // An outdated failure is dropped as well, or it would replace the newer month's grid with an
      // error.
      if (!this.shown || generation !== this.calendarGeneration) return;
      this.calendarError = e;
      this.calendarStatus = 'error';
      this.notifyListeners();
    }
  }

  async loadMonthUsage(): Promise<void> {
    const generation = ++this.monthUsageGeneration;
    const { start, end } = monthBounds(this.month);
    this.monthUsageStatus = 'loading';
    this.monthUsage = new Map();
    this.monthUsageFromCache = false;
    this.monthUsageError = null;
    this.notifyListeners();
    try {
      const snapshot = await this.repository.tokenUsage(micros(start), micros(end), offsetMinutes());
      if (!this.shown || generation !== this.monthUsageGeneration) return;
      this.monthUsage = usageByDate(snapshot.days);
      this.monthUsageFromCache = snapshot.fromCache;
      this.monthUsageStatus = 'ready';
      this.notifyListeners();
    } catch (e) {
      if (!this.shown || generation !== this.monthUsageGeneration) return;
      this.monthUsageError = e;
      this.monthUsageStatus = 'error';
      this.notifyListeners();
    }
  }

  async loadRecentUsage(): Promise<void> {
    // The range hangs on today and not on the displayed month, which is why changeMonth does not
    // repeat this load.
    const { start, end } = recentUsageRange(anchor());
    this.recentStatus = 'loading';
    this.recentUsage = new Map();
    this.recentFromCache = false;
    this.recentError = null;
    this.notifyListeners();
    try {
      const snapshot = await this.repository.tokenUsage(micros(start), micros(end), offsetMinutes());
      if (!this.shown) return;
      this.recentUsage = usageByDate(snapshot.days);
      this.recentFromCache = snapshot.fromCache;
      this.recentStatus = 'ready';
      this.notifyListeners();
    } catch (e) {
      if (!this.shown) return;
      this.recentError = e;
      this.recentStatus = 'error';
      this.notifyListeners();
    }
  }

  async loadAllUsage(): Promise<void> {
    this.allStatus = 'loading';
    this.allUsage = null;
    this.allFromCache = false;
    this.allError = null;
    this.notifyListeners();
    try {
      // The offset and the clock are passed as functions, not values, so the walk can read them
      // afresh when it needs them.
      const snapshot = await loadAllHistoryUsage(this.repository, offsetMinutes, anchor);
      if (!this.shown) return;
      this.allUsage = snapshot;
      this.allFromCache = snapshot.fromCache;
      this.allStatus = 'ready';
      this.notifyListeners();
    } catch (e) {
      if (!this.shown) return;
      this.allError = e;
      this.allStatus = 'error';
      this.notifyListeners();
    }
  }

  changeMonth(delta: number): void {
    // The month must change first, since containsAnchor and both loads read it. Returning to the
    // present month selects today; any other month starts with no selection until loadCalendar
    // picks its latest day with messages.
    this.month = addMonths(this.month, delta);
    this.selectedDay = this.containsAnchor() ? dateOnly(anchor()) : null;
    this.notifyListeners();
    void this.loadCalendar();
    void this.loadMonthUsage();
  }

  /** selects the day; the page then pushes the day page */
  selectDay(date: Date): void {
    this.selectedDay = date;
    this.notifyListeners();
  }

  changeView(view: UsageView): void {
    this.view = view;
    this.notifyListeners();
    // The whole history is fetched only when its view is first opened. loadAllUsage sets 'loading'
    // before its first await, so a second tap does not start it again; after an error the view's
    // retry button does.
    if (view === 'all' && this.allStatus === 'idle') void this.loadAllUsage();
  }

  selectedKey(): string | null {
    return this.selectedDay === null ? null : dateKey(this.selectedDay);
  }
}
