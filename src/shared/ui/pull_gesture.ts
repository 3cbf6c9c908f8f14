/**
 * The pull-down of a list at its top: how far the indicator follows the finger and whether
 * the release asks for a refresh.
 */
export const PULL_TRIGGER_PX = 64;
export const PULL_MAX_PX = 96;
// the indicator moves at half the finger's speed, as an overscroll does
const PULL_RESISTANCE = 0.5;

export class PullGesture {
  private startY: number | null = null;
  private pulled = 0;

  get distance(): number {
    return this.pulled;
  }

  /** a touch begins; only one that starts with the list at its top can pull */
  start(y: number, atTop: boolean): void {
    this.startY = atTop ? y : null;
    this.pulled = 0;
  }

  /** the finger moved; gives the indicator's distance */
  move(y: number, atTop: boolean): number {
    if (this.startY === null) return 0;
    const dy = y - this.startY;
    if (dy <= 0) {
      this.pulled = 0;
      // the list scrolled away from its top: this touch is a scroll, not a pull
      if (!atTop) this.startY = null;
      return 0;
    }
    this.pulled = Math.min(PULL_MAX_PX, dy * PULL_RESISTANCE);
    return this.pulled;
  }

  /** the finger lifted; true when it had pulled far enough to refresh */
  end(): boolean {
    const refresh = this.startY !== null && this.pulled >= PULL_TRIGGER_PX;
    this.cancel();
    return refresh;
  }

  cancel(): void {
    this.startY = null;
    this.pulled = 0;
  }
}
