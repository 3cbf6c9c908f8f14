/*
 * Drives the page through its cards, sheet and dialog with a real ContinuityApi on top of
 * ScriptedHttp, then checks the bodies posted and the text shown. Each case starts with fake
 * timers, in-memory stores and a loaded ServerConfig. GET requests are answered from reads and the
 * others from writes. A case changes these lists after open() to decide what a write returns and
 * what the reload after it finds.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest } from '../../../platform/http';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { MemorySecureStore } from '../../../platform/secure_store_memory';
import { ContinuityApi } from '../api/continuity_api';
import { ScriptedHttp, type ScriptedReply } from '../../../testing/scripted_http';
import { ServerConfig } from '../../../shared/server/server_config';
import { BasicProfilePage } from './basic_profile_page';
import { closeAllPages, openPage, settle, toastText } from '../../../testing/page_test_harness';

/**
 * Holds a filled user field, an unfilled one, a shared scope without fields and a read-only
 * assistant scope. The parameters vary only the user.city fact.
 */
function snapshot(city: string, version: number, locked = false): unknown {
  return {
    ok: true,
    field_schema: {
      scopes: {
        user: { city: { label: '常住城市' }, birthday: { label: '生日' } },
        shared: {},
        assistant: { name: { label: '名字' } },
      },
    },
    facts: [
      {
        fact_key: 'user.city',
        status: 'active',
        content: city,
        version,
        locked,
        provenance: { source_kind: 'manual' },
      },
      { fact_key: 'assistant.name', status: 'active', content: 'Quorel', version: 1, provenance: {} },
    ],
  };
}

let http: ScriptedHttp;
/**
 * The last reply stays in the list and answers every further load.
 */
let reads: ScriptedReply[];
/**
 * Each reply is used once; with none left, a write succeeds.
 */
let writes: ScriptedReply[];

const posted = (): unknown[] =>
  http.requests
    .filter((r: HttpRequest) => r.method === 'POST')
    .map((r) => JSON.parse(r.body as string) as unknown);
/**
 * The assertion silences the type only: a key without a card still gives null at run time.
 */
const factCard = (key: string): HTMLElement => document.querySelector<HTMLElement>(`[data-fact="${key}"]`)!;

async function open(): Promise<void> {
  await openPage(() => <BasicProfilePage api={new ContinuityApi(http)} />);
}

async function tapCard(key: string): Promise<void> {
  fireEvent.click(factCard(key));
  await settle();
}

/**
 * Walks the whole path from card to save. The pattern matches the edit entry whatever the field's
 * label is, so any writable key works. The longer settle at the end leaves time for the write and
 * the reload that follows it.
 */
async function edit(key: string, text: string): Promise<void> {
  await tapCard(key);
  fireEvent.click(screen.getByText(/^修改/, { selector: '.sv-profile-sheet-entry span' }));
  await settle();
  fireEvent.change(screen.getByPlaceholderText('填写确认过的事实'), { target: { value: text } });
  fireEvent.click(screen.getByText('保存'));
  await settle(200);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // the browser store would wait on timers the tests hold
  setPlatformForTests({ preferences: new MemoryPreferences(), secureStore: new MemorySecureStore() });
  await ServerConfig.instance.load();
  reads = [{ body: snapshot('杭州', 1) }];
  writes = [];
  // The handler looks the lists up on each request, so a case may assign new arrays midway. An
  // empty reads list gives a 500.
  http = new ScriptedHttp((request) =>
    request.method === 'GET'
      ? ((reads.length > 1 ? reads.shift() : reads[0]) ?? { status: 500 })
      : (writes.shift() ?? { body: { ok: true, fact: {} } }),
  );
});

afterEach(async () => {
  // Pages close first, while the platform and the fake timers they use are still in place.
  await closeAllPages();
  resetPlatformForTests();
  ServerConfig.resetForTests();
  vi.useRealTimers();
});

describe('BasicProfilePage', () => {
  it('shows the note, the scopes with fields and their facts', async () => {
    await open();
    expect(screen.getByText(/^这里保存长期有效的资料/)).toBeTruthy();
    const headings = [...document.querySelectorAll('.sv-section-label')].map((e) => e.textContent);
    expect(headings).toEqual(['关于Pellin', '关于Quorel']);
    // textContent joins the content and the line below it, hence no space between 杭州 and 版本.
    expect(factCard('user.city').textContent).toContain('杭州版本 1 · 来源 manual');
    expect(factCard('user.birthday').textContent).toContain('尚未填写');
    // Without a fact the whole meta line is gone; a fact with empty provenance keeps its version
    // and loses only the source part.
    expect(factCard('user.birthday').querySelector('.sv-fact-meta')).toBeNull();
    expect(factCard('assistant.name').textContent).toContain('版本 1');
    expect(factCard('assistant.name').textContent).not.toContain('来源');
  });

  it('saves an edit with the version shown, reloads and says when it takes effect', async () => {
    await open();
    // Set after open, so the card still shows version 1 when the edit starts and only the reload
    // finds version 2.
    reads = [{ body: snapshot('上海', 2) }];
    await edit('user.city', '  上海  ');
    expect(posted()).toEqual([
      { action: 'set', owner_scope: 'user', field: 'city', value: '上海', expected_version: 1 },
    ]);
    expect(toastText()).toBe('已保存；新窗口起生效，旧窗口不变');
    expect(factCard('user.city').textContent).toContain('上海版本 2');
  });

  it('reloads on a version conflict and shows the value saved elsewhere', async () => {
    await open();
    writes = [{ status: 409, body: { ok: false, error: 'version_conflict' } }];
    reads = [{ body: snapshot('成都', 2) }];
    // The typed 上海 is given up after the 409: the card shows 成都 from the reload, and nothing is
    // sent a second time.
    await edit('user.city', '上海');
    expect(toastText()).toBe('资料已在其他地方更新，已刷新，请核对后再改');
    expect(factCard('user.city').textContent).toContain('成都版本 2');
  });

  it('sends expected version 0 for a field without a fact, whose sheet has no lock entry', async () => {
    await open();
    await tapCard('user.birthday');
    expect(screen.queryByText('锁定资料')).toBeNull();
    expect(screen.queryByText('解除锁定')).toBeNull();
    fireEvent.click(screen.getByText('修改生日'));
    await settle();
    fireEvent.change(screen.getByPlaceholderText('填写确认过的事实'), { target: { value: '3 月 2 日' } });
    fireEvent.click(screen.getByText('保存'));
    await settle(200);
    // There is no version to repeat for a field without a fact, so the page sends 0.
    expect(posted()).toEqual([
      { action: 'set', owner_scope: 'user', field: 'birthday', value: '3 月 2 日', expected_version: 0 },
    ]);
  });

  it('sends nothing for an edit that is blank after trimming', async () => {
    await open();
    // U+3000 is the ideographic space. The trimmed text is empty, which openField treats like a
    // cancel.
    await edit('user.city', ' \u3000 ');
    expect(posted()).toEqual([]);
  });

  // The third value is the flag expected in the request, the opposite of the one in the snapshot.
  it.each([
    [false, '锁定资料', true],
    [true, '解除锁定', false],
  ])('locks or unlocks (locked %s) with "%s"', async (locked, entry, next) => {
    reads = [{ body: snapshot('杭州', 4, locked) }];
    await open();
    await tapCard('user.city');
    fireEvent.click(screen.getByText(entry));
    await settle(200);
    expect(posted()).toEqual([
      { action: 'lock', owner_scope: 'user', field: 'city', locked: next, expected_version: 4 },
    ]);
  });

  it('never offers the assistant scope for writing', async () => {
    await open();
    await tapCard('assistant.name');
    expect(screen.queryByText(/^修改/)).toBeNull();
    // A scope that is not writable passes no onTap to its card, so there is neither a sheet nor a
    // button role.
    expect(factCard('assistant.name').closest('[role=button]')).toBeNull();
  });

  it('shows other write failures with their message', async () => {
    await open();
    // Any status but 409 takes the general branch, which shows the message without reloading.
    writes = [{ status: 500, body: { ok: false, error: 'disk full' } }];
    await edit('user.city', '上海');
    expect(toastText()).toBe('操作失败：服务器返回 500：disk full');
  });

  it('keeps the snapshot under "刷新失败：" when a reload fails', async () => {
    await open();
    // The status is 200 but the body is not JSON, so the read itself fails while a snapshot is
    // already on screen.
    reads = [{ status: 200, body: 'oops' }];
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    await settle();
    expect(screen.getByText('刷新失败：服务器响应不是有效 JSON（200）')).toBeTruthy();
    expect(factCard('user.city').textContent).toContain('杭州');
  });

  it('shows the error and "重试" when the first load fails', async () => {
    // The first load takes the 503 and the retry gets the snapshot.
    reads = [{ status: 503, body: { ok: false, error: 'down' } }, { body: snapshot('杭州', 1) }];
    await open();
    expect(screen.getByRole('alert').textContent).toContain('服务器返回 503：down');
    fireEvent.click(screen.getByText('重试'));
    await settle();
    expect(factCard('user.city')).toBeTruthy();
  });

  it('closes its client when the page closes', async () => {
    await open();
    await closeAllPages();
    // The effect's cleanup closes the client each time it runs, so the count is checked as at
    // least one.
    expect(http.closed).toBeGreaterThan(0);
  });
});
