// The page side of the life benchmark: the shared shelf with 1,000 books read from a fresh cache,
// typed into key by key, and the mood ring painted on a canvas at a pixel ratio of 3.
import { createRoot } from 'react-dom/client';
import { ReadingPage } from '../../src/features/life/pages/reading_page';
import { MoodRingPainter, paintMoodRingCanvas } from '../../src/features/life/components/mood_ring_painter';
import { MemoryFiles } from '../../src/platform/files_memory';
import { setPlatformForTests } from '../../src/platform/platform';
import { MemoryPreferences } from '../../src/platform/preferences_memory';
import { ApiCache } from '../../src/shared/server/api_cache';
import { ServerConfig } from '../../src/shared/server/server_config';
import { AppNavigator } from '../../src/shared/ui/navigator';

export interface LifeBenchApi {
  /** resolves with the number of book cards once the shelf shows them */
  openShelf(books: number): Promise<number>;
  /** types `text` one key at a time; per key the ms of the input's render and of its whole frame work */
  type(text: string): Promise<{ work: number[]; frames: number[]; cards: number }>;
  /** ms of `count` single paints at ratio 3, each read back so the drawing is done */
  paintRing(count: number): number[];
}

declare global {
  interface Window {
    lifeBench?: LifeBenchApi;
  }
}

// through the prototype's setter, so React sees the change as typing
function setNativeValue(field: HTMLInputElement, value: string): void {
  Reflect.set(HTMLInputElement.prototype, 'value', value, field);
}

const layoutReads: number[] = [];

const nextFrame = (): Promise<number> => new Promise((resolve) => requestAnimationFrame(resolve));

function library(count: number): Record<string, unknown> {
  const statuses = ['正在看', '未读', '已读'];
  const books: Record<string, unknown> = {};
  for (let i = 0; i < count; i++) {
    books[`b${i}`] = {
      title: `第${i}本书 Book ${i}`,
      author: `作者${i % 97} Writer`,
      status: statuses[i % 3],
      updated: `2026-12-${String((i % 28) + 1).padStart(2, '0')} 10:00`,
      progress: [{ time: '1', who: 'Pellin', chapter: '一' }],
      notes: [{ time: '2', who: '哥哥', text: '一句感想' }],
      ratings: { Pellin: { score: i % 6, mood: '😌' }, 哥哥: { score: 3 } },
    };
  }
  return books;
}

const cards = (): number =>
  [...document.querySelectorAll<HTMLElement>('.sv-life-card.is-tappable')].filter(
    (card) => card.offsetParent !== null,
  ).length;

window.lifeBench = {
  async openShelf(count) {
    setPlatformForTests({ files: new MemoryFiles(), preferences: new MemoryPreferences() });
    await ApiCache.write(ServerConfig.instance.url(8070, '/read_data.json'), library(count));
    const root = document.getElementById('root');
    if (!root) return 0;
    createRoot(root).render(<AppNavigator home={<ReadingPage />} useBrowserHistory={false} />);
    while (cards() === 0) await nextFrame();
    return cards();
  },

  async type(text) {
    const field = document.querySelector<HTMLInputElement>('input[type="search"]');
    const work: number[] = [];
    const frames: number[] = [];
    if (!field) return { work, frames, cards: 0 };
    let typed = '';
    for (const key of text) {
      typed += key;
      await nextFrame();
      const start = performance.now();
      setNativeValue(field, typed);
      field.dispatchEvent(new Event('input', { bubbles: true }));
      work.push(performance.now() - start);
      // the frame's own work: the input, the render, and the style and layout it causes
      layoutReads.push(document.body.offsetHeight);
      frames.push(performance.now() - start);
    }
    return { work, frames, cards: cards() };
  },

  paintRing(count) {
    const canvas = document.createElement('canvas');
    document.body.appendChild(canvas);
    const times: number[] = [];
    for (let i = 0; i < count; i++) {
      const painter = new MoodRingPainter((i % 30) - 10, i % 2 === 0, 0xffe0e0e0, 0xff777777);
      const start = performance.now();
      paintMoodRingCanvas(canvas, painter, 232, 3);
      canvas.getContext('2d')?.getImageData(0, 0, 1, 1);
      times.push(performance.now() - start);
    }
    return times;
  },
};
