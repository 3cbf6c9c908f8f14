/**
 * The memory service on port 8820 over a small store of cards (with revisions, rings, keywords,
 * archive and trash states) and mood snapshots, plus the memory tool of POST "/tools/run" on
 * 8816. The store is seeded relative to today, so the 35-day grid and the recent days fill.
 *
 * Knobs, over HTTP on any port: POST "/__mock/memory" with any of
 * - `down` (bool): every memory request is dropped without an answer;
 * - `slowMs` (number): every memory answer waits this long;
 * - `writeAction` ("new" | "merge" | "drop"): how "/write" answers (default "new");
 * - `trashFault` ("404" | "403" | "error" | null): how the next "/trash" POSTs fail;
 * - `conflictNext` (bool): the next "/update" answers 409 whatever its revision;
 * - `queryMode` ("result" | "null" | "500" | "502"): how "/tools/run" answers;
 * - `empty` (bool): replace the store by an empty one; `cards`, `moods`: replace them.
 * GET "/__mock/memory/requests" gives the number of memory requests per path and query.
 */
import type { MockReply, MockRequest, MockServer } from '../server';

/**
 * Keeps cards, moods and behaviour switches in one mutable store inside `server.state`, seeded on
 * first use, and answers the memory endpoints from it. Requests on the memory port pass a wrapper
 * that can drop or delay them; the handlers then filter, edit or move cards in place. Edits go
 * through a shared step that raises the card's revision, which "/update" compares to detect stale
 * writers. The tool route on port 8816 searches the same cards but is registered outside the
 * wrapper, with a switch of its own. Control routes change the store and switches at run time and
 * count the requests logged for the memory port.
 */
const PORT = 8820;
const STORE_KEY = 'memory_store';

/**
 * `trashed` is separate from `status`, so a card keeps its status while in the trash and has it
 * again when restored.
 */
interface StoredCard {
  id: number;
  title: string;
  content: string;
  importance: number;
  tags: string;
  keywords: string;
  /**
   * When set, this day replaces the creation day in the grouping by days.
   */
  happened_at: string | null;
  created_at: string;
  latest_activity_at: string;
  latest_activity_content: string;
  latest_activity_kind: string;
  /**
   * Starts at 1 and rises by one with each `touch`; an update must name the current value to be
   * accepted.
   */
  current_revision_id: number;
  status: 'fresh' | 'sunk' | 'archived';
  pinned: number;
  freshness: 'fresh' | 'warm' | 'cold';
  rings: { content: string; created_at: string }[];
  reproducible: boolean;
  trashed: boolean;
}

interface Knobs {
  down: boolean;
  slowMs: number;
  writeAction: string;
  /**
   * Stays in force until the knob is posted again, unlike `conflictNext`, which "/update" resets.
   */
  trashFault: string | null;
  conflictNext: boolean;
  queryMode: string;
}

interface MemoryStore {
  cards: StoredCard[];
  /**
   * Newest first: the current mood is simply the first entry, and the history is a slice from the
   * front.
   */
  moods: Record<string, unknown>[];
  nextId: number;
  knobs: Knobs;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** the local date `back` days before today, "YYYY-MM-DD" */
export function localDay(back: number): string {
  const now = new Date();
  // The Date constructor rolls a day of zero or less into the month before. On 3 March with `back`
  // 5 the day is -2, which gives 26 February in a year of 28 February days. Working with calendar
  // fields also keeps the result right across a clock change, where subtracting 24-hour blocks
  // could miss a day.
  const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * Has the same shape as the seeded times, local and without a zone, so that the two can be ordered
 * as plain text.
 */
function nowLocal(): string {
  const now = new Date();
  return `${localDay(0)}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

function localTime(back: number, clock: string): string {
  return `${localDay(back)}T${clock}:00`;
}

/**
 * Fills in a whole card from the few fields given. `back` only sets the default times, at 09:30
 * that many days ago, and is taken out so it never reaches the stored card. The given fields are
 * spread last and therefore win, as with card 1, whose last activity is 21:15 while its creation
 * stays at 09:30.
 */
function card(id: number, fields: Partial<StoredCard> & { back: number }): StoredCard {
  const { back, ...given } = fields;
  const at = localTime(back, '09:30');
  return {
    id,
    title: '',
    content: '',
    importance: 5,
    tags: '',
    keywords: '',
    happened_at: null,
    created_at: at,
    latest_activity_at: at,
    latest_activity_content: '',
    latest_activity_kind: '',
    current_revision_id: 1,
    status: 'fresh',
    pinned: 0,
    freshness: 'warm',
    rings: [],
    reproducible: false,
    trashed: false,
    ...given,
  };
}

/**
 * Covers the states the endpoints tell apart: card 3 is sunk, 8 archived, 9 in the trash, 6 has no
 * title and 7 has a date as its title. Without the trashed card, "/stats" starts at 6 fresh, 1
 * sunk and 1 archived.
 */
function seedCards(): StoredCard[] {
  return [
    card(1, {
      back: 0,
      title: '周末去海边',
      content: '说好了周末一起去海边看日落。',
      tags: '我们,出行',
      keywords: '海边,日落',
      pinned: 1,
      freshness: 'fresh',
      latest_activity_at: localTime(0, '21:15'),
      latest_activity_kind: 'ring',
      latest_activity_content: '改成周日下午出发',
      rings: [{ content: '改成周日下午出发', created_at: localTime(0, '21:15') }],
      reproducible: true,
    }),
    card(2, { back: 0, title: '法考复习', content: '每天晚上复习两小时民法。', tags: '项目', importance: 9 }),
    card(3, {
      back: 1,
      title: '不熬夜',
      content: '十二点前睡觉。',
      tags: '规则',
      status: 'sunk',
      freshness: 'cold',
    }),
    card(4, { back: 3, title: '喜欢的咖啡', content: '燕麦拿铁，少冰。', tags: '生活', importance: 8.6 }),
    card(5, { back: 5, title: '有点累', content: '这周加班有点多。', tags: '心情' }),
    card(6, { back: 8, title: '', content: '一条没有标题的记忆。', tags: '' }),
    card(7, { back: 9, title: '2024-05-01', content: '那天的日记卡。', tags: '我们' }),
    card(8, { back: 12, title: '旧项目', content: '已经结束的项目。', tags: '项目', status: 'archived' }),
    card(9, { back: 14, title: '删掉的记忆', content: '放进回收站的一条。', tags: '生活', trashed: true }),
  ];
}

/**
 * Listed newest first, as the mood routes expect. `dims` comes as an object, as JSON text and not
 * at all, so a reader meets all three forms.
 */
function seedMoods(): Record<string, unknown>[] {
  return [
    {
      id: 4,
      valence: 3,
      label: '开心',
      emoji: '😊',
      note: '聊得很愉快',
      source: 'chat',
      created_at: localTime(0, '20:00'),
      dims: { arousal: 2 },
    },
    {
      id: 3,
      valence: 0,
      label: '平静',
      emoji: '🙂',
      note: '',
      source: 'chat',
      created_at: localTime(1, '22:10'),
      dims: '{"security": 4}',
    },
    {
      id: 2,
      valence: -2,
      label: '想念',
      emoji: '🥺',
      note: '',
      source: 'chat',
      created_at: localTime(3, '08:00'),
    },
    { id: 1, valence: 1, label: '', emoji: '', note: '', source: 'chat', created_at: localTime(6, '08:00') },
  ];
}

/**
 * Returns the live object, seeded once per server; handlers change it directly and the next
 * request sees the result.
 */
function store(server: MockServer): MemoryStore {
  let current = server.state.get(STORE_KEY) as MemoryStore | undefined;
  if (!current) {
    current = {
      cards: seedCards(),
      moods: seedMoods(),
      nextId: 100,
      knobs: {
        down: false,
        slowMs: 0,
        writeAction: 'new',
        trashFault: null,
        conflictNext: false,
        queryMode: 'result',
      },
    };
    server.state.set(STORE_KEY, current);
  }
  return current;
}

/** the card as the service sends it, without the store's own flags */
function cardJson(c: StoredCard): Record<string, unknown> {
  // Pulls the three store-only fields out by name so that the rest can be sent. A new internal
  // field on the card must be added here, or it will appear in replies.
  const { rings: _rings, reproducible: _reproducible, trashed: _trashed, ...fields } = c;
  return fields;
}

/**
 * Adds back rings and `reproducible` for the single card, archive and trash views; `trashed` stays
 * internal.
 */
function detailJson(c: StoredCard): Record<string, unknown> {
  return { ...cardJson(c), rings: c.rings, reproducible: c.reproducible };
}

/**
 * The first ten characters of either form are the "YYYY-MM-DD" part, so a bare date and a full
 * timestamp fall under the same key.
 */
function dayOf(c: StoredCard): string {
  return (c.happened_at ?? c.created_at).slice(0, 10);
}

function bodyOf(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Must run after a change that should invalidate copies held by clients: the raised revision makes
 * an update based on the old one answer 409. It also moves the card forward in "/latest". Merging,
 * archiving and updating call it; trash and keyword changes do not.
 */
function touch(c: StoredCard): void {
  c.current_revision_id += 1;
  c.latest_activity_at = nowLocal();
  c.latest_activity_kind = 'edit';
}

export function register(server: MockServer): void {
  // Leaves out the trash only. Sunk and archived cards are still included, so routes that don't
  // want them filter again.
  const live = (s: MemoryStore): StoredCard[] => s.cards.filter((c) => !c.trashed);

  const route = (
    method: string,
    path: string,
    handler: (req: MockRequest, s: MemoryStore) => MockReply,
  ): void => {
    server.route(
      method,
      path,
      (req) => {
        const s = store(server);
        // Checked before the handler, so a dropped request changes nothing in the store. The delay
        // applies to the drop as well.
        if (s.knobs.down) return { drop: true, delayMs: s.knobs.slowMs };
        return { ...handler(req, s), delayMs: s.knobs.slowMs };
      },
      PORT,
    );
  };

  route('GET', '/stats', (_req, s) => {
    const cards = live(s);
    const count = (status: string): number => cards.filter((c) => c.status === status).length;
    return { body: { fresh: count('fresh'), sunk: count('sunk'), archived: count('archived') } };
  });

  route('GET', '/cards', (req, s) => {
    const sunk = req.query.get('include_sunk') === 'true';
    const limit = Number(req.query.get('limit') ?? 100);
    // Archived cards are never listed here, and sunk ones only on request. The limit is applied
    // after this filter, so hidden cards don't use up places.
    const cards = live(s).filter((c) => c.status === 'fresh' || (sunk && c.status === 'sunk'));
    return { body: cards.slice(0, limit).map(cardJson) };
  });

  route('GET', '/days', (_req, s) => {
    const days: Record<string, unknown[]> = {};
    // Sunk cards are kept here, unlike in the default "/cards" list. A day's array is created with
    // its first card, so days without cards have no key.
    for (const c of live(s).filter((x) => x.status !== 'archived')) (days[dayOf(c)] ??= []).push(cardJson(c));
    return { body: days };
  });

  route('GET', '/archive', (_req, s) => ({
    body: live(s)
      .filter((c) => c.status === 'archived')
      .map(detailJson),
  }));

  // Reads the full list, since `live` would remove exactly the cards wanted here.
  route('GET', '/trash', (_req, s) => ({ body: s.cards.filter((c) => c.trashed).map(detailJson) }));

  route('GET', '/latest', (_req, s) => {
    // The times share one fixed-width form, so comparing them as text orders them by time. With no
    // live cards the first element is undefined and the body becomes null.
    const newest = [...live(s)].sort((a, b) => b.latest_activity_at.localeCompare(a.latest_activity_at))[0];
    return { body: newest ? cardJson(newest) : null };
  });

  // the latest snapshot; an object without an id when there is none
  route('GET', '/mood/current', (_req, s) => ({ body: s.moods[0] ?? {} }));

  route('GET', '/mood/history', (req, s) => ({
    body: s.moods.slice(0, Number(req.query.get('limit') ?? 20)),
  }));

  route('GET', '/card/:id', (req, s) => {
    // The path parameter is text, hence the conversion. Trashed cards are found too, as the search
    // is over the whole store.
    const found = s.cards.find((c) => String(c.id) === req.params.id);
    return found ? { body: detailJson(found) } : { status: 404, body: { error: 'card not found' } };
  });

  route('POST', '/write', (req, s) => {
    const { title, content } = bodyOf(req);
    const action = s.knobs.writeAction;
    if (action === 'new') {
      // Numbering starts at 100, clear of the seeded ids 1 to 9: the first two writes get 100 and
      // 101.
      const id = s.nextId++;
      // Goes to the front, so it comes first in "/cards" and becomes the target of a later merge.
      s.cards.unshift(card(id, { back: 0, title: text(title), content: text(content), freshness: 'fresh' }));
      return { body: { action, card_id: id } };
    }
    if (action === 'merge') {
      // The merge target is the first live card, whatever the text says. With no live card nothing
      // is stored and `card_id` is null.
      const target = live(s)[0];
      if (target) {
        target.rings.push({
          content: text(content),
          created_at: nowLocal(),
        });
        touch(target);
      }
      return { body: { action, card_id: target?.id ?? null } };
    }
    // For "drop", the answer only names the action and the store is left as it was.
    return { body: { action } };
  });

  route('POST', '/trash', (req, s) => {
    const { card_id: id, action } = bodyOf(req);
    // Faults are answered before the card is looked up, so a failing request never moves a card.
    const fault = s.knobs.trashFault;
    if (fault === '404') return { status: 404, body: { error: 'card not found' } };
    if (fault === '403') return { status: 403, body: { error: 'protected card' } };
    if (fault === 'error') return { body: { ok: false, error: 'storage busy' } };
    // Searches the trash as well, because restoring needs a card that `live` would hide.
    const found = s.cards.find((c) => c.id === id);
    if (!found) return { status: 404, body: { error: 'card not found' } };
    if (action === 'trash') found.trashed = true;
    else if (action === 'restore') found.trashed = false;
    else if (action === 'purge') s.cards = s.cards.filter((c) => c !== found);
    else return { status: 400, body: { error: 'unknown action' } };
    return { body: { ok: true } };
  });

  route('POST', '/archive', (req, s) => {
    const { card_id: id, action } = bodyOf(req);
    const found = live(s).find((c) => c.id === id);
    // An unknown or trashed card and an unknown action get the same answer, so a client can't tell
    // them apart.
    if (!found || (action !== 'archive' && action !== 'unarchive'))
      return { status: 400, body: { success: false } };
    // Unarchiving gives "fresh" even for a card that was sunk before, as the earlier status isn't
    // kept.
    found.status = action === 'archive' ? 'archived' : 'fresh';
    touch(found);
    return { body: { success: true } };
  });

  route('POST', '/update', (req, s) => {
    const request = bodyOf(req);
    const found = s.cards.find((c) => c.id === request.card_id);
    if (!found) return { status: 404, body: { error: 'card not found' } };
    // Card 2 starts at revision 1: an update expecting 1 succeeds and leaves it at 2, and
    // repeating the same request then gets 409. Leaving the revision out conflicts too, since
    // undefined never equals a number.
    if (s.knobs.conflictNext || request.expected_current_revision_id !== found.current_revision_id) {
      // Makes the knob work once. A request for an unknown card returns earlier and leaves it
      // armed.
      s.knobs.conflictNext = false;
      // Sends the current card along, so the client learns the revision it needs for another try.
      return { status: 409, body: { error: 'revision conflict', ...cardJson(found) } };
    }
    if (typeof request.title === 'string') found.title = request.title;
    if (typeof request.content === 'string') found.content = request.content;
    if (typeof request.happened_at === 'string') {
      const date = request.happened_at.trim();
      if (date !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(date))
        return { status: 400, body: { error: 'bad date' } };
      // A blank date clears the field, and the card falls back to its creation day in "/days".
      // Sending no date at all leaves it unchanged.
      found.happened_at = date === '' ? null : date;
    }
    touch(found);
    return { body: cardJson(found) };
  });

  route('POST', '/keywords', (req, s) => {
    const { card_id: id, action, keyword } = bodyOf(req);
    const found = s.cards.find((c) => c.id === id);
    if (!found || typeof keyword !== 'string') return { status: 400, body: { success: false } };
    // Splitting an empty keyword text yields one empty entry, which the filter removes; without it
    // the first added keyword would be joined after a stray comma.
    const list = found.keywords
      .split(',')
      .map((k) => k.trim())
      .filter((k) => k !== '');
    // Adding 日落 to "海边,日落" leaves the list as it is, and removing a keyword that isn't there does
    // the same. Both still answer with success and the resulting list.
    const next =
      action === 'add'
        ? list.includes(keyword)
          ? list
          : [...list, keyword]
        : list.filter((k) => k !== keyword);
    found.keywords = next.join(',');
    return { body: { success: true, keywords: next } };
  });

  // Registered on the server directly, so `down` and `slowMs` have no effect here; `queryMode`
  // alone steers the failures.
  server.route(
    'POST',
    '/tools/run',
    (req) => {
      const s = store(server);
      const request = bodyOf(req);
      if (request.tool_id !== 'memory') return { status: 400, body: { error: 'unknown tool' } };
      const mode = s.knobs.queryMode;
      if (mode === 'null') return { body: { result: null } };
      if (mode === '500') return { status: 500, body: {} };
      if (mode === '502')
        return { status: 502, headers: { 'content-type': 'text/plain' }, body: 'Bad Gateway' };
      const params = request.params as { query?: unknown } | undefined;
      const query = text(params?.query);
      // A plain substring search with no case folding; archived cards can match, trashed ones
      // can't. With the seed, 海边 finds card 1 by its title.
      const hits = live(s).filter((c) => c.title.includes(query) || c.content.includes(query));
      const result =
        hits.length === 0
          ? `没有找到和“${query}”有关的记忆`
          : hits.map((c) => `· ${c.title}：${c.content}`).join('\n');
      return { body: { result } };
    },
    8816,
  );

  server.route(
    'POST',
    '/__mock/memory',
    (req) => {
      const s = store(server);
      const request = bodyOf(req);
      const knobs = s.knobs as unknown as Record<string, unknown>;
      // Copies only these names, so other keys of the request can't end up among the knobs.
      // Testing for the key rather than the value lets null through, which is how `trashFault` is
      // cleared.
      for (const key of ['down', 'slowMs', 'writeAction', 'trashFault', 'conflictNext', 'queryMode']) {
        if (key in request) knobs[key] = request[key];
      }
      // Comes before the two replacements, so one request can empty the store and fill in only
      // cards or only moods. Knobs and the id counter are not reset.
      if (request.empty === true) {
        s.cards = [];
        s.moods = [];
      }
      // Posted cards may be partial: `card` supplies the missing fields, and a card without an id
      // gets its position, counted from 1. They are dated today unless the card brings its own
      // `back`.
      if (Array.isArray(request.cards))
        s.cards = (request.cards as Partial<StoredCard>[]).map((c, i) =>
          card(c.id ?? i + 1, { back: 0, ...c }),
        );
      if (Array.isArray(request.moods)) s.moods = request.moods as Record<string, unknown>[];
      return { body: { ok: true } };
    },
    null,
  );

  server.route(
    'GET',
    '/__mock/memory/requests',
    () => {
      const counts: Record<string, number> = {};
      // Only port 8820 is counted, so searches through the tool on 8816 don't appear and the key
      // needs no port.
      for (const entry of server.log.filter((e) => e.port === PORT)) {
        const key = `${entry.method} ${entry.path}${entry.query}`;
        counts[key] = (counts[key] ?? 0) + 1;
      }
      return { body: counts };
    },
    null,
  );
}
