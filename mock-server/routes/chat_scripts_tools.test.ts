/*
 * Runs the scripted tool-round replies along the whole path, from the mock server's event stream
 * to the rules that build the reply views. A test first queues a script over HTTP, then posts a
 * chat turn, and the collected payloads are folded into one assistant message whose parts the
 * assertions read. Queuing has to come before the chat post, because a script is used up by the
 * next turn. The tests share the one server started while the module loads.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../src/shared/models/chat_message';
import { applyIncomingPart, markBusy, type BusyRoundState } from '../../src/features/chat/rules/reply_parts';
import { buildChatPartTimeline } from '../../src/features/messages/rules/chat_part_timeline';
import { toolPartDisplayStatus } from '../../src/features/messages/rules/tool_status';
import { ToolPresentation } from '../../src/features/messages/rules/tool_presentation';
import { startStandInServer } from '../test_fixture';

const HOST = '127.0.0.80';
await startStandInServer(HOST, { resetEachTest: false });

/** posts a chat turn and reads every payload of its event stream */
async function streamPayloads(): Promise<Record<string, unknown>[]> {
  const res = await fetch(`http://${HOST}:8816/chat`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      generation_id: `gen-${Date.now()}`,
      messages: [{ role: 'user', content: '周末去哪' }],
    }),
  });
  const text = await res.text();
  // Keeps only lines with the six-character `data: ` prefix, which drops blank separators and
  // other stream fields, so each payload has to be complete JSON on one line.
  return text
    .split('\n')
    .filter((line) => line.startsWith('data: '))
    .map((line) => JSON.parse(line.slice(6)) as Record<string, unknown>);
}

/** applies the part and busy payloads the way the turn controller grows a reply */
function replyOf(payloads: Record<string, unknown>[]): ChatMessage {
  const reply = new ChatMessage({ role: 'assistant', content: '' });
  // One state serves the whole stream: a busy payload changes it before the parts that follow, and
  // `busyRound` is read afresh for each part, so payload order matters.
  const state: BusyRoundState = { activeReply: reply, isBusy: false, busyRound: 0, isOperatingPhone: false };
  for (const payload of payloads) {
    if (payload.type === 'busy') markBusy(state, reply, Number(payload.round));
    if (payload.type === 'part') {
      applyIncomingPart(
        reply,
        ChatMessagePart.fromJson(payload.part as Record<string, unknown>),
        state.busyRound,
      );
    }
  }
  return reply;
}

async function queue(body: Record<string, unknown>): Promise<Response> {
  return fetch(`http://${HOST}:8816/__mock/chat-script-tools`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('the tool-round reply scripts', () => {
  it('stream two tool rounds with their reasoning into one process section before the final text', async () => {
    expect((await queue({ name: 'tool_rounds', paceMs: 0 })).status).toBe(200);
    const reply = replyOf(await streamPayloads());
    // Many short reasoning deltas and their closing event end up as one part per round, and so do
    // a round's running and done tool events.
    expect(reply.parts.map((p) => `${p.type}${p.round}`)).toEqual([
      'reasoning1',
      'tool1',
      'reasoning2',
      'tool2',
      'text3',
    ]);
    const items = buildChatPartTimeline(reply.parts, true);
    expect(items.map((i) => i.type)).toEqual(['process', 'part']);
    expect(items[0]?.section?.steps).toHaveLength(4);
    expect(items[0]?.section?.isFailed).toBe(false);
    expect(items[0]?.section?.isRunning).toBe(false);
    expect(reply.content).toContain('植物园');
  });

  it('give the search hits, the hidden secret and the traceback to the tool views', async () => {
    await queue({ name: 'tool_rounds', paceMs: 0 });
    const reply = replyOf(await streamPayloads());
    const [search] = reply.parts[1]?.tools ?? [];
    const [memory, shell] = reply.parts[3]?.tools ?? [];
    // the count line and the hits under it come from the same list
    const [countLine, ...hitLines] = ToolPresentation.fromTool(search!).summary.split('\n');
    // Each hit prints a title line and a snippet line, so the four lines below the count halve to
    // 2.
    expect(countLine).toBe(`返回 ${String(hitLines.length / 2)} 条记录`);
    expect(hitLines).toEqual([
      '本周末天气：周六晴，12~18℃',
      '北风二级，早晚偏凉，适合户外散步。',
      '植物园银杏进入最佳观赏期',
      '园内银杏大道已经金黄，周末游客较多，建议上午前往。',
    ]);
    expect(ToolPresentation.fromTool(memory!).inputText).toContain('"api_key": "[已隐藏]"');
    expect(ToolPresentation.fromTool(memory!).summary).toBe('她说过秋天想去植物园看银杏。');
    expect(ToolPresentation.fromTool(shell!).title).toBe('运行 Python 脚本');
    expect(ToolPresentation.fromTool(shell!).summary).toMatch(/^Traceback \(most recent call last\):/);
    expect(toolPartDisplayStatus(reply.parts[1]!)).toBe('returned');
    // Still `returned` in spite of the traceback, because the script marks the shell call itself
    // as `done`.
    expect(toolPartDisplayStatus(reply.parts[3]!)).toBe('returned');
  });

  it('stream a failed search round', async () => {
    await queue({ name: 'failed_tool' });
    // The script route reads `paceMs` only for `tool_rounds`, so the pace for this script is sent
    // separately.
    await fetch(`http://${HOST}:8816/__mock/chat-pace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ paceMs: 0 }),
    });
    const reply = replyOf(await streamPayloads());
    // The tool part itself arrives with status `done`; the failure is on the call inside it.
    expect(toolPartDisplayStatus(reply.parts[1]!)).toBe('failed');
    expect(buildChatPartTimeline(reply.parts, true)[0]?.section?.isFailed).toBe(true);
  });

  it('refuse a script name they do not know', async () => {
    expect((await queue({ name: 'nope' })).status).toBe(400);
  });
});
