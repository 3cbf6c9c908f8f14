import { describe, expect, it } from 'vitest';
import { ChatMessage } from '../../../shared/models/chat_message';
import type { JsonMap } from '../../../shared/values/json_read';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { RecordingBridge } from '../testing/chat_runtime_test_harness';
import { StreamDeviceTools, applyLegacyDelta, type DeviceToolHost } from './chat_runtime_device_tools';
import { UnavailableDeviceCapabilityBridge } from '../../device_tools';
import { RuntimeException } from '../api/runtime_protocol';
import { ShellTagStripper } from '../rules/shell_tag_stripper';

function host(reply: ChatMessage | null = null): DeviceToolHost & { notified: number } {
  return {
    activeReply: reply,
    isBusy: false,
    busyRound: 0,
    isOperatingPhone: false,
    hasStructuredParts: false,
    notified: 0,
    _notify() {
      this.notified += 1;
    },
  };
}

function tools(bridge = new RecordingBridge()): { tools: StreamDeviceTools; bridge: RecordingBridge } {
  const prefs = new MemoryPreferences();
  return {
    tools: new StreamDeviceTools({ bridge: () => bridge, preferences: () => Promise.resolve(prefs) }),
    bridge,
  };
}

describe('StreamDeviceTools', () => {
  it('runs a request without canonical identity by chat id and round, and closes the round', async () => {
    const reply = new ChatMessage({ role: 'assistant', content: '', generationId: 'g' });
    const h = host(reply);
    const { tools: t, bridge } = tools();
    await t.handleStreamNudge(h, { chat_id: 'c', round: 3.7, calls: [{ name: 'x' }, 'y'] }, 'g');
    expect(bridge.calls).toEqual([{ method: 'executeLegacyStreamNudge', args: [[{ name: 'x' }], 'c', 3] }]);
    expect(h.notified).toBe(1);
    expect([h.isBusy, h.isOperatingPhone, h.busyRound]).toEqual([false, false, 0]);
    expect(reply.toolDoneRounds).toEqual([3]);
  });

  it('runs a request of a round no reply can hold, but opens and records no such round', async () => {
    const reply = new ChatMessage({ role: 'assistant', content: '', generationId: 'g' });
    const h = host(reply);
    const { tools: t, bridge } = tools();
    const busy: number[] = [];
    h._notify = () => busy.push(h.busyRound);
    await t.handleStreamNudge(h, { chat_id: 'c', round: 4294967296, calls: [{ name: 'x' }] }, 'g');
    expect(bridge.named('executeLegacyStreamNudge')).toHaveLength(1);
    expect(busy).toEqual([0]);
    expect(reply.toolDoneRounds).toEqual([]);
    expect(reply.parts).toEqual([]);
  });

  it('keeps the round open when the reply belongs to another generation', async () => {
    const h = host(new ChatMessage({ role: 'assistant', content: '', generationId: 'other' }));
    await tools().tools.handleStreamTermux(h, { chat_id: 'c', commands: ['ls'] }, 'g');
    expect([h.isBusy, h.busyRound]).toEqual([true, 1]);
  });

  it.each([
    [{ round: '2' }, 'round'],
    [{ calls: {} }, 'calls'],
    [{ commands: 'ls' }, 'commands'],
  ])('raises a type error for %j', async (payload, key) => {
    await expect(tools().tools.handleStreamTermux(host(), payload, 'g')).rejects.toThrow(new RegExp(key));
  });

  it('counts a call that carries its own generation id as canonical', async () => {
    const { tools: t, bridge } = tools();
    await t.handleStreamTermux(host(), { calls: [{ generation_id: 'g', tool_call_id: 't1' }] }, 'g');
    expect(bridge.named('executeStreamTermux')).toHaveLength(1);
  });

  it('reports a canonical request the unavailable bridge cannot run as not reported', async () => {
    const t = new StreamDeviceTools({
      bridge: () => new UnavailableDeviceCapabilityBridge(),
      preferences: () => Promise.resolve(new MemoryPreferences()),
    });
    const h = host();
    const failure = await t
      .handleStreamNudge(h, { generation_id: 'g', calls: [{ tool_call_id: 'a' }] }, 'g')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(RuntimeException);
    expect((failure as RuntimeException).code).toBe('device_tool_report_failed');
    expect(h.isOperatingPhone).toBe(true);
  });
});

describe('applyLegacyDelta', () => {
  function apply(payload: JsonMap, structured = false): ChatMessage {
    const reply = new ChatMessage({ role: 'assistant', content: '' });
    applyLegacyDelta({ hasStructuredParts: structured }, new ShellTagStripper(), reply, payload);
    return reply;
  }

  it.each([
    [{ reasoning_content: '直接' }, '直接'],
    [{ reasoning: { summary: '摘要' } }, '摘要'],
    [{ reasoning: { text: '文', content: '内容' } }, '文'],
    [{ reasoning: [{ content: 'a' }, 'b', 1] }, 'ab1'],
    [{ reasoning_content: null, reasoning: '后备' }, '后备'],
    [{ reasoning: 7 }, ''],
  ])('reads reasoning %j as %j', (delta, expected) => {
    expect(apply({ choices: [{ delta }] }).reasoning).toBe(expected);
  });

  it.each([4294967296, 20_000_000, 1001])(
    'refuses the reasoning of round %j and keeps the visible text',
    (round) => {
      const reply = apply({ round, choices: [{ delta: { content: '字', reasoning_content: '坏' } }] });
      expect([reply.content, reply.reasoning, reply.reasonings]).toEqual(['字', '', []]);
      expect(reply.parts.map((p) => p.type)).toEqual(['text']);
    },
  );

  it('takes usage but nothing else while the reply has structured parts', () => {
    const reply = apply({ usage: { completion_tokens: 4 }, choices: [{ delta: { content: '字' } }] }, true);
    expect(reply.usage?.completionTokens).toBe(4);
    expect(reply.content).toBe('');
  });

  it.each([[{ choices: [] }], [{ choices: ['x'] }], [{ choices: [{ delta: 'x' }] }], [{}]])(
    'ignores %j',
    (payload) => {
      const reply = apply(payload);
      expect([reply.content, reply.reasoning, reply.parts.length]).toEqual(['', '', 0]);
    },
  );
});
