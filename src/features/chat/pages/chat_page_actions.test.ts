import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { getGenerationStore } from '../../../../mock-server/generation_store';
import { allEpochs, getHistoryStore } from '../../../../mock-server/history_store';
import { MemoryFiles } from '../../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { ChatMessage } from '../../../shared/models/chat_message';
import { ServerConfig } from '../../../shared/server/server_config';
import { ChatApi } from '../api/chat_api';
import { RuntimeEventClient } from '../api/runtime_event_client';
import { fixedPageServices, IdleTurnController } from '../testing/chat_page_test_support';
import { ChatActions, NEW_CHAT_BUSY, type ChatActionHost } from './chat_page_actions';
import { ChatPageSession } from './chat_page_session';

const HOST = '127.0.16.3';

describe('message actions and a new chat over HTTP', async () => {
  const server = await startStandInServer(HOST);
  let files: MemoryFiles;
  let session: ChatPageSession;
  let toasts: string[];
  let events: string[];
  let folder: { folderId: string | null } | null;
  let onConfirm: () => void;

  // Builds the object at call time, so it picks up the session made by the latest `beforeEach`.
  // Members passed in `host` are spread last and replace the defaults.
  function actions(host: Partial<ChatActionHost> = {}): ChatActions {
    return new ChatActions(
      session,
      {
        deleteRuntimeEvent: (epoch, event) => ChatApi.deleteRuntimeEvent(epoch, event),
        deleteIngested: (ids) => ChatApi.deleteIngested(ids),
        rolloverRuntimeEpoch: (folderId, epochId) => ChatApi.rolloverRuntimeEpoch(folderId, epochId),
        newEpochId: () => RuntimeEventClient.newRuntimeId('epoch'),
        startCanonicalEdit: () => Promise.resolve(null),
        startCanonicalRegenerate: () => Promise.resolve(null),
      },
      {
        toast: (t) => toasts.push(t),
        copy: () => Promise.resolve(),
        save: async (messages) => {
          // Notes how many ingest deletions had reached the server when the save began. `save:0`
          // therefore proves that the save came first.
          events.push(`save:${server.requests('DELETE', '/ingest').length}`);
          await ChatStore.save(messages);
        },
        confirmNewChat: () => {
          // Runs while the dialog counts as open, just before it answers yes, so a test can change
          // the session between two busy checks.
          onConfirm();
          return Promise.resolve(true);
        },
        pickArchiveFolder: () => Promise.resolve(folder),
        editText: () => Promise.resolve(null),
        setInputText: (text) => events.push(`input:${text}`),
        focusInput: () => events.push('focus'),
        ...host,
      },
    );
  }

  beforeEach(async () => {
    files = new MemoryFiles();
    setPlatformForTests({ preferences: new MemoryPreferences(), files });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    await ServerConfig.instance.setToken('t');
    // The first message carries both server ids and takes the server path. The second has neither,
    // which makes it local, yet its raw event id still has to be removed through `/ingest`.
    const messages = [
      new ChatMessage({ role: 'user', content: '早', epochId: 'e1', eventId: 'evt-1' }),
      new ChatMessage({ role: 'user', content: '本地', rawEventId: 41 }),
    ];
    session = new ChatPageSession(fixedPageServices(new IdleTurnController(), messages), {
      afterFrame: () => undefined,
    });
    session.start();
    // A zero timeout gives promise callbacks that are already queued a chance to run before the
    // test uses the session.
    await new Promise((r) => setTimeout(r, 0));
    toasts = [];
    events = [];
    folder = { folderId: 'f-work' };
    onConfirm = () => undefined;
  });
  afterEach(() => {
    session.dispose();
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  // A refusal must leave both messages and show a toast; `ok: true` removes one of the two
  // silently.
  it.each([
    [{ ok: false }, ['服务器暂时没能删除这条消息'], 2],
    [{ ok: true }, [], 1],
  ])('a server-known message answered %j', async (answer, shown, left) => {
    server.script({ method: 'DELETE', path: '/runtime/events/evt-1', body: answer });
    await actions().deleteMessage(session.messages[0]!);
    expect(toasts).toEqual(shown);
    expect(session.messages).toHaveLength(left);
  });

  it('a local message with a raw event id is saved first, then "/ingest" gets its id', async () => {
    await actions().deleteMessage(session.messages[1]!);
    expect(events).toEqual(['save:0']);
    expect(server.requests('DELETE', '/ingest').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { ids: [41] },
    ]);
    expect(session.messages.map((m) => m.content)).toEqual(['早']);
  });

  it('a new chat files the open conversation into the chosen folder and leaves "chat.json" as []', async () => {
    // The folder and an open epoch with the current id are put in place first, so the rollover has
    // a conversation to close and somewhere to file it.
    getHistoryStore(server).folders.push({ folderId: 'f-work', name: '工作', legacyFolderId: null });
    const previous = getGenerationStore(server).currentEpochId;
    getHistoryStore(server).epochs.push({
      epochId: previous,
      ordinal: 99,
      status: 'open',
      title: null,
      folderId: null,
      legacyArchiveId: null,
      openedAt: 1,
      closedAt: null,
      deletedAt: null,
      messages: [],
    });
    await actions().startNewChat();
    expect(session.messages).toEqual([]);
    expect(await files.readText('/documents/chat.json')).toBe('[]');
    const filed = allEpochs(server).find((e) => e.epochId === previous)!;
    expect([filed.status, filed.folderId]).toEqual(['closed', 'f-work']);
  });

  it('a dismissed picker changes nothing', async () => {
    // Null means the picker was dismissed. An object whose `folderId` is null would be a real
    // choice and would let the rollover go ahead.
    folder = null;
    await actions().startNewChat();
    expect(session.messages).toHaveLength(2);
    expect(server.requests('POST', '/runtime/epochs/rollover')).toHaveLength(0);
  });

  // In the first case the opening check refuses before any dialog. In the second `onConfirm`
  // starts an upload during the dialog, and the check ahead of the folder picker catches it.
  it.each([
    ['before the dialog', true],
    ['after the dialog', false],
  ])('a turn that runs %s refuses it', async (_when, before) => {
    if (before) session.replying = true;
    else onConfirm = () => (session.imageUploading = true);
    await actions().startNewChat();
    expect(toasts).toEqual([NEW_CHAT_BUSY]);
    expect(session.messages).toHaveLength(2);
    expect(server.requests('POST', '/runtime/epochs/rollover')).toHaveLength(0);
  });

  it("a failed message leaves the list and becomes the input's text, then the input takes the focus", async () => {
    const failed = new ChatMessage({ role: 'user', content: '没发出去的话', sendFailed: true });
    session.messages.push(failed);
    actions().restoreFailedMessage(failed);
    expect(session.messages).not.toContain(failed);
    // The save is not awaited, but its body runs synchronously up to its first await, so its entry
    // still lands between the input text and the focus.
    expect(events).toEqual(['input:没发出去的话', 'save:0', 'focus']);
    // The file can only be read after the unawaited save has had a turn to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(await files.readText('/documents/chat.json')).not.toContain('没发出去的话');
  });

  it('a failed message stays while a turn runs', () => {
    const failed = new ChatMessage({ role: 'user', content: '没发出去的话', sendFailed: true });
    session.messages.push(failed);
    // The running reply makes the action return before its first side effect, hence the empty
    // event list below.
    session.replying = true;
    actions().restoreFailedMessage(failed);
    expect(session.messages).toContain(failed);
    expect(events).toEqual([]);
  });
});
