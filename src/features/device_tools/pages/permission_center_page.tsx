/** "权限中心": each permission the phone actions need, whether it is granted, and where to grant it. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getLifecycle } from '../../../platform/platform';
import { getPermissionCenter } from '../../../platform/platform_device_access';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { ShizukuExecutorApi, type ShizukuExecutorStatus } from '../services/shizuku_executor_api';
import { ShizukuExecutorPage } from './shizuku_executor_page';
import '../components/device_tools.css';

const NOTIFICATIONS = ['android.permission.POST_NOTIFICATIONS'];
const LOCATION = ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'];
const CALENDAR = ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'];
const ACTIVITY = ['android.permission.ACTIVITY_RECOGNITION'];
const MICROPHONE = ['android.permission.RECORD_AUDIO'];
const CAMERA = ['android.permission.CAMERA'];
const BLUETOOTH = 'android.permission.BLUETOOTH_CONNECT';

const RUNTIME_KEYS = [
  'notifications',
  'location',
  'calendar',
  'activity',
  'alarm',
  'storage',
  'microphone',
  'camera',
  'bluetooth',
];
const SPECIAL_KEYS = ['install_unknown', 'overlay', 'notification_listener', 'accessibility', 'usage_stats'];

interface RuntimeRow {
  key: string;
  text: string;
  icon: number;
  permissions?: readonly string[];
}

const RUNTIME_ROWS: readonly RuntimeRow[] = [
  { key: 'notifications', text: '通知', icon: 57433, permissions: NOTIFICATIONS },
  { key: 'location', text: '定位', icon: 57617, permissions: LOCATION },
  { key: 'calendar', text: '日历', icon: 57443, permissions: CALENDAR },
  { key: 'activity', text: '活动识别', icon: 58297, permissions: ACTIVITY },
  { key: 'alarm', text: '闹钟', icon: 57402 },
  { key: 'storage', text: '存储', icon: 57559 },
  { key: 'microphone', text: '麦克风', icon: 57624, permissions: MICROPHONE },
  { key: 'camera', text: '相机', icon: 57444, permissions: CAMERA },
  { key: 'bluetooth', text: '蓝牙', icon: 57436 },
];

const SPECIAL_ROWS: readonly { key: string; text: string; icon: number }[] = [
  { key: 'install_unknown', text: '安装未知应用', icon: 57641 },
  { key: 'overlay', text: '悬浮窗', icon: 58286 },
  { key: 'notification_listener', text: '通知使用权', icon: 57666 },
  { key: 'accessibility', text: '无障碍服务', icon: 58007 },
  { key: 'usage_stats', text: '使用情况统计', icon: 58892 },
];

const MANUAL_ROWS: readonly { key: string; text: string; icon: number; hint: string }[] = [
  { key: 'auto_start', text: '自启动', icon: 57990, hint: '设置 → 应用管理 → Sorvanta → 自启动 → 开' },
  {
    key: 'battery',
    text: '省电策略',
    icon: 57428,
    hint: '设置 → 省电与电池 → 省电策略 → Sorvanta → 无限制（保活关键）',
  },
  {
    key: 'background_popup',
    text: '后台弹出界面',
    icon: 58665,
    hint: '设置 → 应用管理 → Sorvanta → 后台弹出界面 → 允许',
  },
  { key: 'task_lock', text: '多任务锁定', icon: 57611, hint: '最近任务 → 长按Sorvanta卡片 → 锁定' },
];

type Flags = Readonly<Record<string, boolean>>;

/** every probe of one refresh, started together */
async function probeAll(): Promise<{ runtime: Flags; special: Flags; shizuku: ShizukuExecutorStatus }> {
  const center = getPermissionCenter();
  const media = await center.mediaPermissions();
  const shizuku = await ShizukuExecutorApi.status();
  const results = await Promise.all([
    center.allGranted(NOTIFICATIONS),
    center.allGranted(LOCATION),
    center.allGranted(CALENDAR),
    center.allGranted(ACTIVITY),
    center.checkSpecial('exact_alarm'),
    center.allGranted(media),
    center.allGranted(MICROPHONE),
    center.allGranted(CAMERA),
    center.checkSpecial('bluetooth'),
    ...SPECIAL_KEYS.map((key) => center.checkSpecial(key)),
  ]);
  const runtime: Record<string, boolean> = {};
  RUNTIME_KEYS.forEach((key, i) => (runtime[key] = results[i] === true));
  const special: Record<string, boolean> = {};
  SPECIAL_KEYS.forEach((key, i) => (special[key] = results[RUNTIME_KEYS.length + i] === true));
  return { runtime, special, shizuku };
}

function Status({ granted, text }: { granted: boolean; text: string }): ReactNode {
  return (
    <span className="sv-dt-status-dot">
      <span className={`sv-dt-dot${granted ? ' sv-dt-dot-on' : ''}`} />
      {text}
    </span>
  );
}

function RowCard({
  icon,
  text,
  trailing,
  onTap,
  chevron = 57455,
  children,
}: {
  icon: number;
  text: string;
  trailing: ReactNode;
  onTap: () => void;
  chevron?: number;
  children?: ReactNode;
}): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16} onTap={onTap}>
      <div className="sv-dt-row-line" data-row={text}>
        <Icon name={icon} size={22} color="var(--sv-accent)" />
        <span className="sv-dt-row-text">{text}</span>
        {trailing}
        <Icon name={chevron} size={20} color="var(--sv-outline)" />
      </div>
      {children}
    </SettingCard>
  );
}

export function PermissionCenterPage(): ReactNode {
  const navigator = useNavigator();
  const [runtime, setRuntime] = useState<Flags>({});
  const [special, setSpecial] = useState<Flags>({});
  const [shizuku, setShizuku] = useState<ShizukuExecutorStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  const alive = useRef(true);

  const refresh = useCallback(async (): Promise<void> => {
    try {
      const probed = await probeAll();
      if (!alive.current) return;
      setRuntime(probed.runtime);
      setSpecial(probed.special);
      setShizuku(probed.shizuku);
    } catch {
      // the rows keep their earlier states
    }
    if (alive.current) setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    void refresh();
    const lifecycle = getLifecycle();
    const remove = lifecycle.addListener((state) => {
      if (state === 'resumed') void refresh();
    });
    return () => {
      alive.current = false;
      remove();
    };
  }, [refresh]);

  const openSettings = async (key: string): Promise<void> => {
    const opened = await getPermissionCenter()
      .openSettings(key)
      .catch(() => false);
    if (!opened && alive.current) {
      hideToast();
      showToast('无法打开系统设置', 1500);
    }
  };

  const requestRuntime = async (key: string, permissions: readonly string[]): Promise<void> => {
    const reply = await getPermissionCenter().request(permissions);
    if (!alive.current) return;
    const granted = permissions.every((p) => reply[p] === true);
    setRuntime((current) => ({ ...current, [key]: granted }));
  };

  const onRuntimeTap = async (row: RuntimeRow): Promise<void> => {
    if (runtime[row.key] === true) return openSettings('app_details');
    if (row.key === 'alarm') return openSettings('exact_alarm');
    if (row.key === 'storage') {
      const media = await getPermissionCenter().mediaPermissions();
      if (!alive.current) return;
      return requestRuntime(row.key, media);
    }
    if (row.key === 'bluetooth') return requestRuntime(row.key, [BLUETOOTH]);
    return requestRuntime(row.key, row.permissions ?? []);
  };

  const openShizukuExecutor = async (): Promise<void> => {
    await navigator.push(swipeBackRoute(() => <ShizukuExecutorPage />));
    if (alive.current) await refresh();
  };

  const shizukuText =
    shizuku === null || !shizuku.binderAvailable ? '未运行' : shizuku.authorized ? '已授权' : '待授权';
  const granted = (flags: Flags, key: string): boolean => flags[key] === true;
  const state = (on: boolean): ReactNode => <Status granted={on} text={on ? '已授权' : '未授权'} />;

  return (
    <PageScaffold title="权限中心">
      {loading ? (
        <div className="sv-dt-card-pad" style={{ alignItems: 'center' }}>
          <ProgressSpinner />
        </div>
      ) : (
        <>
          <div className="sv-dt-group-title">运行时权限</div>
          {RUNTIME_ROWS.map((row) => (
            <RowCard
              key={row.key}
              icon={row.icon}
              text={row.text}
              trailing={state(granted(runtime, row.key))}
              onTap={() => {
                void onRuntimeTap(row).catch(() => undefined);
              }}
            />
          ))}
          <RowCard
            icon={57891}
            text="震动"
            trailing={<Status granted text="已内置" />}
            onTap={() => {
              void openSettings('app_details');
            }}
          />
          <div className="sv-dt-group-title">系统特殊权限</div>
          {SPECIAL_ROWS.map((row) => (
            <RowCard
              key={row.key}
              icon={row.icon}
              text={row.text}
              trailing={state(granted(special, row.key))}
              onTap={() => {
                void openSettings(granted(special, row.key) ? 'app_details' : row.key);
              }}
            />
          ))}
          <RowCard
            icon={57699}
            text="Shizuku 手机执行器（实验）"
            trailing={<Status granted={shizuku?.authorized === true} text={shizukuText} />}
            onTap={() => {
              void openShizukuExecutor();
            }}
          />
          <div className="sv-dt-group-title">小米 HyperOS 手动设置</div>
          {MANUAL_ROWS.map((row) => {
            const isOpen = open.has(row.key);
            return (
              <RowCard
                key={row.key}
                icon={row.icon}
                text={row.text}
                chevron={isOpen ? 57453 : 57455}
                trailing={<span className="sv-dt-note">手动设置</span>}
                onTap={() => {
                  setOpen((current) => {
                    const next = new Set(current);
                    if (next.has(row.key)) next.delete(row.key);
                    else next.add(row.key);
                    return next;
                  });
                }}
              >
                <div
                  className="sv-dt-manual-hint"
                  aria-hidden={!isOpen}
                  style={{ maxHeight: isOpen ? '80px' : '0px' }}
                >
                  <div style={{ paddingTop: 8 }}>{row.hint}</div>
                </div>
              </RowCard>
            );
          })}
        </>
      )}
    </PageScaffold>
  );
}
