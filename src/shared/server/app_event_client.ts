/**
 * The poll of the server's pending items: every 8 s, in the foreground and in the background,
 * GET "/pending", hand each item to the handler app/ registered for its type, remember which
 * items were handled and acknowledge them. The handled record survives restarts; an item its
 * handler did not finish (device tools still to run, no handler at all) is neither recorded nor
 * acknowledged, so it comes again.
 */
import { isJsonMap, type JsonMap } from '../values/json_read';
import type { HttpClient } from '../../platform/http';
import { createHttpClient, getPreferences } from '../../platform/platform';
import type { Preferences } from '../../platform/preferences';
import { fnv1a64SignedHex } from '../values/fnv1a';
import { textForm } from '../values/text_form';
import { trimUnicode } from '../values/unicode_text';
import { pendingGenerationId, pendingImageUrls, pendingText } from './pending_item';
import { RUNTIME_PORT, ServerConfig } from './server_config';
import { PreferenceKeys } from '../settings/preference_keys';
import { logger } from '../../platform/logger';
import { serverRequest } from './server_request';

export const HANDLED_PENDING_IDS_KEY = PreferenceKeys.handledPendingIds.name;
/** items without an id are told apart by their content; kept beside the id record */
export const HANDLED_PENDING_FINGERPRINTS_KEY = PreferenceKeys.handledPendingFingerprints.name;
export const ALLOW_PROACTIVE_KEY = PreferenceKeys.allowProactive.name;
export const HANDLED_RECORD_LIMIT = 256;
export const POLL_INTERVAL_MS = 8000;
export const POLL_LIMIT_MS = 6000;

/**
 * Handles one item; true when it is done with (recorded and acknowledged), false when it must
 * come again. `id` is the item's trimmed id, or the empty text.
 */
export type PendingHandler = (item: JsonMap, id: string) => Promise<boolean>;

/** the handler of every type that has none of its own: the proactive messages */
export const OTHER_PENDING_TYPES = '*';

export interface AppEventTimers {
  setInterval(callback: () => void, ms: number): unknown;
}

export interface AppEventClientDeps {
  preferences?: () => Promise<Preferences>;
  httpClient?: () => HttpClient;
  /** the URL of "/pending" */
  pendingUrl?: () => string;
  /** by item type; `OTHER_PENDING_TYPES` for the rest */
  handlers?: Readonly<Record<string, PendingHandler>>;
  ack?: (ids: readonly string[]) => Promise<void>;
  timers?: AppEventTimers;
  debug?: (line: string) => void;
}

const defaultTimers: AppEventTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
};

/** the last `limit` entries, oldest first */
function lastEntries(entries: Iterable<string>, limit: number): string[] {
  const list = [...entries];
  return list.length > limit ? list.slice(list.length - limit) : list;
}

export class AppEventClient {
  private static current: AppEventClient | null = null;

  static get instance(): AppEventClient {
    AppEventClient.current ??= new AppEventClient();
    return AppEventClient.current;
  }

  static resetForTests(): void {
    AppEventClient.current = null;
  }

  /** the periodic timer; none until the first start */
  timer: unknown = null;
  /** a poll is under way */
  busy = false;

  private readonly preferences: () => Promise<Preferences>;
  private readonly newClient: () => HttpClient;
  private readonly pendingUrl: () => string;
  private readonly handlers: Map<string, PendingHandler>;
  private ack: ((ids: readonly string[]) => Promise<void>) | null;
  private readonly timers: AppEventTimers;
  private readonly debug: (line: string) => void;

  constructor(deps: AppEventClientDeps = {}) {
    this.preferences = deps.preferences ?? getPreferences;
    this.newClient = deps.httpClient ?? createHttpClient;
    this.pendingUrl = deps.pendingUrl ?? (() => ServerConfig.instance.url(RUNTIME_PORT, '/pending'));
    this.handlers = new Map(Object.entries(deps.handlers ?? {}));
    this.ack = deps.ack ?? null;
    this.timers = deps.timers ?? defaultTimers;
    this.debug =
      deps.debug ??
      ((line) => {
        logger.debug(line);
      });
  }

  registerPendingHandler(type: string, handler: PendingHandler): void {
    this.handlers.set(type, handler);
  }

  setAcknowledger(ack: (ids: readonly string[]) => Promise<void>): void {
    this.ack = ack;
  }

  /** starts the 8 s timer once, then polls at once (every call polls) */
  start(): Promise<void> {
    this.timer ??= this.timers.setInterval(() => {
      void this.pollOnce();
    }, POLL_INTERVAL_MS);
    return this.pollOnce();
  }

  /** one poll; a tick that comes while one runs is lost, not queued. Never fails. */
  async pollOnce(): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const items = await this.fetchPending();
      if (items !== null && items.length > 0) await this.dispatchPending(items);
    } catch (error) {
      this.debug(`[app-event] pending poll error: ${String(error)}`);
    } finally {
      this.busy = false;
    }
  }

  /** the object elements of the answer, or null when there is nothing to dispatch */
  private async fetchPending(): Promise<JsonMap[] | null> {
    const client = this.newClient();
    try {
      const reply = await serverRequest({
        method: 'GET',
        url: this.pendingUrl(),
        headers: { 'X-Sorvanta-Ack': '1' },
        headTimeoutMs: POLL_LIMIT_MS,
        readBody: (status) => status === 200,
        client,
      });
      if (reply.status !== 200) return null;
      // UTF-8 whatever the answer declares
      const value: unknown = JSON.parse(reply.text);
      if (!Array.isArray(value)) return null;
      return (value as unknown[]).filter(isJsonMap).map((item) => ({ ...item }));
    } finally {
      client.closeAll();
    }
  }

  /** hands the items to their handlers in order; a handler's failure ends the dispatch */
  async dispatchPending(items: readonly JsonMap[]): Promise<void> {
    const prefs = await this.preferences();
    const allowProactive = prefs.getBool(ALLOW_PROACTIVE_KEY) ?? PreferenceKeys.allowProactive.default;
    const handled = new Set(prefs.getStringList(HANDLED_PENDING_IDS_KEY) ?? []);
    const fingerprints = new Set(prefs.getStringList(HANDLED_PENDING_FINGERPRINTS_KEY) ?? []);
    const acknowledge = new Set<string>();
    const progress = { changed: false };

    const record = (id: string, fingerprint: string): void => {
      if (id !== '') {
        handled.delete(id);
        handled.add(id);
        acknowledge.add(id);
      } else {
        fingerprints.delete(fingerprint);
        fingerprints.add(fingerprint);
      }
      progress.changed = true;
    };

    for (const item of items) {
      const id = pendingText(item, 'id');
      const fingerprint = id === '' ? AppEventClient._contentFingerprint(item) : '';
      if (id !== '' && handled.has(id)) {
        acknowledge.add(id);
        continue;
      }
      // an item without an id cannot be acknowledged: its content keeps it from coming in twice
      if (id === '' && fingerprints.has(fingerprint)) continue;
      const own = this.handlers.get(textForm(item.type));
      // with proactive messages turned off, the items of no type of their own are recorded unseen
      if (own === undefined && !allowProactive) {
        record(id, fingerprint);
        continue;
      }
      const handler = own ?? this.handlers.get(OTHER_PENDING_TYPES);
      // nobody to take it: it stays on the server until someone can
      if (handler === undefined) continue;
      if (await handler(item, id)) record(id, fingerprint);
    }

    if (progress.changed) {
      await prefs.setStringList(HANDLED_PENDING_IDS_KEY, lastEntries(handled, HANDLED_RECORD_LIMIT));
      await prefs.setStringList(
        HANDLED_PENDING_FINGERPRINTS_KEY,
        lastEntries(fingerprints, HANDLED_RECORD_LIMIT),
      );
    }
    if (acknowledge.size > 0 && this.ack !== null) void this.ack([...acknowledge]);
  }

  /** what tells two items without an id apart: their kind, words, pictures and identities */
  static _contentFingerprint(item: JsonMap): string {
    const imageUrl = typeof item.imageUrl === 'string' ? trimUnicode(item.imageUrl) : '';
    return fnv1a64SignedHex(
      JSON.stringify([
        textForm(item.type),
        pendingText(item, 'content'),
        imageUrl,
        pendingImageUrls(item),
        pendingGenerationId(item),
        textForm(item.event_id),
        textForm(item.client_event_id),
        textForm(item.epoch_id),
      ]),
    );
  }
}
