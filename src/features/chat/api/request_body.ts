/**
 * The chat request's JSON as a Blob, byte for byte the text of `JSON.stringify(body)`.
 *
 * A long conversation sends nearly the same messages turn after turn, and both stringifying
 * them and handing a large string to `fetch` take tens of milliseconds on the main thread. So
 * the messages' server forms are kept (frozen, one per message while its fields stay the same),
 * and the messages last prepared are kept as one Blob of their JSON together with where each
 * message's text starts in it. A request then takes the runs of messages it shares
 * with that Blob as slices of it, writes out only the messages that are new or changed, and
 * `fetch` takes the Blob without copying it. Whatever was kept, what is sent is decided by the
 * identity of the frozen forms, so a kept piece is never sent for a changed message.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { yieldToEventLoop } from '../../../platform/http_fetch';

/** server forms that are frozen, so that one stands for the same JSON text as long as it lives */
const keptForms = new WeakSet<object>();

/** the messages last prepared, as one Blob of their texts joined with commas */
interface PreparedMessages {
  readonly blob: Blob;
  readonly items: readonly object[];
  /** the byte offset at which each item's text starts; one more entry: the size plus one */
  readonly starts: readonly number[];
  /** each item's place, made when a request first needs it */
  places: Map<object, number> | null;
}

/** a run of items that the prepared Blob holds: from where, at which place there, how many */
interface SharedRun {
  readonly from: number;
  readonly at: number;
  readonly length: number;
}

/** a list whose Blob is still being made, in slices */
interface Preparing {
  readonly items: readonly unknown[];
  /** the prepared Blob that the runs were found in */
  readonly basis: PreparedMessages | null;
  /** the runs to take from it */
  readonly runs: readonly SharedRun[];
  nextRun: number;
  /** the pieces of the new Blob so far, the items taken and where each starts */
  readonly parts: BlobPart[];
  readonly starts: number[];
  /** the new Blob's size so far, pending texts included */
  size: number;
  taken: number;
  /** texts waiting to be turned into bytes together */
  readonly pending: string[];
  /** bytes among the parts that are not yet in a Blob of their own */
  unmerged: number;
}

/** a list this short is written out whole: it neither needs nor replaces the prepared Blob */
const SHORT_LIST = 64;
/** loose texts are turned into bytes this many at a time */
const BYTES_BATCH = 256;
/** the bytes gathered before they are put in a Blob along the way */
const MERGE_BYTES = 512 * 1024;

let prepared: PreparedMessages | null = null;
let preparing: Preparing | null = null;
const utf8 = new TextEncoder();

function deepFreeze(value: unknown): void {
  if (value === null || typeof value !== 'object' || Object.isFrozen(value)) return;
  for (const inner of Object.values(value)) deepFreeze(inner);
  Object.freeze(value);
}

/** freezes a server form, so that a request may take its text from an earlier one; gives the form */
export function keepForm(form: JsonMap): JsonMap {
  deepFreeze(form);
  keptForms.add(form);
  return form;
}

function isKept(item: unknown): item is object {
  return item !== null && typeof item === 'object' && keptForms.has(item);
}

/** JSON.stringify's text, or undefined for what it does not write (its typing leaves that out) */
function jsonOf(value: unknown): string | undefined {
  return JSON.stringify(value);
}

/**
 * The JSON text of one list item, as JSON.stringify writes it inside an array. Not kept: a
 * form's text lives in the prepared Blob, and only the few items outside it are written out.
 */
function itemText(item: unknown): string {
  // undefined, a function or a symbol is written as null in a list
  return jsonOf(item) ?? 'null';
}

/** the UTF-8 size of a text without lone surrogates (JSON.stringify escapes those) */
function utf8Size(text: string): number {
  let size = text.length;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) continue;
    if (c < 0x800) size += 1;
    else if (c >= 0xd800 && c < 0xdc00) {
      // a pair: four bytes for its two code units
      size += 2;
      i++;
    } else size += 2;
  }
  return size;
}

function placesOf(p: PreparedMessages): Map<object, number> {
  if (p.places === null) {
    const places = new Map<object, number>();
    p.items.forEach((item, i) => {
      if (!places.has(item)) places.set(item, i);
    });
    p.places = places;
  }
  return p.places;
}

/** how many items from `from` on are the prepared items from `at` on */
function sharedRun(p: PreparedMessages, items: readonly unknown[], from: number, at: number): number {
  let n = 0;
  while (from + n < items.length && at + n < p.items.length && items[from + n] === p.items[at + n]) n++;
  return n;
}

/**
 * Walks `items` and hands each run that the prepared Blob holds to `run` (its first place
 * there and its length), and each other item to `loose`.
 */
function walk(
  items: readonly unknown[],
  run: (at: number, length: number) => void,
  loose: (item: unknown) => void,
): void {
  const p = prepared;
  if (p === null || items.length <= SHORT_LIST) {
    for (const item of items) loose(item);
    return;
  }
  let i = 0;
  // the common case: the items prepared and then those added since, which are written out
  const head = sharedRun(p, items, 0, 0);
  if (head > 0) {
    run(0, head);
    i = head;
  }
  if (head === p.items.length) {
    for (; i < items.length; i++) loose(items[i]);
    return;
  }
  while (i < items.length) {
    const item = items[i];
    const at = isKept(item) ? placesOf(p).get(item) : undefined;
    const length = at === undefined ? 0 : sharedRun(p, items, i, at);
    if (at !== undefined && length > 0) {
      run(at, length);
      i += length;
    } else {
      loose(item);
      i++;
    }
  }
}

function sliceOf(p: PreparedMessages, at: number, length: number): Blob {
  if (at === 0 && length === p.items.length) return p.blob;
  return p.blob.slice(p.starts[at], (p.starts[at + length] as number) - 1);
}

/** what the last request took from the prepared Blob, and how many items it wrote out itself */
const lastList = { runs: 0, shared: 0, written: 0 };

/** the array's JSON as Blob parts */
function listParts(items: readonly unknown[]): BlobPart[] {
  const parts: BlobPart[] = [];
  let text = '[';
  let first = true;
  lastList.runs = 0;
  lastList.shared = 0;
  lastList.written = 0;
  walk(
    items,
    (at, length) => {
      parts.push(first ? text : `${text},`);
      parts.push(sliceOf(prepared as PreparedMessages, at, length));
      text = '';
      first = false;
      lastList.runs += 1;
      lastList.shared += length;
    },
    (item) => {
      text += first ? itemText(item) : `,${itemText(item)}`;
      first = false;
      lastList.written += 1;
    },
  );
  parts.push(`${text}]`);
  return parts;
}

/**
 * Makes, until `until` (a `performance.now()` time), for a long list of kept forms that the
 * prepared Blob does not already hold but for a few added at the end, a new prepared Blob of
 * exactly these items. Gives true once nothing is left to do. A request of other items is
 * still right, only slower to make.
 */
export function prepareRequestMessages(items: readonly unknown[], until: number): boolean {
  if (items.length <= SHORT_LIST) return true;
  if (preparing?.items !== items || preparing.basis !== prepared) {
    preparing = null;
    if (!needsNewBlob(items) || !items.every(isKept)) return true;
    preparing = {
      items,
      basis: prepared,
      runs: sharedRuns(items),
      nextRun: 0,
      parts: [],
      starts: [],
      size: 0,
      taken: 0,
      pending: [],
      unmerged: 0,
    };
  }
  const state = preparing;
  if (!takeItems(state, until)) return false;
  prepared = {
    blob: new Blob(state.parts),
    items: items.slice() as object[],
    starts: state.starts,
    places: null,
  };
  preparing = null;
  return true;
}

/**
 * Whether the prepared Blob falls short of `items`: it does not begin with them, nor are they
 * what it holds and a few added at the end.
 */
function needsNewBlob(items: readonly unknown[]): boolean {
  const p = prepared;
  if (p === null) return true;
  const shared = sharedRun(p, items, 0, 0);
  if (shared === items.length) return false;
  return shared < p.items.length || items.length - shared > SHORT_LIST;
}

function sharedRuns(items: readonly unknown[]): SharedRun[] {
  const runs: SharedRun[] = [];
  let i = 0;
  walk(
    items,
    (at, length) => {
      runs.push({ from: i, at, length });
      i += length;
    },
    () => {
      i++;
    },
  );
  return runs;
}

/** takes the items into the new Blob's parts, in slices; true once all are taken */
function takeItems(state: Preparing, until: number): boolean {
  const { items, basis, runs } = state;
  while (state.taken < items.length) {
    const run = runs[state.nextRun];
    if (run !== undefined && run.from === state.taken && basis !== null) {
      // a run the prepared Blob holds goes in as a slice of it
      flushPending(state);
      if (state.size > 0) {
        state.parts.push(',');
        state.size += 1;
      }
      const base = basis.starts[run.at] as number;
      for (let k = 0; k < run.length; k++) {
        state.starts.push(state.size + (basis.starts[run.at + k] as number) - base);
      }
      const slice = sliceOf(basis, run.at, run.length);
      state.parts.push(slice);
      state.size += slice.size;
      state.taken += run.length;
      state.nextRun += 1;
      continue;
    }
    const text = itemText(items[state.taken]);
    const comma = state.size > 0 ? 1 : 0;
    state.starts.push(state.size + comma);
    state.size += comma + utf8Size(text);
    state.pending.push(text);
    state.taken += 1;
    if (state.pending.length >= BYTES_BATCH) {
      flushPending(state);
      if (performance.now() >= until) return false;
    }
  }
  flushPending(state);
  state.starts.push(state.size + 1);
  return true;
}

function flushPending(state: Preparing): void {
  if (state.pending.length === 0) return;
  // a comma between these texts and what the parts already hold
  const lead = state.parts.length > 0 ? ',' : '';
  const bytes = utf8.encode(lead + state.pending.join(','));
  state.parts.push(bytes);
  state.pending.length = 0;
  state.unmerged += bytes.length;
  // a Blob copies its bytes when it is made: made in pieces, no one slice copies them all
  if (state.unmerged >= MERGE_BYTES) {
    const merged = new Blob(state.parts);
    state.parts.length = 0;
    state.parts.push(merged);
    state.unmerged = 0;
  }
}

/** the body's JSON text as a Blob: `JSON.stringify(body)` byte for byte */
export function encodeRequestBody(body: JsonMap): Blob {
  const parts: BlobPart[] = [];
  let text = '{';
  let first = true;
  for (const key of Object.keys(body)) {
    const value = body[key];
    if (key === 'messages' && Array.isArray(value)) {
      text += `${first ? '' : ','}${JSON.stringify(key)}:`;
      const list = listParts(value);
      list[0] = text + (list[0] as string);
      const last = list.length - 1;
      parts.push(...list.slice(0, last));
      text = list[last] as string;
      first = false;
      continue;
    }
    const json = jsonOf(value);
    // what JSON.stringify leaves out of an object
    if (json === undefined) continue;
    text += `${first ? '' : ','}${JSON.stringify(key)}:${json}`;
    first = false;
  }
  parts.push(`${text}}`);
  return new Blob(parts);
}

/**
 * A message's frozen server form with the fields its making read: the message
 * keeps the form while these stay the same. The lists are copies, so a list changed in place
 * counts as changed too.
 */
interface KeptForm {
  readonly form: JsonMap;
  readonly role: string;
  readonly content: string;
  readonly rawEventId: number | null;
  /** the values of `USER_FIELDS`, in that order */
  readonly userFields: readonly unknown[];
  readonly imageUrls: readonly string[];
  readonly imageOcrTexts: readonly string[];
}

/** what else the server form of a user message reads, besides its lists of pictures */
const USER_FIELDS = [
  'imageUrl',
  'ocrText',
  'fileUrl',
  'fileName',
  'fileSize',
  'fileType',
  'fileExtractedText',
  'eventId',
  'clientEventId',
  'generationId',
  'epochId',
] as const satisfies readonly (keyof ChatMessage)[];

const NO_TEXTS: readonly string[] = Object.freeze([]);

function sameTexts(kept: readonly string[], now: readonly string[]): boolean {
  if (kept.length !== now.length) return false;
  for (let i = 0; i < kept.length; i++) if (kept[i] !== now[i]) return false;
  return true;
}

function stillMatches(k: KeptForm, m: ChatMessage): boolean {
  if (k.role !== m.role || k.content !== m.content || k.rawEventId !== m.rawEventId) return false;
  // the server form of another role reads no more than these
  if (m.role !== 'user') return true;
  for (let i = 0; i < USER_FIELDS.length; i++) {
    if (k.userFields[i] !== m[USER_FIELDS[i] as (typeof USER_FIELDS)[number]]) return false;
  }
  return sameTexts(k.imageUrls, m.imageUrls) && sameTexts(k.imageOcrTexts, m.imageOcrTexts);
}

const formsByMessage = new WeakMap<ChatMessage, KeptForm>();

/** the message's server form, frozen; the same object while none of the fields it was made from changed */
function keptForm(m: ChatMessage, toApi: (m: ChatMessage) => JsonMap): JsonMap {
  const known = formsByMessage.get(m);
  if (known !== undefined && stillMatches(known, m)) return known.form;
  const form = keepForm(toApi(m));
  formsByMessage.set(m, {
    form,
    role: m.role,
    content: m.content,
    rawEventId: m.rawEventId,
    userFields: USER_FIELDS.map((field) => m[field]),
    imageUrls: m.imageUrls.length === 0 ? NO_TEXTS : [...m.imageUrls],
    imageOcrTexts: m.imageOcrTexts.length === 0 ? NO_TEXTS : [...m.imageOcrTexts],
  });
  return form;
}

/** a message that a turn of the chat page would carry: it has text, was sent and is no status line */
function wouldBeSent(m: ChatMessage): boolean {
  return !m.isActivity && m.content !== '' && !m.sendFailed && !m.isUploading;
}

/** the ids that show the server holds the conversation, so a turn carries its last user message alone */
function serverHolds(m: ChatMessage): boolean {
  return hasText(m.epochId) && hasText(m.eventId);
}

function hasText(value: string | null): boolean {
  return value !== null && trimUnicode(value) !== '';
}

/** how long one slice of making a request body may take before it lets the page have a frame */
const BODY_SLICE_MS = 4;
/** what of a slice may be gone before the request is written out and posted in the same task */
const POST_ROOM_MS = 2;

/** what was made ahead for a list: the forms of the messages a turn would carry */
interface AheadState {
  /** messages looked at so far */
  next: number;
  forms: JsonMap[] | null;
}
const ahead = new WeakMap<readonly ChatMessage[], AheadState>();


/**
 * The kept server forms of the messages a turn sends, with the JSON of those not made ahead
 * written out, in slices, so that a long conversation never holds a frame.
 */
export async function serverForms(
  sent: readonly ChatMessage[],
  toApi: (m: ChatMessage) => JsonMap,
): Promise<JsonMap[]> {
  let until = performance.now() + BODY_SLICE_MS;
  const forms: JsonMap[] = [];
  for (const m of sent) {
    forms.push(keptForm(m, toApi));
    if ((forms.length & 63) === 0 && performance.now() >= until) {
      await yieldToEventLoop();
      until = performance.now() + BODY_SLICE_MS;
    }
  }
  while (!prepareRequestMessages(forms, until)) {
    await yieldToEventLoop();
    until = performance.now() + BODY_SLICE_MS;
  }
  // a slice that took a while leaves the writing out and posting of the request to a task
  // of its own, so the two together never hold a frame
  if (performance.now() > until - BODY_SLICE_MS + POST_ROOM_MS) await yieldToEventLoop();
  return forms;
}

/**
 * Makes ahead, for at most `budgetMs`, what a turn of this conversation would send: the
 * server forms of its messages and their JSON, so that the send itself only adds the new
 * turn. Gives true once all is made. Each call goes on where the last one stopped, and
 * nothing here decides what a request holds.
 */
export function prepareRequestAhead(
  messages: readonly ChatMessage[],
  budgetMs: number,
  toApi: (m: ChatMessage) => JsonMap,
): boolean {
  const until = performance.now() + budgetMs;
  let state = ahead.get(messages);
  if (state === undefined) {
    state = { next: 0, forms: null };
    ahead.set(messages, state);
  }
  if (state.forms === null) {
    while (state.next < messages.length) {
      const m = messages[state.next] as ChatMessage;
      state.next += 1;
      // such a conversation sends its last user message alone: nothing to make ahead
      if (serverHolds(m)) return true;
      if (wouldBeSent(m)) keptForm(m, toApi);
      if ((state.next & 63) === 0 && performance.now() >= until) return false;
    }
    state.forms = messages.filter(wouldBeSent).map((m) => keptForm(m, toApi));
  }
  return prepareRequestMessages(state.forms, until);
}

/** how the last request's messages were made: runs and items taken from the prepared Blob, items written */
export function lastRequestListForTests(): { runs: number; shared: number; written: number } {
  return { ...lastList };
}

export function resetRequestBodyForTests(): void {
  prepared = null;
  preparing = null;
}
