/**
 * The new-message notifier as start-up and the runtime reach it. It acts only once the app is in
 * the background, so its code comes behind the first frame: start-up's `init` fetches it, and a
 * message that ends before it is in waits for it and is then notified once, and a move to the
 * background meanwhile still counts. A failed fetch is logged; the next message fetches again and
 * finishes the start first.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';
import { logger } from '../../../platform/logger';
import { getLifecycle } from '../../../platform/platform';
import { ModuleLoader } from '../../../shared/state/module_loader';
import type { NewMessageNotifier, RootNavigatorHandle } from './new_message_notifier';
import { runtimeLaterFeature } from './chat_runtime_commands';

export type NewMessageNotifierCode = Pick<typeof import('./new_message_notifier'), 'NewMessageNotifier'>;

/** the notifier comes with the rest of the runtime's later code */
export const newMessageNotifierFeature: ModuleLoader<NewMessageNotifierCode> = runtimeLaterFeature;

export class NewMessageNotice {
  /** the root navigator, which a notification tap returns to its first page */
  navigator: RootNavigatorHandle | null = null;
  private wanted = false;
  private starting: Promise<NewMessageNotifier> | null = null;
  /** the lifecycle's last change while the notifier's code was not yet in, for it to take over */
  private lastState: AppLifecycleState | null = null;
  private stopWatching: (() => void) | null = null;

  constructor(
    private readonly loader: ModuleLoader<NewMessageNotifierCode> = newMessageNotifierFeature,
    private readonly lifecycle: () => AppLifecycle = getLifecycle,
    private readonly log: (line: string) => void = (line) => {
      logger.debug(line);
    },
  ) {}

  /** start-up's one start of the notifier; never fails */
  async init(): Promise<void> {
    if (!this.wanted) {
      this.wanted = true;
      this.stopWatching = this.lifecycle().addListener((state) => {
        this.lastState = state;
      });
    }
    try {
      await this.started();
    } catch (error) {
      this.log(`[new-message-notifier] code not fetched: ${String(error)}`);
    }
  }

  /** never fails; before start-up's `init` nothing is shown, as by the notifier itself */
  async maybeNotify(text: string): Promise<void> {
    if (!this.wanted) return;
    let notifier: NewMessageNotifier;
    try {
      notifier = await this.started();
    } catch (error) {
      this.log(`[new-message-notifier] code not fetched, message not notified: ${String(error)}`);
      return;
    }
    await notifier.maybeNotify(text);
  }

  /** the code, then the notifier's own start, once; a failed fetch is forgotten */
  private started(): Promise<NewMessageNotifier> {
    this.starting ??= this.loader.load().then(
      async (code) => {
        if (this.navigator !== null) code.NewMessageNotifier.navigatorKey = this.navigator;
        const notifier = code.NewMessageNotifier.instance;
        await notifier.init();
        // from here on the notifier follows the lifecycle itself
        this.stopWatching?.();
        this.stopWatching = null;
        if (this.lastState !== null) notifier.lifecycleWatcher.didChangeAppLifecycleState(this.lastState);
        return notifier;
      },
      (error: unknown) => {
        this.starting = null;
        throw error;
      },
    );
    return this.starting;
  }
}

/** the app's one notice */
export const newMessageNotice = new NewMessageNotice();
