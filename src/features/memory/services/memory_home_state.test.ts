import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ServerConfig } from '../../../shared/server/server_config';
import { setClockForTests } from '../../../shared/values/clock';
import { MemoryHomeState } from './memory_home_state';

const HOST = '127.0.3.2';

describe('MemoryHomeState loading', async () => {
  const server = await startStandInServer(HOST, { ports: [8820] });
  // Microseconds: 300 s is 300_000_000. Tests only move it forward and do not set it back.
  let now = Date.UTC(2026, 5, 1) * 1000;
  beforeAll(() => {
    ServerConfig.instance.host = HOST;
  });
  afterAll(() => {
    ServerConfig.resetForTests();
  });
  beforeEach(() => {
    setPlatformForTests({ files: new MemoryFiles() });
    setClockForTests(() => now);
  });
  afterEach(() => {
    setClockForTests(null);
    resetPlatformForTests();
  });
  const knobs = (body: Record<string, unknown>): Promise<Response> =>
    fetch(`http://${HOST}:8820/__mock/memory`, { method: 'POST', body: JSON.stringify(body) });
  // Posts to the control path do not count here, or the 14 expected below would be 15.
  const requestCount = (): number => server.log.filter((e) => e.port === 8820).length;

  async function warmOpen(): Promise<void> {
    await new MemoryHomeState().load();
    server.log.length = 0;
  }

  it('shows a warm cache and asks nothing while every entry is younger than 300 s', async () => {
    await warmOpen();
    // An age of exactly 300 s still counts as unexpired; the next test's 301 s does not.
    now += 300_000_000;
    const state = new MemoryHomeState();
    await state.load();
    expect(requestCount()).toBe(0);
    expect(state.cardList.length).toBeGreaterThan(0);
    expect(state.errorText).toBeNull();
  });

  it('fetches all seven again once one entry is older than 300 s', async () => {
    await warmOpen();
    now += 301_000_000;
    await new MemoryHomeState().load();
    expect(requestCount()).toBe(7);
  });

  it('keeps cached content without an error when the server is gone', async () => {
    await warmOpen();
    now += 400_000_000;
    await knobs({ down: true });
    const state = new MemoryHomeState();
    await state.load();
    expect(state.errorText).toBeNull();
    expect(state.dayMap.size).toBeGreaterThan(0);
  });

  it('tries once more, then shows the error, when nothing is cached and the server is gone', async () => {
    await knobs({ down: true });
    const state = new MemoryHomeState();
    await state.load();
    // Two rounds of seven reads, 300 ms apart, because stats, cards and days all came back null.
    expect(requestCount()).toBe(14);
    expect(state.loading).toBe(false);
    expect(state.errorText).toBe('记忆库连不上');
    await knobs({ down: false });
    await state.load(true);
    expect(state.errorText).toBeNull();
  });

  it('counts a card list of the wrong JSON types as none and still leaves the loading view', async () => {
    // The list is refused as a whole, so the first entry is not kept either. Null cards cause the
    // second round, and the still empty cardList then sets the error although the stats arrived.
    await knobs({
      cards: [
        { id: 1, title: '好的' },
        { id: 2, importance: '9' },
      ],
    });
    const state = new MemoryHomeState();
    await state.load();
    expect(state.loading).toBe(false);
    expect(state.stats).not.toBeNull();
    expect(state.cardList).toEqual([]);
    expect(state.errorText).toBe('记忆库连不上');
  });
});
