/**
 * One feature's code, fetched on first use. The load is shared by every caller while it runs;
 * once in, the module is at hand synchronously, so a page of a loaded feature draws without
 * a round through Suspense. A failed load is forgotten, so the next call fetches again.
 */
import { ChangeNotifier } from './change_notifier';

/** told when a feature's code could not be fetched for something the user asked for */
export const FEATURE_LOAD_FAILED = '功能没能加载，请检查网络后再试';

export class ModuleLoader<T> extends ChangeNotifier {
  private module: T | null = null;
  private running: Promise<T> | null = null;
  private telling = false;

  constructor(private readonly importer: () => Promise<T>) {
    super();
  }

  /** the module once it has loaded, else null */
  get loaded(): T | null {
    return this.module;
  }

  load(): Promise<T> {
    if (this.module !== null) return Promise.resolve(this.module);
    if (this.running) return this.running;
    const running = this.importer().then(
      (module) => {
        this.module = module;
        this.running = null;
        this.notifyListeners();
        return module;
      },
      (error: unknown) => {
        this.running = null;
        throw error;
      },
    );
    this.running = running;
    return running;
  }

  /**
   * The module, or null after `tell` has been given `FEATURE_LOAD_FAILED`: for a use the user
   * asked for, which a later use tries again.
   */
  async loadOrTell(tell: (text: string) => void): Promise<T | null> {
    try {
      return await this.load();
    } catch {
      tell(FEATURE_LOAD_FAILED);
      return null;
    }
  }

  /**
   * A fetch for views that draw once the code is in: views asking while it runs share it, so a
   * failure is told once; a view asking after it fetches again.
   */
  fetchForViews(tell: (text: string) => void): void {
    if (this.module !== null || this.telling) return;
    this.telling = true;
    void this.loadOrTell(tell).finally(() => {
      this.telling = false;
    });
  }

  /** a load that nobody waits for: its failure is left for the next caller to meet */
  prefetch(): void {
    this.load().catch(() => undefined);
  }
}
