// The page of model_dropdown.bench.ts: the provider form on the app's navigator, its server
// answered in the page, the discovery held until the bench lets it through.
import { createRoot, type Root } from 'react-dom/client';
import { ProviderFormPage } from '../../src/features/media/pages/provider_form_page';
import { setPlatformForTests } from '../../src/platform/platform';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { AppNavigator, appNavigator } from '../../src/shared/ui/navigator';
import { ScriptedHttp } from '../../src/testing/scripted_http';

/**
 * Durations are in milliseconds. The two longest values are 0 when the browser reported no entry,
 * and `options` counts the entries found in the opened menu.
 */
export interface BenchRound {
  longestTask: number;
  longestFrame: number;
  openMs: number;
  options: number;
}

export interface ModelBenchApi {
  /** mounts a fresh form whose discovery waits; gives the function that answers it */
  mount(models: number): Promise<() => void>;
  unmount(): void;
  /** one discovery let through and the drop-down opened on it, watched for long tasks */
  round(models: number): Promise<BenchRound>;
}

/**
 * An animation frame callback runs before the frame is painted. The timeout set inside it resolves
 * in a later task, so the waiting code does not run within the frame callback itself.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      setTimeout(resolve, 0);
    });
  });
}

/**
 * Mounting comes first and gets a frame to settle, then the observers start, and only then is the
 * discovery released. That order keeps the form's own mounting out of the figures.
 */
async function round(models: number): Promise<BenchRound> {
  const release = await api.mount(models);
  await nextFrame();
  const tasks: number[] = [];
  const frames: number[] = [];
  const taskObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  const frameObserver = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) frames.push(e.duration);
  });
  // Neither observer asks for buffered entries, so tasks that ended before this point are not
  // delivered.
  taskObserver.observe({ type: 'longtask' });
  frameObserver.observe({ type: 'long-animation-frame' });
  release();
  const found = `已发现 ${String(models)} 个在线模型`;
  // The loop ends only when the form shows this exact sentence with the requested count, so a
  // change to the form's wording must be repeated here.
  while (!document.body.textContent.includes(found)) await nextFrame();
  await nextFrame();
  const button = document.querySelector<HTMLButtonElement>('[data-testid="provider-model-dropdown"]');
  if (!button) throw new Error('no drop-down');
  const started = performance.now();
  button.click();
  await nextFrame();
  const openMs = performance.now() - started;
  const options = document.querySelectorAll('[role="option"]').length;
  await nextFrame();
  await nextFrame();
  // Entries that were queued but not yet handed to the callbacks are collected here. This must
  // come before disconnect, which discards them.
  for (const e of taskObserver.takeRecords()) tasks.push(e.duration);
  for (const e of frameObserver.takeRecords()) frames.push(e.duration);
  taskObserver.disconnect();
  frameObserver.disconnect();
  api.unmount();
  // The leading 0 matters when nothing was reported, since Math.max of no values is -Infinity.
  return { longestTask: Math.max(0, ...tasks), longestFrame: Math.max(0, ...frames), openMs, options };
}

/**
 * Set by mount and cleared by unmount, so each round has to unmount before the next one mounts
 * into the same element.
 */
let root: Root | null = null;

const api: ModelBenchApi = {
  async mount(models) {
    // The executor of a promise runs at once, so the placeholder is replaced by the real resolver
    // before mount returns it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    setPlatformForTests({
      preferences: new MemoryPreferences(),
      // Every client made here closes over the same gate, so one release answers a discovery
      // whichever client sent it.
      httpClient: () =>
        new ScriptedHttp(async (request) => {
          if (request.url.endsWith('/models/discover')) {
            await gate;
            // Names are padded to three digits: 500 models run from model-000 to model-499.
            const list = Array.from(
              { length: models },
              (_, i) => `vendor/model-${String(i).padStart(3, '0')}-instruct`,
            );
            return { body: { ok: true, models: list, latency_ms: 321 } };
          }
          return { status: 404, body: {} };
        }),
    });
    const container = document.getElementById('root');
    if (!container) throw new Error('no root');
    root = createRoot(container);
    root.render(<AppNavigator home={<p>home</p>} useBrowserHistory={false} />);
    await nextFrame();
    // The push is not awaited; the frame after it gives the form time to appear.
    void appNavigator.push(() => (
      <ProviderFormPage providerId="openrouter" title="OpenRouter" initialConfig={{}} />
    ));
    await nextFrame();
    return release;
  },
  unmount() {
    root?.unmount();
    root = null;
  },
  round: (models) => round(models),
};

Object.assign(window, { modelBench: api });
