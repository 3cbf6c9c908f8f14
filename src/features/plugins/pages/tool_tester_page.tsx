/** "工具测试": call an MCP tool or a command tool by hand, and read a skill's SKILL.md. */
import type { ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { LinearProgress, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { BusyButton, CenteredSpinner, SoftField, usePageState } from '../components/plugin_ui';
import { KIND_LOOK } from './my_plugins_page';
import { ToolTesterPageState } from './tool_tester_page_state';

/**
 * Turns a missing value into an empty string, so option values, labels and result text below are
 * strings even when a record lacks the key.
 */
function text(value: unknown): string {
  return textFormOrNull(value) ?? '';
}

/**
 * A controlled drop-down: a pick goes out through onChange, and the shown choice moves when the
 * caller passes a new value back. A null value shows a hidden, disabled blank option, so the first
 * real option does not look chosen when nothing is. Options are keyed by index because names can
 * repeat, and a repeated key would confuse React.
 */
function Select({
  label,
  value,
  options,
  onChange,
}: {
  label: string;
  value: string | null;
  options: readonly { value: string; label: string }[];
  onChange: (value: string) => void;
}): ReactNode {
  return (
    <select
      className="sv-tester-select"
      aria-label={label}
      value={value ?? ''}
      onChange={(event) => {
        // The DOM hands over a string, so a pick made here never sets a selection to null. Null
        // comes from the state's own resets.
        onChange(event.target.value);
      }}
    >
      {value === null && <option value="" disabled hidden />}
      {options.map((option, index) => (
        // two records may carry the same name
        <option key={index} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The empty-result note depends on the "result" key being undefined. A result of null or an empty
 * string goes through text() instead, so the note means that the reply carried no result.
 */
function ResultText({ result }: { result: JsonMap }): ReactNode {
  return (
    <pre className="sv-tester-output">{result.result === undefined ? '（空结果）' : text(result.result)}</pre>
  );
}

/**
 * Shows one of four views, and the order of the checks matters: loading, then error, then empty,
 * then the picker. The tool list is also empty while a newly chosen server loads and after a
 * failure, so its length means something only once the first two are ruled out.
 */
function ToolsBlock({ state }: { state: ToolTesterPageState }): ReactNode {
  if (state.toolsLoading) {
    return (
      <div className="sv-tester-inline">
        <ProgressSpinner size={16} /> 拉取工具列表…
      </div>
    );
  }
  // Must come before the length check. loadToolsFor empties the list on failure, so a failed
  // request would otherwise read as a server without tools, and the retry button would be missing.
  if (state.toolsError !== null) {
    return (
      <div className="sv-tester-card">
        <span className="sv-tester-error" data-testid="tools-error">
          {state.toolsError}
        </span>
        <button type="button" className="sv-flat-button" onClick={() => state.retryTools()}>
          <Icon name="refresh-cw" size={16} /> 重试
        </button>
      </div>
    );
  }
  // Reached when a reply succeeded with no tools, and also when no server is chosen, because
  // loadToolsFor then clears the loading flag, the error and the list together.
  if (state.tools.length === 0) return <span className="sv-caption">这个 server 当前没有可测试工具</span>;
  // Looked up on each render from the selected tool, so it changes with the selection. An empty
  // string leaves out the description block.
  const description = state.toolDescription();
  return (
    <>
      <Select
        label="工具名"
        value={state.selectedTool}
        options={state.tools.map((t) => ({ value: text(t.name), label: text(t.name) }))}
        onChange={(name) => state.selectTool(name)}
      />
      {description !== '' && <div className="sv-tester-description">{description}</div>}
    </>
  );
}

/**
 * Lays out three sections that read separate parts of the state: the MCP call, the skill text and
 * the command call. test() clears both MCP outcome fields before it sends and sets one afterwards,
 * so a call ends in either the error card or the result card. The command card can show an error
 * above an older result, because arguments refused before sending leave that result in place.
 */
function TesterBody({ state }: { state: ToolTesterPageState }): ReactNode {
  // The values of the pickers are what the state sends on: servers, tools and commands go by name,
  // skills by id, with the id also serving as label when a skill has no name. The command button
  // is disabled while there are no commands. The MCP button stays enabled, and test() answers a
  // missing server or tool with a message in the error card.
  return (
    <div className="sv-plugin-list">
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-tester-card">
          <span className="sv-caption">MCP server</span>
          <Select
            label="MCP server"
            value={state.selectedServer}
            options={state.servers.map((s) => ({ value: text(s.name), label: text(s.name) }))}
            onChange={(name) => state.selectServer(name)}
          />
          <span className="sv-caption">工具名</span>
          <ToolsBlock state={state} />
          <SoftField
            label="参数 JSON"
            hint='{"key": "value"}'
            value={state.mcpArgs}
            onChange={(v) => state.setMcpArgs(v)}
            minLines={3}
            maxLines={8}
            monospace
          />
          <BusyButton busy={state.mcpTesting} busyLabel="测试中…" onTap={() => void state.test()}>
            <Icon name="play" size={18} /> 发送测试调用
          </BusyButton>
        </div>
      </SettingCard>
      {state.mcpError !== null && (
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <div className="sv-tester-heading sv-tester-error">
            <Icon name="circle-alert" size={20} /> 调用失败
          </div>
          <pre className="sv-tester-output" data-testid="mcp-error">
            {state.mcpError}
          </pre>
        </SettingCard>
      )}
      {state.mcpResult !== null && (
        <SettingCard margin={CARD_MARGIN} insets={16}>
          <div className="sv-tester-heading">
            <Icon name="circle-check" size={20} color="var(--sv-accent)" /> 返回结果
          </div>
          <ResultText result={state.mcpResult} />
        </SettingCard>
      )}
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-tester-card">
          <div className="sv-tester-heading">
            <Icon name={KIND_LOOK.skill.icon} size={20} /> Skill 内容
          </div>
          <Select
            label="Skill"
            value={state.selectedSkill}
            options={state.skills.map((s) => ({
              value: text(s.id),
              label: textFormOrNull(s.name) ?? text(s.id),
            }))}
            onChange={(id) => state.selectSkill(id)}
          />
          {state.skillLoading ? (
            <LinearProgress value={0.3} label="读取 Skill 内容" />
          ) : state.skillContent !== '' ? (
            <pre className="sv-tester-output sv-tester-content">{state.skillContent}</pre>
          ) : (
            <span className="sv-caption">
              {state.skills.length > 0 ? '这个 Skill 没有内容' : '还没有 Skill'}
            </span>
          )}
        </div>
      </SettingCard>
      <SettingCard margin={CARD_MARGIN} insets={16}>
        <div className="sv-tester-card">
          <div className="sv-tester-heading">
            <Icon name={KIND_LOOK.command.icon} size={20} /> 命令工具
          </div>
          <Select
            label="命令工具"
            value={state.selectedCommand}
            options={state.commands.map((c) => ({ value: text(c.name), label: text(c.name) }))}
            onChange={(name) => state.selectCommand(name)}
          />
          <SoftField
            label="参数 JSON"
            hint='{"input": "hello"}'
            value={state.commandArgs}
            onChange={(v) => state.setCommandArgs(v)}
            minLines={2}
            maxLines={6}
            monospace
          />
          <BusyButton
            busy={state.commandTesting}
            busyLabel="调用中…"
            disabled={state.commands.length === 0}
            onTap={() => void state.testCommand()}
          >
            真调用一次
          </BusyButton>
          {state.commandError !== null && (
            <pre className="sv-tester-output sv-tester-error" data-testid="command-error">
              {state.commandError}
            </pre>
          )}
          {state.commandResult !== null && <ResultText result={state.commandResult} />}
        </div>
      </SettingCard>
    </div>
  );
}

/**
 * Hands usePageState a factory for the state and a callback that starts load(). The promise is
 * dropped with void because the page learns of progress through the state's fields, not from
 * load() itself.
 */
export function ToolTesterPage(): ReactNode {
  const state = usePageState(
    () => new ToolTesterPageState(),
    (made) => void made.load(),
  );
  // The state's loading flag starts out true, so the spinner also covers the time between creation
  // and the first reply. Once the body appears the three lists are filled, but the tools and the
  // skill text may still be on their way and show their own progress.
  return (
    <PageScaffold title="工具测试">
      {!state || state.loading ? <CenteredSpinner /> : <TesterBody state={state} />}
    </PageScaffold>
  );
}
