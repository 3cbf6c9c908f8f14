/**
 * What "插件" shows and does: the MCP servers, skills and command tools of the server, each
 * switch and delete applied at once and saved behind it. Records are changed in place and
 * found by identity. Whole-list saves of one kind run one at a time, each sending the list as
 * it is when it starts; after a failed one the kind's list is read again once its queue is
 * empty, so a later save that carried the failed change cannot leave the page and the server
 * apart.
 */
import { PageLogic } from './page_logic';
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi } from '../api/extension_config_api';
import { listDisplayName, listRowTitle } from '../rules/plugin_display';
import { recordsOf } from '../rules/reply_records';

export type PluginKind = 'mcp' | 'skill' | 'command';

type ListKind = 'mcp' | 'command';

export interface MyPluginsApi {
  mcp(): Promise<JsonMap | null>;
  plugins(): Promise<JsonMap | null>;
  skills(): Promise<JsonMap | null>;
  saveMcp(servers: readonly JsonMap[]): Promise<JsonMap>;
  savePlugins(plugins: readonly JsonMap[]): Promise<JsonMap>;
  setSkillEnabled(id: string, enabled: boolean): Promise<JsonMap | null>;
  deleteSkill(name: string): Promise<JsonMap | null>;
}

export interface MyPluginsHost {
  notify(text: string): void;
  confirmDelete(name: string): Promise<boolean>;
  /** opens the kind's edit page; resolves when it has closed */
  openEditor(kind: PluginKind, record: JsonMap): Promise<unknown>;
  /** opens the market; resolves with what it closed with */
  openMarket(): Promise<unknown>;
}

const NOTICES: Record<PluginKind, { toggle: string; delete: string }> = {
  mcp: { toggle: 'MCP 启停保存失败，已恢复原状态', delete: 'MCP 删除保存失败，已恢复条目' },
  command: { toggle: '命令工具启停保存失败，已恢复原状态', delete: '命令工具删除保存失败，已恢复条目' },
  skill: { toggle: 'Skill 启停保存失败，已恢复原状态', delete: 'Skill 删除失败，已恢复条目' },
};

/** a reply that is there and does not say "ok": false */
export function isSuccessfulSave(reply: JsonMap | null | undefined): boolean {
  return reply !== null && reply !== undefined && reply.ok !== false;
}

export function isEnabled(record: JsonMap): boolean {
  return record.enabled === true;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

function objectId(record: object): number {
  let id = objectIds.get(record);
  if (id === undefined) {
    id = nextObjectId++;
    objectIds.set(record, id);
  }
  return id;
}

export function pendingKey(kind: PluginKind, record: JsonMap): string {
  const id = textFormOrNull(record.id) ?? '';
  if (id !== '') return `${kind}:${id}`;
  const name = textFormOrNull(record.name) ?? '';
  if (name !== '') return `${kind}:${name}`;
  return `${kind}:${objectId(record)}`;
}

/** a key for the row of this very record object, stable while it lives */
export function rowKey(kind: PluginKind, record: JsonMap): string {
  return `${kind}#${objectId(record)}`;
}

/** the title a row shows and its delete dialog names */
export function rowTitle(kind: PluginKind, record: JsonMap): string {
  const title = listRowTitle(record);
  return kind === 'command' ? title : listDisplayName(title);
}

interface SaveQueue {
  tail: Promise<void>;
  waiting: number;
  failed: boolean;
}

export class MyPluginsPageState extends PageLogic {
  mcp: JsonMap[] = [];
  commands: JsonMap[] = [];
  skills: JsonMap[] = [];
  loading = true;
  private readonly pending = new Set<string>();
  /** grows when a record is changed in place, so only its row draws again */
  private readonly revisions = new WeakMap<object, number>();
  private readonly queues: Record<ListKind, SaveQueue> = {
    mcp: { tail: Promise.resolve(), waiting: 0, failed: false },
    command: { tail: Promise.resolve(), waiting: 0, failed: false },
  };
  private loadGeneration = 0;

  constructor(
    private readonly host: MyPluginsHost,
    private readonly api: MyPluginsApi = ExtensionConfigApi,
  ) {
    super();
  }

  get isEmpty(): boolean {
    return this.mcp.length === 0 && this.skills.length === 0 && this.commands.length === 0;
  }

  revisionOf(record: JsonMap): number {
    return this.revisions.get(record) ?? 0;
  }

  isPending(kind: PluginKind, record: JsonMap): boolean {
    return this.pending.has(pendingKey(kind, record));
  }

  async load(): Promise<void> {
    if (this.isClosed()) return;
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.notifyListeners();
    const [mcp, plugins, skills] = await Promise.all([this.api.mcp(), this.api.plugins(), this.api.skills()]);
    if (this.isClosed() || generation !== this.loadGeneration) return;
    this.mcp = recordsOf(mcp, 'servers');
    this.commands = recordsOf(plugins, 'plugins');
    this.skills = recordsOf(skills, 'skills');
    this.loading = false;
    this.notifyListeners();
  }

  refresh(): void {
    if (!this.loading) void this.load();
  }

  async toggle(kind: PluginKind, record: JsonMap, value: boolean): Promise<void> {
    const key = pendingKey(kind, record);
    if (this.pending.has(key)) return;
    const was = record.enabled;
    const hadKey = Object.hasOwn(record, 'enabled');
    this.pending.add(key);
    record.enabled = value;
    this.touch(record);
    const rollBack = (): void => {
      if (hadKey) record.enabled = was;
      else delete record.enabled;
      this.touch(record);
      this.host.notify(NOTICES[kind].toggle);
    };
    if (kind === 'skill') {
      const reply = await this.api.setSkillEnabled(textFormOrNull(record.id) ?? '', value);
      if (!isSuccessfulSave(reply) && !this.isClosed()) rollBack();
    } else {
      await this.saveList(kind, rollBack);
    }
    this.release(key);
  }

  async delete(kind: PluginKind, record: JsonMap): Promise<void> {
    const key = pendingKey(kind, record);
    if (this.pending.has(key)) return;
    if (!(await this.host.confirmDelete(rowTitle(kind, record)))) return;
    if (this.isClosed() || this.pending.has(key)) return;
    const list = this.listOf(kind);
    const index = list.indexOf(record);
    if (index < 0) return;
    this.pending.add(key);
    list.splice(index, 1);
    this.notifyListeners();
    const putBack = (): void => {
      const now = this.listOf(kind);
      now.splice(Math.min(index, now.length), 0, record);
      this.notifyListeners();
      this.host.notify(NOTICES[kind].delete);
    };
    if (kind === 'skill') {
      const reply = await this.api.deleteSkill(textFormOrNull(record.id) ?? '');
      if (!isSuccessfulSave(reply) && !this.isClosed()) putBack();
    } else {
      await this.saveList(kind, putBack);
    }
    this.release(key);
  }

  async edit(kind: PluginKind, record: JsonMap): Promise<void> {
    await this.host.openEditor(kind, record);
    if (!this.isClosed()) await this.load();
  }

  async openMarket(): Promise<void> {
    if (this.loading) return;
    const result = await this.host.openMarket();
    if (this.isClosed()) return;
    await this.load();
    if (this.isClosed() || result === null || typeof result !== 'object') return;
    const message = (textFormOrNull((result as JsonMap).message) ?? '').trim();
    if (message !== '') this.host.notify(message);
  }

  private listOf(kind: PluginKind): JsonMap[] {
    return kind === 'mcp' ? this.mcp : kind === 'command' ? this.commands : this.skills;
  }

  private touch(record: JsonMap): void {
    this.revisions.set(record, this.revisionOf(record) + 1);
    this.notifyListeners();
  }

  private release(key: string): void {
    if (this.isClosed()) return;
    this.pending.delete(key);
    this.notifyListeners();
  }

  /** queues a save of the kind's whole list; `onFailure` runs inside the queue, before the next save */
  private saveList(kind: ListKind, onFailure: () => void): Promise<void> {
    const queue = this.queues[kind];
    queue.waiting += 1;
    const run = queue.tail.then(async () => {
      // the list as it is now, other entries' unsaved changes included
      const copy = this.listOf(kind).map((record) => ({ ...record }));
      let ok: boolean;
      try {
        ok = isSuccessfulSave(await (kind === 'mcp' ? this.api.saveMcp(copy) : this.api.savePlugins(copy)));
      } catch {
        ok = false;
      }
      if (!ok) {
        queue.failed = true;
        if (!this.isClosed()) onFailure();
      }
      queue.waiting -= 1;
      if (queue.waiting === 0 && queue.failed) {
        queue.failed = false;
        void this.reloadList(kind);
      }
    });
    queue.tail = run;
    return run;
  }

  private async reloadList(kind: ListKind): Promise<void> {
    if (this.isClosed()) return;
    const reply = kind === 'mcp' ? await this.api.mcp() : await this.api.plugins();
    // a save that started meanwhile owns the list; its own outcome decides
    if (this.isClosed() || reply === null || this.queues[kind].waiting > 0) return;
    if (kind === 'mcp') this.mcp = recordsOf(reply, 'servers');
    else this.commands = recordsOf(reply, 'plugins');
    this.notifyListeners();
  }
}
