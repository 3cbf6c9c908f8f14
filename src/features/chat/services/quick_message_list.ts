/**
 * The quick messages of the management page. The list is saved whole, so saves run one at a
 * time: a change made while a save is out waits as the newest list, and only the reply to the
 * newest list sent replaces what the page shows.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { truncateCodePoints } from '../../../shared/values/unicode_text';

export const QUICK_MESSAGE_MAX = 60;
export const QUICK_SAVE_FAILED = '快捷消息保存失败，请稍后再试';

export interface QuickMessageCalls {
  quickMessages(): Promise<string[]>;
  saveQuickMessages(texts: readonly string[]): Promise<string[] | null>;
}

export class QuickMessageList extends ChangeNotifier {
  items: string[] = [];
  loading = true;
  private saving = false;
  private queued: string[] | null = null;
  private closed = false;

  constructor(
    private readonly calls: QuickMessageCalls,
    private readonly notice: (text: string) => void,
  ) {
    super();
  }

  async load(): Promise<void> {
    const items = await this.calls.quickMessages();
    if (this.closed) return;
    this.items = items;
    this.loading = false;
    this.notifyListeners();
  }

  add(text: string): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    this.change([...this.items, truncateCodePoints(trimmed, QUICK_MESSAGE_MAX)]);
  }

  edit(index: number, text: string): void {
    const trimmed = text.trim();
    if (trimmed === '' || index < 0 || index >= this.items.length) return;
    const next = [...this.items];
    next[index] = truncateCodePoints(trimmed, QUICK_MESSAGE_MAX);
    this.change(next);
  }

  delete(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.change(this.items.filter((_, i) => i !== index));
  }

  /** resolves once no save is out */
  async idle(): Promise<void> {
    while (this.saving) await new Promise((resolve) => setTimeout(resolve, 5));
  }

  override dispose(): void {
    this.closed = true;
    super.dispose();
  }

  private hasQueued(): boolean {
    return this.queued !== null;
  }

  private change(next: string[]): void {
    this.items = next;
    this.notifyListeners();
    this.queued = next;
    if (!this.saving) void this.drain();
  }

  private async drain(): Promise<void> {
    this.saving = true;
    try {
      while (this.queued !== null) {
        const sent = this.queued;
        this.queued = null;
        const stored = await this.calls.saveQuickMessages(sent);
        if (this.closed) return;
        // a newer list is waiting: this reply is already out of date
        if (this.hasQueued()) continue;
        if (stored === null) {
          this.notice(QUICK_SAVE_FAILED);
        } else if (this.items === sent) {
          this.items = stored;
          this.notifyListeners();
        }
      }
    } finally {
      this.saving = false;
    }
  }
}
