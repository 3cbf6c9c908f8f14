import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { queueReplyScript } from '../../../../mock-server/generation_store';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage } from '../../../shared/models/chat_message';
import { createHttpClient, resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatApi } from '../api/chat_api';
import { serverAuthHeaders } from '../../../shared/server/server_request';
import { RuntimeSseParser, terminalStatusFromEvent, type RuntimeSseEvent } from '../api/runtime_protocol';
import { ServerConfig } from '../../../shared/server/server_config';

const HOST = '127.0.0.21';

const server = await startStandInServer(HOST, { replyPace: 0 });

beforeEach(async () => {
  // The model name set here comes back as `model` in the request body, just as the token below
  // comes back as the `x-token` header.
  setPlatformForTests({ preferences: new MemoryPreferences({ model_name: 'test-model' }) });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken('tok-42');
});

afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

/**
 * Reads the whole stream before returning, so the assertions see a finished list. The generation
 * id comes from the response header, not from the request, and is null if the header is absent.
 */
async function postChat(
  messages: ChatMessage[],
): Promise<{ generationId: string | null; events: RuntimeSseEvent[] }> {
  const body = await ChatApi.buildChatRequestBody(messages);
  const client = createHttpClient();
  try {
    const response = await client.send({
      method: 'POST',
      url: ServerConfig.instance.runtimeUrl('/chat'),
      headers: serverAuthHeaders({ 'Content-Type': 'application/json', Accept: 'text/event-stream' }),
      body: JSON.stringify(body),
      headTimeoutMs: 20_000,
      idleTimeoutMs: 20_000,
    });
    expect(response.status).toBe(200);
    const events: RuntimeSseEvent[] = [];
    for await (const event of RuntimeSseParser.bind(response.lines())) events.push(event);
    return { generationId: response.header('x-generation-id'), events };
  } finally {
    // Runs even when the status check or the parser throws, so a failed test leaves no connection
    // open.
    client.closeAll();
  }
}

describe('a chat turn against the stand-in over HTTP', () => {
  it('sends the request the server expects and reads its numbered events to the terminal one', async () => {
    const user = new ChatMessage({
      role: 'user',
      content: '周末去哪',
      clientEventId: 'user-1',
      generationId: 'gen-abc',
    });
    const { generationId, events } = await postChat([user]);

    const received = server.requests('POST', '/chat');
    expect(received).toHaveLength(1);
    expect(received[0]?.headers['x-token']).toBe('tok-42');
    expect(received[0]?.headers['content-type']).toBe('application/json');
    expect(received[0]?.headers.accept).toBe('text/event-stream');
    expect(JSON.parse(received[0]?.body ?? '')).toMatchObject({
      messages: [{ role: 'user', content: '周末去哪', authored_text: '周末去哪', client_event_id: 'user-1' }],
      client_event_id: 'user-1',
      generation_id: 'gen-abc',
      request_id: 'gen-abc',
      model: 'test-model',
    });

    expect(generationId).toBe('gen-abc');
    // Sequences start at 1 and have no gaps: three events must give 1, 2, 3.
    expect(events.map((e) => e.seq)).toEqual(events.map((_e, i) => i + 1));
    const types = events.flatMap((e) => e.jsonPayloads.map((p) => p.type));
    expect(types).toContain('busy');
    // Counts payloads, not events: metadata comes right before the last payload of the stream.
    expect(types.at(-2)).toBe('metadata');
    expect(terminalStatusFromEvent(events.at(-1)!)).toBe('completed');
    const parts = events.flatMap((e) => e.jsonPayloads).flatMap((p) => (p.type === 'part' ? [p.part] : []));
    const text = parts
      .filter((p): p is { type: string; delta: string } => (p as { type?: unknown }).type === 'text')
      .map((p) => p.delta)
      .join('');
    // Deltas are joined first, since a paragraph break may be split between two of them.
    expect(text).toContain('\n\n');
    const toolStatuses = parts
      .filter((p) => (p as { type?: unknown }).type === 'tool')
      .map((p) => (p as { status: string }).status);
    // Exact equality also rules out a second tool call or a repeated status.
    expect(toolStatuses).toEqual(['running', 'done']);
  });

  it('reads a scripted reply with several frames in one event and a failed terminal', async () => {
    queueReplyScript(server, {
      events: [
        {
          payloads: [
            { type: 'part', part: { type: 'text', delta: '一' } },
            { type: 'busy', round: 2 },
          ],
        },
      ],
      noMetadata: true,
      terminal: { type: 'generation_terminal', status: 'failed', error_code: 'x' },
    });
    const user = new ChatMessage({ role: 'user', content: 'x', generationId: 'gen-2' });
    const { events } = await postChat([user]);
    // Both scripted payloads share sequence 1, so numbering goes by event, not by payload. With
    // metadata turned off, the terminal follows alone as sequence 2.
    expect(events.map((e) => [e.seq, e.payloads.length])).toEqual([
      [1, 2],
      [2, 1],
    ]);
    expect(terminalStatusFromEvent(events[1]!)).toBe('failed');
  });
});
