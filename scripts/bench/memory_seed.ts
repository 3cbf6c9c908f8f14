// The memory cards both memory benches seed the stand-in with.
import { localDay } from '../../mock-server/routes/memory';

const CATEGORIES = ['我们', '项目', '规则', '你', '我', '生活', '心情', ''];

/** `count` cards spread over `days` days, every category, a few pinned and sunk */
export function seedMemoryCards(count: number, days: number): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `第 ${i + 1} 条记忆`,
    content:
      `那天聊到的第 ${i + 1} 件事：晚上一起散步，路过那家面包店，说好下次早点去买刚出炉的可颂。`.repeat(2),
    tags: CATEGORIES[i % CATEGORIES.length],
    keywords: '散步,面包',
    importance: (i * 7) % 10,
    pinned: i % 97 === 0 ? 1 : 0,
    status: i % 5 === 0 ? 'sunk' : 'fresh',
    freshness: ['fresh', 'warm', 'cold'][i % 3],
    happened_at: localDay(i % days),
    created_at: `${localDay(i % days)}T10:${String(i % 60).padStart(2, '0')}:00`,
    latest_activity_at: `${localDay(i % days)}T11:00:00`,
  }));
}
