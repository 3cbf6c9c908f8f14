/**
 * "MCP 工具": the whole MCP server list under the editor of the one server the page was opened
 * for. The page opens that server's dialog at once and closes after its save.
 */
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { ChoiceChip } from '../../../shared/ui/setting_controls';
import { ConfigListPage } from '../components/config_list_page';
import { ConfigRowsSection } from '../components/config_rows_section';
import { RecordDialogFrame, SoftField } from '../components/plugin_ui';
import {
  argsText,
  buildMcpRecord,
  fieldText,
  mcpTypeOf,
  serverMetaText,
  serverSubtitle,
  type McpType,
} from '../rules/config_records';
import { rowsFromConfig, type ConfigRow } from '../rules/config_rows';
import { MCP_LIST } from './config_list_state';

/**
 * Edits one server in local state. Each field is seeded from `record` and typing changes nothing
 * outside the dialog. Saving hands every field, with the original record, to `buildMcpRecord` and
 * passes the result to `close`; cancelling drops the edits.
 */
function McpDialog({
  record,
  close,
}: {
  /**
   * Null means a new server: the fields start from what the helpers return for null and the title
   * changes to the adding one.
   */
  record: JsonMap | null;
  /**
   * Called with the built record on save and with nothing on cancel, so the argument alone tells
   * the two apart.
   */
  close: (built?: JsonMap) => void;
}): ReactNode {
  // The seeds are functions, so React runs them on the first render only. A different `record`
  // given to a dialog that is already mounted would not refill the fields; it needs a new mount.
  const [id, setId] = useState(() => fieldText(record, 'id'));
  const [name, setName] = useState(() => fieldText(record, 'name'));
  // Picks which group of fields is drawn below: address and headers for 'remote', command,
  // arguments and environment for 'stdio'.
  const [type, setType] = useState<McpType>(() => mcpTypeOf(record));
  // The fields of both connection types live here rather than in their group, so switching from
  // 'remote' to 'stdio' and back keeps what was typed. The hidden group's values also reach
  // `buildMcpRecord`, with `type` beside them.
  const [url, setUrl] = useState(() => fieldText(record, 'url'));
  const [command, setCommand] = useState(() => fieldText(record, 'command'));
  const [args, setArgs] = useState(() => argsText(record));
  // For a new server this passes undefined, as it does for a record without headers, so
  // `rowsFromConfig` has to accept that. The same holds for `env`.
  const [headers, setHeaders] = useState<ConfigRow[]>(() => rowsFromConfig(record?.headers));
  const [env, setEnv] = useState<ConfigRow[]>(() => rowsFromConfig(record?.env));
  return (
    <RecordDialogFrame
      title={record ? '编辑 MCP 工具' : '添加 MCP 工具'}
      onCancel={() => close()}
      onSave={() => close(buildMcpRecord(record, { id, name, type, url, command, args, headers, env }))}
    >
      <SoftField
        label="唯一 ID"
        hint="例如 weather-mcp"
        help="留空会自动用名称。用于区分同名工具。"
        value={id}
        onChange={setId}
      />
      <SoftField
        label="名称"
        hint="例如：天气查询"
        help="给工具起一个好认的名字，模型调用时也用这个名字。"
        value={name}
        onChange={setName}
      />
      <span className="sv-caption">连接方式</span>
      <div className="sv-chip-column">
        <ChoiceChip label="HTTP 服务" selected={type === 'remote'} onSelect={() => setType('remote')} />
        <ChoiceChip label="本地命令（stdio）" selected={type === 'stdio'} onSelect={() => setType('stdio')} />
      </div>
      {type === 'remote' ? (
        <>
          <SoftField
            label="HTTP 地址"
            hint="https://mcp.example.com/mcp"
            help="8816 会向这里 POST JSON-RPC 的 tools/call 请求。"
            value={url}
            onChange={setUrl}
          />
          <ConfigRowsSection
            title="请求头（可选，Authorization / x-api-key 会按密钥保存）"
            keyHint="Authorization"
            valueHint="Bearer ..."
            rows={headers}
            onChange={setHeaders}
          />
        </>
      ) : (
        <>
          <SoftField
            label="启动命令"
            hint="例如 npx 或 /path/to/mcp-server"
            help="8816 会启动这个命令，并通过 stdin/stdout 跟它通信。"
            value={command}
            onChange={setCommand}
          />
          <SoftField
            label="启动参数"
            hint="空格分隔，例如 -y @modelcontextprotocol/server-everything"
            help="可选；按空格拆成多个参数。"
            value={args}
            onChange={setArgs}
          />
          <ConfigRowsSection
            title="环境变量（可选，TOKEN / API_KEY 会按密钥保存）"
            keyHint="API_KEY"
            valueHint="按 MCP 文档填写"
            rows={env}
            onChange={setEnv}
          />
        </>
      )}
    </RecordDialogFrame>
  );
}

/**
 * Holds no state of its own: it gives the list page what is particular to MCP servers. `McpDialog`
 * goes in as a component, not as an element, so the list page supplies its `record` and `close`.
 */
export function McpConfigPage({ initialPlugin }: { initialPlugin: JsonMap }): ReactNode {
  return (
    <ConfigListPage
      kind={MCP_LIST}
      initialPlugin={initialPlugin}
      title="MCP 工具"
      emptyText="还没有 MCP 工具"
      Dialog={McpDialog}
      meta={serverMetaText}
      subtitle={serverSubtitle}
      withRefresh={true}
    />
  );
}
