// The page side of the context center benchmark: the catalog tab with 500 components and the
// layout tab with 200 blocks, fed by the bench instead of a server.
import { createRoot } from 'react-dom/client';
import { ContextLayoutApi } from '../../src/features/context/api/context_layout_api';
import { AllContextCatalogView } from '../../src/features/context/pages/all_context_catalog_view';
import { ContextLayoutPage } from '../../src/features/context/pages/context_layout_page';
import { AppNavigator } from '../../src/shared/ui/navigator';
import type { JsonMap } from '../../src/shared/values/json_read';

export interface ContextCenterBenchApi {
  /** mounts one view and resolves once it has drawn its items */
  show(view: 'catalog' | 'layout'): Promise<number>;
  /** types one more character into the catalog's search; ms until the list is laid out */
  type(text: string): number;
  /** one drag from the first handle down over `steps` moves, then the drop; ms per move and of the drop */
  drag(steps: number, distance: number): { moves: number[]; dropMs: number };
}

declare global {
  interface Window {
    contextCenterBench?: ContextCenterBenchApi;
  }
}

const GROUPS = ['shared_static', 'dynamic_runtime', 'contact', 'provider_fields', ''];
const components = Array.from({ length: 500 }, (_, i) => ({
  component_id: i < 4 ? ['persona', 'continuity_primer', 'memory', 'tool_receipts'][i] : `source_${i}`,
  display_name: `来源 ${i}`,
  catalog_group: GROUPS[i % GROUPS.length],
  surfaces: i % 3 === 0 ? ['normal', 'contact'] : ['normal'],
  source_ref: { source: `module.part_${i}` },
  lifecycle: 'per_turn',
  current_text: `第 ${i} 个来源的当前内容，包含一些可以搜索的词：猫 狗 ${i % 7 === 0 ? '周末' : '工作'}`,
  details: i % 10 === 0 ? { epoch_id: `e${i}`, candidate: { content: '候选' } } : {},
  latest_actual: i % 2 === 0 ? { content: `上次发送 ${i}` } : {},
}));
const blocks = Array.from({ length: 200 }, (_, i) => ({
  id: `block_${i}`,
  label: `块 ${i}`,
  enabled: i % 2 === 0,
  position: ['system', 'user_before', 'user_after'][i % 3],
  rendered_text: `块 ${i} 的注入内容`,
  source: i % 10 === 0 ? 'memory' : `s${i}`,
}));
const reply: JsonMap = {
  blocks,
  context_catalog: { components },
  latest_non_conversation: { blocks: [] },
};
ContextLayoutApi.fetch = () => Promise.resolve(structuredClone(reply));
ContextLayoutApi.save = () => Promise.resolve(true);

const container = document.getElementById('root');
if (!container) throw new Error('no root element');
const root = createRoot(container);
// reading a layout value makes each step's style and layout part of what is timed
export let layoutReads = 0;

function waitFor(selector: string, count: number): Promise<number> {
  return new Promise((resolve) => {
    const check = (): void => {
      const n = document.querySelectorAll(selector).length;
      if (n >= count) resolve(n);
      else setTimeout(check, 20);
    };
    check();
  });
}

const valueSetter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!;

function pointer(type: string, target: EventTarget, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      clientX: 360,
      clientY: y,
      button: 0,
      pointerId: 1,
    }),
  );
}

window.contextCenterBench = {
  async show(view) {
    root.render(
      <AppNavigator
        home={view === 'catalog' ? <AllContextCatalogView /> : <ContextLayoutPage />}
        useBrowserHistory={false}
      />,
    );
    return view === 'catalog'
      ? waitFor('[data-testid="catalog_count"]', 1).then(() => components.length)
      : waitFor('[data-testid^="layout_block_"]', 200);
  },
  type(text) {
    const input = document.querySelector<HTMLInputElement>('[data-testid="all_context_search"]')!;
    const start = performance.now();
    valueSetter.set?.call(input, text);
    input.dispatchEvent(new Event('input', { bubbles: true }));
    layoutReads += document.body.offsetHeight;
    return performance.now() - start;
  },
  drag(steps, distance) {
    const handle = document.querySelector<HTMLElement>('[data-testid="layout_handle_0"]')!;
    const top = handle.getBoundingClientRect().top + 10;
    pointer('pointerdown', handle, top);
    const moves: number[] = [];
    for (let i = 1; i <= steps; i++) {
      const start = performance.now();
      pointer('pointermove', window, top + (distance * i) / steps);
      layoutReads += document.body.offsetHeight;
      moves.push(performance.now() - start);
    }
    const start = performance.now();
    pointer('pointerup', window, top + distance);
    layoutReads += document.body.offsetHeight;
    return { moves, dropMs: performance.now() - start };
  },
};
