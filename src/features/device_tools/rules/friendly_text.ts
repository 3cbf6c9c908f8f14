/**
 * A phone action's raw JSON result as the short sentence the runner shows. Numeric keys that
 * hold anything but a JSON number count as absent.
 */
import { asInt, asList, isJsonMap, tryDecodeJson, type JsonMap } from '../../../shared/values/json_read';
import { roundHalfAway } from '../../../shared/values/rounding';
import { textForm, textFormOrNull } from '../../../shared/values/text_form';

const SENSOR_NAMES: Readonly<Record<string, string>> = {
  accelerometer: '加速度',
  light: '光线',
  gyroscope: '陀螺仪',
  proximity: '距离',
  gravity: '重力',
  magnetic: '磁场',
};

const CHARGING: Readonly<Record<string, string>> = {
  charging: '充电中',
  discharging: '未充电',
  full: '已充满',
};

const NETWORK: Readonly<Record<string, string>> = {
  wifi: 'WiFi',
  cellular: '移动网络',
  none: '无网络',
  other: '其他网络',
};

const FIXED: Readonly<Record<string, string>> = {
  ping: '连接正常，宝宝手机在线',
  lock_screen: '已锁屏',
  media_play_pause: '已发送播放/暂停指令',
  media_next: '已切到下一首',
  media_previous: '已切回上一首',
  press_back: '已按返回键',
  press_home: '已回桌面',
  wake_up: '已唤醒屏幕',
  switch_to_sorvanta: '已切回Sorvanta',
};

const PERMISSION_MARKS = ['未授权', '未运行', '需要Android', '通知监听服务未开启'];

const two = (n: number): string => String(n).padStart(2, '0');

/** local time, "3月7日 09:05" */
export function fmtTime(epochMs: number): string {
  const d = new Date(epochMs);
  return `${d.getMonth() + 1}月${d.getDate()}日 ${two(d.getHours())}:${two(d.getMinutes())}`;
}

const text = (m: JsonMap, key: string): string | null => textFormOrNull(m[key]);
const lookup = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

function suggestion(m: JsonMap): string {
  return typeof m.suggest === 'string' && m.suggest !== '' ? `\n\n${m.suggest}` : '';
}

function nonEmptyList(value: unknown): unknown[] | null {
  const list = asList(value);
  return list && list.length > 0 ? list : null;
}

function notificationLine(item: unknown): string {
  const m = isJsonMap(item) ? item : {};
  const app = text(m, 'app') ?? '';
  const title = text(m, 'title') ?? '';
  const body = text(m, 'text') ?? '';
  let line = app === '' ? '' : `[${app}] `;
  if (title !== '') line += title;
  if (body !== '' && body !== title) line += `：${body}`;
  return line.trim();
}

function eventLine(item: unknown): string {
  const m = isJsonMap(item) ? item : {};
  const title = text(m, 'title') ?? '（无标题）';
  const start = asInt(m.start);
  return start !== null && start >= 1 ? `${fmtTime(start)}  ${title}` : title;
}

function sensorValue(value: unknown): string {
  if (value === null || value === undefined) return '无';
  const list = asList(value);
  return list ? list.map((v) => textForm(v)).join('，') : textForm(value);
}

function byId(id: string, m: JsonMap): string {
  const fixed = lookup(FIXED, id);
  if (fixed !== undefined) return fixed;
  switch (id) {
    case 'get_foreground_app': {
      const app = text(m, 'app_name') ?? text(m, 'package') ?? '未知应用';
      const duration = asInt(m.duration_sec);
      const stay = duration !== null && duration > 0 ? `，已停留 ${duration} 秒` : '';
      return `她正在用「${app}」${stay}${suggestion(m)}`;
    }
    case 'screenshot_analyze': {
      const d = text(m, 'description') ?? text(m, 'text') ?? '';
      return d === '' ? '截图识别完成（没有识别到内容）' : `截图识别完成：\n${d}`;
    }
    case 'camera_snapshot': {
      const d = text(m, 'description') ?? '';
      return d === '' ? '拍照识别完成（没有识别到内容）' : `拍照识别完成：\n${d}`;
    }
    case 'sensor_data': {
      const lines = Object.keys(m)
        .filter((key) => Object.hasOwn(SENSOR_NAMES, key))
        .map((key) => `${SENSOR_NAMES[key] ?? key}：${sensorValue(m[key])}`);
      return lines.length === 0
        ? '没读到传感器数据（传感器可能不可用）'
        : `传感器读数：\n${lines.join('\n')}`;
    }
    case 'device_status': {
      const locked = m.screen_locked === true ? '已锁屏' : '未锁屏';
      const charging = lookup(CHARGING, m.charging) ?? '充电状态未知';
      const network = lookup(NETWORK, m.network) ?? '网络未知';
      return `电量 ${text(m, 'battery') ?? '?'}%，${locked}，${charging}，${network}${suggestion(m)}`;
    }
    case 'get_location': {
      const lat = text(m, 'latitude') ?? '';
      const lng = text(m, 'longitude') ?? '';
      const addr = text(m, 'address') ?? '';
      const accuracy = typeof m.accuracy === 'number' && Number.isFinite(m.accuracy) ? m.accuracy : null;
      const acc = accuracy === null ? '' : `，精度约 ±${roundHalfAway(accuracy)} 米`;
      return addr !== '' ? `你在 ${addr}（${lat}, ${lng}${acc}）` : `定位到：${lat}, ${lng}${acc}`;
    }
    case 'get_notifications': {
      const list = nonEmptyList(m.notifications);
      if (!list) return '当前没有新通知';
      const lines = list
        .slice(0, 8)
        .map(notificationLine)
        .filter((l) => l !== '');
      const n = asInt(m.count) ?? list.length;
      return lines.length > 0
        ? `当前 ${n} 条通知：\n${lines.join('\n')}`
        : `有 ${n} 条通知，但都是系统常驻通知（已过滤）`;
    }
    case 'get_steps': {
      const steps = asInt(m.steps);
      if (steps === null) return '操作完成';
      return steps > 0 ? `今日已走 ${steps} 步` : `今日 0 步（${text(m, 'note') ?? '请走几步后再试'}）`;
    }
    case 'calendar_query': {
      const list = nonEmptyList(m.events);
      if (!list) return '接下来 7 天没有日程安排';
      const n = asInt(m.count) ?? list.length;
      return `接下来 ${n} 条日程：\n${list.slice(0, 8).map(eventLine).join('\n')}`;
    }
    case 'calendar_create': {
      if (m.success !== true) return text(m, 'error') ?? '建日程失败';
      const start = asInt(m.start);
      const when = start !== null && start >= 1 ? `：${fmtTime(start)}` : '';
      return `已建日程「${text(m, 'title') ?? '新日程'}」${when}`;
    }
    case 'set_alarm': {
      const repeat = m.repeat === 'weekly' ? '（工作日重复）' : '（仅响一次）';
      return `已设 ${text(m, 'time') ?? ''} 闹钟「${text(m, 'title') ?? '闹钟'}」${repeat}`;
    }
    case 'open_app': {
      const p = text(m, 'package') ?? '';
      const s = m.method === 'desktop' ? '（桌面图标）' : '';
      return p === '' ? `已打开应用${s}` : `已打开「${p}」${s}`;
    }
    case 'read_screen': {
      const list = nonEmptyList(m.elements);
      if (!list) return '当前屏幕没读到文字';
      const n = asInt(m.count) ?? list.length;
      const lines = list
        .slice(0, 10)
        .map((item) => textForm(item))
        .filter((l) => l !== '');
      return `当前屏幕读到 ${n} 条文字：\n${lines.join('\n')}${list.length > 10 ? '\n…' : ''}`;
    }
    default:
      return '操作完成';
  }
}

export function friendlyText(id: string, raw: string): string {
  const decoded = tryDecodeJson(raw);
  if (decoded === undefined) {
    const failed = raw.includes('error') || raw.includes('失败');
    return `${failed ? '操作失败' : '操作完成'}，原因：${raw}`;
  }
  if (!isJsonMap(decoded)) return `操作完成：${raw}`;
  if (typeof decoded.error === 'string' && decoded.error !== '') return `操作失败，原因：${decoded.error}`;
  return byId(id, decoded);
}

export const friendlyTextFailed = (friendly: string): boolean => friendly.startsWith('操作失败');

/** the raw result names a missing permission or service */
export const needsPermissionHint = (raw: string): boolean => PERMISSION_MARKS.some((m) => raw.includes(m));
