/*
 * Drives the dashboard's state object without a page and checks the functions that turn raw
 * figures into text, bar shares and rows. Each call of the scripted reader adds an entry to
 * `pending`, so the list's length counts the readings and index 0 answers the first one. Resolving
 * an entry changes the state only after microtasks have run, which is why the clock is advanced by
 * 0 ms before most checks. The fake clock has to be installed before `start()` sets the interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SystemStatusReading } from '../api/server_status';
import { DashboardState, figureText, percentFraction, portRows, readingTime } from './dashboard_page_state';

interface Pending {
  resolve: (reading: SystemStatusReading) => void;
}

/** a status reader whose readings the test answers one by one */
function scriptedReader(): { read: () => Promise<SystemStatusReading>; pending: Pending[] } {
  const pending: Pending[] = [];
  return {
    pending,
    // The executor of a promise runs at once, so the entry is in `pending` by the time `read`
    // returns.
    read: () =>
      new Promise<SystemStatusReading>((resolve) => {
        pending.push({ resolve });
      }),
  };
}

/**
 * The two readings differ in every value, so a check can tell which one was applied.
 */
const GOOD = { system: { ts: '2026-12-21T09:21:20.123456', memory: { used_mb: 1 } } };
const LATER = { system: { ts: '2026-12-21T09:21:50.000', memory: { used_mb: 2 } } };

describe('DashboardState', () => {
  let reader: ReturnType<typeof scriptedReader>;
  let state: DashboardState;
  beforeEach(() => {
    vi.useFakeTimers();
    reader = scriptedReader();
    state = new DashboardState(reader.read);
  });
  afterEach(() => {
    // Clears the interval before the real clock returns. Stopping twice does no harm, so tests may
    // stop the state themselves.
    state.stop();
    vi.useRealTimers();
  });

  it('reads at once, then every 30 s for as long as it runs', async () => {
    state.start();
    // No waiting is needed here, because `refresh` calls the reader before its first await has
    // suspended it.
    expect(reader.pending).toHaveLength(1);
    reader.pending[0]?.resolve(GOOD);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.loading).toBe(false);
    // `toBe` compares identity: the state holds the very object from the reading, not a copy.
    expect(state.data).toBe(GOOD.system);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reader.pending).toHaveLength(2);
    reader.pending[1]?.resolve(LATER);
    // The second reply is applied first, then the interval fires at 60 s and makes the third
    // reading.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reader.pending).toHaveLength(3);
    state.stop();
    await vi.advanceTimersByTimeAsync(90_000);
    expect(reader.pending).toHaveLength(3);
  });

  it('skips the periodic reading while a visible one runs', async () => {
    state.start();
    // The first reading is unanswered and `loading` is still true, so the silent call returns
    // before it raises the counter. Raising it would make the first reply look outdated and drop
    // it.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(reader.pending).toHaveLength(1);
  });

  it('shows a failure as the blocking error while there is no data, and clears it on retry', async () => {
    state.start();
    reader.pending[0]?.resolve({ error: '状态接口异常（503）' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({
      data: null,
      blockingError: '状态接口异常（503）',
      refreshError: null,
      loading: false,
    });
    // The flags are set in the part of `refresh` that runs during the call, so they can be checked
    // without advancing the clock.
    void state.refresh();
    expect(state).toMatchObject({ blockingError: null, loading: true });
  });

  it('keeps the old data with the refresh error when a later reading fails, and clears it on success', async () => {
    state.start();
    reader.pending[0]?.resolve(GOOD);
    // Pending microtasks run before the clock moves, so GOOD is applied and `loading` is false
    // when the interval fires at 30 s. Otherwise the periodic reading would be skipped and
    // `pending[1]` would not exist.
    await vi.advanceTimersByTimeAsync(30_000);
    reader.pending[1]?.resolve({ error: '连不上服务器：等待超时' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({
      data: GOOD.system,
      blockingError: null,
      refreshError: '连不上服务器：等待超时',
    });
    void state.refresh();
    reader.pending[2]?.resolve(LATER);
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ data: LATER.system, refreshError: null });
  });

  // The same failure lands in a different field depending on `data`: the blocking error without
  // any, the refresh error over an earlier reading.
  it.each([
    ['with no data', false, { blockingError: '刷新失败' }],
    ['over old data', true, { refreshError: '刷新失败' }],
  ])('says "刷新失败" for a failure without text %s', async (_case, withData, expected) => {
    state.start();
    if (withData) {
      reader.pending[0]?.resolve(GOOD);
      await vi.advanceTimersByTimeAsync(0);
      void state.refresh();
    }
    // The last entry is the first reading in one case and the second in the other.
    reader.pending.at(-1)?.resolve({ error: '' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject(expected);
  });

  it('applies only the newest reading when a pull starts during a periodic one', async () => {
    state.start();
    reader.pending[0]?.resolve(GOOD);
    await vi.advanceTimersByTimeAsync(30_000);
    // The counter is 1 after the start, 2 for this periodic reading and 3 for the pull. The pull's
    // reply matches 3 and is applied; this one arrives later, still carries 2 and returns before
    // it touches a field.
    const periodic = reader.pending[1];
    void state.refresh();
    reader.pending[2]?.resolve(LATER);
    await vi.advanceTimersByTimeAsync(0);
    periodic?.resolve({ error: '状态接口异常（500）' });
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toMatchObject({ data: LATER.system, refreshError: null, loading: false });
  });

  it('drops a reply that arrives after the page closed', async () => {
    state.start();
    // Added after `start()`, which has already notified once for the beginning of the reading; a
    // call counted here could only come from the late reply.
    const listener = vi.fn();
    state.addListener(listener);
    state.stop();
    reader.pending[0]?.resolve(GOOD);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.data).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });
});

describe('dashboard figures', () => {
  // Text of more than 18 code points is cut from index 11 up to 19, which in "2026-12-21T09:21:20"
  // (19 long) leaves "09:21:20". "2026-12-21 09:21" has 16 and is shown whole. A number becomes
  // text first.
  it.each([
    ['2026-12-21T09:21:20.123456', '09:21:20'],
    ['2026-12-21T09:21:20', '09:21:20'],
    ['2026-12-21 09:21', '2026-12-21 09:21'],
    ['09:21:20', '09:21:20'],
    [1734772880, '1734772880'],
    [undefined, ''],
    [null, ''],
  ])('shows the reading time of %j as %j', (ts, time) => {
    expect(readingTime(ts)).toBe(time);
  });

  // 39.9 / 100 gives 0.399, while 130 and -5 are first limited to 100 and 0. The text "50" is not
  // converted and counts as no number.
  it.each([
    [39.9, 0.399],
    [130, 1],
    [-5, 0],
    ['50', 0],
    [undefined, 0],
    [Number.NaN, 0],
  ])('fills the bar for a percent of %j to %j', (percent, fraction) => {
    expect(percentFraction(percent)).toBeCloseTo(fraction, 10);
  });

  it.each([
    [3120, '3120'],
    [41.2, '41.2'],
    ['8', '8'],
    [undefined, '-'],
    [null, '-'],
  ])('shows the figure %j as %j', (value, text) => {
    expect(figureText(value)).toBe(text);
  });

  // Four entries give three rows: the plain text "x" is filtered out, and the order of the others
  // is kept. The text "true" is not the boolean, so that port counts as offline.
  it('lists the object ports only, a missing name as empty and only true as alive', () => {
    expect(
      portRows({ ports: [{ name: 'runtime', alive: true }, 'x', { alive: 'true' }, { name: 'memory' }] }),
    ).toEqual([
      { name: 'runtime', alive: true },
      { name: '', alive: false },
      { name: 'memory', alive: false },
    ]);
    expect(portRows({ ports: 'none' })).toEqual([]);
  });
});
