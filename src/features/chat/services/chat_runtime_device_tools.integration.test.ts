import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGeneration, queueReplyScript, type ScriptEvent } from '../../../../mock-server/generation_store';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage } from '../../../shared/models/chat_message';
import { resetPlatformForTests } from '../../../platform/platform';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { RuntimeHarness, textEvents } from '../testing/chat_runtime_test_harness';
import { GenerationCursor, GenerationTerminalStatus } from '../api/runtime_protocol';
import { LEGACY_STREAM_TOOL_RECORD_KEY } from './chat_runtime_device_tools';
import { ServerConfig } from '../../../shared/server/server_config';

const HOST = '127.0.0.94';

const server = await startStandInServer(HOST, { replyPace: 0 });
let h: RuntimeHarness;

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = new RuntimeHarness(server, HOST);
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
  ChatStore.resetForTests();
  vi.restoreAllMocks();
});

function event(...payloads: Record<string, unknown>[]): ScriptEvent {
  return { payloads };
}

const CALL = { tool_call_id: 'call-1', name: 'open_app', arguments: { app: '相机' } };

describe('device-tool requests in the stream', () => {
  it('reads a canonical request again after reconnecting when the bridge could not report it, running it once more only through the bridge', async () => {
    queueReplyScript(server, {
      events: [
        ...textEvents(['我来']),
        event({ type: 'nudge_pending', generation_id: 'gen-t', round: 2, calls: [CALL] }),
        ...textEvents(['打开了']),
      ],
      noMetadata: true,
    });
    h.bridge.canonicalAnswers = [false, true];
    const busy: boolean[] = [];
    h.controller.addListener(() => busy.push(h.controller.isOperatingPhone));
    const { user, reply } = await h.send([], '开相机', 'gen-t');

    expect(h.bridge.named('executeStreamNudge').map((c) => c.args)).toEqual([
      [[CALL], 'gen-t'],
      [[CALL], 'gen-t'],
    ]);
    expect(server.requests('GET', '/generations/gen-t/events').map((r) => r.query)).toEqual(['?after_seq=1']);
    expect(busy).toContain(true);
    expect(reply.content).toBe('我来打开了');
    expect(reply.toolDoneRounds).toEqual([2]);
    expect(user.sendFailed).toBe(false);
    expect(h.controller.isOperatingPhone).toBe(false);
  });

  it('hands a legacy request on once, even when a restart reads its event again', async () => {
    createGeneration(
      server,
      'gen-l',
      {},
      {
        events: [
          ...textEvents(['先']),
          event({ type: 'termux_pending', chat_id: 'chat-7', round: 1, commands: ['ls', 3] }),
          ...textEvents(['后']),
        ],
        noMetadata: true,
      },
    );
    const leave = async (): Promise<void> => {
      const user = new ChatMessage({
        role: 'user',
        content: '看看',
        clientEventId: 'user-1',
        generationId: 'gen-l',
      });
      const reply = new ChatMessage({
        role: 'assistant',
        content: '先',
        clientEventId: 'assistant-1',
        generationId: 'gen-l',
        runtimeSeq: 1,
      });
      const cursor = new GenerationCursor({
        generationId: 'gen-l',
        lastSeq: 3,
        status: GenerationTerminalStatus.running,
        userClientEventId: 'user-1',
        assistantClientEventId: 'assistant-1',
      });
      await h.leaveBehind([user, reply], cursor);
    };

    await leave();
    await h.controller.resumeActiveGeneration();
    await leave();
    await h.restart().resumeActiveGeneration();

    expect(h.bridge.named('executeLegacyStreamTermux').map((c) => c.args)).toEqual([
      ['chat-7', ['ls', '3'], 1],
    ]);
    expect(h.prefs.getStringList(LEGACY_STREAM_TOOL_RECORD_KEY)).toHaveLength(1);
    expect(h.controller.messages?.[1]?.content).toBe('先后');
    expect(h.controller.messages?.[1]?.toolDoneRounds).toEqual([1]);
  });

  it.each([
    [
      'a request of another generation',
      { type: 'nudge_pending', generation_id: 'gen-other', calls: [CALL] },
      '手机工具 generation_id 与当前回复轮次不一致（device_tool_identity_invalid）',
    ],
    [
      'a canonical request with a call lacking its id',
      { type: 'termux_pending', generation_id: 'gen-i', calls: [CALL, { name: 'x' }] },
      '手机工具 canonical identity 不完整（device_tool_identity_invalid）',
    ],
  ])('fails the turn on %s without running anything', async (_label, payload, sendError) => {
    queueReplyScript(server, { events: [event(payload), ...textEvents(['不该到'])], noMetadata: true });
    const { user } = await h.send([], '试试', 'gen-i');
    expect(h.bridge.calls).toEqual([]);
    expect(user.sendError).toBe(sendError);
  });

  it('runs nothing for a legacy request without a chat id and leaves its round open', async () => {
    queueReplyScript(server, {
      events: [event({ type: 'nudge_pending', calls: [{ name: 'vibrate' }] }), ...textEvents(['嗯', '还在'])],
      noMetadata: true,
      terminal: null,
    });
    const list: ChatMessage[] = [];
    const turn = h.send(list, '震一下', 'gen-n');
    await vi.waitFor(() => {
      expect(list[1]?.content).toBe('嗯');
    });
    expect(h.bridge.calls).toEqual([]);
    expect([h.controller.isBusy, h.controller.busyRound, h.controller.isOperatingPhone]).toEqual([
      true,
      1,
      true,
    ]);
    expect(await h.controller.stopActiveGeneration()).toBe('cancelled');
    await turn;
  });
});

describe('chat-completion deltas in the stream', () => {
  const delta = (content: string): ScriptEvent => event({ choices: [{ delta: { content } }] });

  it('hides shell tags across deltas and releases a held-back "[" at the end of the turn', async () => {
    queueReplyScript(server, {
      events: [delta('好的[sh'), delta('ell]ls -la[/shell]看完了'), delta('，数组 a[')],
      noMetadata: true,
    });
    const { reply } = await h.send([], '看看目录');
    expect(reply.content).toBe('好的看完了，数组 a[');
  });

  it('starts the next turn clean after a turn that ended inside an unclosed block', async () => {
    queueReplyScript(server, { events: [delta('前[shell]rm x')], noMetadata: true });
    const list: ChatMessage[] = [];
    const first = await h.send(list, '一');
    queueReplyScript(server, { events: [delta('第二轮的话')], noMetadata: true });
    const second = await h.send(list, '二');
    expect(first.reply.content).toBe('前');
    expect(second.reply.content).toBe('第二轮的话');
  });

  it('takes usage, reasoning given as a list and visible text', async () => {
    queueReplyScript(server, {
      events: [
        event({ choices: [{ delta: { reasoning: [{ text: '想' }, { content: '一想' }, 5] } }], round: 2 }),
        delta('答'),
        event({ usage: { prompt_tokens: 9, completion_tokens: 3 } }),
      ],
      noMetadata: true,
    });
    const { reply } = await h.send([], '问');
    expect(reply.reasonings).toEqual(['', '想一想5']);
    expect(reply.content).toBe('答');
    expect([reply.usage?.promptTokens, reply.usage?.completionTokens]).toEqual([9, 3]);
  });
});
