/*
 * Checks that requests made before a frame are merged into one run, and that a hidden page gets
 * its run from a timer instead. Fake frames stand in for the browser, so the test decides when a
 * frame is drawn and when time passes.
 */
import { describe, expect, it } from 'vitest';
import { FrameCoalescer } from './frame_coalescer';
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
    frames.advance(1000);
    frames.frame();
    expect(runs()).toBe(1);
    c.request();
    frames.frame();
    expect(runs()).toBe(2);
  });

  it.each([
    ['while it is hidden', true],
    ['when it becomes hidden before the frame came', false],
  ])('runs from a timer, not a frame, %s', (_label, hiddenAtRequest) => {
    const { frames, runs, c } = coalescer();
    frames.hidden = hiddenAtRequest;
    c.request();
    // In the second row a frame is already awaited, so hiding the page must move the run to a
    // timer of zero delay; in the first row the request chose the timer itself.
    frames.hidden = true;
    expect(runs()).toBe(0);
    frames.advance(0);
    expect(runs()).toBe(1);
    // a frame drawn once it is shown again does not run it twice
    frames.hidden = false;
    frames.frame();
    expect(runs()).toBe(1);
    c.request();
    frames.frame();
    expect(runs()).toBe(2);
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
    // A request after dispose must leave nothing pending, so neither the frame nor the passing
    // second below adds a run.
    c.request();
    frames.frame();
    frames.advance(1000);
    expect(runs()).toBe(1);
    expect(c.pending).toBe(false);
  });
});
