/**
 * The tool tester's logic: the three lists, the tools of the chosen server, the skill content
 * and the two test calls. Replies of an older load, tools request or skill are dropped.
 */
import { PageLogic } from './page_logic';
import type { JsonMap } from '../../../shared/values/json_read';
import { parseJsonText } from '../../../shared/server/server_request';
import { textFormOrNull } from '../../../shared/values/text_form';
import { ExtensionConfigApi } from '../api/extension_config_api';
import { recordsOf } from '../rules/reply_records';

/**
 * The requests the page state needs, kept as an interface so that tests can pass a fake. A null
 * reply is how a request without an answer is reported; the callers catch no rejections.
 */
export interface ToolTesterApi {
  mcp(): Promise<JsonMap | null>;
  skills(): Promise<JsonMap | null>;
  plugins(): Promise<JsonMap | null>;
  mcpToolsResult(serverName: string): Promise<JsonMap | null>;
  testMcp(serverName: string, toolName: string, args: JsonMap): Promise<JsonMap | null>;
  testCommand(name: string, args: JsonMap): Promise<JsonMap | null>;
  skillDetail(id: string): Promise<JsonMap | null>;
}

export const NOT_AN_OBJECT = '参数要是 JSON 对象，例如 {"key": "value"}';
export const NOT_JSON = '参数 JSON 解析失败，检查格式';
const NO_REPLY = '测试请求失败：网络不可达或 8816 连不上';

/**
 * Keeps null apart from an empty string: a null status means no HTTP prefix, and a null name means
 * nothing is selected.
 */
function text(value: unknown): string | null {
  return textFormOrNull(value);
}

/**
 * Builds the text shown for a failed reply from its first present detail and its status. For
 * example, status 500 with an error of three spaces and the fallback "调用失败" gives "HTTP 500：调用失败".
 */
export function diagnosticMessage(result: JsonMap, fallback: string): string {
  let detail = '';
  // The order is the priority. The search ends at the first value that is neither null nor
  // undefined, even if it trims to nothing, so a blank "error" leads to the fallback and hides a
  // later "message".
  for (const key of ['error', 'message', 'detail', 'result']) {
    const value = result[key];
    if (value !== null && value !== undefined) {
      detail = (text(value) ?? '').trim();
      break;
    }
  }
  const status = text(result.status);
  const prefix = status === null ? '' : `HTTP ${status}`;
  const shown = detail === '' ? fallback : detail;
  return prefix === '' ? shown : `${prefix}：${shown}`;
}

/** the arguments of a test call, or the message that refuses them */
export function parseArgs(fieldText: string): { args: JsonMap } | { error: string } {
  const trimmed = fieldText.trim();
  // A blank field stands for an empty object, so a tool without parameters can be called with the
  // field cleared.
  const value = parseJsonText(trimmed === '' ? '{}' : trimmed);
  // Undefined signals a parse failure. Null cannot, since it is a valid JSON value, and it is
  // refused by the next check instead.
  if (value === undefined) return { error: NOT_JSON };
  // typeof gives "object" for null and for arrays too, so both need their own test before the cast
  // below holds.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return { error: NOT_AN_OBJECT };
  return { args: value as JsonMap };
}

/** ok, but no result and an error text: a 200 whose body was no JSON at all */
function isHollowSuccess(result: JsonMap): boolean {
  // A result of null still counts as present, and a reply with neither result nor error text stays
  // a success, which the page shows as an empty result.
  return result.result === undefined && (text(result.error) ?? '').trim() !== '';
}

/**
 * Holds what the page displays as plain fields and calls notifyListeners() after changing them, so
 * a change without that call would not be announced. After each await a method first checks
 * isClosed(), and the loads also check that their reply is still wanted. load() fills the lists
 * and then starts the tools and skill requests, which run on their own.
 */
export class ToolTesterPageState extends PageLogic {
  servers: JsonMap[] = [];
  skills: JsonMap[] = [];
  commands: JsonMap[] = [];
  selectedServer: string | null = null;
  selectedSkill: string | null = null;
  selectedCommand: string | null = null;
  tools: JsonMap[] = [];
  selectedTool: string | null = null;
  toolsLoading = false;
  toolsError: string | null = null;
  mcpArgs = '{}';
  commandArgs = '{}';
  /**
   * Starts true so that the page shows its spinner, not empty lists, before load() has run.
   */
  loading = true;
  mcpTesting = false;
  skillLoading = false;
  commandTesting = false;
  mcpResult: JsonMap | null = null;
  commandResult: JsonMap | null = null;
  skillContent = '';
  mcpError: string | null = null;
  commandError: string | null = null;
  private loadGeneration = 0;
  /**
   * Counted apart from loadGeneration because tools are requested again on a server change or a
   * retry, without a full load.
   */
  private toolsGeneration = 0;

  constructor(private readonly api: ToolTesterApi = ExtensionConfigApi) {
    super();
  }

  /**
   * Fetches the three lists in parallel, selects the first entry of each and then starts the
   * dependent requests. It resolves before the tools and the skill text have arrived.
   */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.loading = true;
    this.notifyListeners();
    const [mcp, skills, plugins] = await Promise.all([this.api.mcp(), this.api.skills(), this.api.plugins()]);
    // If load() is called twice, the first call holds generation 1 while the counter stands at 2,
    // so its replies are dropped before they touch a field.
    if (this.isClosed() || generation !== this.loadGeneration) return;
    this.servers = recordsOf(mcp, 'servers');
    this.skills = recordsOf(skills, 'skills');
    this.commands = recordsOf(plugins, 'plugins');
    this.selectedServer = this.servers.length > 0 ? text(this.servers[0]?.name) : null;
    this.selectedSkill = this.skills.length > 0 ? text(this.skills[0]?.id) : null;
    this.selectedCommand = this.commands.length > 0 ? text(this.commands[0]?.name) : null;
    // The old tools and MCP outcome belong to the earlier server selection, so they go before
    // listeners hear of the new lists.
    this.tools = [];
    this.selectedTool = null;
    this.toolsError = null;
    this.mcpResult = null;
    this.mcpError = null;
    this.loading = false;
    this.notifyListeners();
    // Called even when there is no server: the null name makes loadToolsFor clear its state and
    // cancel the effect of a request still under way.
    void this.loadToolsFor(this.selectedServer);
    if (this.selectedSkill !== null) void this.loadSkillDetail();
  }

  /**
   * Replaces the tool list with that of the given server and selects its first tool. The caller
   * must have set selectedServer to the same name, or the reply is discarded.
   */
  async loadToolsFor(serverName: string | null): Promise<void> {
    // Raised before the check for an empty name, so clearing the selection also outdates a request
    // that is still running.
    const generation = ++this.toolsGeneration;
    if (serverName === null || serverName === '') {
      this.toolsLoading = false;
      this.toolsError = null;
      this.tools = [];
      this.selectedTool = null;
      this.notifyListeners();
      return;
    }
    if (this.isClosed()) return;
    this.toolsLoading = true;
    this.toolsError = null;
    this.notifyListeners();
    const result = await this.api.mcpToolsResult(serverName);
    // The name check drops a reply for a server no longer selected. The generation check is needed
    // as well: after a retry, or after switching from one server to another and back, the name
    // matches again although the reply is old.
    if (this.isClosed() || generation !== this.toolsGeneration || this.selectedServer !== serverName) return;
    // Placed after the stale check, so an outdated reply cannot switch off the indicator of the
    // request that replaced it.
    this.toolsLoading = false;
    if (result?.ok === true) {
      this.tools = recordsOf(result, 'tools');
      this.selectedTool = this.tools.length > 0 ? text(this.tools[0]?.name) : null;
    } else {
      // Three cases: no reply at all, a 404 that is worded as a missing server, and other failures
      // shown with their own detail. The list and the selected tool are cleared with each, so
      // test() cannot send an old tool name.
      this.toolsError =
        result === null
          ? '拉取工具列表失败：网络不可达或 8816 连不上'
          : result.status === 404
            ? `Server 不存在：${diagnosticMessage(result, '拉取工具列表失败')}`
            : diagnosticMessage(result, '拉取工具列表失败');
      this.tools = [];
      this.selectedTool = null;
    }
    this.notifyListeners();
  }

  retryTools(): void {
    void this.loadToolsFor(this.selectedServer);
  }

  /**
   * The name is stored before loadToolsFor starts, since that method compares its reply with
   * selectedServer. The tools and the last outcome are cleared at once, so they are not shown
   * under the new server.
   */
  selectServer(name: string | null): void {
    this.selectedServer = name;
    this.tools = [];
    this.selectedTool = null;
    this.toolsError = null;
    this.mcpResult = null;
    this.mcpError = null;
    this.notifyListeners();
    void this.loadToolsFor(name);
  }

  /**
   * Clears the last outcome, because it came from the tool selected before.
   */
  selectTool(name: string | null): void {
    this.selectedTool = name;
    this.mcpResult = null;
    this.mcpError = null;
    this.notifyListeners();
  }

  selectSkill(id: string | null): void {
    this.selectedSkill = id;
    this.notifyListeners();
    void this.loadSkillDetail();
  }

  selectCommand(name: string | null): void {
    this.selectedCommand = name;
    this.commandResult = null;
    this.commandError = null;
    this.notifyListeners();
  }

  /**
   * Stores the raw text. It is parsed when test() runs, so half-typed JSON causes no error while
   * typing.
   */
  setMcpArgs(value: string): void {
    this.mcpArgs = value;
    this.notifyListeners();
  }

  setCommandArgs(value: string): void {
    this.commandArgs = value;
    this.notifyListeners();
  }

  /**
   * Compares text forms because selectedTool was itself stored as text. Where tools share a name,
   * the first one supplies the description.
   */
  toolDescription(): string {
    if (this.selectedTool === null) return '';
    const tool = this.tools.find((t) => text(t.name) === this.selectedTool);
    return tool ? (text(tool.description) ?? '') : '';
  }

  /**
   * Used for calls refused before sending. It also drops an earlier result, unlike the refusals in
   * testCommand().
   */
  private showResultError(message: string): void {
    this.mcpError = message;
    this.mcpResult = null;
    this.notifyListeners();
  }

  /**
   * Checks the server, the tool and the arguments in that order and sends nothing until all three
   * pass, so the first problem is the one reported. The outcome goes to mcpResult or mcpError.
   */
  async test(): Promise<void> {
    const serverName = this.selectedServer;
    const toolName = this.selectedTool;
    if (serverName === null || serverName === '') {
      this.showResultError('先选一个 MCP server');
      return;
    }
    if (toolName === null || toolName === '') {
      this.showResultError('先选工具名（server 没拉到工具列表就选不了）');
      return;
    }
    const parsed = parseArgs(this.mcpArgs);
    if ('error' in parsed) {
      this.showResultError(parsed.error);
      return;
    }
    this.mcpTesting = true;
    this.mcpResult = null;
    this.mcpError = null;
    this.notifyListeners();
    const result = await this.api.testMcp(serverName, toolName, parsed.args);
    if (this.isClosed()) return;
    this.mcpTesting = false;
    // The order of the branches matters. Null is ruled out before fields are read, and an ok reply
    // that is hollow fails the second test and falls through to the error wordings, for example
    // "工具调用失败：HTTP 200：…".
    if (result === null) this.mcpError = NO_REPLY;
    else if (result.ok === true && !isHollowSuccess(result)) this.mcpResult = result;
    else if (result.status === 404)
      this.mcpError = `Server 或工具不存在：${diagnosticMessage(result, '调用失败')}`;
    else this.mcpError = `工具调用失败：${diagnosticMessage(result, '调用失败')}`;
    this.notifyListeners();
  }

  /**
   * Works like test() with a command name in place of server and tool. A missing command or bad
   * arguments set the error and leave the last result alone; both are cleared once a call is
   * really sent.
   */
  async testCommand(): Promise<void> {
    const name = this.selectedCommand;
    if (name === null || name === '') {
      this.commandError = '先选一个命令工具';
      this.notifyListeners();
      return;
    }
    const parsed = parseArgs(this.commandArgs);
    if ('error' in parsed) {
      // an earlier result stays on screen
      this.commandError = parsed.error;
      this.notifyListeners();
      return;
    }
    this.commandTesting = true;
    this.commandResult = null;
    this.commandError = null;
    this.notifyListeners();
    const result = await this.api.testCommand(name, parsed.args);
    if (this.isClosed()) return;
    this.commandTesting = false;
    // A 404 has no wording of its own here and gets the general prefix, with the status still
    // visible in the message.
    if (result === null) this.commandError = NO_REPLY;
    else if (result.ok === true && !isHollowSuccess(result)) this.commandResult = result;
    else this.commandError = `命令调用失败：${diagnosticMessage(result, '调用失败')}`;
    this.notifyListeners();
  }

  /**
   * Loads the text of the selected skill, which must be set beforehand. The old text is cleared
   * first, so it does not appear under the new selection while the request runs.
   */
  async loadSkillDetail(): Promise<void> {
    const id = this.selectedSkill;
    if (id === null || id === '') return;
    this.skillLoading = true;
    this.skillContent = '';
    this.notifyListeners();
    const reply = await this.api.skillDetail(id);
    // Comparing ids takes the place of a generation counter: two requests for the same skill may
    // both be accepted, while a reply for another skill is dropped and leaves the loading flag to
    // the newer request.
    if (this.isClosed() || this.selectedSkill !== id) return;
    this.skillLoading = false;
    // A null reply and a reply without content both end as an empty string, which the page shows
    // as a skill with no content.
    this.skillContent = text(reply?.content) ?? '';
    this.notifyListeners();
  }
}
