/** "手动添加 MCP" / "导入 Skill": an MCP server or a skill the market does not offer, by hand. */
import type { ReactNode } from 'react';
import { AppBar } from '../../../shared/ui/app_bar';
import { Icon } from '../../../shared/ui/icon';
import { useRoute } from '../../../shared/ui/navigator';
import { ChoiceChip, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showToast } from '../../../shared/ui/toast';
import { ConfigRowsSection } from '../components/config_rows_section';
import { confirmDialog, SoftField, usePageState } from '../components/plugin_ui';
import { PluginManualAddState, type ManualAddApi } from './plugin_manual_add_state';

/**
 * Shows the fields of one server type at a time, but all values live in the state. Switching the
 * chip from HTTP to local command and back therefore brings back the typed address and headers.
 * Each edit goes through state.set, which stores the value and notifies listeners.
 */
function McpForm({ state }: { state: PluginManualAddState }): ReactNode {
  return (
    <>
      <SoftField
        label="名称"
        hint="例如：天气查询"
        help="给工具起一个好认的名字。"
        value={state.name}
        onChange={(v) => state.set('name', v)}
      />
      <SoftField
        label="唯一 ID（可选）"
        hint="例如 weather-mcp"
        help="留空自动用名称，用于区分同名工具。"
        value={state.id}
        onChange={(v) => state.set('id', v)}
      />
      <div className="sv-manual-chips">
        <ChoiceChip
          label="HTTP 服务"
          selected={state.mcpType === 'remote'}
          onSelect={() => state.set('mcpType', 'remote')}
        />
        <ChoiceChip
          label="本地命令"
          selected={state.mcpType === 'stdio'}
          onSelect={() => state.set('mcpType', 'stdio')}
        />
      </div>
      {state.mcpType === 'remote' ? (
        <>
          <SoftField
            label="HTTP 地址"
            hint="https://mcp.example.com/mcp"
            help="哥哥会向这里发工具调用请求。"
            value={state.url}
            onChange={(v) => state.set('url', v)}
          />
          <ConfigRowsSection
            title="请求头（可选，Authorization / x-api-key 会按密钥保存）"
            keyHint="Authorization"
            valueHint="Bearer ..."
            rows={state.headerRows}
            onChange={(rows) => state.set('headerRows', rows)}
          />
        </>
      ) : (
        <>
          <SoftField
            label="启动命令"
            hint="例如 npx 或 /path/to/mcp-server"
            help="哥哥会启动这个命令，通过 stdin/stdout 跟它通信。"
            value={state.command}
            onChange={(v) => state.set('command', v)}
          />
          <SoftField
            label="启动参数"
            hint="空格分隔，例如 -y @modelcontextprotocol/server-everything"
            help="可选；按空格拆成多个参数。"
            value={state.args}
            onChange={(v) => state.set('args', v)}
          />
          <ConfigRowsSection
            title="环境变量（可选，TOKEN / API_KEY 会按密钥保存）"
            keyHint="API_KEY"
            valueHint="按 MCP 文档填写"
            rows={state.envRows}
            onChange={(rows) => state.set('envRows', rows)}
          />
        </>
      )}
    </>
  );
}

/**
 * Nothing is checked while typing; the name and content are validated when save runs. Content that
 * does not start with front matter gets a block built from the name, so plain text is accepted
 * here.
 */
function SkillForm({ state }: { state: PluginManualAddState }): ReactNode {
  return (
    <>
      <SoftField
        label="名称"
        hint="例如：ui-taste"
        help="文件夹名，只含字母/数字/._-。"
        value={state.skillName}
        onChange={(v) => state.set('skillName', v)}
      />
      <SoftField
        label="SKILL.md 内容"
        hint="写清楚这个技能是什么、什么时候用、怎么做…"
        minLines={8}
        maxLines={18}
        value={state.skillContent}
        onChange={(v) => state.set('skillContent', v)}
      />
    </>
  );
}

/**
 * The type decides the form, the title and the way of saving. Only the exact value "mcp" selects
 * the server form; any other string leads to the skill form.
 */
export function PluginManualAddPage({ type, api }: { type: string; api?: ManualAddApi }): ReactNode {
  const route = useRoute();
  // The second callback does nothing because the form starts empty. The existing server list is
  // read during save instead, so the duplicate check works on what the server holds at that
  // moment.
  const state = usePageState(
    () =>
      new PluginManualAddState(
        type,
        {
          notify: (text) => showToast(text),
          // Hands the result to whoever opened the page: an object with the type and a success
          // message. It is called only after a successful save; failures and refused input leave
          // the page open with the typed values intact.
          close: (result) => route.close(result),
          // Asked only when the list already holds a server with the same id or name. The warning
          // mentions the stored secrets because the old entry is removed and the new one is built
          // from this form alone.
          confirmOverwrite: () =>
            confirmDialog(
              '已有同名或同 ID 的 MCP，覆盖它？',
              '覆盖后，它原来的请求头、环境变量和已存的密钥都会被替换。',
              '覆盖',
            ),
        },
        api,
      ),
    () => undefined,
  );
  // Moving a finger over the body takes focus from the active field, which on touch devices
  // normally puts the on-screen keyboard away. The save button is disabled while saving, and save
  // also returns early by itself if called again.
  return (
    <div className="sv-page">
      <AppBar title={type === 'mcp' ? '手动添加 MCP' : '导入 Skill'} />
      <main
        className="sv-page-body sv-manual-body"
        onTouchMove={() => (document.activeElement as HTMLElement | null)?.blur()}
      >
        {state && (
          <form
            className="sv-manual-form"
            autoComplete="off"
            onSubmit={(event) => {
              // A native submit would navigate and lose the form's state. The save button has type
              // "button", so saving starts from its click and not from a form submit.
              event.preventDefault();
            }}
          >
            {state.isMcp ? <McpForm state={state} /> : <SkillForm state={state} />}
            <button
              type="button"
              className="sv-filled-button sv-block sv-manual-save"
              disabled={state.saving}
              onClick={() => void state.save()}
            >
              {state.saving ? (
                <>
                  <ProgressSpinner size={16} /> 保存中…
                </>
              ) : (
                <>
                  <Icon name="plus" size={18} /> 保存
                </>
              )}
            </button>
          </form>
        )}
      </main>
    </div>
  );
}
