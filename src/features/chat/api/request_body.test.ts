/*
 * Checks that a request encoded from kept forms and a prepared Blob is the same text as plain
 * JSON.stringify, however the conversation changes between sends. The usual path is to build a
 * list, perhaps prepare it ahead, change it in place and compare what is sent with a body made
 * from fresh server forms. The prepared Blob is module state that carries over from send to send,
 * so it is dropped before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart, type ChatMessageInit } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { JsonMap } from '../../../shared/values/json_read';
import { ChatApi } from './chat_api';
import { requestBodyFeature } from './request_body_loader';
import {
  encodeRequestBody,
  lastRequestListForTests,
  prepareRequestMessages,
  resetRequestBodyForTests,
} from './request_body';

function msg(init: Partial<ChatMessageInit> & { role?: string }): ChatMessage {
  return new ChatMessage({ role: 'user', content: '', ...init });
}

/** a conversation of `count` settled messages, long enough to be prepared ahead */
function conversation(count: number): ChatMessage[] {
  // Even places hold user messages and odd ones assistant messages. The texts mix escaped
  // characters with ones of one, three and four UTF-8 bytes, so string indices and byte offsets
  // differ: 第 is one code unit but three bytes, the emoji two units and four bytes. A slice cut by
  // string length would break.
  const out: ChatMessage[] = [];
  for (let i = 0; i < count; i++) {
    out.push(
      i % 2 === 0
        ? msg({ content: `第 ${i} 条：今天过得怎么样？😀\n"引号" \\ 反斜杠`, clientEventId: `u${i}` })
        : msg({ role: 'assistant', content: `还不错 ${i}。\n\n晚上煮了一碗面。`, rawEventId: i }),
    );
  }
  return out;
}

/** the body as the code before kept forms built it: fresh server forms, stringified whole */
function plainBody(requestMessages: readonly ChatMessage[], built: JsonMap): string {
  const fresh = requestMessages.filter((m) => !m.isActivity).map((m) => ChatApi._toApiMessage(m));
  return JSON.stringify({ ...built, messages: fresh });
}

/** what the event client posts for the built body */
function posted(built: JsonMap): JsonMap {
  return { ...built, generation_id: 'gen-1', request_id: 'gen-1', client_event_id: 'user-1' };
}

/** the same text, or where the two first differ (the texts are long) */
function expectSameText(actual: string, expected: string): void {
  if (actual === expected) return;
  // The texts are known to differ here, so the loop ends: past the end of the shorter one,
  // indexing gives undefined, which equals no character of the other.
  let at = 0;
  while (actual[at] === expected[at]) at++;
  expect({ at, actual: actual.slice(at - 40, at + 40) }).toEqual({ at, actual: expected.slice(at - 40, at + 40) });
}

/**
 * The first comparison alone would miss an outdated kept form, since both of its texts would
 * contain it. The second uses forms made afresh from the messages as they are now.
 */
async function expectSameBody(requestMessages: readonly ChatMessage[]): Promise<void> {
  const built = await ChatApi.buildChatRequestBody(requestMessages);
  const body = posted(built);
  const sent = await encodeRequestBody(body).text();
  expectSameText(sent, JSON.stringify(body));
  expectSameText(sent, JSON.stringify(posted(JSON.parse(plainBody(requestMessages, built)) as JsonMap)));
  expect(JSON.parse(sent)).toEqual(JSON.parse(plainBody(requestMessages, posted(built))));
}

type Step = (list: ChatMessage[]) => void;

/**
 * The series test runs these in order on one list, so an index counts from what earlier steps
 * left. Once the first message is deleted, list[20] is the former list[21], an assistant message;
 * in the test that runs one step per list it is a user message.
 */
const steps: Record<string, Step> = {
  'a new turn at the end': (list) => {
    list.push(msg({ content: '新的一句' }), msg({ role: 'assistant', content: '好的' }));
  },
  'an edit of a message in the middle, in place and without a new revision': (list) => {
    (list[41] as ChatMessage).content = '改过的话';
  },
  'a message deleted in the middle': (list) => {
    list.splice(30, 1);
  },
  'the first message deleted': (list) => {
    // No run starts at place 0 any more. The new first item is looked up among the prepared items,
    // found at place 1, and the rest follow it as one run.
    list.splice(0, 1);
  },
  'a message put in between': (list) => {
    list.splice(50, 0, msg({ content: '插进来的' }));
  },
  'pictures with recognised text on an earlier message': (list) => {
    const m = list[20] as ChatMessage;
    m.imageUrls = ['https://x/a.jpg', 'https://x/b.jpg'];
    m.imageOcrTexts = ['猫', ''];
  },
  'recognised text changed on a picture in place': (list) => {
    const m = list[20] as ChatMessage;
    m.imageUrl = 'https://x/c.jpg';
    m.ocrText = '狗';
  },
  'a file on a message and server ids on another': (list) => {
    const m = list[22] as ChatMessage;
    m.fileUrl = 'https://x/f.pdf';
    m.fileName = 'f.pdf';
    m.fileSize = 10;
    m.fileExtractedText = '正文';
    (list[24] as ChatMessage).epochId = 'ep';
  },
  'tool results and status lines among the messages': (list) => {
    list.splice(
      60,
      0,
      msg({ role: 'tool_done', content: '已完成：搜索' }),
      msg({
        role: 'assistant',
        content: '查到了',
        parts: [new ChatMessagePart({ type: 'text', text: '查到了', round: 1, status: 'done' })],
      }),
      msg({ role: 'activity', content: '无回应', kind: 'no_response' }),
    );
  },
  'a reply that grew and got its raw id': (list) => {
    const m = list[list.length - 1] as ChatMessage;
    m.content += '，再补一句\u0001\u2028';
    m.rawEventId = 999;
  },
  'the last messages deleted': (list) => {
    // The rest is still a beginning of the prepared list, so no new Blob is made. The slice ends
    // one byte before the first dropped item's text, which leaves out the comma between them.
    list.splice(list.length - 5, 5);
  },
  'most of the conversation cleared': (list) => {
    list.splice(0, list.length - 70);
  },
};

describe('the chat request body', () => {
  // Before the module is in, sends use plain forms and no Blob. The loader's import gives the same
  // module instance as the import above, so the test helpers see the state that the sends use.
  beforeAll(async () => {
    await requestBodyFeature.load();
  });

  beforeEach(() => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    resetRequestBodyForTests();
  });

  afterEach(() => {
    resetPlatformForTests();
  });

  it('is byte for byte the stringified body through a series of sends and changes', async () => {
    const list = conversation(160);
    await expectSameBody(list);
    for (const [, step] of Object.entries(steps)) {
      step(list);
      await expectSameBody(list);
    }
  });

  it.each(Object.entries(steps))('stays the stringified body after %s, made ahead first', async (_, step) => {
    const list = conversation(200);
    while (!ChatApi.prepareRequestAhead(list, 1)) {
      // each call goes on where the last one stopped
    }
    await expectSameBody(list);
    // the send took the whole conversation from what was made ahead
    expect(lastRequestListForTests()).toEqual({ runs: 1, shared: 200, written: 0 });
    step(list);
    await expectSameBody(list);
    // Work made ahead is stored under the array, with forms gathered before the step. This call
    // can therefore put the older items back into the prepared Blob, and the next send must still
    // carry the changed conversation.
    ChatApi.prepareRequestAhead(list, 1);
    await expectSameBody(list);
  });

  it('writes out at a send only the messages added since the last one', async () => {
    const list = conversation(300);
    while (!ChatApi.prepareRequestAhead(list, 1)) {
      // in slices
    }
    list.push(msg({ content: '新的一句' }));
    await expectSameBody(list);
    expect(lastRequestListForTests()).toEqual({ runs: 1, shared: 300, written: 1 });
    // The count of written items runs from the Blob, not from the previous send: up to 64 added
    // items leave the Blob as it is, so 303 messages less its 300 gives 3.
    list.push(msg({ role: 'assistant', content: '回答' }), msg({ content: '再一句' }));
    await expectSameBody(list);
    expect(lastRequestListForTests()).toEqual({ runs: 1, shared: 300, written: 3 });
    // a change in the middle: the send's own preparing makes the Blob again from the runs on
    // both sides and the changed message, and the request takes it whole
    (list[100] as ChatMessage).content = '改了';
    await expectSameBody(list);
    expect(lastRequestListForTests()).toEqual({ runs: 1, shared: 303, written: 0 });
  });

  it('is the same when every slice of making it stops at once', async () => {
    // long enough that its bytes go into a Blob along the way, too
    const list = conversation(4000);
    const forms = (await ChatApi.buildChatRequestBody(list)).messages as JsonMap[];
    list.splice(300, 2, msg({ content: '换掉的两条' }));
    list.push(msg({ content: '最后' }));
    const again = (await ChatApi.buildChatRequestBody(list)).messages as JsonMap[];
    resetRequestBodyForTests();
    let slices = 0;
    for (const items of [forms, again]) {
      // The deadline has already passed, so each full batch of 256 texts ends a slice: 4000 forms
      // take 15 unfinished calls, and the last 160 finish in the next. The second list adds none,
      // as its long runs come from the first Blob and its two new items never fill a batch.
      while (!prepareRequestMessages(items, performance.now() - 1)) slices++;
      const body = { messages: items, model: 'm' };
      expectSameText(await encodeRequestBody(body).text(), JSON.stringify(body));
    }
    expect(slices).toBeGreaterThanOrEqual(2);
  });

  it('writes what JSON.stringify writes for values it leaves out or turns into null', async () => {
    const list = conversation(100);
    const built = await ChatApi.buildChatRequestBody(list);
    // The left-out key comes first, so messages must follow the opening brace without a comma. The
    // three items after the kept forms are written out one by one, as null, "x" and null.
    const body: JsonMap = {
      skipped: undefined,
      messages: [...(built.messages as unknown[]), undefined, { toJSON: () => 'x' }, null],
      max_tokens: 5,
      fn: () => 1,
      '引"号': [1, 'a'],
    };
    expect(await encodeRequestBody(body).text()).toBe(JSON.stringify(body));
  });

  // A kept form is reused while stillMatches finds its recorded fields equal, so a field that the
  // server form newly reads has to be added to that check and to this list.
  it('sends a message again as it is now after any change to a field its server form reads', async () => {
    const fields: [string, (m: ChatMessage) => void][] = [
      ['content', (m) => (m.content = 'c2')],
      ['rawEventId', (m) => (m.rawEventId = 7)],
      ['imageUrl', (m) => (m.imageUrl = 'i')],
      ['ocrText', (m) => (m.ocrText = 'o')],
      ['imageUrls', (m) => (m.imageUrls = ['a'])],
      ['imageOcrTexts', (m) => (m.imageOcrTexts = ['t'])],
      ['fileUrl', (m) => (m.fileUrl = 'f')],
      ['fileName', (m) => (m.fileName = 'n')],
      ['fileSize', (m) => (m.fileSize = 3)],
      ['fileType', (m) => (m.fileType = 'pdf')],
      ['fileExtractedText', (m) => (m.fileExtractedText = 'x')],
      ['eventId', (m) => (m.eventId = 'e')],
      ['clientEventId', (m) => (m.clientEventId = 'c')],
      ['generationId', (m) => (m.generationId = 'g')],
      ['epochId', (m) => (m.epochId = 'p')],
      ['role', (m) => (m.role = 'assistant')],
    ];
    for (const [, change] of fields) {
      const list = conversation(80);
      const m = msg({ content: 'c', imageUrl: 'u', ocrText: 'r', fileUrl: 'fu' });
      list.splice(10, 0, m);
      await ChatApi.buildChatRequestBody(list);
      change(m);
      await expectSameBody(list);
    }
  });

  it('hands out frozen server forms, so that no one can change what a kept text stands for', async () => {
    const built = await ChatApi.buildChatRequestBody([msg({ content: 'x', imageUrls: ['a'] })]);
    const [form] = built.messages as JsonMap[];
    expect(Object.isFrozen(form)).toBe(true);
    expect(Object.isFrozen(form?.attachments)).toBe(true);
  });
});
