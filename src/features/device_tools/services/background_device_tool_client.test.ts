import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import { BackgroundDeviceToolClient } from './background_device_tool_client';
import { HANDLED_NO_LABELS, NOT_HANDLED, type DeviceToolOutcome } from './device_tool_outcome';

const shell = (command: unknown = 'echo hi', extra: JsonMap = {}): JsonMap => ({
  tool_call_id: 'c1',
  kind: 'termux',
  command,
  ...extra,
});

function item(extra: JsonMap): JsonMap {
  return { id: 'p1', type: 'activity', generation_id: 'g1', tools: [shell()], ...extra };
}

function setUp(items: unknown, outcome: DeviceToolOutcome = HANDLED_NO_LABELS) {
  const runs: { generationId: string; id: string; tools: readonly JsonMap[] }[] = [];
  const acks: string[][] = [];
  const client = new BackgroundDeviceToolClient({
    bridge: () => ({
      executePendingTools: (generationId, id, tools) => {
        runs.push({ generationId, id, tools });
        return Promise.resolve(outcome);
      },
    }),
    fetchPending: () => Promise.resolve(items),
    acknowledge: (ids) => {
      acks.push([...ids]);
      return Promise.resolve();
    },
  });
  return { client, runs, acks };
}

describe('BackgroundDeviceToolClient.pollOnce', () => {
  it.each([
    [
      'a camera snapshot among the tools',
      item({ tools: [shell(), { tool_call_id: 'c2', kind: 'nudge', tool: 'camera_snapshot' }] }),
    ],
    [
      'a padded shell kind that the runner would carry out as a camera snapshot',
      item({ tools: [shell('ls', { kind: ' termux', tool: 'camera_snapshot' })] }),
    ],
    ['a blank shell command without an arguments command', item({ tools: [shell('  ')] })],
    ['a call without tool_call_id', item({ tools: [{ kind: 'termux', command: 'ls' }] })],
    ['a call of another generation', item({ tools: [shell('ls', { generation_id: 'g2' })] })],
    ['a kind in other letter case', item({ tools: [{ tool_call_id: 'c1', kind: 'Termux', command: 'ls' }] })],
    ['no generation id', item({ generation_id: '' })],
    ['no id', item({ id: ' ' })],
  ])('leaves an item with %s to the page', async (_case, pending) => {
    const { client, runs, acks } = setUp([pending]);
    await client.pollOnce(true, 'h', 8816);
    expect(runs).toEqual([]);
    expect(acks).toEqual([]);
  });

  it('runs an arguments command and a nudge, unchanged, under metadata.generation_id', async () => {
    const tools = [
      shell(undefined, { command: undefined, arguments: { command: ' ls ' } }),
      { tool_call_id: 'c2', kind: 'nudge', tool: 'ping' },
    ];
    const { client, runs } = setUp([
      item({ generation_id: undefined, metadata: { generation_id: ' g9 ' }, tools }),
    ]);
    await client.pollOnce(true, 'h', 8816);
    expect(runs).toEqual([{ generationId: 'g9', id: 'p1', tools }]);
  });

  it.each([
    ['activity', true],
    ['no_response', true],
    ['message', false],
  ])('with proactive messages off, an item of type %s runs: %s', async (type, runs) => {
    const setup = setUp([item({ type })]);
    await setup.client.pollOnce(false, 'h', 8816);
    expect(setup.runs.length > 0).toBe(runs);
  });

  it.each([
    ['only blanks and no images', { content: ' \u3000 ', imageUrls: ['  '] }, true],
    ['text content', { content: '想你了' }, false],
    ['an image', { imageUrl: 'http://x/a.png' }, false],
  ])('acknowledges a handled item with %s: %s', async (_case, extra, acked) => {
    const { client, acks } = setUp([item(extra)]);
    await client.pollOnce(true, 'h', 8816);
    expect(acks).toEqual(acked ? [['p1']] : []);
  });

  it('does not acknowledge an item the bridge did not handle', async () => {
    const { client, acks, runs } = setUp([item({})], NOT_HANDLED);
    await client.pollOnce(true, 'h', 8816);
    expect(runs).toHaveLength(1);
    expect(acks).toEqual([]);
  });

  it('does nothing on a tick that comes while the last poll still waits', async () => {
    let release!: (items: unknown) => void;
    let fetches = 0;
    const client = new BackgroundDeviceToolClient({
      bridge: () => ({ executePendingTools: () => Promise.resolve(HANDLED_NO_LABELS) }),
      fetchPending: () => {
        fetches += 1;
        return new Promise((resolve) => {
          release = resolve;
        });
      },
      acknowledge: () => Promise.resolve(),
    });
    const first = client.pollOnce(true, 'h', 8816);
    await client.pollOnce(true, 'h', 8816);
    expect(fetches).toBe(1);
    release([]);
    await first;
    expect(client.busy).toBe(false);
  });

  it('ends a failed poll quietly and is ready for the next', async () => {
    const client = new BackgroundDeviceToolClient({
      bridge: () => ({ executePendingTools: () => Promise.resolve(HANDLED_NO_LABELS) }),
      fetchPending: () => Promise.reject(new Error('refused')),
    });
    await expect(client.pollOnce(true, 'h', 8816)).resolves.toBeUndefined();
    expect(client.busy).toBe(false);
  });
});
