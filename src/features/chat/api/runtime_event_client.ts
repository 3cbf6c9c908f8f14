/**
 * The one way the app talks to the server about a generation: it posts a chat turn, reads its
 * numbered events in order and hands each new one to the caller's handler, keeps the cursor in
 * memory and in the preferences after every applied event, reconnects after a drop from the
 * last applied event, turns a 410 answer into the generation's final state and cancels.
 * It knows nothing about messages.
 */
import { textOrEmpty, type JsonMap } from '../../../shared/values/json_read';
import { HttpError, type HttpClient, type HttpResponse } from '../../../platform/http';
import { createHttpClient, getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { nowMicros } from '../../../shared/values/clock';
import { logger } from '../../../platform/logger';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  CURSOR_PREFERENCE_KEY,
  CancelGenerationOutcome,
  GenerationCursor,
  GenerationTerminalStatus,
  ReplaySnapshotOutcome,
  RuntimeException,
  RuntimeSseEvent,
  clearPendingRuntimeCommand,
  generationStatusIsTerminal,
  loadPendingRuntimeCommand,
  readStoredCursor,
  type PendingRuntimeCommand,
} from './runtime_protocol';
import { readEventBatches } from './runtime_stream_reader';
import { requestBodyFeature } from './request_body_loader';
import {
  cancelOutcomeOf,
  eventCarriedStatus,
  readCancelAnswer,
  readReplaySnapshot,
  type CancelAnswer,
} from '../rules/runtime_event_rules';
import {
  MAX_TEXT_REPLY_BYTES,
  ServerRequestError,
  openServerStream,
  serverRequest,
} from '../../../shared/server/server_request';

/** applies one event; `cursor` is the cursor as it stood before the event */
export type RuntimeEventHandler = (event: RuntimeSseEvent, cursor: GenerationCursor) => Promise<void>;

export interface StartChatRequest {
  assistantClientEventId: string | null;
  /** the JSON body of the chat request */
  body: JsonMap;
  generationId: string | null;
  onEvent: RuntimeEventHandler;
  userClientEventId: string | null;
}

export interface RuntimeEventClientDeps {
  preferences?: () => Promise<Preferences>;
  httpClient?: () => HttpClient;
  /** waits the back-off delay; ends early when the signal is aborted */
  sleep?: (ms: number, signal: AbortSignal) => Promise<void>;
}

const RESUMABLE_STATUSES = new Set([408, 425, 429]);
function isResumableStatus(status: number): boolean {
  return RESUMABLE_STATUSES.has(status) || status >= 500;
}

/** a drop, a time-out or a closed connection; a body that is not UTF-8 is no transport fault */
function isTransportError(error: unknown): boolean {
  return (
    (error instanceof HttpError || error instanceof ServerRequestError) &&
    error.kind !== 'decode' &&
    error.kind !== 'tooLarge'
  );
}

function isRuntimeError(error: unknown, code: string): boolean {
  return error instanceof RuntimeException && error.code === code;
}

function defaultSleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) {
      resolve();
      return;
    }
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done);
  });
}

function randomHex32(): string {
  return Math.floor(Math.random() * 0x100000000).toString(16);
}

export class RuntimeEventClient {
  private static current: RuntimeEventClient | null = null;

  static get instance(): RuntimeEventClient {
    RuntimeEventClient.current ??= new RuntimeEventClient();
    return RuntimeEventClient.current;
  }

  static resetForTests(): void {
    RuntimeEventClient.current = null;
  }

  /** prefix, the clock in microseconds and a random 32-bit number in hexadecimal */
  static newRuntimeId(prefix: string): string {
    return `${prefix}-${nowMicros()}-${randomHex32()}`;
  }

  /** the cursor in memory; the preferences hold the same value */
  cursor: GenerationCursor | null = null;
  /** sequence numbers applied for the current generation */
  readonly appliedSeqs = new Set<number>();
  /** the clients whose responses are being read; `wakeReconnect` closes them */
  readonly openClients = new Set<HttpClient>();
  resumeOperation: Promise<void> | null = null;
  wakeCount = 0;
  connectTimeout = 20000;
  idleTimeout = 20000;
  initialBackoff = 250;
  maxBackoff = 8000;
  startAttempts = 2;
  /** the head limit of a cancel request, and again the limit for reading its body */
  cancelTimeout = 8000;

  private readonly preferences: () => Promise<Preferences>;
  private readonly newClient: () => HttpClient;
  private readonly sleep: (ms: number, signal: AbortSignal) => Promise<void>;
  /** handlers run one at a time, so two readers of one generation never both apply an event */
  private applyQueue: Promise<unknown> = Promise.resolve();
  private wake = new AbortController();
  /**
   * Raised by every rewind of the cursor: a reader started before it stops at its next event,
   * since the events after the rewound position must be read again in order, by one reader.
   */
  private rewinds = 0;
  /** a position write after an applied event is under way */
  private cursorWriting = false;
  /** the newest position waiting behind that write */
  private laterCursor: GenerationCursor | null = null;

  constructor(deps: RuntimeEventClientDeps = {}) {
    this.preferences = deps.preferences ?? getPreferences;
    this.newClient = deps.httpClient ?? createHttpClient;
    this.sleep = deps.sleep ?? defaultSleep;
  }

  // ---- cursor storage ----

  async loadCursor(): Promise<GenerationCursor | null> {
    let text: string | null;
    try {
      const prefs = await this.preferences();
      text = prefs.getString(CURSOR_PREFERENCE_KEY);
    } catch {
      return null;
    }
    this.cursor = readStoredCursor(text);
    return this.cursor;
  }

  async _saveCursor(cursor: GenerationCursor): Promise<void> {
    this.cursor = cursor;
    // a position still waiting to be stored is older than this one and must not follow it
    this.laterCursor = null;
    const prefs = await this.preferences();
    await prefs.setString(CURSOR_PREFERENCE_KEY, JSON.stringify(cursor.toJson()));
  }

  /**
   * Stores the position after an applied event without making the next event wait: while one
   * such write is under way only the newest position waits behind it, so a stream writes at
   * the store's own pace, and the stored position is never later than the one in memory.
   */
  private storeCursorSoon(cursor: GenerationCursor): void {
    this.cursor = cursor;
    this.laterCursor = cursor;
    if (this.cursorWriting) return;
    this.cursorWriting = true;
    void this.writeLaterCursors();
  }

  private async writeLaterCursors(): Promise<void> {
    try {
      while (this.laterCursor !== null) {
        const prefs = await this.preferences();
        // taken only now: a direct save or a removal meanwhile has dropped what was older
        const next = this.takeLaterCursor();
        if (next === null) break;
        await prefs.setString(CURSOR_PREFERENCE_KEY, JSON.stringify(next.toJson()));
      }
    } catch (error) {
      logger.warn('the stream position could not be stored', error);
    } finally {
      // a position noted after this starts a write of its own
      this.cursorWriting = false;
    }
  }

  private takeLaterCursor(): GenerationCursor | null {
    const next = this.laterCursor;
    this.laterCursor = null;
    return next;
  }

  /** forgets the cursor unless it names another generation than the one given */
  async clearCursor(generationId?: string | null): Promise<void> {
    const current = this.cursor ?? (await this.loadCursor());
    if (generationId && current && current.generationId !== generationId) return;
    this.cursor = null;
    this.laterCursor = null;
    this.appliedSeqs.clear();
    const prefs = await this.preferences();
    await prefs.remove(CURSOR_PREFERENCE_KEY);
  }

  private async currentCursor(): Promise<GenerationCursor | null> {
    return this.cursor ?? (await this.loadCursor());
  }

  async loadPendingCommand(): Promise<PendingRuntimeCommand | null> {
    try {
      return loadPendingRuntimeCommand(await this.preferences());
    } catch {
      return null;
    }
  }

  async clearPendingCommand(generationId?: string | null): Promise<void> {
    await clearPendingRuntimeCommand(await this.preferences(), generationId);
  }

  /** refuses while another generation is open; otherwise saves the turn's cursor */
  async prepareGeneration(
    assistantClientEventId: string | null,
    generationId: string,
    userClientEventId: string | null,
  ): Promise<void> {
    const current = await this.currentCursor();
    if (current && !current.terminal && current.generationId !== generationId) {
      throw RuntimeException.generationAlreadyActive();
    }
    const same = current?.generationId === generationId ? current : null;
    await this._saveCursor(
      new GenerationCursor({
        thread: 'main',
        generationId,
        lastSeq: same?.lastSeq ?? 0,
        status: same?.status ?? GenerationTerminalStatus.running,
        userClientEventId,
        assistantClientEventId,
      }),
    );
  }

  // ---- one turn ----

  /** posts the turn and reads its events to the end, through reconnections */
  async startChat(request: StartChatRequest): Promise<void> {
    const { assistantClientEventId, onEvent, userClientEventId } = request;
    let generationId = trimUnicode(request.generationId ?? '');
    if (generationId === '') generationId = trimUnicode(textOrEmpty(request.body.generation_id));
    if (generationId === '') generationId = RuntimeEventClient.newRuntimeId('gen');

    const existing = await this.currentCursor();
    const continues = existing !== null && !existing.terminal && existing.generationId === generationId;
    if (existing && !existing.terminal && existing.generationId !== generationId) {
      throw RuntimeException.generationAlreadyActive();
    }
    if (existing?.terminal) await this.clearCursor();
    if (!continues) this.appliedSeqs.clear();

    const body: JsonMap = { ...request.body, generation_id: generationId, request_id: generationId };
    if (userClientEventId !== null) body.client_event_id = userClientEventId;
    // a Blob of the kept message texts: neither stringifying nor posting copies the conversation
    const bodyData = requestBodyFeature.loaded?.encodeRequestBody(body) ?? JSON.stringify(body);
    await this.prepareGeneration(assistantClientEventId, generationId, userClientEventId);

    for (let attempt = 0; ; attempt++) {
      const client = this.newClient();
      try {
        const response = await openServerStream({
          method: 'POST',
          path: '/chat',
          headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
          body: bodyData,
          headTimeoutMs: this.connectTimeout,
          idleTimeoutMs: this.idleTimeout,
          client,
        });
        await this.readChatAnswer(client, response, generationId, request);
      } catch (error) {
        const drop =
          isTransportError(error) ||
          (isRuntimeError(error, 'device_tool_report_failed') && this.cursor !== null);
        if (!drop) {
          this.openClients.delete(client);
          client.closeAll();
          throw error;
        }
      }
      this.openClients.delete(client);
      client.closeAll();

      const cursor = this.cursor;
      if (!cursor || cursor.terminal || cursor.generationId !== generationId) return;
      try {
        await this.resume(onEvent);
        return;
      } catch (error) {
        if (isRuntimeError(error, 'generation_not_accepted') && attempt + 1 < this.startAttempts) continue;
        throw error;
      }
    }
  }

  private async readChatAnswer(
    client: HttpClient,
    response: HttpResponse,
    generationId: string,
    request: StartChatRequest,
  ): Promise<void> {
    const status = response.status;
    if (status === 200) {
      this.openClients.add(client);
      const header = trimUnicode(response.header('x-generation-id') ?? '');
      if (header !== '' && header !== generationId) {
        response.close();
        await this.clearCursor(generationId);
        throw RuntimeException.generationIdentityMismatch(false);
      }
      const known = await this.currentCursor();
      await this._saveCursor(
        new GenerationCursor({
          thread: 'main',
          generationId,
          lastSeq: known?.generationId === generationId ? known.lastSeq : 0,
          status: GenerationTerminalStatus.running,
          userClientEventId: request.userClientEventId,
          assistantClientEventId: request.assistantClientEventId,
        }),
      );
      await this._consumeResponse(response, request.onEvent, generationId, null);
      return;
    }
    if (isResumableStatus(status)) {
      response.close();
      return;
    }
    const text = await response.text(this.connectTimeout, MAX_TEXT_REPLY_BYTES);
    await this.clearCursor(generationId);
    throw RuntimeException.chatStartFailed(status, text);
  }

  // ---- reading events ----

  /** the status an event carries (a "generation_terminal" of an unknown status is failed) */
  _terminalStatusFromEvent(event: RuntimeSseEvent): GenerationTerminalStatus | null {
    return eventCarriedStatus(event);
  }

  private exclusive<T>(task: () => Promise<T>): Promise<T> {
    const run = this.applyQueue.then(task);
    this.applyQueue = run.catch(() => undefined);
    return run;
  }

  /** runs `task` between two events, never while a reader applies one; not from inside a handler */
  runExclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.exclusive(task);
  }

  async _consumeResponse(
    response: HttpResponse,
    onEvent: RuntimeEventHandler,
    generationId: string,
    onSeq: (() => void) | null,
    /** the rewinds counted when the request was sent: a rewind since makes its position stale */
    epoch: number = this.rewinds,
  ): Promise<void> {
    try {
      // each chunk is framed at once; the events it completes go through the queue together
      await readEventBatches(response.chunks(), (events) =>
        this.exclusive(() => this.applyEvents(events, onEvent, generationId, onSeq, epoch)),
      );
    } catch (error) {
      if (error instanceof HttpError && error.kind === 'tooLarge') throw RuntimeException.eventTooLarge();
      throw error;
    } finally {
      response.close();
    }
  }

  /** false when reading must stop */
  private async applyEvents(
    events: readonly RuntimeSseEvent[],
    onEvent: RuntimeEventHandler,
    generationId: string,
    onSeq: (() => void) | null,
    epoch: number,
  ): Promise<boolean> {
    for (const event of events)
      if (!(await this.applyEvent(event, onEvent, generationId, onSeq, epoch))) return false;
    return true;
  }

  /** false when reading must stop */
  private async applyEvent(
    event: RuntimeSseEvent,
    onEvent: RuntimeEventHandler,
    generationId: string,
    onSeq: (() => void) | null,
    epoch: number,
  ): Promise<boolean> {
    // checked inside the queue: another reader may have applied this event meanwhile
    const cursor = this.cursor;
    if (!cursor || cursor.generationId !== generationId || this.rewinds !== epoch) return false;
    const seq = event.seq;
    if (seq !== null && (seq <= cursor.lastSeq || this.appliedSeqs.has(seq))) return true;
    const carried = this._terminalStatusFromEvent(event);
    const status =
      carried ??
      (cursor.status === GenerationTerminalStatus.waitingContextApproval
        ? GenerationTerminalStatus.running
        : cursor.status);
    await onEvent(event, cursor);
    const after = this.cursor;
    // a rewind by the handler: this event is read again with the ones before it
    if (!after || after.generationId !== generationId || this.rewinds !== epoch) return false;
    const next = after.copyWith({
      lastSeq: seq === null ? after.lastSeq : Math.max(after.lastSeq, seq),
      status,
    });
    if (generationStatusIsTerminal(status)) {
      await this._saveCursor(next);
      if (seq !== null) onSeq?.();
      await this.clearCursor();
      return false;
    }
    // the next event does not wait for the store: reading goes by the cursor in memory, and a
    // stored one that lags at a restart only reads again events that the saved reply's own
    // sequence number skips, or that it lacks
    this.storeCursorSoon(next);
    if (seq !== null) {
      this.appliedSeqs.add(seq);
      onSeq?.();
    }
    return true;
  }

  // ---- resuming ----

  /** reads the open generation's remaining events; a second call joins the running loop */
  resume(onEvent: RuntimeEventHandler): Promise<void> {
    if (this.resumeOperation) return this.resumeOperation;
    const operation: Promise<void> = this._resumeLoop(onEvent).finally(() => {
      if (this.resumeOperation === operation) this.resumeOperation = null;
    });
    this.resumeOperation = operation;
    return operation;
  }

  private async _resumeLoop(onEvent: RuntimeEventHandler): Promise<void> {
    let delay = this.initialBackoff;
    let target: string | null = null;
    let notFound = 0;
    for (;;) {
      // taken before the cursor is read: a rewind after it makes this attempt's position stale
      const rewindsNoted = this.rewinds;
      const cursor = await this.currentCursor();
      if (!cursor || cursor.terminal) return;
      target ??= cursor.generationId;
      if (cursor.generationId !== target) return;

      const wakeNoted = this.wakeCount;
      const client = this.newClient();
      this.openClients.add(client);
      let answered = false;
      try {
        const path = `/generations/${encodeURIComponent(cursor.generationId)}/events?after_seq=${cursor.lastSeq}`;
        const response = await openServerStream({
          method: 'GET',
          path,
          headers: { Accept: 'text/event-stream' },
          headTimeoutMs: this.connectTimeout,
          idleTimeoutMs: this.idleTimeout,
          client,
        });
        answered = true;
        const header = trimUnicode(response.header('x-generation-id') ?? '');
        if (header !== '' && header !== cursor.generationId) {
          response.close();
          throw RuntimeException.generationIdentityMismatch(true);
        }
        const status = response.status;
        if (status === 404) {
          response.close();
          notFound += 1;
          if (notFound > 2) throw RuntimeException.generationNotAccepted();
        } else if (status === 410) {
          const outcome = await this._applyCanonicalReplaySnapshot(response, cursor, onEvent);
          if (outcome === ReplaySnapshotOutcome.terminalApplied) {
            this.release(client);
            return;
          }
          if (outcome === ReplaySnapshotOutcome.unavailable) {
            const base = this.cursor?.generationId === cursor.generationId ? this.cursor : cursor;
            await this._saveCursor(base.copyWith({ status: GenerationTerminalStatus.replayUnavailable }));
            this.release(client);
            return;
          }
          notFound = 0;
        } else if (status === 200) {
          await this._consumeResponse(
            response,
            onEvent,
            cursor.generationId,
            () => {
              delay = this.initialBackoff;
            },
            rewindsNoted,
          );
          notFound = 0;
        } else if (isResumableStatus(status)) {
          response.close();
          notFound = 0;
        } else {
          response.close();
          throw RuntimeException.generationResumeFailed(status);
        }
      } catch (error) {
        const drop = isTransportError(error) || isRuntimeError(error, 'device_tool_report_failed');
        if (!drop) {
          this.release(client);
          throw error;
        }
        if (answered) notFound = 0;
      }
      this.release(client);

      const now = this.cursor;
      if (!now || now.terminal || now.generationId !== target) return;
      // after a rewind the events to read again are there at once
      if (this.wakeCount === wakeNoted && this.rewinds === rewindsNoted) {
        await this.sleep(delay, this.wake.signal);
        delay = Math.min(delay * 2, this.maxBackoff);
      }
    }
  }

  private release(client: HttpClient): void {
    this.openClients.delete(client);
    client.closeAll();
  }

  /** the body of a 410 answer: the generation's final state, or why there is none */
  async _applyCanonicalReplaySnapshot(
    response: HttpResponse,
    cursor: GenerationCursor,
    onEvent: RuntimeEventHandler,
  ): Promise<ReplaySnapshotOutcome> {
    const reading = readReplaySnapshot(await response.text(this.connectTimeout, MAX_TEXT_REPLY_BYTES));
    if (reading.outcome !== ReplaySnapshotOutcome.terminalApplied) return reading.outcome;
    const rewound = await this.exclusive(async () => {
      // another reader may have ended the generation meanwhile: its end must not apply twice
      if (this.cursor?.generationId !== cursor.generationId) return false;
      const before = this.rewinds;
      await onEvent(reading.event, cursor);
      return this.rewinds !== before;
    });
    // the handler rewound to read events it had skipped: the generation is not over for it yet
    if (rewound) return ReplaySnapshotOutcome.acceptedNonTerminal;
    await this.clearCursor(cursor.generationId);
    return ReplaySnapshotOutcome.terminalApplied;
  }

  /** makes every open stream reconnect at once, and a waiting resume try again now */
  wakeReconnect(): void {
    this.wakeCount += 1;
    for (const client of [...this.openClients]) client.closeAll();
    this.wake.abort();
    this.wake = new AbortController();
  }

  /**
   * Rewinds the cursor to the last event that the reply holds (its saved checkpoint, or the
   * last one applied before a stop skipped text); readers started before stop at their next event.
   */
  async restoreMessageCheckpoint(cursor: GenerationCursor, runtimeSeq: number): Promise<GenerationCursor> {
    if (runtimeSeq >= cursor.lastSeq || this.cursor?.generationId !== cursor.generationId) return cursor;
    this.rewinds += 1;
    const rewound = cursor.copyWith({ lastSeq: runtimeSeq });
    for (const seq of [...this.appliedSeqs]) if (seq > runtimeSeq) this.appliedSeqs.delete(seq);
    await this._saveCursor(rewound);
    return rewound;
  }

  // ---- cancelling ----

  /** asks the server to cancel the generation (the cursor's when none is named) */
  async cancelActive(
    generationId: string | null,
    visibleContent: string,
    visibleParts: readonly JsonMap[],
  ): Promise<CancelGenerationOutcome> {
    const cursor = await this.currentCursor();
    const named = trimUnicode(generationId ?? '');
    const target = named !== '' ? named : (cursor?.generationId ?? '');
    if (target === '') return CancelGenerationOutcome.alreadyTerminal;
    const matching = cursor?.generationId === target ? cursor : null;
    if (matching?.terminal) {
      return matching.status === GenerationTerminalStatus.replayUnavailable
        ? CancelGenerationOutcome.replayUnavailable
        : CancelGenerationOutcome.alreadyTerminal;
    }
    const client = this.newClient();
    let answer: CancelAnswer;
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: `/generations/${encodeURIComponent(target)}/cancel`,
        json: { visible_content: visibleContent, visible_parts: visibleParts },
        headTimeoutMs: this.cancelTimeout,
        idleTimeoutMs: this.cancelTimeout,
        // a stalled body must not keep the stop (and the turn) waiting for ever
        bodyTimeoutMs: this.cancelTimeout,
        client,
      });
      answer = readCancelAnswer(reply.status, reply.text);
    } catch (error) {
      if (error instanceof ServerRequestError) return CancelGenerationOutcome.failed;
      throw error;
    } finally {
      client.closeAll();
    }
    const { outcome, cursor: action } = cancelOutcomeOf(answer);
    if (action === 'clear') {
      await this.clearCursor(target);
    } else if (action === 'unavailable' && named === '' && matching) {
      const base = this.cursor?.generationId === target ? this.cursor : matching;
      await this._saveCursor(base.copyWith({ status: GenerationTerminalStatus.replayUnavailable }));
    }
    return outcome;
  }
}
