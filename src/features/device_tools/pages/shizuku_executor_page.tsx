/** "Shizuku 手机执行器": the service's state, its authorisation and a virtual second-screen probe. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppSectionLabel, CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { PACKAGE_FORMAT_ERROR, probePackageOf } from '../rules/package_name';
import { mainDisplaySummary, relocationLabel } from '../rules/shizuku_display';
import {
  ShizukuExecutorApi,
  type ShizukuExecutorStatus,
  type VirtualDisplayProbeResult,
} from '../services/shizuku_executor_api';
import '../components/device_tools.css';

function ValueRow({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <div className="sv-dt-value-row">
      <span>{label}</span>
      <span>{value}</span>
    </div>
  );
}

const serverModeText = (mode: string): string => (mode === 'shell' ? 'shell（ADB 正常模式）' : mode);
const pass = (on: boolean): string => (on ? 'PASS' : 'FAIL');
const yes = (on: boolean): string => (on ? '是' : '否');

function ProbeContent({ probe }: { probe: VirtualDisplayProbeResult }): ReactNode {
  const verdict = probe.routingVerified && !probe.mainDisplayStolen && probe.frameReceived;
  return (
    <>
      <ValueRow label="displayId" value={probe.displayId === null ? '未创建' : String(probe.displayId)} />
      <ValueRow label="目标包" value={probe.targetPackage} />
      <ValueRow label="本次结论" value={pass(verdict)} />
      <ValueRow label="路由核验" value={pass(probe.routingVerified)} />
      <ValueRow label="物理主屏被占用" value={yes(probe.mainDisplayStolen)} />
      <ValueRow label="收到 frame" value={yes(probe.frameReceived)} />
      <ValueRow
        label="frame 尺寸"
        value={probe.frameReceived ? `${probe.frameWidth} × ${probe.frameHeight}` : '—'}
      />
      <ValueRow label="迁移结果" value={relocationLabel(probe.relocation)} />
      <ValueRow
        label="启动前主屏"
        value={mainDisplaySummary(
          probe.preMainTopActivity,
          probe.preMainResumedActivity,
          probe.preMainFocusedActivity,
        )}
      />
      <ValueRow
        label="稳定后主屏"
        value={mainDisplaySummary(
          probe.postMainTopActivity,
          probe.postMainResumedActivity,
          probe.postMainFocusedActivity,
        )}
      />
      {probe.targetTasks.length > 0 && (
        <>
          <div className="sv-dt-tool-name">目标包 task/activity</div>
          {probe.targetTasks.map((task, i) => (
            <div key={i} className="sv-dt-task">
              {`task ${task.taskId} / root ${task.rootTaskId} / display ${task.displayId}${task.active ? ' / active' : ''}\n${task.component}`}
            </div>
          ))}
        </>
      )}
      {probe.relocationDetail !== null && <div className="sv-dt-note">{probe.relocationDetail}</div>}
      {probe.error !== null && <div className="sv-dt-error">{probe.error}</div>}
    </>
  );
}

export function ShizukuExecutorPage(): ReactNode {
  const [pkg, setPkg] = useState('');
  const [packageError, setPackageError] = useState<string | null>(null);
  const [status, setStatus] = useState<ShizukuExecutorStatus | null>(null);
  const [probe, setProbe] = useState<VirtualDisplayProbeResult | null>(null);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const alive = useRef(true);

  const refresh = async (): Promise<void> => {
    const next = await ShizukuExecutorApi.status();
    if (alive.current) setStatus(next);
  };

  useEffect(() => {
    alive.current = true;
    void ShizukuExecutorApi.status().then((next) => {
      if (alive.current) setStatus(next);
    });
    return () => {
      alive.current = false;
      // no virtual display outlives the page
      void ShizukuExecutorApi.closeProbe();
    };
  }, []);

  /** runs one busy step; a second one while busy does nothing */
  const busyStep = async (step: () => Promise<void>): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await step();
    } finally {
      busyRef.current = false;
      if (alive.current) setBusy(false);
    }
  };

  const requestPermission = (): Promise<void> =>
    busyStep(async () => {
      const next = await ShizukuExecutorApi.requestPermission();
      if (alive.current) setStatus(next);
    });

  const runProbe = async (): Promise<void> => {
    const target = probePackageOf(pkg);
    if (target === null) {
      // nothing reaches the native side unless it is a package name
      setPackageError(PACKAGE_FORMAT_ERROR);
      return;
    }
    setPackageError(null);
    (globalThis.document.activeElement as HTMLElement | null)?.blur();
    await busyStep(async () => {
      setProbe(null);
      const result = await ShizukuExecutorApi.probeVirtualDisplay(target);
      const next = await ShizukuExecutorApi.status();
      if (!alive.current) return;
      setProbe(result);
      setStatus(next);
    });
  };

  const closeProbe = (): Promise<void> =>
    busyStep(async () => {
      await ShizukuExecutorApi.closeProbe();
      const next = await ShizukuExecutorApi.status();
      if (alive.current) setStatus(next);
    });

  const active = status?.probeActive === true;
  const canProbe = !busy && status !== null && status.authorized && !active;
  return (
    <PageScaffold
      title="Shizuku 手机执行器"
      actions={
        <button
          type="button"
          className="sv-icon-button"
          title="刷新状态"
          aria-label="刷新状态"
          disabled={busy}
          onClick={() => {
            void refresh();
          }}
        >
          <Icon name="refresh-cw" size={22} />
        </button>
      }
    >
      <AppSectionLabel text="运行状态" first />
      <SettingCard margin={CARD_MARGIN}>
        <div className="sv-dt-card-pad">
          {status === null ? (
            <ProgressSpinner size={24} />
          ) : (
            <>
              <ValueRow label="服务" value={status.binderAvailable ? '已运行' : '未连接'} />
              <ValueRow label="授权" value={status.authorized ? '已授权' : '未授权'} />
              {status.binderAvailable && (
                <ValueRow label="执行身份" value={serverModeText(status.serverMode)} />
              )}
              {status.apiVersion !== null && <ValueRow label="API" value={`v${status.apiVersion}`} />}
              {status.error !== null ? (
                <div className="sv-dt-error">{status.error}</div>
              ) : (
                status.permissionBlocked && (
                  <div className="sv-dt-error">请在 Shizuku 的已授权应用中重新允许Sorvanta。</div>
                )
              )}
              {!status.authorized && (
                <button
                  type="button"
                  className="sv-filled-button"
                  disabled={busy || !status.canRequestPermission}
                  onClick={() => {
                    void requestPermission();
                  }}
                >
                  {status.binderAvailable ? '请求 Shizuku 授权' : '请先启动 Shizuku'}
                </button>
              )}
            </>
          )}
        </div>
      </SettingCard>
      <AppSectionLabel text="虚拟第二屏" />
      <SettingCard margin={CARD_MARGIN}>
        <div className="sv-dt-card-pad sv-dt-dialog" style={{ padding: 16 }}>
          <label className="sv-dt-note" htmlFor="sv-shizuku-package">
            目标包名（可选）
          </label>
          <input
            id="sv-shizuku-package"
            placeholder="com.android.settings"
            autoCorrect="off"
            autoCapitalize="off"
            spellCheck={false}
            autoComplete="off"
            disabled={busy || active}
            value={pkg}
            onChange={(e) => {
              setPkg(e.target.value);
            }}
          />
          {packageError !== null && <div className="sv-dt-error">{packageError}</div>}
          <div className="sv-dt-note">留空打开系统设置；实机可手动输入 com.tencent.mm</div>
          <button
            type="button"
            className="sv-filled-button"
            disabled={!canProbe}
            onClick={() => {
              void runProbe();
            }}
          >
            {busy ? '正在等待 frame…' : '测试第二屏'}
          </button>
          {active && (
            <button
              type="button"
              className="sv-flat-button"
              disabled={busy}
              onClick={() => {
                void closeProbe();
              }}
            >
              关闭并销毁第二屏
            </button>
          )}
          <div className="sv-dt-note">
            仅在本机内存中检查是否收到 frame，不保存、打印或上传画面。新版 Android
            仍可能因第二屏安全策略拒绝外部 App。
          </div>
        </div>
      </SettingCard>
      {probe !== null && (
        <>
          <AppSectionLabel text="本次结果" />
          <SettingCard margin={CARD_MARGIN}>
            <div className="sv-dt-card-pad">
              <ProbeContent probe={probe} />
            </div>
          </SettingCard>
        </>
      )}
    </PageScaffold>
  );
}
