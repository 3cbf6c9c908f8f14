import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage, type ChatMessageInit } from '../../../shared/models/chat_message';
import { HttpError, type HttpClient, type HttpRequest, type HttpResponse } from '../../../platform/http';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatApi, SceneMode } from './chat_api';
import { ServerConfig } from '../../../shared/server/server_config';

const HOST = '127.0.0.20';

/**
 * `init` is spread last, so it overrides the defaults. A message without a role is therefore a
 * user message, which matters below because the newest user message decides what a body holds.
 */
function msg(init: Partial<ChatMessageInit> & { role?: string }): ChatMessage {
  return new ChatMessage({ role: 'user', content: '', ...init });
}

/**
 * Replaced by `useServer` before each case that needs it. Cases write settings here, and
 * `loadModelConfig` reads them when the body is built, so a write has to be awaited before the
 * build.
 */
let prefs: MemoryPreferences;

/**
 * Starts from empty preferences and a reset ServerConfig, so settings stored by one case cannot
 * change the body of the next. It must be awaited, or a request could go out before the token is
 * set.
 */
async function useServer(token: string): Promise<void> {
  prefs = new MemoryPreferences();
  setPlatformForTests({ preferences: prefs });
  ServerConfig.resetForTests();
  ServerConfig.instance.host = HOST;
  await ServerConfig.instance.setToken(token);
}

// Registered outside the suites, so it covers them all, including the case that points the
// singleton at another host.
afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
});

describe('ChatApi.buildChatRequestBody', () => {
  beforeEach(async () => {
    await useServer('t');
  });

  // The body builder walks from the newest message back. It skips the note, takes "U" as the last
  // user message, then meets the reply, whose epoch and event ids show that the server holds the
  // history. The walk ends there, so the context epoch is "e2" and the older "e1" is not looked
  // at.
  it('sends only the newest user message when the server holds the history', async () => {
    const body = await ChatApi.buildChatRequestBody([
      msg({ content: 'old', epochId: 'e1', eventId: 'evt-1' }),
      msg({ role: 'assistant', content: 'reply', epochId: 'e2', eventId: 'evt-2' }),
      msg({ content: 'U', clientEventId: 'user-1', generationId: 'gen-1' }),
      msg({ role: 'activity', content: 'note' }),
    ]);
    expect(body.messages).toEqual([
      { role: 'user', content: 'U', authored_text: 'U', client_event_id: 'user-1', generation_id: 'gen-1' },
    ]);
    expect(body.context_epoch_id).toBe('e2');
    // `toEqual` on an object ignores key order, so the key list is compared as an array. It also
    // shows that `max_tokens` is left out when no limit is stored.
    expect(Object.keys(body)).toEqual([
      'messages',
      'client_event_id',
      'generation_id',
      'request_id',
      'context_epoch_id',
      'model',
      'temperature',
      'top_p',
      'thinking',
    ]);
    // The request id repeats the generation id of the user message, so building the same turn
    // again gives the same request id.
    expect(body.request_id).toBe('gen-1');
  });

  // No message has an epoch id, so the whole conversation is sent. Both "tool_done" and "activity"
  // count as status lines. A raw event id alone does not mark history as held by the server: that
  // takes a non-blank epoch id and event id on one message.
  it('sends every message but the status lines, oldest first, without server ids', async () => {
    const body = await ChatApi.buildChatRequestBody([
      msg({ content: 'a' }),
      msg({ role: 'tool_done', content: 'done' }),
      msg({ role: 'assistant', content: 'b', rawEventId: 3 }),
      msg({ role: 'activity', content: 'x' }),
      msg({ content: 'c' }),
    ]);
    expect(body.messages).toEqual([
      { role: 'user', content: 'a', authored_text: 'a' },
      { role: 'assistant', content: 'b', raw_event_id: 3 },
      { role: 'user', content: 'c', authored_text: 'c' },
    ]);
    expect(body).not.toHaveProperty('context_epoch_id');
    expect(body).not.toHaveProperty('client_event_id');
  });

  // With no user message to send alone, the builder falls back to the full list without status
  // lines: three messages go in, two come out. The epoch " e " is trimmed to "e" for the context,
  // and a blank one would count as none.
  it('sends every message when the server holds the history but there is no user message', async () => {
    const body = await ChatApi.buildChatRequestBody([
      msg({ role: 'assistant', content: 'a', epochId: ' e ', eventId: 'v' }),
      msg({ role: 'activity', content: 'x' }),
      msg({ role: 'assistant', content: 'b' }),
    ]);
    expect((body.messages as unknown[]).length).toBe(2);
    expect(body.context_epoch_id).toBe('e');
  });

  it('carries the default model settings when none are stored', async () => {
    const body = await ChatApi.buildChatRequestBody([msg({ content: 'x' })]);
    expect(body).toMatchObject({
      model: 'deepseek-v4-flash',
      temperature: 1,
      top_p: 1,
      thinking: { type: 'enabled', reasoning_effort: 'high' },
    });
    // An unset limit is left out of the body, not sent as null.
    expect(body).not.toHaveProperty('max_tokens');
  });

  // The stored effort is trimmed and lower-cased, then checked against the known words: " MAX "
  // becomes "max", while "medium" is not among them and falls back to the default "high". Either
  // switch is enough to disable thinking, so a stored false wins over "xhigh".
  it.each<[Record<string, string | number | boolean>, unknown]>([
    [{ model_reasoning_effort: ' MAX ' }, { type: 'enabled', reasoning_effort: 'max' }],
    [{ model_reasoning_effort: 'medium' }, { type: 'enabled', reasoning_effort: 'high' }],
    [{ model_reasoning_effort: 'off' }, { type: 'disabled' }],
    [{ model_thinking: false, model_reasoning_effort: 'xhigh' }, { type: 'disabled' }],
  ])('builds the thinking object from %j', async (stored, thinking) => {
    // The setter follows the value's type because the settings are read back by type, the switch
    // with `getBool` and the effort with `getString`.
    for (const [key, value] of Object.entries(stored)) {
      if (typeof value === 'boolean') await prefs.setBool(key, value);
      else await prefs.setString(key, String(value));
    }
    expect((await ChatApi.buildChatRequestBody([msg({ content: 'x' })])).thinking).toEqual(thinking);
  });

  it('takes stored model, sampling and token settings', async () => {
    // The keys are written out here, not taken from PreferenceKeys, so renaming one there, which
    // would lose values already stored, fails this case.
    await prefs.setString('model_name', 'm2');
    await prefs.setDouble('model_temperature', 0.7);
    await prefs.setDouble('model_top_p', 0.9);
    await prefs.setInt('model_max_tokens', 2048);
    const body = await ChatApi.buildChatRequestBody([msg({ content: 'x' })]);
    expect(body).toMatchObject({ model: 'm2', temperature: 0.7, top_p: 0.9, max_tokens: 2048 });
  });
});

describe('ChatApi._toApiMessage', () => {
  it('spells out images with their recognised text', () => {
    // Texts are paired with images by index. Two images with one text give a text line under image
    // 1 and none under image 2, while the count in the heading comes from the images.
    const api = ChatApi._toApiMessage(msg({ content: '看', imageUrls: ['A', 'B'], imageOcrTexts: ['猫'] }));
    expect(api.content).toBe('看\n[我发了 2 张图：]\n图1：A\n图片内容：猫\n图2：B');
    expect(api.attachments).toEqual([
      { kind: 'image', resource_url: 'A' },
      { kind: 'image', resource_url: 'B' },
    ]);
    expect(api.client_fields).toEqual({ image_ocr_texts: ['猫'] });
  });

  it('spells out a single image with its recognised text', () => {
    // A single image is spelled out only when it has both a URL and recognised text. Without the
    // text it would add nothing to the content and appear only among the attachments.
    const api = ChatApi._toApiMessage(msg({ content: 'c', imageUrl: 'U', ocrText: 'T' }));
    expect(api.content).toBe('c\n[我发了一张图：U] 图片内容：T');
    expect(api.client_fields).toEqual({ ocr_text: 'T' });
  });

  it('names a file without a name "文件" and lists an image before the file', () => {
    const api = ChatApi._toApiMessage(
      msg({
        content: 'c',
        imageUrl: 'I',
        fileUrl: 'F',
        fileSize: 10,
        fileType: 'doc',
        fileExtractedText: 'body',
      }),
    );
    // The image has no recognised text, so the content mentions just the file. The fallback name
    // is used in this text only; the attachment below has no `name` key.
    expect(api.content).toBe('c\n[我发了一个文件：文件（F）]\n文件内容：body');
    expect(api.attachments).toEqual([
      { kind: 'image', resource_url: 'I' },
      { kind: 'file', resource_url: 'F', size: 10, media_type: 'doc' },
    ]);
  });

  it('writes the user form in its key order and leaves out empty values', () => {
    const api = ChatApi._toApiMessage(
      msg({
        content: 'x',
        epochId: 'e',
        generationId: 'g',
        clientEventId: 'c',
        eventId: 'v',
        rawEventId: 1,
        fileUrl: 'f',
        fileName: 'n.txt',
        ocrText: '',
        imageUrls: [],
      }),
    );
    // The keys follow the order in which `_toApiMessage` adds them, not the order given to `msg`.
    // The empty `ocrText` leaves no client fields, so that key is absent altogether.
    expect(Object.keys(api)).toEqual([
      'role',
      'content',
      'authored_text',
      'attachments',
      'raw_event_id',
      'event_id',
      'client_event_id',
      'generation_id',
      'epoch_id',
    ]);
    expect(api.content).toBe('x\n[我发了一个文件：n.txt（f）]');
    expect(ChatApi._toApiMessage(msg({ content: 'y', eventId: '' }))).toEqual({
      role: 'user',
      content: 'y',
      authored_text: 'y',
    });
  });
});

describe('SceneMode.tryParse', () => {
  // "unknown" is a member and comes back as itself, whereas a word outside the set gives null.
  // Other types go through their text form first, so 3 is compared as "3" and matches nothing.
  it.each([
    [' Face_To_Face ', 'face_to_face'],
    ['ONLINE', 'online'],
    ['unknown', 'unknown'],
    ['offline', null],
    [null, null],
    [3, null],
  ])('reads %j as %s', (value, expected) => {
    expect(SceneMode.tryParse(value)).toBe(expected);
  });
});

/**
 * `fail` rejects the send, so no answer arrives at all; the other form is an answer with any
 * status. The presence of `fail` tells them apart.
 */
type Step = { fail: HttpError } | { status: number; body: string };

/** answers each request with the next step and records what was sent */
function scriptedClient(steps: Step[]): { sent: HttpRequest[]; closed: number } {
  // The closures below change this same object, so a test must read `closed` from it after the
  // call; a copy taken earlier would stay 0.
  const record = { sent: [] as HttpRequest[], closed: 0 };
  setPlatformForTests({
    httpClient: (): HttpClient => ({
      send(request: HttpRequest): Promise<HttpResponse> {
        record.sent.push(request);
        // Steps are taken out of the caller's array, so a list serves for one run. The clients
        // made by the factory share it, which lets a retry on a new client go on with the next
        // step.
        const step = steps.shift();
        // A send beyond the script fails like a lost connection, which the retry loop catches.
        // Such a send therefore shows up in the length of `sent`, not as a thrown error.
        if (!step) return Promise.reject(new HttpError('network', 'no more steps'));
        if ('fail' in step) return Promise.reject(step.fail);
        const response: HttpResponse = {
          status: step.status,
          header: () => null,
          bytes: () => Promise.resolve(new TextEncoder().encode(step.body)),
          text: () => Promise.resolve(step.body),
          chunks: async function* () {},
          lines: async function* () {},
          close: () => undefined,
        };
        return Promise.resolve(response);
      },
      closeAll(): void {
        record.closed += 1;
      },
    }),
  });
  return record;
}

describe('ChatApi._runtimeJsonRequest', () => {
  beforeEach(async () => {
    await useServer('t');
  });

  it('tries once more after a time-out and gives the second reply', async () => {
    const record = scriptedClient([
      { fail: new HttpError('timeout', 'late') },
      { status: 200, body: '{"ok":true}' },
    ]);
    const outcome = await ChatApi._runtimeJsonRequest('POST', '/runtime/epochs/rollover', { a: 1 });
    expect(outcome).toEqual({ reply: { ok: true }, answered: true, status: 200 });
    expect(record.sent).toHaveLength(2);
    // The limit applies to each attempt, not to the whole call: two attempts that both stall
    // before the head can take 16000 ms.
    expect(record.sent[0]?.headTimeoutMs).toBe(8000);
    // One `closeAll` for each attempt, the timed-out one included.
    expect(record.closed).toBe(2);
  });

  // `sends` shows whether a retry took place. A 500 returns before its body is parsed, and "[1]"
  // parses but is no object, so both end after one send. Broken JSON throws inside the loop and is
  // tried again, which is why its 200 is reported as a null status.
  it.each<[string, Step[], { answered: boolean; status: number | null; sends: number }]>([
    [
      'an error status ends it at once, as a definite answer',
      [{ status: 500, body: 'oops' }],
      {
        answered: true,
        status: 500,
        sends: 1,
      },
    ],
    [
      'JSON that is no object ends it at once',
      [{ status: 200, body: '[1]' }],
      { answered: true, status: 200, sends: 1 },
    ],
    [
      'two failures give no answer',
      [{ fail: new HttpError('network', 'x') }, { fail: new HttpError('timeout', 'y') }],
      { answered: false, status: null, sends: 2 },
    ],
    [
      'an unreadable body counts as a failure and is tried again',
      [
        { status: 200, body: 'not json' },
        { status: 200, body: '{broken' },
      ],
      { answered: false, status: null, sends: 2 },
    ],
  ])('%s', async (_name, steps, expected) => {
    const record = scriptedClient(steps);
    const outcome = await ChatApi._runtimeJsonRequest('DELETE', '/runtime/events/x', {});
    // The reply is null in every row, so only `answered` separates a definite refusal from a
    // request the server may have carried out.
    expect(outcome.reply).toBeNull();
    expect({ answered: outcome.answered, status: outcome.status, sends: record.sent.length }).toEqual(
      expected,
    );
  });

  it('sends JSON with the token header', async () => {
    const record = scriptedClient([{ status: 200, body: '{}' }]);
    await ChatApi._runtimeJsonRequest('POST', '/p', { 名: 'x' });
    expect(record.sent[0]?.headers).toEqual({ 'Content-Type': 'application/json', 'X-Token': 't' });
    // The body goes out as UTF-8 bytes with the non-ASCII key unescaped.
    expect(new TextDecoder().decode(record.sent[0]?.body as Uint8Array)).toBe('{"名":"x"}');
    expect(record.sent[0]?.url).toBe(`http://${HOST}:8816/p`);
  });
});

// The suite function is async so that the server is listening before the cases run. They share
// that one server.
describe('ChatApi calls over HTTP', async () => {
  const server = await startStandInServer(HOST);

  beforeEach(async () => {
    await useServer('secret-token');
  });

  // Gives the newest matching request's body, or undefined when there was none, so a case can also
  // assert that nothing was sent.
  function lastBody(method: string, path: string): unknown {
    const entry = server.requests(method, path).at(-1);
    return entry ? (JSON.parse(entry.body) as unknown) : undefined;
  }

  it('saves and reads the scene mode', async () => {
    expect(await ChatApi.saveSceneMode(SceneMode.faceToFace)).toBe('face_to_face');
    expect(lastBody('POST', '/scene-mode')).toEqual({ mode: 'face_to_face' });
    expect(await ChatApi.fetchSceneMode()).toBe('face_to_face');
    const get = server.requests('GET', '/scene-mode')[0];
    expect(get?.headers['x-token']).toBe('secret-token');
  });

  it('reads "scene_mode" when "mode" is absent, and nothing from an error', async () => {
    // A null `mode` counts as absent and `scene_mode` is read instead, then lower-cased. The error
    // below has a valid mode in its body, but the status is checked first.
    server.script({ method: 'GET', path: '/scene-mode', body: { mode: null, scene_mode: 'Online' } });
    expect(await ChatApi.fetchSceneMode()).toBe('online');
    server.script({ method: 'GET', path: '/scene-mode', status: 500, body: { mode: 'online' } });
    expect(await ChatApi.fetchSceneMode()).toBeNull();
  });

  // Only a real boolean on status 200 is accepted. Null means the switch could not be read, which
  // callers must keep apart from false.
  it.each([
    [{ allow_proactive: false }, 200, false],
    [{ allow_proactive: 'no' }, 200, null],
    [{ allow_proactive: true }, 503, null],
  ])('reads the proactive switch from %j with status %i', async (body, status, expected) => {
    server.script({ method: 'GET', path: '/status', status, body });
    expect(await ChatApi.fetchAllowProactive()).toBe(expected);
  });

  it('rolls the epoch over with the folder only when there is one', async () => {
    expect(await ChatApi.rolloverRuntimeEpoch('', 'epoch-2')).toMatchObject({ ok: true });
    expect(lastBody('POST', '/runtime/epochs/rollover')).toEqual({ thread_id: 'main', epoch_id: 'epoch-2' });
    await ChatApi.rolloverRuntimeEpoch('folder-1', 'epoch-3');
    expect(lastBody('POST', '/runtime/epochs/rollover')).toEqual({
      thread_id: 'main',
      epoch_id: 'epoch-3',
      archive_folder_id: 'folder-1',
    });
  });

  it('deletes an event under its encoded id and reports a refusal as no reply', async () => {
    // This reply is scripted under the raw path, which the call does not request: encoding turns
    // the space into %20 and the slash into %2F, so the id stays one path segment. The first
    // delete therefore gets no reply object, and the second one matches.
    server.script({ method: 'DELETE', path: '/runtime/events/evt 1/2', body: { ok: true } });
    expect(await ChatApi.deleteRuntimeEvent('e1', 'evt 1/2')).toBeNull();
    server.script({ method: 'DELETE', path: '/runtime/events/evt%201%2F2', body: { ok: true } });
    expect(await ChatApi.deleteRuntimeEvent('e1', 'evt 1/2')).toEqual({ ok: true });
    expect(lastBody('DELETE', '/runtime/events/evt%201%2F2')).toEqual({ thread_id: 'main', epoch_id: 'e1' });
    expect(await ChatApi.deleteRuntimeEvent('e1', 'unknown')).toBeNull();
  });

  it('deletes ingested records, sending nothing for no ids', async () => {
    // Zero has two sources: an empty list answers 0 without a request, and the server may itself
    // report that it deleted nothing. A failed call gives null, even when the error body has a
    // count.
    expect(await ChatApi.deleteIngested([])).toBe(0);
    expect(server.requests('DELETE', '/ingest')).toHaveLength(0);
    expect(await ChatApi.deleteIngested([11, 12])).toBe(0);
    expect(lastBody('DELETE', '/ingest')).toEqual({ ids: [11, 12] });
    server.script({ method: 'DELETE', path: '/ingest', body: { soft_deleted: 2 } });
    expect(await ChatApi.deleteIngested([1])).toBe(2);
    server.script({ method: 'DELETE', path: '/ingest', status: 404, body: { soft_deleted: 2 } });
    expect(await ChatApi.deleteIngested([1])).toBeNull();
  });

  it.each([
    [['', 'a'], { ids: ['a'] }],
    [[''], undefined],
    [[], undefined],
  ])('acknowledges %j', async (ids, expected) => {
    await ChatApi.ackPending(ids);
    // Empty ids are dropped, and nothing is sent when none remain. The undefined rows need the
    // request record to start empty for each case, since the first row does send.
    expect(lastBody('POST', '/pending/ack')).toEqual(expected);
  });

  it('gives nothing when the server cannot be reached, without throwing', async () => {
    ServerConfig.instance.host = '127.0.0.29';
    expect(await ChatApi.fetchSceneMode()).toBeNull();
    expect(await ChatApi.deleteIngested([1])).toBeNull();
    await expect(ChatApi.ackPending(['a'])).resolves.toBeUndefined();
    expect(await ChatApi._runtimeJsonRequest('POST', '/x', {})).toEqual({
      reply: null,
      answered: false,
      status: null,
    });
  });
});
