/** Running one device-tool request, and the done line that goes with its result. */
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import type { TermuxApiLike } from '../api/termux_api';
import type { DeviceToolRequest } from '../rules/tool_identity';
import type { PhoneActions } from './phone_actions';

export const SHELL_DONE_LABEL = '✓ 搞定了！';
export const UNCERTAIN_LABEL = '设备操作状态不确定';

export interface RunResult {
  label: string;
  result: JsonMap;
}

export class ToolRunner {
  constructor(
    private readonly termux: TermuxApiLike,
    private readonly phone: PhoneActions,
  ) {}

  async _executeTool(request: DeviceToolRequest): Promise<RunResult> {
    const kind = textForm(request.kind);
    const tool = textForm(request.tool);
    const args = isJsonMap(request.arguments) ? request.arguments : {};
    if (kind !== 'termux' && tool !== 'termux') {
      return { result: await this.phone.executeNudge(tool, args), label: this.phone.nudgeActionText(tool) };
    }
    const own = request.command;
    const command = trimUnicode(textForm(own === undefined || own === null ? args.command : own));
    const outcome = await this.termux.runCommand(command);
    return { result: outcome.toJson(), label: SHELL_DONE_LABEL };
  }

  _labelForRecoveredResult(request: DeviceToolRequest, result: JsonMap): string {
    if (result.error === 'device_execution_uncertain') return UNCERTAIN_LABEL;
    const tool = textForm(request.tool);
    if (textForm(request.kind) === 'termux' || tool === 'termux') return SHELL_DONE_LABEL;
    return this.phone.nudgeActionText(tool);
  }
}
