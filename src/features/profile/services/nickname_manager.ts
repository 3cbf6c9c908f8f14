/**
 * The assistant's display name as a change notifier: the chat page's title listens to it and
 * the drawer's rename goes through it. It holds nothing itself; the name lives in
 * `ProfileManager`.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { ProfileManager } from './profile_manager';

export class NicknameManager extends ChangeNotifier {
  private static current: NicknameManager | null = null;

  static get instance(): NicknameManager {
    NicknameManager.current ??= new NicknameManager();
    return NicknameManager.current;
  }

  static resetForTests(): void {
    NicknameManager.current = null;
  }

  get name(): string {
    return ProfileManager.instance.youName;
  }

  /** loads both profiles (cache, then the server) and notifies, reachable or not */
  async load(): Promise<void> {
    const whole = ProfileManager.instance.load();
    await ProfileManager.instance.whenCacheRead();
    this.notifyListeners();
    await whole;
    this.notifyListeners();
  }

  /** settles once the latest `load` has the cached names in place */
  whenCachedNamesRead(): Promise<void> {
    return ProfileManager.instance.whenCacheRead();
  }

  /** renames the assistant on the server; a blank name or a refusal changes nothing */
  async setName(name: string): Promise<void> {
    const trimmed = trimUnicode(name);
    if (trimmed === '') return;
    const ok = await ProfileManager.instance.setNames(trimmed, null);
    if (ok) this.notifyListeners();
  }
}
