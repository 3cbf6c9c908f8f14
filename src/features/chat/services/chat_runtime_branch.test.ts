import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessagePart } from '../../../shared/models/chat_message';
import {
  editedUserReplacement,
  materializePendingMutation,
  reconcileCanonicalBranch,
} from './chat_runtime_branch';
import { GenerationCursor, PendingRuntimeCommand } from '../api/runtime_protocol';

/**
 * `extra` is assigned after construction, so it overrides whatever the constructor set for those
 * fields.
 */
function msg(role: string, content: string, extra: Partial<ChatMessage> = {}): ChatMessage {
  return Object.assign(new ChatMessage({ role, content }), extra);
}

function row(fields: Record<string, unknown>): Record<string, unknown> {
  return { epoch_id: 'ep', ...fields };
}

describe('reconcileCanonicalBranch', () => {
  // Rows are matched in order, and each match in the list moves the scan for messages without an
  // event id past that position. Here e1 to e4 claim positions 0, 1, 3 and 4. The e6 scan then
  // starts at 5, finds only a user message where an assistant is wanted, and a new message is
  // built.
  it('reuses local messages by event id, client id, raw id and content, in branch order, dropping the rest', () => {
    const byEvent = msg('user', '一', { eventId: 'e1' });
    const byClient = msg('assistant', '二', { clientEventId: 'c2' });
    const notice = msg('activity', '哥哥在想');
    // Its text differs from row e3, so only the raw id can match: the row's string '30' is read as
    // the number 30.
    const byRaw = msg('user', '改过', { rawEventId: 30 });
    const byContent = msg('assistant', '四');
    const unsent = msg('user', '没发出去');
    const list = [byEvent, byClient, notice, byRaw, byContent, unsent];
    // Not in the list, yet row e5 takes this very object because its event id is compared before
    // the list is searched.
    const user = msg('user', '新的', { eventId: 'e5' });

    reconcileCanonicalBranch(
      list,
      [
        row({ event_id: 'e1', role: 'user', content: '一', generation_id: 'g1' }),
        row({ event_id: 'e2', role: 'assistant', content: '二', client_event_id: 'c2', raw_event_id: 20 }),
        row({ event_id: 'e3', role: 'user', content: '原文不同', raw_event_id: '30' }),
        row({ event_id: 'e4', role: 'assistant', content: '四' }),
        'not a row',
        row({ event_id: '  ', role: 'user', content: 'x' }),
        row({ event_id: 'e5', role: 'user', content: '新的' }),
        row({
          event_id: 'e6',
          role: 'assistant',
          content: '只在服务器上',
          created_at: '2026-01-02T03:04:05',
        }),
      ],
      user,
    );

    expect(list.slice(0, 5)).toEqual([byEvent, byClient, byRaw, byContent, user]);
    expect(list).toHaveLength(6);
    expect([byEvent.generationId, byClient.eventId, byClient.rawEventId, byRaw.eventId]).toEqual([
      'g1',
      'e2',
      20,
      'e3',
    ]);
    expect(byContent.eventId).toBe('e4');
    expect(list[5]).toMatchObject({
      role: 'assistant',
      content: '只在服务器上',
      eventId: 'e6',
      epochId: 'ep',
    });
  });

  // When both sides have a client id, that alone decides: 'mine' against 'theirs' is no match even
  // though the text is equal. Without client or raw ids, a user message is compared in its API
  // form, where the picture's address is part of the text.
  it('passes over a message whose client id differs, and takes a user message by its server form', () => {
    const other = msg('user', '同样的话', { clientEventId: 'mine' });
    const withImage = msg('user', '看图', { imageUrls: ['http://h/a.jpg'] });
    const list = [other, withImage];
    reconcileCanonicalBranch(
      list,
      [
        row({ event_id: 'e1', role: 'user', content: '同样的话', client_event_id: 'theirs' }),
        row({ event_id: 'e2', role: 'user', content: '看图\n[我发了 1 张图：]\n图1：http://h/a.jpg' }),
      ],
      msg('user', 'x'),
    );
    expect(list[0]).not.toBe(other);
    expect(list[0]?.eventId).toBe('e1');
    expect(list[1]).toBe(withImage);
  });

  // With no usable row the result is empty, and the list is then kept instead of being cleared.
  it('leaves the list alone when no row names a message', () => {
    const list = [msg('user', '一')];
    reconcileCanonicalBranch(list, [row({ event_id: '' }), 3], msg('user', 'x'));
    expect(list.map((m) => m.content)).toEqual(['一']);
  });
});

describe('materializePendingMutation', () => {
  const cursor = new GenerationCursor({ generationId: 'gen-c', assistantClientEventId: 'a-c' });

  // An edit with a null `localContent` falls back to the target message's own text.
  function command(kind: 'edit' | 'regenerate', localContent: string | null = null): PendingRuntimeCommand {
    return new PendingRuntimeCommand({
      kind,
      targetEventId: 'e2',
      payloadFingerprint: 'f',
      generationId: 'gen-c',
      userClientEventId: 'u-c',
      assistantClientEventId: 'a-c',
      epochId: 'ep-2',
      localContent,
    });
  }

  // The splice at index 1 removes the target, the old answer and the streaming reply. The reply is
  // pushed back because it is the host's active reply and carries the command's generation id.
  it('replaces the edited message and what follows it, then puts the streaming reply after it, saving once', async () => {
    const target = msg('user', '旧', { eventId: 'e2', imageUrls: ['http://h/p.jpg'] });
    const reply = msg('assistant', '', { generationId: 'gen-c', clientEventId: 'a-c' });
    const list = [msg('user', '一', { eventId: 'e1' }), target, msg('assistant', '旧答'), reply];
    let saves = 0;
    const host = {
      messages: list,
      activeReply: reply,
      _save: () => {
        saves += 1;
        return Promise.resolve();
      },
    };

    await materializePendingMutation(host, list, cursor, command('edit', '新'));
    // The command can be reapplied for later events: the replacement has no event id, so target e2
    // is no longer found and the call returns before saving.
    await materializePendingMutation(host, list, cursor, command('edit', '新'));

    expect(list.map((m) => m.content)).toEqual(['一', '新', '']);
    expect(list[2]).toBe(reply);
    expect(list[1]).toMatchObject({
      clientEventId: 'u-c',
      generationId: 'gen-c',
      epochId: 'ep-2',
      kind: 'user',
    });
    expect(list[1]?.imageUrls).toEqual(['http://h/p.jpg']);
    expect(list[1]?.eventId).toBeNull();
    expect(saves).toBe(1);
  });

  // An assistant message after the target stays if either its client id or its generation id is
  // the command's; the last two entries cover one each.
  it("removes a regenerated turn's old replies but not the new one or other roles", async () => {
    const target = msg('user', '问', { eventId: 'e2' });
    const list = [
      target,
      msg('assistant', '旧答'),
      msg('activity', '动态'),
      msg('assistant', '', { clientEventId: 'a-c' }),
      msg('assistant', '也是新的', { generationId: 'gen-c' }),
    ];
    await materializePendingMutation(
      { messages: list, activeReply: null, _save: () => Promise.resolve() },
      list,
      cursor,
      command('regenerate'),
    );
    expect(list.map((m) => m.content)).toEqual(['问', '动态', '', '也是新的']);
    expect([target.generationId, target.epochId]).toEqual(['gen-c', 'ep-2']);
  });

  // The first two cases keep target e2 in the list, so only the command check can stop them. The
  // third passes that check and stops at the target lookup, since the list holds e9.
  it.each([
    ['no command', null, 'e2'],
    [
      'a command of another generation',
      PendingRuntimeCommand.fromJson({ ...command('edit').toJson(), generation_id: 'other' }),
      'e2',
    ],
    ['no target in the list', command('edit'), 'e9'],
  ])('changes nothing with %s', async (_label, stored, eventId) => {
    const list = [msg('user', '问', { eventId }), msg('assistant', '答')];
    let saves = 0;
    await materializePendingMutation(
      {
        messages: list,
        activeReply: null,
        _save: () => {
          saves += 1;
          return Promise.resolve();
        },
      },
      list,
      cursor,
      stored,
    );
    expect(list.map((m) => m.content)).toEqual(['问', '答']);
    expect(saves).toBe(0);
  });
});

describe('editedUserReplacement', () => {
  it('carries the pictures, file and parts of the old message but none of its server ids', () => {
    const old = msg('user', '旧', {
      eventId: 'e',
      rawEventId: 3,
      sendFailed: true,
      fileUrl: 'f',
      fileName: 'a.pdf',
      ocrText: 'o',
      parts: [new ChatMessagePart({ type: 'text', text: '旧' })],
    });
    const made = editedUserReplacement(old, '新', 'u', 'ep', 'g');
    expect(made).toMatchObject({
      role: 'user',
      kind: 'user',
      content: '新',
      clientEventId: 'u',
      epochId: 'ep',
    });
    expect([made.fileUrl, made.fileName, made.ocrText, made.parts.length]).toEqual(['f', 'a.pdf', 'o', 1]);
    expect([made.eventId, made.rawEventId, made.sendFailed]).toEqual([null, null, false]);
    // The array is copied, so adding or removing parts on one message leaves the other's list
    // alone.
    expect(made.parts).not.toBe(old.parts);
  });
});
