/** "命令工具": the command-tool list under the editor of the one tool the page was opened for. */
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { ConfigListPage } from '../components/config_list_page';
import { RecordDialogFrame, SoftField } from '../components/plugin_ui';
import { argsText, buildCommandRecord, fieldText } from '../rules/config_records';
import { pluginDisplayDescription } from '../rules/plugin_display';
import { COMMAND_LIST } from './config_list_state';

/**
 * Holds the five inputs as plain strings while the user types; a record is only built when save is
 * pressed. A null record means a new tool, anything else means editing, and that same record is
 * handed to buildCommandRecord together with the typed strings.
 */
function CommandDialog({
  record,
  close,
}: {
  record: JsonMap | null;
  /**
   * Called with no argument on cancel and with the built record on save, so an undefined value
   * means nothing is to be stored.
   */
  close: (built?: JsonMap) => void;
}): ReactNode {
  // The initialiser functions run only on the first render of a mounted dialog. A different record
  // passed to the same mounted instance would not refill the fields.
  const [id, setId] = useState(() => fieldText(record, 'id'));
  const [name, setName] = useState(() => fieldText(record, 'name'));
  const [description, setDescription] = useState(() => fieldText(record, 'description'));
  const [command, setCommand] = useState(() => fieldText(record, 'command'));
  // The arguments are edited as one line of text, so argsText first turns the record's arguments
  // into a string for the field.
  const [args, setArgs] = useState(() => argsText(record));
  return (
    <RecordDialogFrame
      title={record ? '编辑命令工具' : '添加命令工具'}
      onCancel={() => close()}
      onSave={() => close(buildCommandRecord(record, { id, name, description, command, args }))}
    >
      <SoftField
        label="唯一 ID"
        hint="例如 local-weather"
        help="留空会自动用名称。用于区分同名命令工具。"
        value={id}
        onChange={setId}
      />
      <SoftField
        label="名称"
        hint="例如：本地天气"
        help="给命令工具起一个好认的名字，模型调用时也用这个名字。"
        value={name}
        onChange={setName}
      />
      <SoftField
        label="描述 / 用途"
        hint="例如：查本地天气并返回一段简短文字"
        help="告诉哥哥这个命令工具能做什么、什么时候该用。"
        value={description}
        onChange={setDescription}
        maxLines={2}
        minLines={2}
      />
      <SoftField
        label="执行命令"
        hint="例如 python3 /path/to/plugin.py"
        help="可选。填了之后，哥哥调用命令工具时会执行这个命令。"
        value={command}
        onChange={setCommand}
      />
      <SoftField
        label="启动参数"
        hint="空格分隔；可用 {input} 代表调用时传来的参数"
        help="可选。例如 --query {input}；不写 {input} 时参数会追加在命令末尾。"
        value={args}
        onChange={setArgs}
      />
    </RecordDialogFrame>
  );
}

/**
 * Supplies only what is particular to command tools; list handling is left to ConfigListPage,
 * which receives COMMAND_LIST as its kind and CommandDialog for adding and editing.
 */
export function PluginConfigPage({ initialPlugin }: { initialPlugin: JsonMap }): ReactNode {
  return (
    <ConfigListPage
      kind={COMMAND_LIST}
      initialPlugin={initialPlugin}
      title="命令工具"
      emptyText="还没有命令工具"
      Dialog={CommandDialog}
      meta={() => ''}
      subtitle={pluginDisplayDescription}
      withRefresh={false}
    />
  );
}
