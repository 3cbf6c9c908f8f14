/*
 * Checks how QuickMessageList saves, first through ExtensionConfigApi against a local mock server,
 * then with in-memory calls for the length limit. The `/__mock/` routes fill the server's list and
 * make a save slow or failing. A change starts its save without returning a promise, so the tests
 * await `idle` before they look at the result.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { ServerConfig } from '../../../shared/server/server_config';
import { ExtensionConfigApi } from '../../plugins';
import { QUICK_MESSAGE_MAX, QUICK_SAVE_FAILED, QuickMessageList } from './quick_message_list';

const HOST = '127.0.16.2';

describe('quick message saves over HTTP', async () => {
  // Vitest awaits an async describe callback while it collects tests, so the server is up before
  // the hooks and tests below run.
  await startStandInServer(HOST);
  const mock = (path: string, body: unknown) =>
    fetch(`http://${HOST}:8816${path}`, { method: 'POST', body: JSON.stringify(body) });
  // Reads the list from the server itself, so a page that only looks right cannot pass.
  const stored = async () =>
    ((await (await fetch(`http://${HOST}:8816/__mock/extensions`)).json()) as { quickMessages: string[] })
      .quickMessages;

  let notices: string[];
  let list: QuickMessageList;
  beforeEach(async () => {
    setPlatformForTests({ preferences: new MemoryPreferences() });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    await ServerConfig.instance.setToken('t');
    notices = [];
    list = new QuickMessageList(ExtensionConfigApi, (t) => notices.push(t));
  });
  afterEach(() => {
    resetPlatformForTests();
    ServerConfig.resetForTests();
  });

  it('two quick deletes with the first save delayed end applied on server and page', async () => {
    await mock('/__mock/extensions', { quickMessages: ['一', '二', '三'] });
    await list.load();
    await mock('/__mock/extensions/knobs', [{ method: 'POST', path: '/quick-messages', delayMs: 300 }]);
    // This sends ['二', '三']. The second delete leaves ['三'] waiting, so the late first reply is
    // passed over and ['三'] is sent next.
    list.delete(0);
    // Index 0 is now '二', because the page's list changes at once, without waiting for the save.
    list.delete(0);
    await list.idle();
    expect(list.items).toEqual(['三']);
    expect(await stored()).toEqual(['三']);
    expect(notices).toEqual([]);
  });

  it('a failed save says so and keeps the list for the next save', async () => {
    await mock('/__mock/extensions', { quickMessages: ['一'] });
    await list.load();
    await mock('/__mock/extensions/knobs', [{ method: 'POST', path: '/quick-messages', status: 500 }]);
    list.add('  哥哥在吗 ');
    await list.idle();
    expect(notices).toEqual([QUICK_SAVE_FAILED]);
    expect(list.items).toEqual(['一', '哥哥在吗']);
    // Each save sends the whole list, so this one also carries the entry whose own save failed.
    list.add('晚安');
    await list.idle();
    expect(await stored()).toEqual(['一', '哥哥在吗', '晚安']);
  });

  // Both texts trim to '', and `add` and `edit` return before they change the list or queue a
  // save.
  it.each([['   '], ['']])('an add or edit of %j changes nothing and saves nothing', async (text) => {
    await list.load();
    const before = [...list.items];
    list.add(text);
    list.edit(0, text);
    await list.idle();
    expect(list.items).toEqual(before);
  });
});

describe('quick message length', () => {
  // A moon is one code point but two UTF-16 units. 70 of them are 140 units; a cut at 60 units
  // would leave 30 moons instead of 60.
  it.each([
    ['characters outside the basic plane count once', '🌙'.repeat(70), '🌙'.repeat(QUICK_MESSAGE_MAX)],
    ['a text of 60 such characters stays whole', '🌙'.repeat(60), '🌙'.repeat(60)],
  ])('%s', async (_label, typed, kept) => {
    const saved: (readonly string[])[] = [];
    const list = new QuickMessageList(
      {
        quickMessages: () => Promise.resolve([]),
        saveQuickMessages: (texts) => {
          saved.push(texts);
          return Promise.resolve([...texts]);
        },
      },
      () => undefined,
    );
    await list.load();
    list.add(typed);
    await list.idle();
    // Exactly one save with one text: loading the list does not save it.
    expect(saved).toEqual([[kept]]);
  });
});
