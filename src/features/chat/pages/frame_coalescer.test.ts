import { describe, expect, it } from 'vitest';
import { FRAME_FALLBACK_MS, FrameCoalescer } from './frame_coalescer';
import { FakeFrames } from '../testing/fake_frames';

function coalescer(): { frames: FakeFrames; runs: () => number; c: FrameCoalescer } {
  const frames = new FakeFrames();
  let runs = 0;
  const c = new FrameCoalescer(frames, () => {
    runs += 1;
  });
  return { frames, runs: () => runs, c };
}

describe('FrameCoalescer', () => {
  it('runs once in the next frame however often it was asked, and again only when asked again', () => {
    const { frames, runs, c } = coalescer();
    for (let i = 0; i < 5; i++) c.request();
    expect(runs()).toBe(0);
    frames.frame();
    expect(runs()).toBe(1);
    // the fallback timer of the frame that came is gone with it
    frames.advance(FRAME_FALLBACK_MS);
    frames.frame();
    expect(runs()).toBe(1);
    c.request();
    frames.frame();
    expect(runs()).toBe(2);
  });

  it.each([
    ['hidden when asked', true, 0],
    ['hidden after it was asked, so the frame never comes', false, FRAME_FALLBACK_MS],
  ])('runs from a timer when the page is %s', (_label, hiddenAtRequest, wait) => {
    const { frames, runs, c } = coalescer();
    frames.hidden = hiddenAtRequest;
    c.request();
    frames.hidden = true;
    frames.advance(Math.max(0, wait - 1));
    expect(runs()).toBe(wait === 0 ? 1 : 0);
    frames.advance(1);
    expect(runs()).toBe(1);
    // a frame drawn later does not run it twice
    frames.frame();
    expect(runs()).toBe(1);
  });

  it('runs a pending request at once on flush, and nothing after dispose', () => {
    const { frames, runs, c } = coalescer();
    c.request();
    c.flush();
    expect(runs()).toBe(1);
    frames.frame();
    expect(runs()).toBe(1);
    c.request();
    c.dispose();
    c.request();
    frames.frame();
    frames.advance(FRAME_FALLBACK_MS);
    expect(runs()).toBe(1);
    expect(c.pending).toBe(false);
  });
});
