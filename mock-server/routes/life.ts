/**
 * The companion's life on the stand-in: the question bottle on the memory port 8820, the shared
 * reading state file on 8070, the pixel home's state file on 8089, and on the runtime port 8816
 * the bottle's answer and skip, the reading report and the travel document. ("/mood/current" and
 * "/mood/history" live with the memory service's store in memory.ts.)
 *
 * The two state files refuse a request without "X-Token" (401), or with another token than the
 * knob `token` when that is set.
 *
 * Knobs, over HTTP on any port: POST "/__mock/life" with any of
 * - `faults`: path → { status?: number, nonJson?: bool, wrongType?: bool, okFalse?: bool,
 *   delayMs?: number, down?: bool } (a `null` clears that path's faults);
 * - `token` (text or null): the token the state files accept;
 * - `reading`, `home`, `travel`: replace the state file or the travel document;
 * - `bottle`: replace the bottle's data ({ latest, answered, topics: { name: [question] } }).
 * GET "/__mock/life/requests" gives the number of requests per port, method, path and query.
 */
import type { MockReply, MockRequest, MockServer } from '../server';

/**
 * Serves canned and editable JSON for the bottle, reading, home and travel endpoints, all drawn
 * from one mutable store that is seeded on first use and kept in `server.state`. Requests to these
 * endpoints go through a wrapper that applies the faults set for the path, checks the token where
 * needed, runs the handler and then may distort its reply. Handlers edit the store in place, so an
 * answer, a skip or a rating shows up in the next read. The "/__mock/life" route swaps parts of
 * that same store while the server runs, and a second control route counts requests from the
 * server's log.
 */
const KEY = 'life_store';

/**
 * Every field is optional, and an empty object behaves like no fault at all. When several are set,
 * `down` wins over the token check, which wins over `nonJson`; `wrongType` and `okFalse` only come
 * into play after the handler has run.
 */
interface Fault {
  status?: number;
  nonJson?: boolean;
  wrongType?: boolean;
  okFalse?: boolean;
  delayMs?: number;
  down?: boolean;
}

interface Question {
  id: number;
  dimension: string;
  question: string;
  answer: string;
  status: string;
  answered_at: string;
  created_at: string;
}

interface LifeStore {
  faults: Record<string, Fault>;
  /**
   * While this is null a guarded path accepts any token, but the header must still be present.
   */
  token: string | null;
  reading: Record<string, unknown>;
  home: Record<string, unknown>;
  travel: Record<string, unknown>;
  questions: Question[];
  /**
   * Accepted answers are appended here and never removed, so a test can check what was sent even
   * after `questions` has been replaced.
   */
  answers: { id: unknown; answer: unknown }[];
  ratings: Record<string, unknown>[];
}

// a field of another JSON type than the readers expect, per path
const WRONG_TYPES: Record<string, (body: unknown) => unknown> = {
  '/bottle/questions': (body) => ({ ...(body as object), latest_unanswered: { id: 'seven' } }),
  '/read_data.json': (body) => ({ ...(body as object), broken: { title: 5, author: ['x'], status: 7 } }),
  '/state_new.json': (body) => ({ ...(body as object), me: 'Quorel', rooms: [] }),
  '/nowhere/data': (body) => ({ ...(body as object), postcards: { items: 'none' } }),
  '/bottle/answer': () => ({ ok: 'true' }),
  '/bottle/skip': () => ({ ok: 1 }),
  '/read/activity': () => ({ ok: 'yes' }),
};

/**
 * The `answered` text decides three fields at once: left out, the question is open with an empty
 * `answered_at`; given, as for id 5, it is marked as answered and gets the fixed time. The dates
 * are constants, so replies are the same on every run.
 */
function question(id: number, dimension: string, text: string, answered = ''): Question {
  return {
    id,
    dimension,
    question: text,
    answer: answered,
    status: answered === '' ? '未答' : '已回答',
    answered_at: answered === '' ? '' : '2026-12-20T21:30:12',
    created_at: '2026-12-20T08:00:00',
  };
}

/**
 * Order matters: `bottleReply` offers the first open question as the latest one, which is id 11
 * with this seed.
 */
function seedQuestions(): Question[] {
  return [
    question(11, '喜好', '最近最想吃的一样东西是什么？'),
    question(12, '喜好', '雨天更想窝在家里还是出去走走？'),
    question(13, '梦想', '如果有一整年假期，想去哪里？'),
    question(5, '喜好', '最喜欢哪个季节？', '秋天，风是凉的'),
    question(6, '日常', '今天早饭吃了什么？', '豆浆油条'),
    question(7, '小秘密', '小时候怕过什么？', '怕黑'),
  ];
}

/**
 * Builds new objects on each call, because the rating handler writes into the books and one store
 * must not change another's seed. The text under `meta` is deliberately no object, so code that
 * walks the entries has to test each one before reading a title.
 */
export function seedReading(): Record<string, unknown> {
  return {
    b1: {
      title: '小王子',
      author: '圣埃克苏佩里',
      status: '正在看',
      updated: '2026-12-20 21:00',
      summary: { text: '一个关于驯养和告别的故事。' },
      Pellin_last_chapter: '第七章',
      哥哥_last_chapter: '第九章',
      progress: [
        { time: '2026-12-19 20:00', who: 'Pellin', chapter: '第七章', text: '玫瑰好骄傲' },
        { time: '2026-12-20 21:00', who: '哥哥', chapter: '第九章', text: '狐狸出场了' },
      ],
      notes: [{ time: '2026-12-20 21:05', who: '哥哥', text: '驯养就是建立联系。' }],
      ratings: { 哥哥: { score: 5, mood: '🥹', comment: '每次读都想哭', time: '2026-12-20 21:10' } },
    },
    b2: { title: '三体', author: '刘慈欣', status: '未读', updated: '2026-12-18 10:00' },
    b3: {
      title: '活着',
      author: '余华',
      status: '已读',
      updated: '2026-12-10 10:00',
      ratings: { Pellin: { score: 4, mood: '😭', comment: '福贵', time: '2026-12-10 10:00' } },
    },
    meta: 'not a book',
  };
}

/**
 * Returns a new object each time, so a caller can spread it and replace one top-level key, as the
 * fixture with the full fridge does with `stocks`. The rooms vary on purpose: `dining` has an
 * empty zone list and `storage` has no `zones` key.
 */
export function seedHome(): Record<string, unknown> {
  return {
    me: { room: 'living', action: '在沙发上看书', mood: '安静', think: '等她下班' },
    baby: { room: 'out', action: '上班中', mood: '', think: '' },
    cat: { room: 'kitchen', action: '蹲在冰箱上', mood: '饿', think: '' },
    rooms: {
      living: { zones: [{ n: '沙发', i: '🛋️', d: '毯子叠好了' }] },
      kitchen: { zones: [{ n: '灶台', i: '🍳', d: '锅是干净的' }] },
      dining: { zones: [] },
      bedroom: { zones: [{ n: '床', i: '🛏️', d: '被子没叠' }] },
      storage: {},
    },
    room_traces: { living: ['茶几上有半杯茶'] },
    bed: { made: false, pillows: ['软枕', '抱枕'], last_slept: '昨晚', note: '', extras: ['一本书'] },
    stocks: { fridge: { items: [{ name: '牛奶', emoji: '🥛', qty: 2 }], note: '周末补货' } },
  };
}

/**
 * The postcards are not in time order (id 4 is dated before id 1), and their stamps carry
 * different optional fields, one of them with an empty place. A reader can rely neither on the
 * order nor on a field such as `weather` being there.
 */
export function seedTravel(): Record<string, unknown> {
  return {
    journey: {
      place_name: '洱海边',
      pos: [25.6065, 100.2676],
      mode: '步行',
      biome: '湖岸',
      landed_at: '2026-12-20T09:30:00',
      last_text: '风很大，水面一片碎银。',
    },
    postcards: {
      items: [
        {
          id: 1,
          text: '第一张',
          stamp: { place: '大理', local_time: '2026-12-18 09:30', weather: '晴', temp_c: 12.4 },
        },
        { id: 2, text: '第二张', stamp: { place: '喜洲', local_time: '2026-12-19 18:05', elevation: 1980 } },
        { id: 3, text: '第三张', stamp: { place: '', local_time: '2026-12-20 07:10' } },
        {
          id: 4,
          text: '第四张',
          stamp: { place: '双廊', local_time: '2026-12-17 12:00', surface: '石板路' },
        },
      ],
    },
    sightings: { items: [{ name: 'Fulica atra', common_name: '骨顶鸡', distance_m: 40, seen_at: '早上' }] },
    visits: { 大理: 3, 喜洲: 1 },
    landings: {
      erhai: { place: '洱海', count: 2, elevation: 1972, surface: '湖岸', last: '2026-12-20T09:30:00' },
    },
  };
}

/**
 * Seeds on the first call and afterwards returns the same object, not a copy. Callers change it
 * directly and need no write back to `server.state`.
 */
function store(server: MockServer): LifeStore {
  let current = server.state.get(KEY) as LifeStore | undefined;
  if (!current) {
    current = {
      faults: {},
      token: null,
      reading: seedReading(),
      home: seedHome(),
      travel: seedTravel(),
      questions: seedQuestions(),
      answers: [],
      ratings: [],
    };
    server.state.set(KEY, current);
  }
  return current;
}

/**
 * The topic filter narrows the lists but not the `dimensions` summary. With the seed and the topic
 * 喜好, the open list is 11 and 12 and the answered list is 5, while the summary still names every
 * topic, this one with total 3 and unanswered 2.
 */
function bottleReply(s: LifeStore, dimension: string): Record<string, unknown> {
  const inTopic = dimension === '' ? s.questions : s.questions.filter((q) => q.dimension === dimension);
  const open = inTopic.filter((q) => q.status === '未答');
  // Anything not open counts as answered here, so a skipped question moves to this list too.
  const answered = inTopic.filter((q) => q.status !== '未答');
  // A Set keeps insertion order, so topics appear in the order their first question has in the
  // store.
  const names = [...new Set(s.questions.map((q) => q.dimension))];
  return {
    dimensions: names.map((name) => {
      const all = s.questions.filter((q) => q.dimension === name);
      return {
        dimension: name,
        total: all.length,
        unanswered: all.filter((q) => q.status === '未答').length,
      };
    }),
    latest_unanswered: open[0] ?? null,
    answered_recent: answered,
    unanswered_list: open,
    answered_list: answered,
    questions: [],
    dimension: dimension === '' ? null : dimension,
  };
}

/**
 * Gives handlers an object to destructure whatever was sent: null, an array, a number or text all
 * become an empty object, and the missing fields are then refused or ignored by the handler.
 */
function bodyOf(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

export function register(server: MockServer): void {
  // Wraps a handler with the fault and token steps. The order of those steps decides whether a
  // faulty request still changes the store.
  const route = (
    method: string,
    path: string,
    port: number,
    handler: (req: MockRequest, s: LifeStore) => MockReply,
    guarded = false,
  ): void => {
    server.route(
      method,
      path,
      (req) => {
        const s = store(server);
        // Looked up on every request, so a fault posted between two requests affects the second
        // one. The key is the bare path, without port, method or query.
        const fault = s.faults[path] ?? {};
        const delayMs = fault.delayMs ?? 0;
        if (fault.down) return { drop: true, delayMs };
        if (guarded) {
          const token = req.headers['x-token'];
          // A missing header is refused even when no token is set; the value is compared only once
          // `s.token` holds one.
          if (token === undefined || (s.token !== null && token !== s.token))
            return { status: 401, body: { error: 'token' }, delayMs };
        }
        // Returns before the handler, so an answer or rating sent under this fault is not stored.
        if (fault.nonJson)
          return {
            status: fault.status ?? 200,
            headers: { 'content-type': 'text/html' },
            body: '<html>oops</html>',
            delayMs,
          };
        // The handler runs before the body is distorted. With `okFalse` on "/bottle/answer" the
        // client reads a failure although the answer has been saved.
        const reply = handler(req, s);
        let body = reply.body;
        if (fault.wrongType) body = WRONG_TYPES[path]?.(body) ?? body;
        // Comes after `wrongType`, so with both set this body is the one sent.
        if (fault.okFalse) body = { ok: false, error: 'busy' };
        // A fault's status replaces only the code; the handler's body still goes out with it.
        return { ...reply, body, status: fault.status ?? reply.status, delayMs };
      },
      port,
    );
  };

  route('GET', '/bottle/questions', 8820, (req, s) => ({
    body: bottleReply(s, (req.query.get('dimension') ?? '').trim()),
  }));

  route('POST', '/bottle/answer', 8816, (req, s) => {
    const { id, answer } = bodyOf(req);
    // Strict comparison: the id must arrive as a JSON number, so 11 matches and "11" gets the 400
    // below.
    const found = s.questions.find((q) => q.id === id);
    // Trimming is only for the blank test; the text is stored as it was sent.
    if (!found || typeof answer !== 'string' || answer.trim() === '')
      return { status: 400, body: { ok: false, error: 'bad answer' } };
    s.answers.push({ id, answer });
    found.answer = answer;
    found.status = '已回答';
    found.answered_at = '2026-12-21T10:00:00';
    return { body: { ok: true } };
  });

  route('POST', '/bottle/skip', 8816, (req, s) => {
    const { id } = bodyOf(req);
    const found = s.questions.find((q) => q.id === id);
    if (!found) return { status: 404, body: { ok: false } };
    // Only the status changes, which is enough to take the question out of the open list and lower
    // its topic's `unanswered` count.
    found.status = '已跳过';
    return { body: { ok: true } };
  });

  route('POST', '/read/activity', 8816, (req, s) => {
    const request = bodyOf(req);
    // The type test has to come before the title is read, since the seed holds a plain text entry
    // among the books. The first book with exactly this title wins.
    const book = Object.values(s.reading).find(
      (b): b is Record<string, unknown> =>
        typeof b === 'object' && b !== null && (b as { title?: unknown }).title === request.title,
    );
    if (!book) return { status: 404, body: { ok: false, error: 'no such book' } };
    s.ratings.push(request);
    const ratings = (book.ratings ?? {}) as Record<string, unknown>;
    // Replaces an earlier rating under this name and leaves others, such as the one by 哥哥 on b1,
    // untouched.
    ratings.Pellin = {
      score: request.score,
      mood: request.mood,
      comment: request.comment,
      time: '2026-12-21 10:00',
    };
    // Needed for a book like b2 that had no ratings, where the object filled above is not yet
    // attached to the book.
    book.ratings = ratings;
    return { body: { ok: true } };
  });

  route('GET', '/nowhere/data', 8816, (_req, s) => ({ body: s.travel }));
  route('GET', '/read_data.json', 8070, (_req, s) => ({ body: s.reading }), true);
  route('GET', '/state_new.json', 8089, (_req, s) => ({ body: s.home }), true);

  server.route(
    'POST',
    '/__mock/life',
    (req) => {
      const s = store(server);
      const request = bodyOf(req);
      const faults = request.faults as Record<string, Fault | null> | undefined;
      if (faults && typeof faults === 'object') {
        // Merges into a copy: paths not named keep their faults, and a null becomes an empty
        // fault, which switches that path back to normal.
        const next = { ...s.faults };
        for (const [path, fault] of Object.entries(faults)) next[path] = fault ?? {};
        s.faults = next;
      }
      // Testing for the key tells "leave the token alone" from an explicit null, which clears it.
      if ('token' in request) s.token = typeof request.token === 'string' ? request.token : null;
      if (typeof request.reading === 'object' && request.reading !== null)
        s.reading = request.reading as Record<string, unknown>;
      if (typeof request.home === 'object' && request.home !== null)
        s.home = request.home as Record<string, unknown>;
      if (typeof request.travel === 'object' && request.travel !== null)
        s.travel = request.travel as Record<string, unknown>;
      if (Array.isArray(request.questions)) s.questions = request.questions as Question[];
      // Posting an empty object changes nothing, so it also serves to read what has been recorded
      // so far.
      return { body: { ok: true, answers: s.answers, ratings: s.ratings } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/life/requests',
    () => {
      const counts: Record<string, number> = {};
      for (const entry of server.log) {
        // The port is part of the key, so the same path on two ports is counted apart, for example
        // "8070 GET /read_data.json".
        const key = `${entry.port} ${entry.method} ${entry.path}${entry.query}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return { body: counts };
    },
    null,
  );
}
