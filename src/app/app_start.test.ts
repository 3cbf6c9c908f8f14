import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  defaultLongLivedServices,
  defaultStartupLoads,
  loadStartupSettings,
  pendingPollService,
  startLongLivedServices,
  type PendingPollCode,
  startStartupSettings,
} from './app_start';
import { newMessageNotice } from '../features/chat/services/new_message_notice';
import { appNavigator } from '../shared/ui/navigator';
import { HistoryCutoverCoordinator } from '../features/history';
import { setLogSinkForTests } from '../platform/logger';
import { ModuleLoader } from '../shared/state/module_loader';
import type { speechSettingsFeature } from '../features/speech/loader';

type SpeechSettingsCode = typeof speechSettingsFeature extends ModuleLoader<infer T> ? T : never;

/** the speech settings' code, its fetches answered by the test */
function heldSpeechSettings(): {
  loader: ModuleLoader<SpeechSettingsCode>;
  fetches: { resolve: () => void; reject: () => void }[];
  loads: number[];
} {
  const loads: number[] = [];
  const code = {
    TtsConfig: { instance: { load: () => Promise.resolve(void loads.push(1)) } },
  } as unknown as SpeechSettingsCode;
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  const loader = new ModuleLoader<SpeechSettingsCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches, loads };
}

function gate(): { promise: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

describe('loadStartupSettings', () => {
  it('loads the server settings first, then runs the six loads together and waits for all', async () => {
    const events: string[] = [];
    const server = gate();
    const slow = gate();
    const names = ['theme', 'nickname', 'timestamps', 'reasoning', 'token-usage', 'speech'];
    const loads = names.map((name) => ({
      name,
      run: async () => {
        events.push(`start ${name}`);
        if (name === 'nickname') await slow.promise;
        events.push(`end ${name}`);
      },
    }));
    const done = loadStartupSettings({
      loadServerConfig: async () => {
        events.push('server');
        await server.promise;
      },
      loads,
      log: () => undefined,
    });
    await Promise.resolve();
    expect(events).toEqual(['server']);
    server.open();
    await vi.waitFor(() => {
      expect(events.filter((e) => e.startsWith('start'))).toHaveLength(6);
    });
    let finished = false;
    void done.then(() => (finished = true));
    await Promise.resolve();
    expect(finished).toBe(false);
    slow.open();
    await done;
    expect(events.at(-1)).toBe('end nickname');
  });

  it('starts the app with defaults when a load fails, and logs the failure', async () => {
    const log = vi.fn();
    await loadStartupSettings({
      loadServerConfig: () => Promise.reject(new Error('no store')),
      loads: [
        { name: 'theme', run: () => Promise.reject(new Error('broken')) },
        { name: 'speech', run: () => Promise.resolve() },
      ],
      log,
    });
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '[startup] server settings not loaded:',
      '[startup] theme failed:',
    ]);
  });
});

describe('startStartupSettings', () => {
  it('lets the first frame go once the stored parts are in, while the avatar request still waits', async () => {
    const avatars = gate();
    const cached = gate();
    const progress = startStartupSettings({
      loadServerConfig: () => Promise.resolve(),
      loads: [
        { name: 'theme', run: () => Promise.resolve() },
        { name: 'nickname', run: () => avatars.promise, firstFrame: () => cached.promise },
      ],
      log: () => undefined,
    });
    let firstFrame = false;
    let all = false;
    void progress.firstFrame.then(() => (firstFrame = true));
    void progress.all.then(() => (all = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(firstFrame).toBe(false);
    cached.open();
    await vi.waitFor(() => {
      expect(firstFrame).toBe(true);
    });
    expect(all).toBe(false);
    avatars.open();
    await progress.all;
  });

  it('waits for the server settings before any load starts, for the first frame too', async () => {
    const server = gate();
    const run = vi.fn(() => Promise.resolve());
    const progress = startStartupSettings({
      loadServerConfig: () => server.promise,
      loads: [{ name: 'theme', run }],
    });
    await Promise.resolve();
    expect(run).not.toHaveBeenCalled();
    server.open();
    await progress.firstFrame;
    expect(run).toHaveBeenCalledTimes(1);
  });
});

describe('the speech settings at start-up', () => {
  function speechLoad(loader: ModuleLoader<SpeechSettingsCode>) {
    const load = defaultStartupLoads(loader).find((l) => l.name === 'speech');
    if (!load?.firstFrame) throw new Error('no speech load apart from the first frame');
    return { run: load.run, firstFrame: load.firstFrame };
  }

  it('keeps the first frame from waiting for their code, and reads them once it is in', async () => {
    const { loader, fetches, loads } = heldSpeechSettings();
    const { run, firstFrame } = speechLoad(loader);
    const whole = run();
    await firstFrame();
    expect(fetches).toHaveLength(1);
    expect(loads).toEqual([]);
    fetches[0]?.resolve();
    await whole;
    expect(loads).toEqual([1]);
  });

  it('fails the load, to be logged, when the code cannot be fetched; a later run fetches again', async () => {
    const { loader, fetches, loads } = heldSpeechSettings();
    const { run } = speechLoad(loader);
    const log = vi.fn();
    const progress = startStartupSettings({
      loadServerConfig: () => Promise.resolve(),
      loads: [{ name: 'speech', run }],
      log,
    });
    await vi.waitFor(() => {
      expect(fetches).toHaveLength(1);
    });
    fetches[0]?.reject();
    await progress.all;
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['[startup] speech failed:']);
    const again = run();
    await vi.waitFor(() => {
      expect(fetches).toHaveLength(2);
    });
    fetches[1]?.resolve();
    await again;
    expect(loads).toEqual([1]);
  });
});

describe('startLongLivedServices', () => {
  it('starts every service in order without waiting, logging failures', async () => {
    const order: string[] = [];
    const log = vi.fn();
    startLongLivedServices(
      [
        { name: 'a', start: () => void order.push('a') },
        {
          name: 'b',
          start: () => {
            order.push('b');
            return Promise.reject(new Error('later'));
          },
        },
        {
          name: 'c',
          start: () => {
            order.push('c');
            throw new Error('now');
          },
        },
        { name: 'd', start: () => void order.push('d') },
      ],
      log,
    );
    expect(order).toEqual(['a', 'b', 'c', 'd']);
    await Promise.resolve();
    expect(log.mock.calls.map((c: unknown[]) => c[0]).sort()).toEqual([
      '[startup] b failed:',
      '[startup] c failed:',
    ]);
  });
});

describe('startLongLivedServices with code to fetch', () => {
  it('fetches all code at once but starts each service only after the ones before it', async () => {
    const order: string[] = [];
    const slow = gate();
    const fast = gate();
    const done = startLongLivedServices(
      [
        { name: 'a', load: () => slow.promise, start: () => void order.push('a') },
        { name: 'b', start: () => void order.push('b') },
        { name: 'c', load: () => fast.promise, start: () => void order.push('c') },
      ],
      () => undefined,
    );
    fast.open();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // c's code is in, but a's is not: nothing may start out of turn
    expect(order).toEqual([]);
    slow.open();
    await done;
    expect(order).toEqual(['a', 'b', 'c']);
  });

  it('logs a service whose code cannot be fetched and still starts the ones after it', async () => {
    const order: string[] = [];
    const log = vi.fn();
    await startLongLivedServices(
      [
        {
          name: 'a',
          load: () => Promise.reject(new Error('chunk failed')),
          start: () => void order.push('a'),
        },
        { name: 'b', start: () => void order.push('b') },
      ],
      log,
    );
    expect(order).toEqual(['b']);
    expect(log.mock.calls.map((c: unknown[]) => c[0])).toEqual(['[startup] a failed:']);
  });
});

describe('defaultLongLivedServices', () => {
  afterEach(() => {
    newMessageNotice.navigator = null;
  });

  it('starts the services in the start-up order, fetching the code of those outside the first frame', () => {
    const services = defaultLongLivedServices();
    expect(services.map((s) => s.name)).toEqual([
      'history-cutover',
      'tool-registry',
      'navigator-for-notifications',
      'new-message-notifier',
      'notify-panel',
      'chat-runtime',
      'pending-poll',
      'music-player',
    ]);
    expect(services.filter((s) => s.load !== undefined).map((s) => s.name)).toEqual([
      'history-cutover',
      'tool-registry',
      'notify-panel',
      'pending-poll',
      'music-player',
    ]);
  });

  it('starts the history cutover without waiting and only logs its failure', async () => {
    const lines: string[] = [];
    setLogSinkForTests((_level, line) => lines.push(line));
    const failed = Promise.reject(new Error('offline'));
    HistoryCutoverCoordinator.resetForTests({ ensure: () => failed } as unknown as HistoryCutoverCoordinator);
    try {
      const start = defaultLongLivedServices().find((s) => s.name === 'history-cutover');
      await start?.load?.();
      expect(start?.start()).toBeUndefined();
      await failed.catch(() => undefined);
      await Promise.resolve();
      expect(lines.some((l) => l.includes('[history-cutover] skipped: ') && l.includes('offline'))).toBe(
        true,
      );
    } finally {
      HistoryCutoverCoordinator.resetForTests();
      setLogSinkForTests(null);
    }
  });

  it('gives the notifier the root navigator, so a tap returns to the first page', async () => {
    const handOver = defaultLongLivedServices().find((s) => s.name === 'navigator-for-notifications');
    await handOver?.start();
    expect(newMessageNotice.navigator).toBe(appNavigator);
  });
});

describe('pendingPollService', () => {
  /** the poll's code, its fetches answered by the test; `starts` counts the poll's starts */
  function heldPoll(): {
    loader: ModuleLoader<PendingPollCode>;
    fetches: { resolve: () => void; reject: () => void }[];
    starts: number[];
  } {
    const starts: number[] = [];
    const code = { startPendingPoll: () => void starts.push(1) } as unknown as PendingPollCode;
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const loader = new ModuleLoader<PendingPollCode>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
        }),
    );
    return { loader, fetches, starts };
  }

  it('starts the poll once its code is in, in its turn among the services', async () => {
    const { loader, fetches, starts } = heldPoll();
    const order: string[] = [];
    const done = startLongLivedServices(
      [
        { name: 'chat-runtime', start: () => void order.push('chat-runtime') },
        pendingPollService(
          loader,
          () => undefined,
          () => undefined,
        ),
        { name: 'music-player', start: () => void order.push('music-player') },
      ],
      () => undefined,
    );
    await Promise.resolve();
    expect(order).toEqual(['chat-runtime']);
    expect(starts).toEqual([]);
    fetches[0]?.resolve();
    await done;
    expect(starts).toEqual([1]);
    expect(order).toEqual(['chat-runtime', 'music-player']);
    expect(fetches).toHaveLength(1);
  });

  it('keeps no later service waiting when the code fails, and fetches it again until the poll starts once', async () => {
    const { loader, fetches, starts } = heldPoll();
    const retries: (() => void)[] = [];
    const log = vi.fn();
    const order: string[] = [];
    const done = startLongLivedServices(
      [
        pendingPollService(loader, (run) => void retries.push(run), log),
        { name: 'music-player', start: () => void order.push('music-player') },
      ],
      () => undefined,
    );
    fetches[0]?.reject();
    await done;
    expect(order).toEqual(['music-player']);
    expect(starts).toEqual([]);
    expect(retries).toHaveLength(1);
    // the next try fails too: one more is planned, and nothing has started
    retries[0]?.();
    fetches[1]?.reject();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(retries).toHaveLength(2);
    expect(starts).toEqual([]);
    retries[1]?.();
    fetches[2]?.resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(starts).toEqual([1]);
    expect(retries).toHaveLength(2);
    expect(log).toHaveBeenCalledTimes(2);
  });
});
