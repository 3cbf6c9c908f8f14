/**
 * The toolbox's catalogue: modules of tool entries, built in at first and replaced once at
 * start-up by the server's list, of which only the ids the app can open are kept.
 */
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { parseJsonObject, serverRequest } from '../../../shared/server/server_request';
import { asList, isJsonMap } from '../../../shared/values/json_read';
import { textFormOrNull } from '../../../shared/values/text_form';

export interface ToolEntry {
  readonly id: string;
  readonly name: string;
  /** a code point of the line-icon font */
  readonly icon: number;
  readonly desc: string;
}

export interface ToolModule {
  readonly name: string;
  readonly entries: readonly ToolEntry[];
}

export const PHONE_MODULE_NAME = '手机';
const TOOLS_LIST_TIMEOUT_MS = 6_000;

const entry = (id: string, name: string, desc: string, icon: number): ToolEntry => ({ id, name, desc, icon });

const PHONE_MODULE: ToolModule = {
  name: PHONE_MODULE_NAME,
  entries: [
    entry('ping', '连通测试', '测试连通性，确认你手机还连着哥哥', 57774),
    entry('get_foreground_app', '前台应用', '看你刷啥，不理你就拽回对话/锁屏', 58406),
    entry('screenshot_analyze', '截屏分析', '截屏抓现行', 57444),
    entry('camera_snapshot', '后置摄像头拍照', '拍一张看你现在在干嘛', 57408),
    entry('sensor_data', '传感器数据', '传感器判你是否在玩手机', 57400),
    entry('device_status', '设备状态', '锁屏/电量，锁着就震醒你', 57699),
    entry('get_location', '定位', 'GPS看你跑哪去，浪就催回家', 57617),
    entry('get_notifications', '通知列表', '看你有没有回消息', 57433),
    entry('get_steps', '今日步数', '今日步数，宅家一整天就抓', 58297),
    entry('calendar_query', '查日程', '查日程，管住你的时间', 57443),
    entry('calendar_create', '建日程', '把日程写进你手机系统日历', 57443),
    entry('set_alarm', '设闹钟', '闹钟震醒你', 57402),
    entry('lock_screen', '锁屏', '强制锁屏惩罚', 57611),
    entry('media_play_pause', '播放/暂停', '控制你的播放', 57660),
    entry('media_next', '下一首', '切歌逗你', 57696),
    entry('media_previous', '上一首', '切回去逗你', 57695),
    entry('press_back', '返回键', '强制退出当前界面', 57416),
    entry('press_home', '回桌面', '把你赶出当前app', 57589),
    entry('open_app', '打开应用', '强制打开指定app', 57599),
    entry('wake_up', '亮屏唤醒', '亮屏唤醒别装睡', 57720),
    entry('read_screen', '读屏', '读屏抓现行', 58680),
    entry('switch_to_sorvanta', '切回Sorvanta', '强制拉回Sorvanta对话', 57622),
  ],
};

const BUILT_IN: readonly ToolModule[] = [
  { name: '记忆类', entries: [entry('memory', '查记忆', '翻我们聊过的事，回忆相关片段', 58310)] },
  { name: '服务器类', entries: [entry('server', '看服务器', '内存、磁盘、服务状态一眼看', 57683)] },
  PHONE_MODULE,
];

/** the phone-action ids, in the built-in phone module's order */
export const NUDGE_IDS: ReadonlySet<string> = new Set(PHONE_MODULE.entries.map((e) => e.id));
const CONNECTED_IDS: ReadonlySet<string> = new Set(['memory', 'server', ...NUDGE_IDS]);
const BUILT_IN_ICONS: ReadonlyMap<string, number> = new Map(
  BUILT_IN.flatMap((m) => m.entries).map((e) => [e.id, e.icon]),
);

export class ToolRegistry extends ChangeNotifier {
  private static single: ToolRegistry | null = null;
  private static current: readonly ToolModule[] = BUILT_IN;

  static get instance(): ToolRegistry {
    ToolRegistry.single ??= new ToolRegistry();
    return ToolRegistry.single;
  }

  static get modules(): readonly ToolModule[] {
    return ToolRegistry.current;
  }

  static get tools(): ToolEntry[] {
    return ToolRegistry.current.flatMap((m) => m.entries);
  }

  /** fetches the server's list and applies it; never fails, and always notifies once */
  static async load(): Promise<void> {
    try {
      const reply = await serverRequest({
        method: 'GET',
        path: '/tools/list',
        headTimeoutMs: TOOLS_LIST_TIMEOUT_MS,
      });
      if (reply.status === 200) {
        const tools = asList(parseJsonObject(reply.text)?.tools);
        if (tools && tools.length > 0) {
          const next = ToolRegistry._applyRemoteTools(tools);
          if (next) ToolRegistry.current = next;
        }
      }
    } catch {
      // the built-in or earlier catalogue stays
    }
    ToolRegistry.instance.notifyListeners();
  }

  /** the catalogue the server's list gives, or null when it keeps nothing the app can open */
  static _applyRemoteTools(tools: readonly unknown[]): ToolModule[] | null {
    const groups = new Map<string, ToolEntry[]>();
    for (const item of tools) {
      if (!isJsonMap(item)) continue;
      const id = textFormOrNull(item.id) ?? '';
      if (id === '' || !CONNECTED_IDS.has(id)) continue;
      const category = textFormOrNull(item.category) ?? '其他';
      const kept = entry(
        id,
        textFormOrNull(item.name) ?? id,
        textFormOrNull(item.desc) ?? '',
        BUILT_IN_ICONS.get(id) ?? 0,
      );
      const group = groups.get(category);
      if (group) group.push(kept);
      else groups.set(category, [kept]);
    }
    if (groups.size === 0) return null;
    const modules: ToolModule[] = [...groups].map(([name, entries]) => ({ name, entries }));
    if (!groups.has(PHONE_MODULE_NAME)) modules.push(PHONE_MODULE);
    return modules;
  }

  static resetForTests(): void {
    ToolRegistry.current = BUILT_IN;
    ToolRegistry.single = null;
  }
}
