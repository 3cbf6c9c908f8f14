/**
 * The client of the claim store that page and worker share ("sorvanta/device_execution"). It
 * never fails: every failure is a status (`unavailable`, `storageError`) or false.
 */
import type { MethodChannel } from '../../../platform/method_channel';
import { getDeviceExecutionChannel } from '../../../platform/platform_device_access';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';

export type DeviceExecutionClaimStatus =
  'acquired' | 'inFlight' | 'executed' | 'completed' | 'conflict' | 'storageError' | 'unavailable';

const WIRE_STATUS: Readonly<Record<string, DeviceExecutionClaimStatus>> = {
  acquired: 'acquired',
  in_flight: 'inFlight',
  executed: 'executed',
  completed: 'completed',
  conflict: 'conflict',
  storage_error: 'storageError',
};

export interface DeviceExecutionClaim {
  readonly status: DeviceExecutionClaimStatus;
  readonly result: JsonMap | null;
}

function claimOf(status: DeviceExecutionClaimStatus, result: JsonMap | null = null): DeviceExecutionClaim {
  return { status, result };
}

/** how one claim reply reads; a malformed result text throws (the caller answers unavailable) */
export function readClaimReply(reply: unknown): DeviceExecutionClaim {
  const map = isJsonMap(reply) ? reply : null;
  const wire = map ? textForm(map.status) : '';
  const status = Object.hasOwn(WIRE_STATUS, wire) ? (WIRE_STATUS[wire] ?? 'unavailable') : 'unavailable';
  const resultText = map ? textForm(map.result_json) : '';
  let result: JsonMap | null = null;
  if (resultText !== '') {
    const decoded: unknown = JSON.parse(resultText);
    if (!isJsonMap(decoded)) return claimOf('storageError');
    result = { ...decoded };
  }
  if (status === 'executed' && result === null) return claimOf('storageError');
  return claimOf(status, result);
}

export class DeviceExecutionApi {
  constructor(private readonly channel: () => MethodChannel = getDeviceExecutionChannel) {}

  async claim(fingerprint: string, generationId: string, toolCallId: string): Promise<DeviceExecutionClaim> {
    try {
      const reply = await this.channel().invokeMethod('claim', {
        generation_id: generationId,
        tool_call_id: toolCallId,
        fingerprint,
      });
      return readClaimReply(reply);
    } catch {
      return claimOf('unavailable');
    }
  }

  async storeResult(
    fingerprint: string,
    generationId: string,
    result: JsonMap,
    toolCallId: string,
  ): Promise<boolean> {
    try {
      const reply = await this.channel().invokeMethod('storeResult', {
        generation_id: generationId,
        tool_call_id: toolCallId,
        fingerprint,
        result_json: JSON.stringify(result),
      });
      return reply === true;
    } catch {
      return false;
    }
  }

  async complete(fingerprint: string, generationId: string, toolCallId: string): Promise<boolean> {
    try {
      const reply = await this.channel().invokeMethod('complete', {
        generation_id: generationId,
        tool_call_id: toolCallId,
        fingerprint,
      });
      return reply === true;
    } catch {
      return false;
    }
  }
}
