/**
 * When the splash page hands over to the chat page: once its intro has played and the
 * conversation has loaded (with or without success), exactly once, and only while it is shown.
 */
export const SPLASH_INTRO_MS = 1100;
/** the share of the intro over which the greeting fades and slides in */
export const SPLASH_TEXT_SHARE = 0.43;
export const SPLASH_TEXT_OFFSET_PX = 14;
export const CHAT_FADE_IN_MS = 220;

export class SplashHandOver {
  introFinished = false;
  conversationLoaded = false;
  handedOver = false;
  private mounted = true;
  private introTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly handOver: () => void) {}

  /** starts the conversation load and the intro together */
  start(loadConversation: () => Promise<unknown>): void {
    void loadConversation()
      .catch(() => undefined)
      .then(() => {
        this.conversationLoaded = true;
        this.tryHandOver();
      });
    this.introTimer = setTimeout(() => {
      this.introTimer = null;
      this.introFinished = true;
      this.tryHandOver();
    }, SPLASH_INTRO_MS);
  }

  tryHandOver(): void {
    if (!this.mounted || !this.introFinished || !this.conversationLoaded || this.handedOver) return;
    this.handedOver = true;
    this.handOver();
  }

  dispose(): void {
    this.mounted = false;
    if (this.introTimer !== null) clearTimeout(this.introTimer);
    this.introTimer = null;
  }
}
