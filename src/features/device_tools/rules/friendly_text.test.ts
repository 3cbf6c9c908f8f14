import { describe, expect, it } from 'vitest';
import { fmtTime, friendlyText, friendlyTextFailed, needsPermissionHint } from './friendly_text';

const AT = new Date(2026, 2, 7, 9, 5).getTime();
const json = (value: unknown): string => JSON.stringify(value);
const items = (n: number): string[] => Array.from({ length: n }, (_, i) => `t${i + 1}`);

describe('friendlyText per action', () => {
  it.each<[string, unknown, string]>([
    ['ping', {}, '连接正常，宝宝手机在线'],
    [
      'get_foreground_app',
      { package: 'com.x', duration_sec: 12.7, suggest: '回来' },
      '她正在用「com.x」，已停留 12 秒\n\n回来',
    ],
    ['get_foreground_app', { duration_sec: '30' }, '她正在用「未知应用」'],
    ['screenshot_analyze', { text: '桌面' }, '截图识别完成：\n桌面'],
    ['screenshot_analyze', {}, '截图识别完成（没有识别到内容）'],
    ['camera_snapshot', { success: true, description: '一杯咖啡' }, '拍照识别完成：\n一杯咖啡'],
    ['camera_snapshot', { success: true }, '拍照识别完成（没有识别到内容）'],
    ['sensor_data', { light: [12.5], x: [1], proximity: null }, '传感器读数：\n光线：12.5\n距离：无'],
    ['sensor_data', { x: 1 }, '没读到传感器数据（传感器可能不可用）'],
    [
      'device_status',
      { battery: 80, screen_locked: true, charging: 'full', network: 'wifi' },
      '电量 80%，已锁屏，已充满，WiFi',
    ],
    ['device_status', { charging: 'x', suggest: '' }, '电量 ?%，未锁屏，充电状态未知，网络未知'],
    [
      'get_location',
      { latitude: 31.2, longitude: 121.5, address: '家', accuracy: 12.5 },
      '你在 家（31.2, 121.5，精度约 ±13 米）',
    ],
    ['get_location', { latitude: 1, longitude: 2, accuracy: '5' }, '定位到：1, 2'],
    ['get_notifications', { notifications: [] }, '当前没有新通知'],
    [
      'get_notifications',
      { notifications: [{ app: '微信', title: '哥', text: '在吗' }, { title: 'a', text: 'a' }, 3], count: 5 },
      '当前 5 条通知：\n[微信] 哥：在吗\na',
    ],
    ['get_notifications', { notifications: [{}, {}, 'x'] }, '有 3 条通知，但都是系统常驻通知（已过滤）'],
    ['get_steps', { steps: 1200 }, '今日已走 1200 步'],
    ['get_steps', { steps: 0 }, '今日 0 步（请走几步后再试）'],
    ['get_steps', { steps: '1200' }, '操作完成'],
    ['calendar_query', { events: null }, '接下来 7 天没有日程安排'],
    [
      'calendar_query',
      { events: [{ title: '开会', start: AT }, {}] },
      '接下来 2 条日程：\n3月7日 09:05  开会\n（无标题）',
    ],
    ['calendar_create', { success: true, title: '看牙', start: AT }, '已建日程「看牙」：3月7日 09:05'],
    ['calendar_create', { success: true, start: 0 }, '已建日程「新日程」'],
    ['calendar_create', {}, '建日程失败'],
    [
      'set_alarm',
      { time: '07:30', title: '起床', repeat: 'weekly' },
      '已设 07:30 闹钟「起床」（工作日重复）',
    ],
    ['set_alarm', {}, '已设  闹钟「闹钟」（仅响一次）'],
    ['lock_screen', {}, '已锁屏'],
    ['media_play_pause', {}, '已发送播放/暂停指令'],
    ['media_next', {}, '已切到下一首'],
    ['media_previous', {}, '已切回上一首'],
    ['press_back', {}, '已按返回键'],
    ['press_home', {}, '已回桌面'],
    ['open_app', { package: 'com.x', method: 'desktop' }, '已打开「com.x」（桌面图标）'],
    ['open_app', {}, '已打开应用'],
    ['wake_up', {}, '已唤醒屏幕'],
    ['read_screen', { elements: items(10) }, `当前屏幕读到 10 条文字：\n${items(10).join('\n')}`],
    ['read_screen', { elements: items(11) }, `当前屏幕读到 11 条文字：\n${items(10).join('\n')}\n…`],
    ['read_screen', { elements: [] }, '当前屏幕没读到文字'],
    ['switch_to_sorvanta', {}, '已切回Sorvanta'],
    ['something_new', {}, '操作完成'],
  ])('%s %j', (id, result, expected) => {
    expect(friendlyText(id, json(result))).toBe(expected);
  });
});

describe('friendlyText generic rules', () => {
  it.each<[string, string, boolean]>([
    ['平台调用失败', '操作失败，原因：平台调用失败', true],
    ['bad error here', '操作失败，原因：bad error here', true],
    ['done', '操作完成，原因：done', false],
    ['[1,2]', '操作完成：[1,2]', false],
    [json({ error: '' }), '连接正常，宝宝手机在线', false],
    [json({ error: '未授权' }), '操作失败，原因：未授权', true],
  ])('%s', (raw, expected, failed) => {
    const friendly = friendlyText('ping', raw);
    expect(friendly).toBe(expected);
    expect(friendlyTextFailed(friendly)).toBe(failed);
  });

  it('a calendar entry that failed without an error reads as done', () => {
    expect(friendlyTextFailed(friendlyText('calendar_create', '{}'))).toBe(false);
  });

  it.each([
    ['{"error":"定位未授权"}', true],
    ['需要Android 13', true],
    ['通知监听服务未开启', true],
    ['Shizuku 未运行', true],
    ['{"ok":true}', false],
  ])('offers the permission center for %s: %s', (raw, expected) => {
    expect(needsPermissionHint(raw)).toBe(expected);
  });

  it('formats local time without leading zeros on month and day', () => {
    expect(fmtTime(new Date(2026, 11, 25, 23, 0).getTime())).toBe('12月25日 23:00');
  });
});
