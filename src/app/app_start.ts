/**
 * Start-up of the user-interface side, in order: the server settings (every later step builds
 * URLs from the stored host), then the six loads together; the root view is shown once their
 * stored parts are in place (never waiting for the server), then the long-lived services are
 * started without waiting for them. Services of features outside the first frame fetch their
 * code first; they still start one after another in their order.
 */
import { ServerConfig } from '../shared/server/server_config';
import { NicknameManager } from '../features/profile';
import { speechSettingsFeature } from '../features/speech/loader';
import { ChatRuntimeController, newMessageNotice } from '../features/chat';
import { musicFeature } from '../features/music/loader';
import { historyFeature } from '../features/history/loader';
import { AppThemeManager } from '../shared/theme/app_theme';
import { ReasoningPref, TimestampPref, TokenUsagePref } from '../shared/settings/display_prefs';
import { appNavigator } from '../shared/ui/navigator';
import { logger } from '../platform/logger';
import { deviceToolsFeature } from '../features/device_tools/loader';
import { testSwitches } from './test_switches';
import { ModuleLoader } from '../shared/state/module_loader';

export interface StartupLoad {
  name: string;
  run: () => Promise<void>;
  /** the part of the load the first frame waits for, called once `run` has begun; the whole load when absent */
  firstFrame?: () => Promise<void>;
}

export function defaultStartupLoads(speechSettings = speechSettingsFeature): StartupLoad[] {
  return [
    { name: 'theme', run: () => AppThemeManager.instance.load() },
    // the profiles' avatar request may take up to 6 s: the first frame waits only for the cached names
    {
      name: 'nickname',
      run: () => NicknameManager.instance.load(),
      firstFrame: () => NicknameManager.instance.whenCachedNamesRead(),
    },
    { name: 'timestamps', run: () => TimestampPref.load() },
    { name: 'reasoning', run: () => ReasoningPref.load() },
    { name: 'token-usage', run: () => TokenUsagePref.load() },
    // nothing the first frame draws reads the speech settings: their code comes after it
    {
      name: 'speech',
      run: async () => (await speechSettings.load()).TtsConfig.instance.load(),
      firstFrame: () => Promise.resolve(),
    },
  ];
}

export interface StartupSteps {
  loadServerConfig: () => Promise<void>;
  loads: StartupLoad[];
  log: (message: string, error: unknown) => void;
}

function defaultSteps(): StartupSteps {
  return {
    loadServerConfig: () => ServerConfig.instance.load(),
    loads: defaultStartupLoads(),
    log: (message, error) => {
      logger.error(message, error);
    },
  };
}

export interface StartupProgress {
  /** the stored settings the first frame needs are in place; no network answer is waited for */
  firstFrame: Promise<void>;
  /** every load has ended, the network ones included */
  all: Promise<void>;
}

/**
 * Starts the loads: the server settings (every later step builds URLs from the stored host), then
 * the six together. A load that fails leaves its defaults in place and is logged, so a broken
 * store never keeps the app from opening.
 */
export function startStartupSettings(steps: Partial<StartupSteps> = {}): StartupProgress {
  const { loadServerConfig, loads, log } = { ...defaultSteps(), ...steps };
  const started = loadServerConfig()
    .catch((error: unknown) => {
      log('[startup] server settings not loaded:', error);
    })
    .then(() => loads.map((load) => ({ load, whole: load.run() })));
  const all = started.then(async (running) => {
    const results = await Promise.allSettled(running.map((r) => r.whole));
    results.forEach((result, i) => {
      if (result.status === 'rejected') log(`[startup] ${loads[i]?.name ?? 'load'} failed:`, result.reason);
    });
  });
  const firstFrame = started.then(async (running) => {
    await Promise.allSettled(running.map((r) => (r.load.firstFrame ? r.load.firstFrame() : r.whole)));
  });
  return { firstFrame, all };
}

/** every load, waited for to the end */
export async function loadStartupSettings(steps: Partial<StartupSteps> = {}): Promise<void> {
  await startStartupSettings(steps).all;
}

export interface LongLivedService {
  name: string;
  /** the feature code the service needs, fetched before it starts */
  load?: () => Promise<unknown>;
  start: () => void | Promise<void>;
}

/** a service of a feature outside the first frame: its code is fetched, then `start` gets it */
function lazyService<T>(
  name: string,
  load: () => Promise<T>,
  start: (feature: T) => void | Promise<void>,
): LongLivedService {
  let feature: T | undefined;
  return {
    name,
    load: async () => {
      feature = await load();
    },
    start: () => start(feature as T),
  };
}

export function defaultLongLivedServices(): LongLivedService[] {
  return [
    // the old local archive folders move to the server once; browsing never waits for it here
    lazyService(
      'history-cutover',
      () => historyFeature.load(),
      (history) => {
        history.HistoryCutoverCoordinator.instance.ensure().catch((error: unknown) => {
          logger.debug('[history-cutover] skipped: ', error);
        });
      },
    ),
    // the toolbox's catalogue from the server, once; the built-in one stays on any failure
    lazyService(
      'tool-registry',
      () => deviceToolsFeature.load(),
      (tools) => tools.ToolRegistry.load(),
    ),
    {
      name: 'navigator-for-notifications',
      // a tap on a new-message notification returns to the first page
      start: () => {
        newMessageNotice.navigator = appNavigator;
      },
    },
    // its code is fetched here; a message that ends meanwhile waits for it
    { name: 'new-message-notifier', start: () => newMessageNotice.init() },
    // the status card and the background task; not waited for
    lazyService(
      'notify-panel',
      () => deviceToolsFeature.load(),
      (tools) =>
        testSwitches().noStatusService === true
          ? undefined
          : tools.NotifyPanel.start(testSwitches().statusTickMs),
    ),
    // observes the app lifecycle and resumes a reply left unfinished by the last run
    { name: 'chat-runtime', start: () => ChatRuntimeController.instance.start() },
    // the server's queue, now and every 8 s, also while the page is in the background
    pendingPollService(),
    // the server's current song, then the 8 s address check
    lazyService(
      'music-player',
      () => musicFeature.load(),
      (music) => music.MusicPlayer.instance.start(),
    ),
  ];
}

export type PendingPollCode = typeof import('./pending_poll');

/** the pending poll and its handlers, whose code comes behind the first frame */
export const pendingPollFeature = new ModuleLoader<PendingPollCode>(() => import('./pending_poll'));

// the poll's own rhythm: a poll whose code could not be fetched tries again as a failed poll would
const PENDING_POLL_RETRY_MS = 8_000;

/**
 * The pending poll in its turn. Its code is fetched with the others'; a failed fetch keeps no
 * later service waiting and is tried again every 8 s until the poll has started, once.
 */
export function pendingPollService(
  loader: ModuleLoader<PendingPollCode> = pendingPollFeature,
  retryLater: (run: () => void) => void = (run) => {
    setTimeout(run, PENDING_POLL_RETRY_MS);
  },
  log: (message: string, error: unknown) => void = (message, error) => {
    logger.error(message, error);
  },
): LongLivedService {
  let code: PendingPollCode | null = null;
  const startWith = (fetched: PendingPollCode): void => {
    fetched.startPendingPoll()?.catch((error: unknown) => {
      log('[startup] pending-poll failed:', error);
    });
  };
  const retry = (): void => {
    retryLater(() => {
      loader.load().then(startWith, (error: unknown) => {
        log('[startup] pending-poll code not fetched, trying again:', error);
        retry();
      });
    });
  };
  return {
    name: 'pending-poll',
    load: async () => {
      try {
        code = await loader.load();
      } catch (error) {
        log('[startup] pending-poll code not fetched, trying again:', error);
      }
    },
    start: () => {
      if (code === null) retry();
      else startWith(code);
    },
  };
}

/**
 * Starts each service in order without waiting for it; the code of every service is fetched at
 * once, and a service starts when its code and every earlier service have. A failure (of the
 * fetch or the start) is logged and the others still start. Resolves once all have started.
 */
export async function startLongLivedServices(
  services: LongLivedService[] = defaultLongLivedServices(),
  log: (message: string, error: unknown) => void = (message, error) => {
    logger.error(message, error);
  },
): Promise<void> {
  const loads = services.map((service) => {
    const load = service.load?.();
    // a failure is met in turn below; until then it must not count as unhandled
    load?.catch(() => undefined);
    return load;
  });
  for (const [i, service] of services.entries()) {
    const load = loads[i];
    if (load !== undefined) {
      try {
        await load;
      } catch (error) {
        log(`[startup] ${service.name} failed:`, error);
        continue;
      }
    }
    try {
      const started = service.start();
      if (started instanceof Promise) {
        started.catch((error: unknown) => {
          log(`[startup] ${service.name} failed:`, error);
        });
      }
    } catch (error) {
      log(`[startup] ${service.name} failed:`, error);
    }
  }
}
