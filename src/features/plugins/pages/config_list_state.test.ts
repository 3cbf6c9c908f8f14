/*
 * Runs the two state classes without a page or a server: each test builds a state from
 * hand-written load, save and delete functions and a host that records notices and questions. The
 * tests first call load, then act on the record objects found in the state, since edits and
 * deletes look records up by identity. They check that a failed write leaves the user with the
 * earlier data and one notice, and that a refused question sends nothing. Each setup call makes
 * new arrays and a new state, so nothing carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../shared/values/json_read';
import {
  ConfigListState,
  SkillDetailState,
  type ConfigListKind,
  type SkillDetailApi,
} from './config_list_state';

/**
 * save decides how the server answers and confirm how the user answers the delete question. The
 * returned arrays are the ones the host pushes to, so a test can read them after the call.
 */
function setup(save: (items: readonly JsonMap[]) => Promise<JsonMap>, confirm = true) {
  const notices: string[] = [];
  const asked: string[] = [];
  const kind: ConfigListKind = {
    listKey: 'servers',
    // Builds new record objects on each call, because toggle writes into the loaded records. The
    // second one has no name, so its title falls back to the id.
    load: () =>
      Promise.resolve({
        servers: [
          { id: 'a', name: 'A', enabled: true },
          { id: 'b', enabled: false },
        ],
      }),
    save,
    title: (r) => String(r.name ?? r.id),
  };
  const state = new ConfigListState(kind, {
    notify: (t) => notices.push(t),
    confirmDelete: (name) => {
      asked.push(name);
      return Promise.resolve(confirm);
    },
  });
  return { state, notices, asked };
}

describe('ConfigListState', () => {
  it.each<[string, () => Promise<JsonMap>]>([
    ['"ok" false', () => Promise.resolve({ ok: false, servers: [] })],
    ['a failed call', () => Promise.reject(new Error('POST /mcp-config failed: 500'))],
  ])('puts the list back after a save answered with %s', async (_name, save) => {
    const { state, notices } = setup(save);
    await state.load();
    // toggle copies the list before it sets A to false. The failed save puts that copy back, which
    // is why the next line expects A to be true again.
    await state.toggle(state.items[0]!, false);
    expect(state.items.map((r) => r.enabled)).toEqual([true, false]);
    expect(notices).toEqual(['保存失败，已还原']);
    expect(state.saving).toBe(false);
  });

  it("keeps the edited list when the reply has no list, and takes the reply's list when it has one", async () => {
    const { state } = setup(() => Promise.resolve({ ok: true }));
    await state.load();
    await state.store(state.items[1]!, { id: 'b', name: 'B' });
    // The reply has no servers list, so the local edit stands and B keeps the name just stored.
    expect(state.items.map((r) => r.name)).toEqual(['A', 'B']);
    const other = setup(() => Promise.resolve({ ok: true, servers: [{ id: 'z' }, 'x'] }));
    await other.state.load();
    await other.state.store(null, { id: 'c' });
    // The reply's list wins over the local one: the appended c is gone, and 'x' is dropped because
    // it is not a record.
    expect(other.state.items).toEqual([{ id: 'z' }]);
  });

  it('asks before deleting and sends nothing on "no"', async () => {
    const sent: (readonly JsonMap[])[] = [];
    const { state, asked } = setup((items) => {
      sent.push(items);
      return Promise.resolve({ ok: true });
    }, false);
    await state.load();
    await state.delete(state.items[0]!);
    expect(asked).toEqual(['A']);
    expect(sent).toEqual([]);
    expect(state.items).toHaveLength(2);
  });

  it('refuses a second save while one runs', async () => {
    let finish!: (v: JsonMap) => void;
    // The promise stays open until finish is called. save calls this function before its first
    // await, so finish is already set when the test needs it.
    const { state } = setup(() => new Promise((resolve) => (finish = resolve)));
    await state.load();
    const first = state.save(state.snapshot());
    // Turned away by the saving flag at once; waiting here would hang if the second call joined
    // the first.
    expect(await state.save(state.snapshot())).toBe(false);
    finish({ ok: true });
    expect(await first).toBe(true);
  });
});

describe('SkillDetailState', () => {
  // A working API by default; over replaces just the calls a test wants to fail.
  function skillSetup(over: Partial<SkillDetailApi>) {
    const notices: string[] = [];
    const api: SkillDetailApi = {
      skillDetail: () => Promise.resolve({ id: 's', name: 's', enabled: true, content: '# s' }),
      setSkillEnabled: () => Promise.resolve({ ok: true }),
      deleteSkill: () => Promise.resolve({ ok: true }),
      ...over,
    };
    const state = new SkillDetailState(
      { id: 's' },
      { notify: (t) => notices.push(t), confirmDelete: () => Promise.resolve(true) },
      api,
    );
    return { state, notices };
  }

  it.each<[string, JsonMap | null]>([
    ['no reply', null],
    ['"ok" false', { ok: false }],
  ])('moves the switch back after %s', async (_name, reply) => {
    const { state, notices } = skillSetup({ setSkillEnabled: () => Promise.resolve(reply) });
    await state.load();
    await state.toggle(false);
    expect(state.skill.enabled).toBe(true);
    expect(notices).toEqual(['Skill 启停保存失败，已恢复原状态']);
  });

  it('says a failed delete as the page closes', async () => {
    const { state, notices } = skillSetup({ deleteSkill: () => Promise.resolve(null) });
    await state.load();
    // True means the page should close, not that the delete worked; the failure is told by the
    // notice.
    expect(await state.delete()).toBe(true);
    expect(notices).toEqual(['Skill 删除失败']);
  });

  it('keeps the given record without content when the detail fails', async () => {
    const { state } = skillSetup({ skillDetail: () => Promise.resolve(null) });
    await state.load();
    // The given record stays and gets an empty content, so the page has a text to show.
    expect(state.skill).toEqual({ id: 's', content: '' });
  });
});
