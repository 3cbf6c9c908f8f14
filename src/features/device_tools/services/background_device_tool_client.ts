/**
 * The status task's own pending poll. It takes only what it can finish without the page: items
 * whose every tool carries a canonical identity and none is a camera snapshot, and acknowledges
 * an item only when it has nothing to show; the rest stays queued for the page.
 */
import { logger } from '../../../platform/logger';
import { pendingGenerationId, pendingHasVisibleContent } from '../../../shared/server/pending_item';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { ackPendingIds } from '../../../shared/server/pending_ack';
import { fetchPendingForTask } from '../api/background_server_api';
import type { DeviceCapabilityBridge } from './device_capability_bridge';

export { pendingGenerationId as generationIdFromPendingItem };
export { pendingHasVisibleContent as pendingItemHasVisibleContent };

function trimmed(map: JsonMap, key: string): string {
  return trimUnicode(textForm(map[key]));
}

/** what the tool runner, which reads the kind untrimmed, would carry out as a camera snapshot */
function runsAsCameraSnapshot(tool: JsonMap): boolean {
  const name = textForm(tool.tool);
  return textForm(tool.kind) !== 'termux' && name !== 'termux' && trimUnicode(name) === 'camera_snapshot';
}

function runnableInTask(tool: JsonMap, generationId: string): boolean {
  if (trimmed(tool, 'tool_call_id') === '') return false;
  // a snapshot needs the page's camera, whatever the trimmed kind says
  if (runsAsCameraSnapshot(tool)) return false;
  const own = trimmed(tool, 'generation_id');
  if (own !== '' && own !== generationId) return false;
  const kind = trimmed(tool, 'kind');
  if (kind === 'nudge') {
    const name = trimmed(tool, 'tool');
    return name !== '' && name !== 'camera_snapshot';
  }
  if (kind === 'termux') {
    if (trimmed(tool, 'command') !== '') return true;
    return isJsonMap(tool.arguments) && trimmed(tool.arguments, 'command') !== '';
  }
  return false;
}

/** the item's tools, unchanged, when the task may run every one of them; else null */
export function canonicalDeviceToolsFromPendingItem(item: JsonMap, generationId: string): JsonMap[] | null {
  const tools = item.tools;
  if (generationId === '' || !Array.isArray(tools) || tools.length === 0) return null;
  const out: JsonMap[] = [];
  for (const tool of tools as unknown[]) {
    if (!isJsonMap(tool) || !runnableInTask(tool, generationId)) return null;
    out.push({ ...tool });
  }
  return out;
}

export interface BackgroundClientDeps {
  bridge: () => Pick<DeviceCapabilityBridge, 'executePendingTools'>;
  fetchPending?: (host: string, port: number) => Promise<unknown>;
  acknowledge?: (ids: readonly string[]) => Promise<void>;
}

export class BackgroundDeviceToolClient {
  busy = false;
  private readonly fetchPending: (host: string, port: number) => Promise<unknown>;
  private readonly acknowledge: (ids: readonly string[]) => Promise<void>;

  constructor(private readonly deps: BackgroundClientDeps) {
    this.fetchPending = deps.fetchPending ?? fetchPendingForTask;
    this.acknowledge = deps.acknowledge ?? ackPendingIds;
  }

  async pollOnce(allowProactive: boolean, host: string, port: number): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const items = await this.fetchPending(host, port);
      if (!Array.isArray(items) || items.length === 0) return;
      const ack: string[] = [];
      for (const item of items as unknown[]) {
        if (!isJsonMap(item)) continue;
        const type = textForm(item.type);
        if (!allowProactive && type !== 'activity' && type !== 'no_response') continue;
        const id = trimmed(item, 'id');
        const generationId = pendingGenerationId(item);
        const tools = canonicalDeviceToolsFromPendingItem(item, generationId);
        if (id === '' || generationId === '' || !tools) continue;
        const outcome = await this.deps.bridge().executePendingTools(generationId, id, tools);
        if (outcome.handled && !pendingHasVisibleContent(item)) ack.push(id);
      }
      if (ack.length > 0) await this.acknowledge(ack);
    } catch (error) {
      logger.debug(
        `[background-device-tools] pending poll failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
    } finally {
      this.busy = false;
    }
  }
}
