/**
 * The client of the memory service (port 8820): one card with its rings, the trash, and every
 * change the user makes to a card. No operation throws; each answers a result that the sheets
 * and pages turn into a message.
 */
import { parseJsonText, serverRequest, type ServerReply } from '../../../shared/server/server_request';
import { asMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { MemoryCard, MemoryDetail } from '../rules/memory_records';
import { parseDetailList } from '../rules/memory_resources';

export const MEMORY_PORT = 8820;
const READ_LIMIT_MS = 8000;
const WRITE_LIMIT_MS = 30_000;

export interface WriteResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface MemoryActionResult {
  readonly ok: boolean;
  /** "" on success */
  readonly message: string;
}

export interface MemoryUpdateResult {
  /** the updated card; null unless the update succeeded */
  readonly card: MemoryCard | null;
  /** the card's revision had moved on */
  readonly conflict: boolean;
}

export type TrashAction = 'trash' | 'restore' | 'purge';
export type KeywordAction = 'add' | 'remove';

const TRASH_ACTIONS: readonly string[] = ['trash', 'restore', 'purge'];

const WRITE_MESSAGES: Readonly<Record<string, WriteResult>> = {
  new: { ok: true, message: '已记下' },
  merge: { ok: true, message: '并入已有记忆' },
  drop: { ok: false, message: '这条不值得记，没记' },
};
const WRITE_FAILED: WriteResult = { ok: false, message: '保存失败' };
const UNREACHABLE = '无法连接记忆库，请检查网络后重试';

function call(method: 'GET' | 'POST', path: string, limitMs: number, json?: JsonMap): Promise<ServerReply> {
  return serverRequest({
    method,
    port: MEMORY_PORT,
    path,
    json,
    headTimeoutMs: limitMs,
    totalTimeoutMs: limitMs,
  });
}

/** the reply's JSON object when the status is 200, else null; a failed call gives null too */
async function okObject(request: Promise<ServerReply>): Promise<JsonMap | null> {
  try {
    const reply = await request;
    return reply.status === 200 ? asMap(parseJsonText(reply.text)) : null;
  } catch {
    return null;
  }
}

export const MemoryApi = {
  async detail(cardId: number): Promise<MemoryDetail | null> {
    const body = await okObject(call('GET', `/card/${String(cardId)}`, READ_LIMIT_MS));
    return body === null ? null : MemoryApi._detailFromJson(body);
  },

  /** a malformed record gives null rather than a card of defaults */
  _detailFromJson(json: JsonMap): MemoryDetail | null {
    try {
      return MemoryDetail.fromJson(json);
    } catch {
      return null;
    }
  },

  /** an empty list for an empty trash; null when the trash could not be read */
  async listTrash(): Promise<MemoryDetail[] | null> {
    try {
      const reply = await call('GET', '/trash', READ_LIMIT_MS);
      return reply.status === 200 ? parseDetailList(parseJsonText(reply.text)) : null;
    } catch {
      return null;
    }
  },

  async write(title: string, content: string): Promise<WriteResult> {
    const body = await okObject(call('POST', '/write', WRITE_LIMIT_MS, { title, content, source: 'manual' }));
    const action = body?.action;
    return (
      (typeof action === 'string' && Object.hasOwn(WRITE_MESSAGES, action) && WRITE_MESSAGES[action]) ||
      WRITE_FAILED
    );
  },

  async trashCardResult(cardId: number, action: string): Promise<MemoryActionResult> {
    if (!TRASH_ACTIONS.includes(action)) return { ok: false, message: '不支持的记忆操作' };
    let status: number;
    let body: unknown;
    try {
      const reply = await call('POST', '/trash', READ_LIMIT_MS, { card_id: cardId, action });
      status = reply.status;
      body = parseJsonText(reply.text);
    } catch {
      return { ok: false, message: UNREACHABLE };
    }
    if (body === undefined) return { ok: false, message: UNREACHABLE };
    const object = asMap(body);
    if (status === 200 && object?.ok === true) return { ok: true, message: '' };
    const error = textForm(object?.error).toLowerCase();
    if (status === 404 || error.includes('not found')) {
      return { ok: false, message: '这张记忆已不存在，请刷新列表' };
    }
    if (status === 403 || ['permission', 'protected', 'forbidden'].some((word) => error.includes(word))) {
      return { ok: false, message: '这张记忆受到权限保护，无法执行该操作' };
    }
    return { ok: false, message: `记忆操作失败（HTTP ${status}）` };
  },

  async trashCard(cardId: number, action: TrashAction): Promise<boolean> {
    return (await MemoryApi.trashCardResult(cardId, action)).ok;
  },

  /** `archived` is whether the card is archived now: the call undoes that state */
  async archiveCard(cardId: number, archived: boolean): Promise<boolean> {
    const action = archived ? 'unarchive' : 'archive';
    const body = await okObject(call('POST', '/archive', READ_LIMIT_MS, { card_id: cardId, action }));
    return body?.success === true;
  },

  /** an empty text is sent as it is: an empty "happened_at" clears the event date */
  async updateCard(
    cardId: number,
    expectedRevision: number,
    changes: { title?: string; content?: string; happenedAt?: string },
  ): Promise<MemoryUpdateResult> {
    const request: JsonMap = { card_id: cardId, expected_current_revision_id: expectedRevision };
    if (changes.title !== undefined) request.title = changes.title;
    if (changes.content !== undefined) request.content = changes.content;
    if (changes.happenedAt !== undefined) request.happened_at = changes.happenedAt;
    try {
      const reply = await call('POST', '/update', WRITE_LIMIT_MS, request);
      if (reply.status === 409) return { card: null, conflict: true };
      if (reply.status !== 200) return { card: null, conflict: false };
      const body = asMap(parseJsonText(reply.text));
      if (body === null || body.id === null || body.id === undefined) return { card: null, conflict: false };
      return { card: MemoryCard.fromJson(body), conflict: false };
    } catch {
      return { card: null, conflict: false };
    }
  },

  /** the card's keywords after the change, as the server keeps them; null when it failed */
  async updateKeywords(cardId: number, action: KeywordAction, keyword: string): Promise<string[] | null> {
    const body = await okObject(
      call('POST', '/keywords', READ_LIMIT_MS, { card_id: cardId, action, keyword }),
    );
    if (body?.success !== true) return null;
    const keywords = body.keywords;
    if (keywords === null || keywords === undefined) return [];
    return Array.isArray(keywords) ? (keywords as unknown[]).map((k) => textForm(k)) : null;
  },
};
