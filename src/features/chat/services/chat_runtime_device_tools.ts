/**
 * Device-tool requests of the reply stream ("termux_pending", "nudge_pending"), for the turn
 * controller; the chat-completion style deltas are in chat_runtime_deltas.ts.
 *
 * A request with canonical identity is run through the bridge's exactly-once path of its
 * generation; when the bridge has not run and reported every call, the handler throws and the
 * event client reads the same event again. A request without that identity has no journal, so
 * a small persisted record of the requests already handed on keeps a redelivered event (a
 * reconnect, a checkpoint rewind) from running its shell commands or phone actions twice.
 */
import { isReplyRound } from '../../../shared/models/chat_message';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { getPreferences } from '../../../platform/platform';
import type { Preferences } from '../../../platform/preferences';
import { fnv1a64SignedHex } from '../../../shared/values/fnv1a';
import { textForm } from '../../../shared/values/text_form';
import { isBlankUnicode, trimUnicode } from '../../../shared/values/unicode_text';
import type { DeviceCapabilityBridge } from '../../device_tools';
import { deviceToolsFeature } from '../../device_tools/loader';
import { insertToolDoneMarker, type BusyRoundState } from '../rules/reply_parts';
import { RuntimeException } from '../api/runtime_protocol';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';

export const LEGACY_STREAM_TOOL_RECORD_KEY = PreferenceKeys.legacyStreamToolRequests.name;
export const LEGACY_STREAM_TOOL_RECORD_LIMIT = 128;

/** the parts of the turn controller these rules use */
export interface DeviceToolHost extends BusyRoundState {
  hasStructuredParts: boolean;
  _notify(): void;
}

export interface DeviceToolDeps {
  bridge?: () => DeviceCapabilityBridge | Promise<DeviceCapabilityBridge>;
  preferences?: () => Promise<Preferences>;
}

type DeviceRequestKind = 'termux' | 'nudge';

function readRound(value: unknown): number {
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new TypeError('"round" is not a number');
  return Math.trunc(value);
}

function readCalls(value: unknown): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError('"calls" is not a list');
  return (value as unknown[]).filter(isJsonMap).map((call) => ({ ...call }));
}

function readCommands(value: unknown): string[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new TypeError('"commands" is not a list');
  return (value as unknown[]).map((c) => textForm(c));
}

function nonBlank(value: unknown): boolean {
  return value !== undefined && value !== null && !isBlankUnicode(textForm(value));
}

function isCanonical(requestGenerationId: string, calls: readonly JsonMap[]): boolean {
  return (
    requestGenerationId !== '' || calls.some((c) => nonBlank(c.generation_id) || nonBlank(c.tool_call_id))
  );
}

/** the persisted keys of the legacy requests already handed on to the bridge */
export class LegacyStreamToolRecord {
  constructor(private readonly preferences: () => Promise<Preferences> = getPreferences) {}

  static keyOf(
    kind: DeviceRequestKind,
    generationId: string,
    chatId: string,
    round: number,
    work: unknown,
  ): string {
    return `${kind}|${generationId}|${chatId}|${round}|${fnv1a64SignedHex(JSON.stringify(work))}`;
  }

  /** true when the key was new and is now recorded; false when it was handed on before */
  async claim(key: string): Promise<boolean> {
    const prefs = await this.preferences();
    const record = prefs.getStringList(LEGACY_STREAM_TOOL_RECORD_KEY) ?? [];
    if (record.includes(key)) return false;
    const next = [...record, key];
    await prefs.setStringList(
      LEGACY_STREAM_TOOL_RECORD_KEY,
      next.length > LEGACY_STREAM_TOOL_RECORD_LIMIT
        ? next.slice(next.length - LEGACY_STREAM_TOOL_RECORD_LIMIT)
        : next,
    );
    return true;
  }
}

export class StreamDeviceTools {
  private readonly bridge: () => DeviceCapabilityBridge | Promise<DeviceCapabilityBridge>;
  readonly legacyRecord: LegacyStreamToolRecord;

  constructor(deps: DeviceToolDeps = {}) {
    // the device tools' code comes with the first request that needs it
    this.bridge =
      deps.bridge ?? (async () => (await deviceToolsFeature.load()).DeviceCapabilityBridge.instance);
    this.legacyRecord = new LegacyStreamToolRecord(deps.preferences ?? getPreferences);
  }

  handleStreamTermux(host: DeviceToolHost, payload: JsonMap, generationId: string): Promise<void> {
    return this.handle(host, payload, generationId, 'termux');
  }

  handleStreamNudge(host: DeviceToolHost, payload: JsonMap, generationId: string): Promise<void> {
    return this.handle(host, payload, generationId, 'nudge');
  }

  /** `cursorGenerationId` is the generation of the cursor that came with the event */
  private async handle(
    host: DeviceToolHost,
    payload: JsonMap,
    cursorGenerationId: string,
    kind: DeviceRequestKind,
  ): Promise<void> {
    const ownGeneration = trimUnicode(textForm(payload.generation_id));
    const generationId = ownGeneration !== '' ? ownGeneration : cursorGenerationId;
    if (generationId !== cursorGenerationId) {
      throw RuntimeException.deviceToolIdentityInvalid('generation_mismatch');
    }
    const round = readRound(payload.round);
    const calls = readCalls(payload.calls);
    const commands = kind === 'termux' ? readCommands(payload.commands) : null;

    host.isBusy = true;
    // a round no reply can hold opens no numbered round: the tools still run and report by it
    host.busyRound = isReplyRound(round) ? round : 0;
    host.isOperatingPhone = true;
    host._notify();

    let bridge: DeviceCapabilityBridge;
    try {
      bridge = await this.bridge();
    } catch {
      // the device tools' code did not arrive: nothing ran, so the event is taken again later
      throw RuntimeException.deviceToolReportFailed();
    }
    if (isCanonical(ownGeneration, calls)) {
      if (calls.length === 0 || calls.some((c) => !nonBlank(c.tool_call_id))) {
        throw RuntimeException.deviceToolIdentityInvalid('incomplete');
      }
      const reported =
        kind === 'termux'
          ? await bridge.executeStreamTermux(calls, generationId)
          : await bridge.executeStreamNudge(calls, generationId);
      if (!reported) throw RuntimeException.deviceToolReportFailed();
    } else {
      const chatId = textForm(payload.chat_id);
      if (chatId === '') return;
      const work = kind === 'termux' ? (commands ?? []) : calls;
      const key = LegacyStreamToolRecord.keyOf(kind, cursorGenerationId, chatId, round, work);
      if (await this.legacyRecord.claim(key)) {
        if (kind === 'termux') await bridge.executeLegacyStreamTermux(chatId, commands ?? [], round);
        else await bridge.executeLegacyStreamNudge(calls, chatId, round);
      }
    }
    if (host.activeReply?.generationId === cursorGenerationId) insertToolDoneMarker(host);
  }
}

export {
  applyLegacyDelta,
  releaseShellTagStripper,
  resetShellTagStripper,
  shellTagStripperOf,
} from './chat_runtime_deltas';
