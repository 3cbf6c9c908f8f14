/**
 * Phone actions ("nudge" tools) as the bridge runs them, and the done line each one leaves in
 * the conversation. The native phone actions are not in this build yet: every action answers
 * as a phone whose native handler is missing does, a failed result, so nothing reports a phone
 * action as done that did not run.
 */
import { MissingMethodChannel } from '../../../platform/method_channel';
import type { JsonMap } from '../../../shared/values/json_read';

export interface PhoneActions {
  /** {"command": the action id, "ok", "output": the reply text} */
  executeNudge(tool: string, args: JsonMap): Promise<JsonMap>;
  nudgeActionText(tool: string): string;
}

const ACTION_TEXTS: Readonly<Record<string, string>> = {
  get_foreground_app: '哥哥看了你的前台应用',
  device_status: '哥哥查了你的设备状态',
  screenshot_analyze: '哥哥截了屏看你在干嘛',
  camera_snapshot: '哥哥用后置摄像头拍了照',
  get_steps: '哥哥查了你的今日步数',
  get_location: '哥哥看了你的位置',
  get_notifications: '哥哥看了你的通知',
  calendar_query: '哥哥查了你的日程',
  calendar_create: '哥哥给你日程加了安排',
  sensor_data: '哥哥读了你手机的传感器',
  read_screen: '哥哥读了你屏幕上的内容',
  media_play_pause: '哥哥控制了你的播放',
  media_next: '哥哥切了歌',
  media_previous: '哥哥切回了上一首',
  set_alarm: '哥哥给你设了闹钟',
  lock_screen: '哥哥锁了你的屏幕',
  wake_up: '哥哥唤醒了你的手机',
  press_back: '哥哥按了返回键',
  press_home: '哥哥按了主页键',
  open_app: '哥哥打开了应用',
  switch_to_sorvanta: '哥哥把你拉回了Sorvanta',
  ping: '哥哥测了你手机的连通性',
};

export function nudgeActionText(tool: string): string {
  return Object.hasOwn(ACTION_TEXTS, tool) ? (ACTION_TEXTS[tool] ?? '') : `哥哥用了「${tool}」工具`;
}

export class MissingNativePhoneActions implements PhoneActions {
  private readonly channel = new MissingMethodChannel('nudge');

  async executeNudge(tool: string, args: JsonMap): Promise<JsonMap> {
    // the channel has no handler: this always lands in the catch, as on a phone without one
    const reply = await this.channel.invokeMethod('call', { tool, arguments: args }).then(
      () => JSON.stringify({ error: '无返回结果' }),
      (error: unknown) => JSON.stringify({ error: `调用失败: ${String(error)}` }),
    );
    return { command: tool, ok: false, output: reply };
  }

  nudgeActionText(tool: string): string {
    return nudgeActionText(tool);
  }
}
