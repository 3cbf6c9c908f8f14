import { ackPendingIds } from '../../../shared/server/pending_ack';
import { ChatMessage } from '../../../shared/models/chat_message';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { getPreferences } from '../../../platform/platform';
import type { HttpRequest } from '../../../platform/http';
import type { Preferences } from '../../../platform/preferences';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { PreferenceKeys, type PreferenceKey } from '../../../shared/settings/preference_keys';
import { parseJsonObject, serverRequest, type ServerCall } from '../../../shared/server/server_request';
import { requestBodyFeature } from './request_body_loader';

/** the scene the assistant replies in, by its wire word */
export type SceneMode = 'unknown' | 'online' | 'face_to_face';

export const SceneMode = {
  unknown: 'unknown',
  online: 'online',
  faceToFace: 'face_to_face',
  /** the member whose wire word is the value's text form, trimmed and lower-cased; else null */
  tryParse(value: unknown): SceneMode | null {
    if (value === null || value === undefined) return null;
    const word = trimUnicode(textForm(value)).toLowerCase();
    const members: readonly SceneMode[] = ['unknown', 'online', 'face_to_face'];
    return members.find((m) => m === word) ?? null;
  },
} as const;

export interface ModelConfig {
  model: string;
  temperature: number;
  topP: number;
  maxTokens: number | null;
  thinking: boolean;
  /** one of "off", "low", "high", "xhigh", "max" */
  reasoningEffort: string;
}

/** what one JSON request came to: the reply object, and whether the server answered at all */
export interface RuntimeJsonOutcome {
  /** the reply object on status 200; null otherwise */
  reply: JsonMap | null;
  /**
   * true when the server answered (any status, or a 200 whose JSON is no object): a refusal
   * is definite. false when no usable answer came (time-out, connection error, unreadable
   * body): the server may or may not have acted on the request.
   */
  answered: boolean;
  /** the HTTP status of the last answer, null when none came */
  status: number | null;
}

const REASONING_EFFORTS = new Set(['off', 'low', 'high', 'xhigh', 'max']);
const JSON_HEADERS = { 'Content-Type': 'application/json' } as const;
const RUNTIME_REQUEST_HEAD_MS = 8000;

// a whole number stored by an older version counts as the double it spells
function readDouble(prefs: Preferences, key: PreferenceKey<'double', number>): number {
  return prefs.getDouble(key.name) ?? prefs.getInt(key.name) ?? key.default;
}

function nonEmpty(value: string | null): value is string {
  return value !== null && value !== '';
}

function trimmedNonEmpty(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = trimUnicode(value);
  return trimmed === '' ? null : trimmed;
}

/** the user message's text for the model: its words plus what it carries, spelled out */
function modelText(m: ChatMessage): string {
  if (m.imageUrls.length > 0) {
    const lines = [m.content, `[我发了 ${m.imageUrls.length} 张图：]`];
    m.imageUrls.forEach((url, i) => {
      lines.push(`图${i + 1}：${url}`);
      const ocr = m.imageOcrTexts[i];
      if (ocr !== undefined && ocr !== '') lines.push(`图片内容：${ocr}`);
    });
    return lines.join('\n');
  }
  if (nonEmpty(m.ocrText) && nonEmpty(m.imageUrl)) {
    return `${m.content}\n[我发了一张图：${m.imageUrl}] 图片内容：${m.ocrText}`;
  }
  if (!nonEmpty(m.fileUrl)) return m.content;
  const lines = [m.content, `[我发了一个文件：${m.fileName ?? '文件'}（${m.fileUrl}）]`];
  if (nonEmpty(m.fileExtractedText)) lines.push(`文件内容：${m.fileExtractedText}`);
  return lines.join('\n');
}

function attachments(m: ChatMessage): JsonMap[] {
  const out: JsonMap[] = [];
  const images = m.imageUrls.length > 0 ? m.imageUrls : nonEmpty(m.imageUrl) ? [m.imageUrl] : [];
  for (const url of images) if (url !== '') out.push({ kind: 'image', resource_url: url });
  if (nonEmpty(m.fileUrl)) {
    const file: JsonMap = { kind: 'file', resource_url: m.fileUrl };
    if (nonEmpty(m.fileName)) file.name = m.fileName;
    if (m.fileSize !== null) file.size = m.fileSize;
    if (nonEmpty(m.fileType)) file.media_type = m.fileType;
    out.push(file);
  }
  return out;
}

function clientFields(m: ChatMessage): JsonMap {
  const out: JsonMap = {};
  if (nonEmpty(m.ocrText)) out.ocr_text = m.ocrText;
  if (m.imageOcrTexts.length > 0) out.image_ocr_texts = [...m.imageOcrTexts];
  if (nonEmpty(m.fileExtractedText)) out.file_extracted_text = m.fileExtractedText;
  return out;
}

/** the status and reply object of a call whose body has the same limit as its head; null when no answer came */
async function readJsonObject(
  call: Omit<ServerCall, 'headTimeoutMs'>,
  limitMs: number,
): Promise<{ status: number; json: JsonMap | null } | null> {
  try {
    const reply = await serverRequest({ ...call, headTimeoutMs: limitMs, bodyTimeoutMs: limitMs });
    return { status: reply.status, json: parseJsonObject(reply.text) };
  } catch {
    return null;
  }
}

/** where the fetch of the request code made ahead stands */
let aheadFetch: 'running' | 'failed' | null = null;

function toApi(m: ChatMessage): JsonMap {
  return ChatApi._toApiMessage(m);
}

/** What the chat needs of the server besides the event stream. */
export const ChatApi = {
  async loadModelConfig(): Promise<ModelConfig> {
    const prefs = await getPreferences();
    const effort = trimUnicode(prefs.getString(PreferenceKeys.modelReasoningEffort.name) ?? '').toLowerCase();
    return {
      model: prefs.getString(PreferenceKeys.modelName.name) ?? PreferenceKeys.modelName.default,
      temperature: readDouble(prefs, PreferenceKeys.modelTemperature),
      topP: readDouble(prefs, PreferenceKeys.modelTopP),
      maxTokens: prefs.getInt(PreferenceKeys.modelMaxTokens.name),
      thinking: prefs.getBool(PreferenceKeys.modelThinking.name) ?? PreferenceKeys.modelThinking.default,
      reasoningEffort: REASONING_EFFORTS.has(effort) ? effort : PreferenceKeys.modelReasoningEffort.default,
    };
  },

  /** the JSON body of a chat turn for the given conversation */
  async buildChatRequestBody(messages: readonly ChatMessage[]): Promise<JsonMap> {
    const config = await ChatApi.loadModelConfig();
    let contextEpoch: string | null = null;
    let serverHoldsHistory = false;
    let lastUser: ChatMessage | null = null;
    for (let i = messages.length - 1; i >= 0; i--) {
      const m = messages[i];
      if (!m) continue;
      const epoch = trimmedNonEmpty(m.epochId);
      contextEpoch ??= epoch;
      if (epoch !== null && trimmedNonEmpty(m.eventId) !== null) serverHoldsHistory = true;
      if (lastUser === null && m.role === 'user') lastUser = m;
      if (contextEpoch !== null && serverHoldsHistory && lastUser !== null) break;
    }
    const sent = serverHoldsHistory && lastUser !== null ? [lastUser] : messages.filter((m) => !m.isActivity);
    // the kept forms come behind the first frame: until then the plain forms give the same text
    const code = requestBodyFeature.loaded;
    if (code === null) requestBodyFeature.prefetch();
    const forms = code !== null ? await code.serverForms(sent, toApi) : sent.map(toApi);
    const body: JsonMap = { messages: forms };
    if (lastUser !== null && nonEmpty(lastUser.clientEventId)) body.client_event_id = lastUser.clientEventId;
    if (lastUser !== null && nonEmpty(lastUser.generationId)) {
      body.generation_id = lastUser.generationId;
      body.request_id = lastUser.generationId;
    }
    if (contextEpoch !== null) body.context_epoch_id = contextEpoch;
    body.model = config.model;
    body.temperature = config.temperature;
    body.top_p = config.topP;
    if (config.maxTokens !== null) body.max_tokens = config.maxTokens;
    body.thinking =
      !config.thinking || config.reasoningEffort === 'off'
        ? { type: 'disabled' }
        : { type: 'enabled', reasoning_effort: config.reasoningEffort };
    return body;
  },

  /**
   * Makes ahead, for at most `budgetMs`, what a turn of this conversation would send: the
   * server forms of its messages and their JSON, so that the send itself only adds the new
   * turn. Gives true once all is made. Each call goes on where the last one stopped, and
   * nothing here decides what a request holds.
   */
  prepareRequestAhead(messages: readonly ChatMessage[], budgetMs: number): boolean {
    const code = requestBodyFeature.loaded;
    if (code !== null) return code.prepareRequestAhead(messages, budgetMs, toApi);
    // the slices wait for the code; a failed fetch ends them, and the send encodes plainly
    if (aheadFetch === 'failed') {
      aheadFetch = null;
      return true;
    }
    if (aheadFetch === null) {
      aheadFetch = 'running';
      requestBodyFeature.load().then(
        () => {
          aheadFetch = null;
        },
        () => {
          aheadFetch = 'failed';
        },
      );
    }
    return false;
  },

  /** the server's form of one message; a field read here is one that `KeptForm` keeps too */
  _toApiMessage(m: ChatMessage): JsonMap {
    if (m.role !== 'user') return m.toApi();
    const out: JsonMap = { role: 'user', content: modelText(m), authored_text: m.content };
    const files = attachments(m);
    if (files.length > 0) out.attachments = files;
    const fields = clientFields(m);
    if (Object.keys(fields).length > 0) out.client_fields = fields;
    if (m.rawEventId !== null) out.raw_event_id = m.rawEventId;
    if (nonEmpty(m.eventId)) out.event_id = m.eventId;
    if (nonEmpty(m.clientEventId)) out.client_event_id = m.clientEventId;
    if (nonEmpty(m.generationId)) out.generation_id = m.generationId;
    if (nonEmpty(m.epochId)) out.epoch_id = m.epochId;
    return out;
  },

  /**
   * A JSON request to the runtime service with one retry when no usable answer came. Any
   * answered status ends it at once: only a failure to get an answer is tried again.
   */
  async _runtimeJsonRequest(
    method: HttpRequest['method'],
    path: string,
    body: unknown,
  ): Promise<RuntimeJsonOutcome> {
    const bytes = new TextEncoder().encode(JSON.stringify(body));
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const reply = await serverRequest({
          method,
          path,
          headers: JSON_HEADERS,
          body: bytes,
          headTimeoutMs: RUNTIME_REQUEST_HEAD_MS,
          // the body has the same limit as the head, so a stalled answer cannot hold a command open
          bodyTimeoutMs: RUNTIME_REQUEST_HEAD_MS,
          // an error status is a definite answer whatever its body says
          readBody: (status) => status === 200,
        });
        if (reply.status !== 200) return { reply: null, answered: true, status: reply.status };
        const value: unknown = JSON.parse(reply.text);
        return { reply: isJsonMap(value) ? value : null, answered: true, status: 200 };
      } catch {
        // no answer, or one that cannot be read: the server may have acted on it, so try again
      }
    }
    return { reply: null, answered: false, status: null };
  },

  async rolloverRuntimeEpoch(archiveFolderId: string, epochId: string): Promise<JsonMap | null> {
    const body: JsonMap = { thread_id: 'main', epoch_id: epochId };
    if (archiveFolderId !== '') body.archive_folder_id = archiveFolderId;
    return (await ChatApi._runtimeJsonRequest('POST', '/runtime/epochs/rollover', body)).reply;
  },

  async deleteRuntimeEvent(epochId: string, eventId: string): Promise<JsonMap | null> {
    const path = `/runtime/events/${encodeURIComponent(eventId)}`;
    return (await ChatApi._runtimeJsonRequest('DELETE', path, { thread_id: 'main', epoch_id: epochId }))
      .reply;
  },

  /** the number of soft-deleted records, 0 at once for no ids, null on any failure */
  async deleteIngested(ids: readonly number[]): Promise<number | null> {
    if (ids.length === 0) return 0;
    const answer = await readJsonObject({ method: 'DELETE', path: '/ingest', json: { ids: [...ids] } }, 8000);
    if (answer?.status !== 200) return null;
    const count = answer.json?.soft_deleted;
    return typeof count === 'number' && Number.isInteger(count) ? count : null;
  },

  async fetchAllowProactive(): Promise<boolean | null> {
    const answer = await readJsonObject({ method: 'GET', path: '/status' }, 6000);
    if (answer?.status !== 200) return null;
    const value = answer.json?.allow_proactive;
    return typeof value === 'boolean' ? value : null;
  },

  async fetchSceneMode(): Promise<SceneMode | null> {
    const answer = await readJsonObject({ method: 'GET', path: '/scene-mode' }, 6000);
    return sceneModeOf(answer);
  },

  async saveSceneMode(mode: SceneMode): Promise<SceneMode | null> {
    const answer = await readJsonObject({ method: 'POST', path: '/scene-mode', json: { mode } }, 6000);
    return sceneModeOf(answer);
  },

  /** acknowledges pending items; the answer is not read and failures are ignored */
  ackPending(ids: readonly string[]): Promise<void> {
    return ackPendingIds(ids);
  },
};

function sceneModeOf(answer: { status: number; json: JsonMap | null } | null): SceneMode | null {
  if (answer?.status !== 200 || answer.json === null) return null;
  const mode = answer.json.mode;
  return SceneMode.tryParse(mode === undefined || mode === null ? answer.json.scene_mode : mode);
}
