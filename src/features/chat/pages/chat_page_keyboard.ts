/**
 * The composer's keyboard behaviour: while the keyboard slides in, keep the newest message in
 * view if the list was at the bottom when it began; and bring focus back to the input when the
 * app returns to the foreground with the keyboard up as it left.
 */
import type { ChatScrollController } from './chat_page_scroll';

export interface ChatKeyboardHost {
  isMounted(): boolean;
  afterFrame(callback: () => void): void;
  inputFocused(): boolean;
  /** focuses the input, which raises the keyboard where the browser allows it */
  focusInput(): void;
}

/** the delays of the repeated keyboard requests after a return to the app */
export const KEYBOARD_RETRY_MS = [0, 80, 260] as const;

export class ChatKeyboardBehaviour {
  keyboardVisible = false;
  keyboardWasVisible = false;
  pinToBottomWithKeyboard = false;
  restoreKeyboardOnResume = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly scroll: ChatScrollController,
    private readonly host: ChatKeyboardHost,
  ) {}

  /** called on every page build with the bottom view inset */
  handleKeyboardInset(inset: number): void {
    const visible = inset > 0;
    this.keyboardVisible = visible;
    if (visible && !this.keyboardWasVisible) {
      this.pinToBottomWithKeyboard = this.scroll.position !== null && this.scroll.isNearBottom;
    }
    if (visible && this.pinToBottomWithKeyboard && this.scroll.position !== null) {
      this.host.afterFrame(() => {
        const position = this.scroll.position;
        if (!this.host.isMounted() || position === null) return;
        position.jumpTo(position.minScrollExtent);
      });
    }
    if (!visible) this.pinToBottomWithKeyboard = false;
    this.keyboardWasVisible = visible;
  }

  /** the app lifecycle observer's callback */
  didChangeAppLifecycleState(state: string): void {
    if (state === 'paused' || state === 'inactive') {
      this.restoreKeyboardOnResume = this.host.inputFocused() && this.keyboardVisible;
    } else if (state === 'resumed' && this.restoreKeyboardOnResume) {
      this.restoreKeyboardOnResume = false;
      this.restoreInputFocusAndKeyboard();
    }
  }

  restoreInputFocusAndKeyboard(): void {
    this.host.afterFrame(() => {
      if (!this.host.isMounted()) return;
      for (const delay of KEYBOARD_RETRY_MS) {
        const timer = setTimeout(() => {
          this.timers.delete(timer);
          if (this.host.isMounted()) this.host.focusInput();
        }, delay);
        this.timers.add(timer);
      }
    });
  }

  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
