import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { findGeneration, queueReplyScript } from '../../../../mock-server/generation_store';
import { queueEventsReply } from '../../../../mock-server/routes/generations';
import {
  commandRequests,
  loseCommandAnswers,
  setCommandBranchMode,
} from '../../../../mock-server/routes/runtime_commands';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { ChatMessage } from '../../../shared/models/chat_message';
import { resetPlatformForTests } from '../../../platform/platform';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { RuntimeHarness } from '../testing/chat_runtime_test_harness';
import { prepareMutationCommand } from '../api/runtime_commands_api';
import { ServerConfig } from '../../../shared/server/server_config';

/**
 * The harness and the hand-built request in the restart test must both use this address.
 */
const HOST = '127.0.0.93';

const server = await startStandInServer(HOST, { replyPace: 0 });
let h: RuntimeHarness;
/**
 * Commands change this array in place, so the tests see their effect without fetching the list
 * again.
 */
let list: ChatMessage[];
let first: { user: ChatMessage; reply: ChatMessage };
let second: { user: ChatMessage; reply: ChatMessage };

/** two finished turns whose messages carry their server ids */
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  h = new RuntimeHarness(server, HOST);
  list = [];
  // The script is queued before the send, because the reply starts as soon as the server takes the
  // message.
  queueReplyScript(server, { text: '答一' });
  first = await h.send(list, '问一');
  queueReplyScript(server, { text: '答二' });
  second = await h.send(list, '问二');
  // The tests below name these ids literally. Two ids per turn give 1001 and 1002, then 1003 and
  // 1004, so the next user message the server stores is evt-1005.
  expect([second.user.eventId, second.user.epochId]).toEqual(['evt-1003', 'epoch-mock-1']);
});

// These resets drop state held outside the harness, which would otherwise reach the next test.
afterEach(() => {
  resetPlatformForTests();
  ServerConfig.resetForTests();
  ChatStore.resetForTests();
  vi.restoreAllMocks();
});

/**
 * Shows order, role and text only; whether a message is still the same object is checked
 * separately with toBe.
 */
function contents(): string[] {
  return list.map((m) => `${m.role}:${m.content}`);
}

function editPath(eventId = 'evt-1003'): string {
  return `/runtime/events/${eventId}/edit`;
}

describe('edit and resend on the server', () => {
  it('streams the new reply into the branch the server answers, reusing the local messages', async () => {
    queueReplyScript(server, { text: '改后的答' });
    // Null only says that the server took the edit and the reply is streaming, so the list is not
    // final until settled() returns.
    const text = await h.controller.startCanonicalEdit('改过的问二', list, second.user);
    expect(text).toBeNull();
    await h.settled();

    expect(contents()).toEqual(['user:问一', 'assistant:答一', 'user:改过的问二', 'assistant:改后的答']);
    // Identity matters here: a list rebuilt from the branch with equal texts would pass the
    // comparison above but fail this one.
    expect(list[0]).toBe(first.user);
    expect(list[1]).toBe(first.reply);
    const [, , replacement, reply] = list;
    const [request] = commandRequests(server);
    // The client picks the generation id and sends it as the request id too. The answer has to
    // repeat it, or the command is treated as unanswered.
    expect(request).toMatchObject({
      thread_id: 'main',
      epoch_id: 'epoch-mock-1',
      content: '改过的问二',
      generation_id: reply?.generationId,
      request_id: reply?.generationId,
      client_event_id: replacement?.clientEventId,
    });
    // Both ids come from the server's answer, as the replacement message is created locally
    // without knowing them.
    expect(replacement?.eventId).toBe('evt-1005');
    expect(replacement?.rawEventId).toBe(1005);
    expect(reply?.generationId).toMatch(/^gen-/);
    expect(reply?.runtimeStatus).toBe('completed');
    expect(h.storedCommand).toBeNull();
    expect(h.storedCursor).toBeNull();
  });

  it('replaces the edited message and everything after it when the answer has no branch', async () => {
    // Without a branch the controller cuts the list itself, from the edited message to the end.
    // Here that is index 0 of 4, so all four go, the replacement enters, and the new reply is
    // appended.
    setCommandBranchMode(server, 'omit');
    queueReplyScript(server, { text: '新答' });
    await h.controller.startCanonicalEdit('新问一', list, first.user);
    await h.settled();
    expect(contents()).toEqual(['user:新问一', 'assistant:新答']);
  });

  it('applies the stored edit itself at the first event when the branch is empty', async () => {
    // An empty branch is not a missing one: the local cut is skipped because an array came, and
    // reconciling is skipped because its length is 0. The change has to come from the stored
    // command.
    setCommandBranchMode(server, 'empty');
    queueReplyScript(server, { text: '新答' });
    await h.controller.startCanonicalEdit('新问二', list, second.user);
    await h.settled();
    expect(contents()).toEqual(['user:问一', 'assistant:答一', 'user:新问二', 'assistant:新答']);
  });

  it('sends the same edit again with the same generation id, and refuses a different one meanwhile', async () => {
    // Two drops cover the first try and its automatic retry, so the command ends with no answer at
    // all.
    server.script({ method: 'POST', path: editPath(), drop: true, times: 2 });
    // the resume started at once cannot tell either: the server fails the replay
    queueEventsReply(server, '*', { status: 400, body: { error: 'bad' } });
    expect(await h.controller.startCanonicalEdit('再改问二', list, second.user)).toBe(
      '没有收到服务器的答复，编辑重发是否已生效还不确定，正在核对',
    );
    // The resume must be over before storage is read, to show that the command outlives a check
    // that settled nothing.
    await h.controller.resumeOperation;
    const stored = JSON.parse(h.storedCommand ?? '{}') as { generation_id: string };
    expect(stored.generation_id).toMatch(/^gen-/);

    // The target is the same message, but an edit's fingerprint is made from its content, so this
    // counts as another command.
    expect(await h.controller.startCanonicalEdit('另一种改法', list, second.user)).toBe(
      '上一条命令是否已被服务器接受仍待确认',
    );
    // If the refusal left this flag set, the repeated edit below would be turned away as a running
    // turn.
    expect(h.controller.isMutating).toBe(false);

    queueReplyScript(server, { text: '终于' });
    expect(await h.controller.startCanonicalEdit('再改问二', list, second.user)).toBeNull();
    await h.settled();
    const bodies = server
      .requests('POST', editPath())
      .map((r) => JSON.parse(r.body) as Record<string, unknown>);
    // Two dropped tries and the accepted one make three requests. The shared id is how a repeat
    // stays the same command.
    expect(bodies.map((b) => b.request_id)).toEqual([
      stored.generation_id,
      stored.generation_id,
      stored.generation_id,
    ]);
    expect(new Set(bodies.map((b) => b.client_event_id)).size).toBe(1);
    expect(list.at(-1)?.content).toBe('终于');
    expect(h.storedCommand).toBeNull();
  });

  it('frees the chat at once after a definite refusal', async () => {
    // A 409 is still an answer, so the outcome is known and nothing has to be checked, unlike a
    // dropped connection.
    server.script({ method: 'POST', path: editPath(), status: 409, body: { ok: false, error: 'busy' } });
    const before = contents();
    expect(await h.controller.startCanonicalEdit('改', list, second.user)).toBe(
      '服务器暂时没能编辑重发，对话没有改动',
    );
    expect(contents()).toEqual(before);
    expect(h.storedCommand).toBeNull();
    expect(h.storedCursor).toBeNull();
    // No resume was started, since only an uncertain outcome needs one.
    expect(h.controller.resumeOperation).toBeNull();

    // An ordinary turn going through shows that neither a flag nor a leftover cursor blocks the
    // chat.
    queueReplyScript(server, { text: '照常' });
    const third = await h.send(list, '问三');
    expect(third.user.sendFailed).toBe(false);
    expect(third.reply.content).toBe('照常');
  });

  it('drops an unanswered command the server never took without marking any message', async () => {
    server.script({ method: 'POST', path: editPath(), drop: true, times: 2 });
    const before = contents();
    await h.controller.startCanonicalEdit('丢了的改', list, second.user);
    // The command starts this resume before it returns its text, so the operation can be awaited
    // here.
    await h.controller.resumeOperation;

    const [attempt] = server.requests('POST', editPath());
    // The server records dropped requests too, and the body is where the test learns the id the
    // client chose.
    const generationId = (JSON.parse(attempt?.body ?? '{}') as { generation_id: string }).generation_id;
    // three 404 answers: the generation does not exist on the server
    expect(server.requests('GET', `/generations/${generationId}/events`)).toHaveLength(3);
    expect(contents()).toEqual(before);
    // The last user message belongs to a finished turn, so the failed edit must not be shown on
    // it.
    expect(list.every((m) => !m.sendFailed)).toBe(true);
    expect(h.storedCommand).toBeNull();
    expect(h.storedCursor).toBeNull();
    expect(h.controller.isReplying).toBe(false);
    // Storage is compared as well, because an empty reply left there would come back at the next
    // start.
    expect((await h.savedConversation()).map((m) => m.content)).toEqual(['问一', '答一', '问二', '答二']);
  });

  it('rewrites the list at the first event when the app restarts after the server took an edit whose answer was lost', async () => {
    // Prepares the command as the controller would, so that it is stored, but leaves the sending
    // to the test.
    const command = await prepareMutationCommand(h.eventClient, {
      kind: 'edit',
      payloadFingerprint: '问二改',
      targetEventId: 'evt-1003',
      epochId: 'epoch-mock-1',
      localContent: '问二改',
    });
    queueReplyScript(server, { text: '重启后的答' });
    // Sent around the controller, so the app never learns of the answer. The ids must be those of
    // the stored command, or the resume would look for another generation.
    const accepted = await fetch(`http://${HOST}:8816${editPath()}`, {
      method: 'POST',
      body: JSON.stringify({
        thread_id: 'main',
        epoch_id: 'epoch-mock-1',
        generation_id: command.generationId,
        client_event_id: command.userClientEventId,
        content: '问二改',
        request_id: command.generationId,
      }),
    });
    expect(accepted.status).toBe(200);

    // The new controller knows the edit only from storage, so the result is read from its own
    // messages and not from the old list.
    const controller = h.restart();
    await controller.resumeActiveGeneration();
    const restored = controller.messages ?? [];
    expect(restored.map((m) => `${m.role}:${m.content}`)).toEqual([
      'user:问一',
      'assistant:答一',
      'user:问二改',
      'assistant:重启后的答',
    ]);
    // Both ids were fixed when the command was prepared, so the restored messages match what the
    // server was sent.
    expect(restored[2]?.clientEventId).toBe(command.userClientEventId);
    expect(restored[3]?.clientEventId).toBe(command.assistantClientEventId);
    expect(h.storedCommand).toBeNull();
    expect(findGeneration(server, command.generationId)?.terminal).toBe(true);
  });

  it.each([
    ['a turn runs', '已有一轮回复正在运行'],
    ['the message has no server id', '这条消息的服务器身份不完整，当前不能安全编辑重发'],
  ])('refuses when %s', async (label, expected) => {
    // A message made locally has no event id or epoch id, which a command needs to name its
    // target.
    const target =
      label === 'a turn runs' ? second.user : new ChatMessage({ role: 'user', content: '本地的' });
    // Setting the flag is enough, as it is tested before the message's identity and before any
    // request.
    if (label === 'a turn runs') h.controller.isReplying = true;
    expect(await h.controller.startCanonicalEdit('x', list, target)).toBe(expected);
    expect(server.requests('POST', editPath())).toHaveLength(0);
  });
});

describe('a command the server carried out whose answer was lost', () => {
  // The starts are wrapped in functions because the table is built before beforeEach has filled h,
  // list and second.
  it.each([
    [
      'an edit',
      () => h.controller.startCanonicalEdit('问二改', list, second.user),
      '没有收到服务器的答复，编辑重发是否已生效还不确定，正在核对',
      ['user:问一', 'assistant:答一', 'user:问二改', 'assistant:改后的答'],
    ],
    [
      'a regenerate',
      () => h.controller.startCanonicalRegenerate(list, second.user),
      '没有收到服务器的答复，重新生成是否已开始还不确定，正在核对',
      ['user:问一', 'assistant:答一', 'user:问二', 'assistant:改后的答'],
    ],
  ])(
    '%s says the outcome is being checked, and the check shows the change',
    async (_n, start, text, after) => {
      // the first try and its retry are both carried out, and both answers are lost
      loseCommandAnswers(server, 2);
      queueReplyScript(server, { text: '改后的答' });
      const said = await start();
      expect(said).toBe(text);
      // The server did carry out the command, so a text claiming that nothing changed would be
      // false.
      expect(said).not.toMatch(/没有改动/);
      await h.controller.resumeOperation;
      await h.settled();
      expect(contents()).toEqual(after);
      // The retry carries the same generation id, so the two tries count as one command.
      expect(commandRequests(server)).toHaveLength(1);
      expect(h.storedCommand).toBeNull();
    },
  );
});

describe('a taken-over command whose generation the server never started', () => {
  it.each([
    ['an edit', () => h.controller.startCanonicalEdit('改了但没生成', list, second.user)],
    ['a regenerate', () => h.controller.startCanonicalRegenerate(list, second.user)],
  ])('%s shows why on the user message and clears the command', async (_name, start) => {
    // the answer is "ok", but three 404 answers say the generation does not exist
    queueEventsReply(server, '*', { status: 404, body: { error: 'unknown generation' }, times: 3 });
    // The command itself was accepted, hence null; the failure only shows up later, while
    // attaching to the generation.
    expect(await start()).toBeNull();
    await h.settled();
    // An edit puts a new object in the list, so the message is looked up there instead of using
    // second.user.
    const user = list.filter((m) => m.role === 'user').at(-1);
    expect(user?.sendFailed).toBe(true);
    expect(user?.sendError).toBe('这条消息没有被服务器接收，可以重试（generation_not_accepted）');
    // The empty reply added for streaming has been taken out again.
    expect(list.at(-1)?.role).toBe('user');
    expect(h.controller.isReplying).toBe(false);
    // The command is cleared in a step chained after the take-over that nobody awaits, so it may
    // come slightly after settled().
    await vi.waitFor(() => {
      expect(h.storedCommand).toBeNull();
    });
    expect(h.storedCursor).toBeNull();
  });
});

describe('regenerate on the server', () => {
  it('removes the assistant replies after the user message but keeps an activity line between them', async () => {
    setCommandBranchMode(server, 'omit');
    const notice = new ChatMessage({ role: 'activity', content: '哥哥在想' });
    list.splice(1, 0, notice);
    queueReplyScript(server, { text: '重答一' });
    // After the insert the list holds five messages; cutting it to three leaves the question, the
    // activity line and the first reply. Only that reply may be removed.
    list.length = 3;
    expect(await h.controller.startCanonicalRegenerate(list, first.user)).toBeNull();
    await h.settled();
    expect(contents()).toEqual(['user:问一', 'activity:哥哥在想', 'assistant:重答一']);
    expect(first.user.generationId).toBe(list[2]?.generationId);
  });

  it('reuses the user message itself from the branch and streams the new reply after it', async () => {
    queueReplyScript(server, { text: '重答二' });
    expect(await h.controller.startCanonicalRegenerate(list, second.user)).toBeNull();
    await h.settled();
    expect(contents()).toEqual(['user:问一', 'assistant:答一', 'user:问二', 'assistant:重答二']);
    expect(list[2]).toBe(second.user);
    expect(second.user.clientEventId).toBe(list[2]?.clientEventId);
  });

  it('frees the chat after a refused regenerate', async () => {
    // The status is 200 on purpose: the ok field decides a refusal, not the HTTP status.
    server.script({
      method: 'POST',
      path: '/runtime/events/evt-1003/regenerate',
      status: 200,
      body: { ok: false },
    });
    expect(await h.controller.startCanonicalRegenerate(list, second.user)).toBe(
      '服务器暂时没能开始重新生成，对话没有改动',
    );
    expect(h.storedCommand).toBeNull();
    expect(h.storedCursor).toBeNull();
  });
});
