/**
 * The assistant's private space on the memory port 8820: "/whisper" (the whole list, no
 * paging), "/diary" and "/contemplation/count". The seeds cross a new year and hold a "Z" time,
 * an unreadable time and unpadded diary dates.
 *
 * Knobs, over HTTP on any port: POST "/__mock/private-space" with any of
 * - `whispers`, `diary` (arrays) and `count` (any JSON value, sent as {"count": value}): replace them;
 * - `raw`: path → a reply body in place of the store's: a text as it is, anything else as JSON
 *   (a `null` clears it);
 * - `malformed`: path → true for a reply with one value of the wrong JSON type;
 * - `down`: path → true to drop those requests unanswered;
 * - `delays`: path → a list of milliseconds, one taken by each next request of that path.
 * GET "/__mock/private-space/requests" gives the number of requests per path.
 */
import type { MockServer } from '../server';

const KEY = 'private_space_store';
const PATHS = ['/whisper', '/diary', '/contemplation/count'] as const;

interface PrivateSpaceStore {
  whispers: unknown[];
  diary: unknown[];
  count: unknown;
  raw: Record<string, unknown>;
  malformed: Record<string, boolean>;
  down: Record<string, boolean>;
  delays: Record<string, number[]>;
}

export function seedWhispers(): Record<string, unknown>[] {
  return [
    {
      id: 1,
      content: '新年第一句：今年也要好好吃饭。',
      pinned: 1,
      consumed: false,
      created_at: '2026-01-01T00:10:00',
    },
    {
      id: 2,
      content: '跨年夜的烟花，比去年的亮。',
      pinned: 0,
      consumed: 1,
      created_at: '2025-12-31 23:30:00',
    },
    // late in the UTC evening: the next local day east of UTC
    { id: 3, content: '零点前给你留一盏灯。', pinned: 0, consumed: 0, created_at: '2025-12-31T16:30:00Z' },
    {
      id: 4,
      content: '早上路过面包店，想起你爱吃的可颂。',
      pinned: 0,
      consumed: 0,
      created_at: '2025-12-20 08:00:00',
    },
    { id: 5, content: '晚上下雨了，记得带伞。', pinned: 0, consumed: 0, created_at: '2025-12-20T21:15:00' },
    { id: 6, content: '这一句忘了是什么时候写的。', pinned: 2, consumed: 0, created_at: '某天夜里' },
  ];
}

export function seedDiary(): Record<string, unknown>[] {
  return [
    {
      id: 31,
      date: '2026-01-02',
      title: '新年第二天',
      content: '早上煮了粥，窗外有雪。\n她说今年想学游泳。',
      weather: '小雪',
      mood: '安心',
      mood_score: 8,
      created_at: '2026-01-02T22:00:00',
    },
    { id: 30, date: '2025-12-31', title: '', content: '跨年。', weather: '晴', mood: '期待', mood_score: 6 },
    {
      id: 29,
      date: '2025-12-5',
      title: '下雨天',
      content: '一整天都在下雨。',
      weather: '雨',
      mood: '低落',
      mood_score: 2,
    },
    {
      id: 28,
      date: '2025-9-30',
      title: '九月的最后一天',
      content: '',
      weather: '',
      mood: '',
      mood_score: null,
    },
    {
      id: 27,
      date: '2025-10-01',
      title: '国庆',
      content: '出门散步。',
      weather: '多云',
      mood: '平静',
      mood_score: 5,
    },
  ];
}

// one value of another JSON type than the readers expect
const MALFORMED: Record<string, () => unknown> = {
  '/whisper': () => [{ id: 1, content: 7, created_at: '2025-12-20 08:00:00' }],
  '/diary': () => [{ id: 'one', date: '2025-12-20', title: '坏掉的一篇' }],
  '/contemplation/count': () => ({ count: 'three' }),
};

function store(server: MockServer): PrivateSpaceStore {
  let current = server.state.get(KEY) as PrivateSpaceStore | undefined;
  if (!current) {
    current = {
      whispers: seedWhispers(),
      diary: seedDiary(),
      count: 3,
      raw: {},
      malformed: {},
      down: {},
      delays: {},
    };
    server.state.set(KEY, current);
  }
  return current;
}

function objectOf(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export function register(server: MockServer): void {
  for (const path of PATHS) {
    server.route(
      'GET',
      path,
      () => {
        const s = store(server);
        const delayMs = s.delays[path]?.shift() ?? 0;
        if (s.down[path]) return { drop: true, delayMs };
        if (Object.hasOwn(s.raw, path)) return { body: s.raw[path], delayMs };
        if (s.malformed[path]) return { body: MALFORMED[path]?.(), delayMs };
        const body = path === '/whisper' ? s.whispers : path === '/diary' ? s.diary : { count: s.count };
        // the list as it is at this request, even when its answer is held back
        return { body: JSON.parse(JSON.stringify(body)) as unknown, delayMs };
      },
      8820,
    );
  }

  server.route(
    'POST',
    '/__mock/private-space',
    (req) => {
      const s = store(server);
      const request = objectOf(req.json) ?? {};
      if (Array.isArray(request.whispers)) s.whispers = request.whispers as unknown[];
      if (Array.isArray(request.diary)) s.diary = request.diary as unknown[];
      if ('count' in request) s.count = request.count;
      const raw = objectOf(request.raw);
      if (raw) {
        for (const [path, body] of Object.entries(raw)) {
          if (body === null) Reflect.deleteProperty(s.raw, path);
          else s.raw[path] = body;
        }
      }
      for (const [name, target] of [
        ['malformed', s.malformed],
        ['down', s.down],
      ] as const) {
        const flags = objectOf(request[name]);
        if (flags) for (const [path, on] of Object.entries(flags)) target[path] = on === true;
      }
      const delays = objectOf(request.delays);
      if (delays) {
        for (const [path, list] of Object.entries(delays)) {
          s.delays[path] = Array.isArray(list) ? list.filter((d): d is number => typeof d === 'number') : [];
        }
      }
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/private-space/requests',
    () => {
      const counts: Record<string, number> = {};
      for (const entry of server.log) {
        if (entry.port !== 8820 || !(PATHS as readonly string[]).includes(entry.path)) continue;
        counts[entry.path] = (counts[entry.path] ?? 0) + 1;
      }
      return { body: counts };
    },
    null,
  );
}
