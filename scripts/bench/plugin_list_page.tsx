// The page side of the plug-in list benchmark: "插件" with 300 entries whose saves the bench
// answers, and a count of the rows drawn.
import { createRoot } from 'react-dom/client';
import { MyPluginsPage } from '../../src/features/plugins/pages/my_plugins_page';
import type { MyPluginsApi } from '../../src/features/plugins/pages/my_plugins_page_state';
import { rowRenderProbe } from '../../src/features/plugins/pages/my_plugins_page';
import type { JsonMap } from '../../src/shared/values/json_read';

export interface PluginListBenchApi {
  /** resolves once all rows are on screen */
  ready(): Promise<number>;
  /** taps the switch of row `index` and answers its save when told; ms of the two draws */
  toggle(
    index: number,
  ): Promise<{ tapMs: number; releaseMs: number; rows: number; draws: number; layoutReads: number }>;
}

declare global {
  interface Window {
    pluginListBench?: PluginListBenchApi;
  }
}

function records(kind: string, count: number, offset: number): JsonMap[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${kind}-${offset + i}`,
    name: `${kind} 条目 ${offset + i}`,
    enabled: i % 2 === 0,
    description: '基准测试用的条目',
  }));
}

const lists = {
  servers: records('mcp', 150, 0),
  plugins: records('cmd', 75, 150),
  skills: records('skill', 75, 225),
};
let answerSave: (() => void) | null = null;
const waitForAnswer = (): Promise<JsonMap> =>
  new Promise((resolve) => {
    answerSave = () => resolve({ ok: true });
  });

const api: MyPluginsApi = {
  mcp: () => Promise.resolve({ servers: lists.servers }),
  plugins: () => Promise.resolve({ plugins: lists.plugins }),
  skills: () => Promise.resolve({ skills: lists.skills }),
  saveMcp: waitForAnswer,
  savePlugins: waitForAnswer,
  setSkillEnabled: waitForAnswer,
  deleteSkill: waitForAnswer,
};

const container = document.getElementById('root');
if (!container) throw new Error('no root element');
createRoot(container).render(<MyPluginsPage api={api} />);

const drawn: string[] = [];
// reading a layout value makes the draw's style and layout part of what is timed
let layoutReads = 0;
rowRenderProbe.current = (_kind, record) => {
  drawn.push(String(record.id));
};

window.pluginListBench = {
  async ready() {
    while (document.querySelectorAll('.sv-plugin-row').length < 300)
      await new Promise((r) => setTimeout(r, 20));
    return document.querySelectorAll('.sv-plugin-row').length;
  },
  async toggle(index) {
    drawn.length = 0;
    const toggleSwitch = document.querySelectorAll<HTMLInputElement>('.sv-plugin-row input[role="switch"]')[
      index
    ];
    if (!toggleSwitch) throw new Error(`no row ${index}`);
    const start = performance.now();
    toggleSwitch.click();
    layoutReads += document.body.offsetHeight;
    const tapMs = performance.now() - start;
    const before = drawn.length;
    // the row's second draw, when its save has been answered, runs in a task of its own
    const released = new Promise<number>((resolve) => {
      const previous = rowRenderProbe.current;
      rowRenderProbe.current = (kind, record) => {
        previous?.(kind, record);
        rowRenderProbe.current = previous;
        queueMicrotask(() => {
          layoutReads += document.body.offsetHeight;
          resolve(performance.now());
        });
      };
    });
    await new Promise((r) => setTimeout(r, 30));
    if (drawn.length !== before) throw new Error('rows drew while the save was out');
    const answeredAt = performance.now();
    answerSave?.();
    const releaseMs = (await released) - answeredAt;
    await new Promise((r) => setTimeout(r, 30));
    return { tapMs, releaseMs, rows: new Set(drawn).size, draws: drawn.length, layoutReads };
  },
};
