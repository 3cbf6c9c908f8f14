/**
 * When the splash page hands over to the chat page: once its intro has played and the
 * conversation has loaded (with or without success), exactly once, and only while it is shown.
 */
export const SPLASH_INTRO_MS = 1100;
/** the share of the intro over which the greeting fades and slides in */
export const SPLASH_TEXT_SHARE = 0.43;
export const SPLASH_TEXT_OFFSET_PX = 14;
export const CHAT_FADE_IN_MS = 220;

/** what is left of the intro once `elapsedMs` of it has played */
export function introRemainingMs(elapsedMs: number): number {
  if (!Number.isFinite(elapsedMs) || elapsedMs <= 0) return SPLASH_INTRO_MS;
  return Math.max(0, SPLASH_INTRO_MS - elapsedMs);
}

export class SplashHandOver {
  introFinished = false;
  conversationLoaded = false;
  handedOver = false;
  private mounted = true;
  private introTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly handOver: () => void) {}

  /**
   * Starts the conversation load, and the intro's remaining time: `introElapsedMs` of it has
   * already played (the greeting was painted before the page was made).
   */
  start(loadConversation: () => Promise<unknown>, introElapsedMs = 0): void {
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
    }, introRemainingMs(introElapsedMs));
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
