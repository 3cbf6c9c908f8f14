/** "手机工具": every phone action run by hand, its result read as a sentence. */
import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { appNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { showProgressDialog } from '../../../shared/ui/progress_dialog';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { showBottomSheet } from '../../../shared/ui/sheets';
import type { JsonMap } from '../../../shared/values/json_read';
import { CameraSnapshotApi } from '../api/camera_snapshot_api';
import { NudgeApi } from '../api/nudge_api';
import { askAlarmText, askPackage, pickAlarmTime } from '../components/tool_forms';
import { friendlyText, friendlyTextFailed, needsPermissionHint } from '../rules/friendly_text';
import { ToolRegistry, type ToolEntry } from '../services/tool_registry';
import { PermissionCenterPage } from './permission_center_page';
import '../components/device_tools.css';

const GROUPS: readonly (readonly [string, readonly string[]])[] = [
  ['媒体', ['media_play_pause', 'media_next', 'media_previous']],
  ['设备', ['device_status', 'sensor_data', 'ping']],
  [
    '屏幕',
    ['get_foreground_app', 'screenshot_analyze', 'camera_snapshot', 'read_screen', 'lock_screen', 'wake_up'],
  ],
  ['通知', ['get_notifications']],
  ['提醒', ['set_alarm']],
  ['位置', ['get_location', 'get_steps', 'calendar_query', 'calendar_create']],
  ['应用', ['press_back', 'press_home', 'open_app', 'switch_to_sorvanta']],
];

function ResultSheet({
  entry,
  raw,
  close,
  openPermissions,
}: {
  entry: ToolEntry;
  raw: string;
  close: () => void;
  openPermissions: () => void;
}): ReactNode {
  const friendly = friendlyText(entry.id, raw);
  const failed = friendlyTextFailed(friendly);
  const colour = failed ? 'var(--sv-error)' : 'var(--sv-success)';
  return (
    <div className="sv-dt-sheet">
      <div className="sv-dt-handle" />
      <h2>{entry.name}</h2>
      <div className="sv-dt-status" style={{ color: colour }}>
        <Icon name={failed ? 57476 : 57894} size={18} color={colour} />
        <span>{failed ? '执行失败' : '执行成功'}</span>
      </div>
      {needsPermissionHint(raw) && (
        <div className="sv-dt-hint">
          <Icon name={57854} size={18} color="var(--sv-error)" />
          <span>需要先授权相关权限才能用</span>
          <button type="button" className="sv-flat-button" onClick={openPermissions}>
            去权限中心
          </button>
        </div>
      )}
      <div className="sv-dt-friendly">{friendly}</div>
      <button type="button" className="sv-filled-button sv-block" onClick={close}>
        关闭
      </button>
    </div>
  );
}

export function NudgeToolsPage(): ReactNode {
  useListenable(ToolRegistry.instance);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const isOpen = (): boolean => alive.current;

  const showResult = async (entry: ToolEntry, raw: string): Promise<void> => {
    const choice = { permissions: false };
    await showBottomSheet<undefined>((close) => (
      <ResultSheet
        entry={entry}
        raw={raw}
        close={() => {
          close();
        }}
        openPermissions={() => {
          choice.permissions = true;
          close();
        }}
      />
    ));
    if (choice.permissions && isOpen()) void appNavigator.push(() => <PermissionCenterPage />);
  };

  const run = async (entry: ToolEntry, args: JsonMap): Promise<void> => {
    const dialog = showProgressDialog(`${entry.name} 执行中…`, { spinner: true });
    let raw: string;
    try {
      raw =
        entry.id === 'camera_snapshot' ? await CameraSnapshotApi.run() : await NudgeApi.call(entry.id, args);
    } catch (error) {
      // both calls promise a text; should one throw, the sheet says so instead of hanging
      raw = JSON.stringify({ error: `调用失败: ${error instanceof Error ? error.message : String(error)}` });
    } finally {
      dialog.close();
    }
    if (isOpen()) await showResult(entry, raw);
  };

  const runSetAlarm = async (entry: ToolEntry): Promise<void> => {
    const time = await pickAlarmTime();
    if (!time || !isOpen()) return;
    const text = await askAlarmText();
    if (text === undefined || !isOpen()) return;
    const label = text === '' ? null : text;
    await run(entry, {
      hour: time.hour,
      minute: time.minute,
      message: label ?? '闹钟',
      title: label ?? '闹钟',
      note: label ?? '时间到啦',
      repeat: 'once',
    });
  };

  const runOpenApp = async (entry: ToolEntry): Promise<void> => {
    const pkg = await askPackage();
    if (pkg === undefined || pkg === '' || !isOpen()) return;
    await run(entry, { package: pkg });
  };

  const runTool = (entry: ToolEntry): void => {
    if (entry.id === 'set_alarm') void runSetAlarm(entry);
    else if (entry.id === 'open_app') void runOpenApp(entry);
    else void run(entry, {});
  };

  const byId = new Map<string, ToolEntry>();
  for (const entry of ToolRegistry.tools) byId.set(entry.id, entry);
  return (
    <PageScaffold title="手机工具">
      {GROUPS.map(([title, ids]) => (
        <section key={title}>
          <div className="sv-dt-group-title">{title}</div>
          {ids.map((id) => {
            const entry = byId.get(id);
            if (!entry) return null;
            return (
              <SettingCard
                key={id}
                margin={CARD_MARGIN}
                insets={16}
                onTap={() => {
                  runTool(entry);
                }}
              >
                <div className="sv-dt-tool-row">
                  <Icon name={entry.icon} size={22} color="var(--sv-sub-text)" />
                  <div className="sv-dt-tool-text">
                    <div className="sv-dt-tool-name">{entry.name}</div>
                    <div className="sv-dt-tool-desc">{entry.desc}</div>
                  </div>
                </div>
              </SettingCard>
            );
          })}
        </section>
      ))}
    </PageScaffold>
  );
}
