/*
 * Renders the icon component into a DOM with the real Lucide font read from disk, while
 * hand-driven frames stand in for the animation clock. The harness counts React commits through a
 * Profiler, so a test can tell painting from rendering. Planning runs through the real repository
 * and is asynchronous, which is why the morph tests wait for a canvas before they tick frames.
 */
import { act, render, waitFor } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Profiler, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { FONT_MANIFEST_ASSET } from '../font/asset_bundle';
import { MemoryAssetBundle } from '../font/testing/memory_asset_bundle';
import { MorphCacheStore } from '../morph_repository';
import { AnimatedMorphIcon } from './animated_morph_icon';
import { MorphAnimationsDisabledContext, MorphAssetBundleContext } from './morph_icon_environment';
import { ManualFrames } from './testing/manual_frames';

const PUBLIC = join(process.cwd(), 'public');
/**
 * Holds just the font manifest and the one font file, keyed by asset path; both are read once and
 * shared by the tests.
 */
const bundle = new MemoryAssetBundle(
  new Map<string, string | Uint8Array>([
    [FONT_MANIFEST_ASSET, readFileSync(join(PUBLIC, FONT_MANIFEST_ASSET), 'utf8')],
    ['assets/fonts/lucide.ttf', new Uint8Array(readFileSync(join(PUBLIC, 'assets/fonts/lucide.ttf')))],
  ]),
);
const CIRCLE = { codePoint: 0xe076, fontFamily: 'lucide', matchTextDirection: false };
const GLOBE = { codePoint: 0xe0e8, fontFamily: 'lucide', matchTextDirection: false };
const SPRING = { mass: 1, stiffness: 420, damping: 30 };

afterEach(() => {
  // The cache outlives a component, so without this a plan made in one test could be reused by the
  // next.
  MorphCacheStore.resetForTests();
});

function harness(frames: ManualFrames, disabled = false) {
  let commits = 0;
  const dependencies = { frames };
  const view = (icon: typeof CIRCLE): ReactNode => (
    <MorphAssetBundleContext.Provider value={bundle}>
      <MorphAnimationsDisabledContext.Provider value={disabled}>
        <Profiler
          id="icon"
          onRender={() => {
            // Counts each commit inside the Profiler, whichever component caused it.
            commits++;
          }}
        >
          <AnimatedMorphIcon icon={icon} color={0xff336699} spring={SPRING} dependencies={dependencies} />
        </Profiler>
      </MorphAnimationsDisabledContext.Provider>
    </MorphAssetBundleContext.Provider>
  );
  return { view, commits: () => commits };
}

describe('AnimatedMorphIcon', () => {
  it('morphs on a canvas, painting frames without re-rendering, and ends on the new shape', async () => {
    const frames = new ManualFrames();
    const { view, commits } = harness(frames);
    const { container, rerender } = render(view(CIRCLE));
    expect(container.querySelector('.tv-morph-native')?.textContent).toBe(String.fromCodePoint(0xe076));
    rerender(view(GLOBE));
    await waitFor(() => {
      expect(container.querySelector('canvas')).not.toBeNull();
    });
    const before = commits();
    act(() => {
      // Five frames move the controller's value but announce no state change, so the commit count
      // must stay where it was.
      for (let i = 0; i < 5; i++) frames.tick();
    });
    expect(commits()).toBe(before);
    // The end of the spring is awaited in a promise, so its last state change comes in a
    // microtask; the async act lets that and the render it causes finish.
    await act(async () => {
      frames.runFrames();
      await Promise.resolve();
    });
    expect(frames.pending).toBe(0);
    // a finished morph keeps painting the plan at its end
    expect(container.querySelector('canvas')).not.toBeNull();
  });

  it('shows the new glyph at once when animations are off', () => {
    const frames = new ManualFrames();
    const { view } = harness(frames, true);
    const { container, rerender } = render(view(CIRCLE));
    rerender(view(GLOBE));
    expect(container.querySelector('.tv-morph-native')?.textContent).toBe(String.fromCodePoint(0xe0e8));
    expect(frames.pending).toBe(0);
  });

  it('leaves no frame behind when removed mid-morph', async () => {
    const frames = new ManualFrames();
    const { view } = harness(frames);
    const { container, rerender, unmount } = render(view(CIRCLE));
    rerender(view(GLOBE));
    await waitFor(() => {
      expect(container.querySelector('canvas')).not.toBeNull();
    });
    act(() => {
      frames.tick();
    });
    // A running spring keeps one frame requested, which shows that the unmount below has something
    // to cancel.
    expect(frames.pending).toBe(1);
    unmount();
    expect(frames.pending).toBe(0);
  });
});
