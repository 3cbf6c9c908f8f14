/**
 * The manual add page's logic. An MCP server is written into the whole server list, read
 * first: nothing is written when that list cannot be read, the other servers go back as the
 * server sent them (markers included), and replacing one of the same id or name is asked
 * first, since its stored secrets go with it. A skill is sent as one new skill.
 */
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi, isSafeSkillName } from '../api/extension_config_api';
import { buildMcpRecord, type McpType } from '../rules/config_records';
import { emptyConfigRow, type ConfigRow } from '../rules/config_rows';
import { PageLogic } from './page_logic';

/**
 * For mcp and addSkill a null reply is treated as a failure; saveMcp must return an object.
 */
export interface ManualAddApi {
  mcp(): Promise<JsonMap | null>;
  saveMcp(servers: readonly JsonMap[]): Promise<JsonMap>;
  addSkill(name: string, content: string): Promise<JsonMap | null>;
}

export interface ManualAddHost {
  notify(text: string): void;
  close(result: JsonMap): void;
  confirmOverwrite(): Promise<boolean>;
}

export const SAVE_FAILED = '保存失败，请重试';
export const BAD_SKILL_NAME = 'Skill 名称只能用字母、数字和 . _ -';

const DEFAULT_API: ManualAddApi = {
  mcp: () => ExtensionConfigApi.mcp(),
  saveMcp: (servers) => ExtensionConfigApi.saveMcp(servers),
  addSkill: (name, content) => ExtensionConfigApi.addSkill(name, content),
};

/** the front matter goes in front of content that does not begin with one */
export function skillText(name: string, content: string): string {
  // Trimmed first, so leading blank lines do not hide existing front matter and cause a second
  // block to be added.
  const body = content.trim();
  if (body.startsWith('---')) return body;
  return `---\nname: ${name}\ndescription: ${name} 技能\n---\n\n${body}`;
}

/**
 * Server entries may lack an id or name or hold something other than a string; whatever has no
 * text form becomes an empty string, which cannot equal the record's non-empty name.
 */
function trimmedText(value: unknown): string {
  return (textFormOrNull(value) ?? '').trim();
}

/**
 * "kept" means the page stays open without a failure notice, either because a validation notice
 * was already shown or because the overwrite was declined.
 */
type Outcome = 'saved' | 'failed' | 'kept';

/**
 * Holds the fields of both forms at once; type, fixed at construction, decides which of them save
 * uses.
 */
export class PluginManualAddState extends PageLogic {
  saving = false;
  name = '';
  id = '';
  url = '';
  command = '';
  args = '';
  mcpType: McpType = 'remote';
  /**
   * Begins with one empty row so that there is a line to type into; a row left empty adds no
   * header to the record.
   */
  headerRows: ConfigRow[] = [emptyConfigRow()];
  envRows: ConfigRow[] = [emptyConfigRow()];
  skillName = '';
  skillContent = '';

  constructor(
    readonly type: string,
    private readonly host: ManualAddHost,
    private readonly api: ManualAddApi = DEFAULT_API,
  ) {
    super();
  }

  get isMcp(): boolean {
    return this.type === 'mcp';
  }

  /** one field or row list changed */
  set<
    K extends
      | 'name'
      | 'id'
      | 'url'
      | 'command'
      | 'args'
      | 'mcpType'
      | 'headerRows'
      | 'envRows'
      | 'skillName'
      | 'skillContent',
  >(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  /**
   * Runs the matching save and turns its outcome into a notice, a close or nothing. The saving
   * flag is set before the first wait, so a second tap returns at once.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    let outcome: Outcome;
    try {
      outcome = this.isMcp ? await this.saveMcp() : await this.saveSkill();
    } catch {
      // A thrown error gets the same treatment as a refused write, so saving is still reset and
      // the user can try again.
      outcome = 'failed';
    }
    // The request may already have gone through, but a page that has been closed gets neither a
    // notice nor a second close.
    if (this.isClosed()) return;
    this.saving = false;
    this.notifyListeners();
    if (outcome === 'failed') this.host.notify(SAVE_FAILED);
    else if (outcome === 'saved')
      this.host.close({ type: this.type, message: this.isMcp ? 'MCP 已保存' : 'Skill 已导入' });
  }

  /**
   * Returns the outcome along with showing the text, so that each check can leave in a single
   * return statement.
   */
  private validationNotice(text: string): Outcome {
    if (!this.isClosed()) this.host.notify(text);
    return 'kept';
  }

  /**
   * The local checks come before any request, so refused input costs no round trip. After them the
   * order is read, compare, ask, write.
   */
  private async saveMcp(): Promise<Outcome> {
    const name = this.name.trim();
    if (name === '') return this.validationNotice('MCP 名称不能为空');
    if (this.mcpType === 'remote' && this.url.trim() === '')
      return this.validationNotice('HTTP 地址不能为空');
    if (this.mcpType === 'stdio' && this.command.trim() === '')
      return this.validationNotice('启动命令不能为空');
    const current = await this.api.mcp();
    // Stopping here matters because the write sends the whole list: going on without the current
    // one would leave only the new server.
    if (current === null) return 'failed';
    // A reply without servers counts as an empty list, while a value of another type fails below.
    const servers = current.servers ?? [];
    if (!Array.isArray(servers)) return 'failed';
    // The null first argument means the record starts from nothing, even when it is about to
    // replace an existing server.
    const record = buildMcpRecord(null, {
      id: this.id,
      name,
      type: this.mcpType,
      url: this.url,
      command: this.command,
      args: this.args,
      headers: this.headerRows,
      env: this.envRows,
    });
    const others = (servers as unknown[]).filter(
      (item): item is JsonMap => item !== null && typeof item === 'object' && !Array.isArray(item),
    );
    // A match on either field is enough to replace. With servers a/X and b/Y (id/name), a new
    // record a/Y removes both, and the question is still asked only once.
    const kept = others.filter(
      (server) => trimmedText(server.id) !== record.id && trimmedText(server.name) !== record.name,
    );
    // Compared with the filtered list and not the raw one, so a malformed entry does not look like
    // a replaced server.
    if (kept.length !== others.length) {
      if (this.isClosed()) return 'kept';
      if (!(await this.host.confirmOverwrite())) return 'kept';
      // The page can go away while the question is open; nothing is written in that case, even
      // after a yes.
      if (this.isClosed()) return 'kept';
    }
    // The new record goes last, so a replaced server moves from its old place to the end.
    const reply = await this.api.saveMcp([...kept, record]);
    // Only an explicit false is a failure; a reply without ok counts as saved.
    return reply.ok === false ? 'failed' : 'saved';
  }

  private async saveSkill(): Promise<Outcome> {
    const name = this.skillName.trim();
    const content = this.skillContent.trim();
    if (name === '' || content === '') return this.validationNotice('Skill 名称和内容都不能为空');
    // Checked before skillText runs, because the name is placed unquoted into the front matter.
    if (!isSafeSkillName(name)) return this.validationNotice(BAD_SKILL_NAME);
    const reply = await this.api.addSkill(name, skillText(name, content));
    // Unlike the MCP write, this reply can be null, which also counts as failed.
    return reply === null || reply.ok === false ? 'failed' : 'saved';
  }
}
