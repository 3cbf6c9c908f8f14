/**
 * Phone actions ("nudge" tools) as the bridge runs them, and the done line each one leaves in
 * the conversation. "camera_snapshot" is the app's own; every other id goes to the native side.
 */
import { tryDecodeJson, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { CameraSnapshotApi } from '../api/camera_snapshot_api';
import { NudgeApi } from '../api/nudge_api';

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

/** a reply that is not JSON fails; an object fails only with a non-null "error" */
export function replyIsOk(reply: string): boolean {
  const decoded = tryDecodeJson(reply);
  if (decoded === undefined) return false;
  if (isJsonMap(decoded)) return !Object.hasOwn(decoded, 'error') || decoded.error === null;
  return true;
}

export async function executeNudge(tool: string, args: JsonMap): Promise<JsonMap> {
  const reply = tool === 'camera_snapshot' ? await CameraSnapshotApi.run() : await NudgeApi.call(tool, args);
  return { command: tool, ok: replyIsOk(reply), output: reply };
}

export class NativePhoneActions implements PhoneActions {
  executeNudge(tool: string, args: JsonMap): Promise<JsonMap> {
    return executeNudge(tool, args);
  }

  nudgeActionText(tool: string): string {
    return nudgeActionText(tool);
  }
}
