/**
 * The reader of the assistant's private-channel archive on the runtime port. It only reads:
 * nothing is ever sent into the channel, and nothing is cached.
 */
import type { HttpClient } from '../../../platform/http';
import { logger } from '../../../platform/logger';
import { createHttpClient } from '../../../platform/platform';
import { RUNTIME_PORT } from '../../../shared/server/server_config';
import { ServerRequestError, parseJsonText, serverRequest } from '../../../shared/server/server_request';
import { asMap, type JsonMap } from '../../../shared/values/json_read';
import {
  AssistantChannelBridge,
  AssistantChannelMessage,
  AssistantChannelSession,
  AssistantChannelStatus,
  AssistantChannelTrace,
  channelInt,
  channelRecords,
  channelText,
  type AssistantChannelAuditSnapshot,
} from '../rules/assistant_channel_records';

/**
 * Sessions, history and audit all go through the private `get`, which gives back a reply object or
 * throws an AssistantChannelException. The public methods then take their field from that object
 * and pass it to the record parsers, which are lenient about the contents. History is read one
 * page after another, since each page names the cursor of the next, while the audit starts its
 * five reads together. The only state kept between calls is the shared instance with its client.
 */
const TIMEOUT_MS = 10_000;
/** a server whose cursors never repeat and never end still stops here */
export const MAX_HISTORY_PAGES = 500;

/**
 * Its message is one of three texts: unreachable, malformed, or the HTTP status. fetchAudit passes
 * this class on as it is and replaces other errors by the unreachable text.
 */
export class AssistantChannelException extends Error {
  /**
   * Error's own toString prints `name`, which would otherwise stay "Error" in logs.
   */
  override readonly name = 'AssistantChannelException';
}

const UNREACHABLE = '连不上私聊存档';
const MALFORMED = '私聊存档响应格式不正确';

let shared: AssistantChannelApi | null = null;

export class AssistantChannelApi {
  /** the one archive reader, made with its client on first use */
  static get instance(): AssistantChannelApi {
    // The client is made here and not when the module loads, so the platform must be set before
    // the first use; later changes of platform have no effect until resetForTests.
    shared ??= new AssistantChannelApi(createHttpClient());
    return shared;
  }

  static resetForTests(): void {
    shared = null;
  }

  constructor(private readonly client: HttpClient) {}

  /**
   * Gives the body of a 200 reply that is a JSON object. An `ok` that is missing passes; only an
   * explicit false is refused.
   */
  private async get(path: string, query?: Readonly<Record<string, string>>): Promise<JsonMap> {
    let reply;
    try {
      reply = await serverRequest({
        method: 'GET',
        port: RUNTIME_PORT,
        path,
        query,
        headTimeoutMs: TIMEOUT_MS,
        totalTimeoutMs: TIMEOUT_MS,
        // For other statuses the body is not needed, because the failure text below is made from
        // the status alone.
        readBody: (status) => status === 200,
        client: this.client,
      });
    } catch (error) {
      // These two kinds mean that a reply came but its body could not be used, so "unreachable"
      // would be misleading. A known status other than 200 is reported by number; 200 or no status
      // counts as malformed.
      if (error instanceof ServerRequestError && (error.kind === 'decode' || error.kind === 'tooLarge')) {
        if (error.status !== null && error.status !== 200)
          throw new AssistantChannelException(`私聊存档返回 ${String(error.status)}`);
        throw new AssistantChannelException(MALFORMED);
      }
      // The cause goes to the log alone, since the exception thrown next carries just the general
      // text.
      logger.debug(`[assistant-channel] ${path} error: ${String(error)}`);
      throw new AssistantChannelException(UNREACHABLE);
    }
    if (reply.status !== 200) throw new AssistantChannelException(`私聊存档返回 ${String(reply.status)}`);
    const body = asMap(parseJsonText(reply.text));
    if (body === null || body.ok === false) throw new AssistantChannelException(MALFORMED);
    return body;
  }

  async fetchSessions(): Promise<AssistantChannelSession[]> {
    const reply = await this.get('/assistant-channel/sessions');
    return channelRecords(reply.sessions).map((s) => AssistantChannelSession.fromJson(s));
  }

  /** every message of the session, page by page from the newest, sorted by id */
  async fetchHistory(sessionId: string): Promise<AssistantChannelMessage[]> {
    // " paged " is sent as "paged", and an id of spaces becomes empty and gives an empty history
    // without a request.
    const id = channelText(sessionId);
    if (id === '') return [];
    const messages: AssistantChannelMessage[] = [];
    // The cursors already followed. A server that names one of them again would otherwise be asked
    // for the same pages over and over.
    const seen = new Set<number>();
    let cursor: number | null = null;
    for (let page = 0; ; page++) {
      // Checked before the request, so exactly MAX_HISTORY_PAGES requests are made at most, and
      // what they brought is still returned.
      if (page === MAX_HISTORY_PAGES) {
        logger.warn('[assistant-channel] history paging stopped after', MAX_HISTORY_PAGES, 'pages');
        break;
      }
      const query: Record<string, string> = { session_id: id };
      if (cursor !== null) query.before_id = String(cursor);
      const reply = await this.get('/assistant-channel/history', query);
      for (const m of channelRecords(reply.messages)) messages.push(AssistantChannelMessage.fromJson(m));
      // Only a literal true goes on; a missing flag, 1 or "true" ends the paging with this page
      // kept.
      if (reply.has_more !== true) break;
      const next = channelInt(reply.next_before_id);
      // With replies naming 40 and then 40 again, the first is stored and requested, and the
      // second stops the loop after two requests. The page that repeated the cursor has already
      // been added to the messages.
      if (next === null || seen.has(next)) break;
      seen.add(next);
      cursor = next;
    }
    // Pages come newest first, so the joined list is out of order until sorted. Messages with
    // equal ids are all kept, in the order they came.
    return messages.sort((a, b) => a.id - b.id);
  }

  /** the five audit reads at once; the first of them to fail fails the whole, once all have ended */
  async fetchAudit(): Promise<AssistantChannelAuditSnapshot> {
    // in the order the failures happened, not the order of the reads
    const failures: AssistantChannelException[] = [];
    // The returned promise does not reject, which is what makes Promise.all wait for all five; a
    // plain rejection would end the wait at the first failure while the other reads were still
    // running.
    const watched = (path: string): Promise<JsonMap | null> =>
      this.get(path).catch((error: unknown) => {
        failures.push(
          error instanceof AssistantChannelException ? error : new AssistantChannelException(UNREACHABLE),
        );
        return null;
      });
    const [memories, notes, toolEvents, traces, status] = await Promise.all([
      watched('/assistant-channel/memories'),
      watched('/assistant-channel/notes'),
      watched('/assistant-channel/tool-events'),
      watched('/assistant-channel/traces'),
      watched('/assistant-channel/status'),
    ]);
    const [first] = failures;
    if (first) throw first;
    // A null comes only from the catch above, which has then recorded a failure, so after the
    // throw this check mainly narrows the five types.
    if (!memories || !notes || !toolEvents || !traces || !status)
      throw new AssistantChannelException(UNREACHABLE);
    // Notes and tool events stay plain records, while bridges, traces and status become typed
    // ones; status is built from its whole reply and not from one field of it.
    return {
      bridges: channelRecords(memories.memories).map((b) => AssistantChannelBridge.fromJson(b)),
      notes: channelRecords(notes.notes),
      toolEvents: channelRecords(toolEvents.tool_events),
      traces: channelRecords(traces.traces).map((t) => AssistantChannelTrace.fromJson(t)),
      status: AssistantChannelStatus.fromJson(status),
    };
  }
}
