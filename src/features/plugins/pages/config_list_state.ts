/**
 * The logic under the MCP and command-tool editors: the whole list, one save at a time, the
 * snapshot put back when a save fails (a reply saying "ok": false included), and a delete only
 * after the user said yes, since a server's stored secrets cannot be typed back from the app.
 */
import { PageLogic } from './page_logic';
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi } from '../api/extension_config_api';
import { findConfiguredItem } from '../rules/config_records';
import { pluginDisplayName } from '../rules/plugin_display';
import { recordsOrNull } from '../rules/reply_records';

export interface ConfigListKind {
  listKey: 'servers' | 'plugins';
  load(): Promise<JsonMap | null>;
  save(items: readonly JsonMap[]): Promise<JsonMap>;
  /** the name a card shows and the delete dialog asks about */
  title(record: JsonMap): string;
}

export const MCP_LIST: ConfigListKind = {
  listKey: 'servers',
  load: () => ExtensionConfigApi.mcp(),
  save: (items) => ExtensionConfigApi.saveMcp(items),
  title: (record) => pluginDisplayName(record, { fallback: '未命名' }),
};

export const COMMAND_LIST: ConfigListKind = {
  listKey: 'plugins',
  load: () => ExtensionConfigApi.plugins(),
  save: (items) => ExtensionConfigApi.savePlugins(items),
  title: (record) => pluginDisplayName(record),
};

export interface ConfigListHost {
  notify(text: string): void;
  confirmDelete(name: string): Promise<boolean>;
}

export const SAVE_FAILED = '保存失败，已还原';

export class ConfigListState extends PageLogic {
  items: JsonMap[] = [];
  loading = true;
  saving = false;
  private initialOpened = false;

  constructor(
    private readonly kind: ConfigListKind,
    private readonly host: ConfigListHost,
  ) {
    super();
  }

  private busy(): boolean {
    return this.saving;
  }

  title(record: JsonMap): string {
    return this.kind.title(record);
  }

  /** true the first time only: the caller then opens the record it was given */
  async load(): Promise<boolean> {
    if (this.isClosed()) return false;
    this.loading = true;
    this.notifyListeners();
    const reply = await this.kind.load();
    if (this.isClosed()) return false;
    this.items = recordsOrNull(reply, this.kind.listKey) ?? [];
    this.loading = false;
    this.notifyListeners();
    if (this.initialOpened) return false;
    this.initialOpened = true;
    return true;
  }

  find(target: JsonMap): JsonMap | null {
    return findConfiguredItem(this.items, target);
  }

  snapshot(): JsonMap[] {
    return this.items.map((record) => ({ ...record }));
  }

  async save(snapshot: JsonMap[]): Promise<boolean> {
    if (this.saving) return false;
    this.saving = true;
    this.notifyListeners();
    let reply: JsonMap | null;
    try {
      reply = await this.kind.save([...this.items]);
    } catch {
      reply = null;
    }
    if (this.isClosed()) return reply !== null && reply.ok !== false;
    this.saving = false;
    if (reply === null || reply.ok === false) {
      this.items = snapshot;
      this.notifyListeners();
      this.host.notify(SAVE_FAILED);
      return false;
    }
    const fresh = recordsOrNull(reply, this.kind.listKey);
    if (fresh) this.items = fresh;
    this.notifyListeners();
    return true;
  }

  async toggle(record: JsonMap, value: boolean): Promise<void> {
    if (this.saving) return;
    const snapshot = this.snapshot();
    record.enabled = value;
    await this.save(snapshot);
  }

  async delete(record: JsonMap): Promise<void> {
    if (this.saving) return;
    if (!(await this.host.confirmDelete(this.kind.title(record)))) return;
    const index = this.items.indexOf(record);
    // a save may have started while the dialog was open
    if (this.isClosed() || this.busy() || index < 0) return;
    const snapshot = this.snapshot();
    this.items.splice(index, 1);
    await this.save(snapshot);
  }

  /** puts the dialog's record in place of the edited one, or at the end, and saves */
  async store(edited: JsonMap | null, built: JsonMap): Promise<boolean> {
    const snapshot = this.snapshot();
    const index = edited ? this.items.indexOf(edited) : -1;
    if (index >= 0) this.items[index] = built;
    else this.items.push(built);
    return this.save(snapshot);
  }
}

export interface SkillDetailApi {
  skillDetail(id: string): Promise<JsonMap | null>;
  setSkillEnabled(id: string, enabled: boolean): Promise<JsonMap | null>;
  deleteSkill(name: string): Promise<JsonMap | null>;
}

export class SkillDetailState extends PageLogic {
  skill: JsonMap;
  loading = true;

  constructor(
    given: JsonMap,
    private readonly host: ConfigListHost,
    private readonly api: SkillDetailApi = ExtensionConfigApi,
  ) {
    super();
    this.skill = given;
  }

  get id(): string {
    return textFormOrNull(this.skill.id) ?? '';
  }

  async load(): Promise<void> {
    const reply = await this.api.skillDetail(this.id);
    if (this.isClosed()) return;
    if (reply) this.skill = reply;
    else this.skill = { ...this.skill, content: this.skill.content ?? '' };
    this.loading = false;
    this.notifyListeners();
  }

  /** the switch moves at once and back again when the server did not take it */
  async toggle(value: boolean): Promise<void> {
    const was = this.skill.enabled;
    const skill = this.skill;
    skill.enabled = value;
    this.notifyListeners();
    const reply = await this.api.setSkillEnabled(this.id, value);
    if (this.isClosed() || (reply !== null && reply.ok !== false)) return;
    skill.enabled = was;
    this.notifyListeners();
    this.host.notify('Skill 启停保存失败，已恢复原状态');
  }

  /** true when the page should close: the user said yes and the call has finished */
  async delete(): Promise<boolean> {
    const id = this.id;
    const name = pluginDisplayName(this.skill, { fallback: id });
    if (!(await this.host.confirmDelete(name))) return false;
    const reply = await this.api.deleteSkill(id);
    if (this.isClosed()) return false;
    if (reply === null || reply.ok === false) this.host.notify('Skill 删除失败');
    return true;
  }
}
