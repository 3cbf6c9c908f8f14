/**
 * "共读探针": switches the native reading probe on and off, shows its polling diagnostics, the
 * latest capture and the recent page changes, and clears its records. It reads the probe again
 * each time the app comes back to the foreground, after the user has turned pages elsewhere.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { getLifecycle } from '../../../platform/platform';
import type { JsonMap } from '../../../shared/values/json_read';
import { Icon } from '../../../shared/ui/icon';
import { RefreshablePage } from '../../../shared/ui/refreshable_page';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { useStillShown } from '../../memory';
import { ReadingProbeApi } from '../api/reading_probe_api';
import {
  captureLines,
  changeRowLines,
  elementsText,
  latestCapture,
  probeDateTime,
  probeDiagnosticLabel,
  probeFlag,
  probeMilliseconds,
  probeText,
  recentChanges,
} from '../rules/reading_probe_values';
import '../components/reading_probe.css';

function Kv({ label, value }: { label: string; value: string }): ReactNode {
  if (value.trim() === '') return null;
  return (
    <div className="sv-probe-kv">
      <span className="sv-probe-kv-label">{label}</span>
      {'  '}
      {value}
    </div>
  );
}

function Panel({ children, testId }: { children: ReactNode; testId?: string }): ReactNode {
  return (
    <div className="sv-probe-panel" data-testid={testId}>
      {children}
    </div>
  );
}

function DiagnosticPanel({ state }: { state: JsonMap }): ReactNode {
  const ts = probeMilliseconds(state.probe_diagnostic_ts);
  const poll = probeText(state.poll_foreground_package);
  const current = probeText(state.current_package);
  return (
    <Panel testId="probe-diagnostics">
      <div className="sv-probe-heading">轮询诊断</div>
      <Kv label="probe_diagnostic" value={probeDiagnosticLabel(probeText(state.probe_diagnostic))} />
      <Kv label="poll_foreground_package" value={poll === '' ? '未取得' : poll} />
      <Kv label="probe_diagnostic_ts" value={ts > 0 ? probeDateTime(ts) : '等待首次轮询'} />
      <Kv label="current_package" value={current === '' ? '未取得' : current} />
      <Kv label="accessibility_running" value={probeFlag(state.accessibility_running) ? '是' : '否'} />
    </Panel>
  );
}

function Preview({ path }: { path: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  const url = ReadingProbeApi.previewUrl(path);
  if (url === null || failed) return <div className="sv-probe-error">{`本地预览已不可用：${path}`}</div>;
  return (
    <img
      className="sv-probe-preview"
      src={url}
      alt=""
      onError={() => {
        setFailed(true);
      }}
    />
  );
}

function LatestPanel({ capture }: { capture: JsonMap }): ReactNode {
  if (Object.keys(capture).length === 0)
    return (
      <Panel testId="probe-latest">
        <span className="sv-probe-muted">还没捕获到外部页面</span>
      </Panel>
    );
  const preview = probeText(capture.preview_path);
  const ocr = probeText(capture.ocr_text);
  const elements = elementsText(capture.elements);
  return (
    <Panel testId="probe-latest">
      {captureLines(capture).map(([label, value]) => (
        <Kv key={label} label={label} value={value} />
      ))}
      {preview.trim() !== '' && <Preview key={preview} path={preview} />}
      {ocr !== '' && (
        <>
          <div className="sv-probe-heading">本机 OCR 文本</div>
          <div className="sv-probe-selectable">{ocr}</div>
        </>
      )}
      {elements !== '' && (
        <>
          <div className="sv-probe-heading">当前可读文字节点</div>
          <div className="sv-probe-selectable" data-testid="probe-elements">
            {elements}
          </div>
        </>
      )}
    </Panel>
  );
}

function HistoryPanel({ state }: { state: JsonMap }): ReactNode {
  const records = recentChanges(state);
  return (
    <Panel testId="probe-history">
      {records.length === 0 ? (
        <span className="sv-probe-muted">翻页后这里会出现页面指纹和新增/消失文字数量。</span>
      ) : (
        records.map((record, i) => {
          const row = changeRowLines(record);
          return (
            <div key={i} className="sv-probe-history-row" data-testid="probe-history-row">
              <div className="sv-probe-row">
                <span className="sv-probe-history-app">{row.app}</span>
                <span className="sv-probe-time">{row.time}</span>
              </div>
              <div className="sv-probe-history-detail">{row.detail}</div>
            </div>
          );
        })
      )}
    </Panel>
  );
}

export function ReadingProbePage(): ReactNode {
  const shown = useStillShown();
  const [state, setState] = useState<JsonMap>({});
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [error, setError] = useState('');

  const refresh = useCallback(
    async (showLoading = true): Promise<void> => {
      if (showLoading && shown()) setLoading(true);
      const next = await ReadingProbeApi.state();
      if (!shown()) return;
      setState(next);
      setLoading(false);
      setError(Object.keys(next).length === 0 ? '读取探针状态失败' : '');
    },
    [shown],
  );

  useEffect(() => {
    const remove = getLifecycle().addListener((step) => {
      if (step === 'resumed') void refresh(false);
    });
    void refresh();
    return remove;
  }, [refresh]);

  const change = async (call: () => Promise<JsonMap>, failure: string): Promise<void> => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    const next = await call();
    busyRef.current = false;
    if (!shown()) return;
    setState(next);
    setBusy(false);
    setError(Object.keys(next).length === 0 ? failure : '');
  };
  const toggle = (value: boolean): Promise<void> =>
    change(() => ReadingProbeApi.setEnabled(value), '切换探针失败');
  const clear = (): Promise<void> => change(() => ReadingProbeApi.clear(), '清空探针失败');

  const enabled = probeFlag(state.enabled);
  const accessibility = probeFlag(state.accessibility_running);
  return (
    <RefreshablePage title="共读探针" busy={busy} onRefresh={() => refresh(false)}>
      {loading ? (
        <div className="sv-probe-centre" data-testid="probe-loading">
          <ProgressSpinner size={32} />
        </div>
      ) : (
        <PullToRefresh onRefresh={() => refresh(false)} className="sv-probe-scroll">
          <div className="sv-probe-list">
            <Panel testId="probe-switch">
              <div className="sv-probe-row">
                <div className="sv-probe-grow">
                  <div className="sv-probe-switch-title">记录外部阅读现场</div>
                  <div className="sv-probe-muted">
                    {accessibility ? '无障碍服务已连接' : '无障碍服务未连接，先到权限中心开启'}
                  </div>
                </div>
                <AppSwitch
                  checked={enabled}
                  label="记录外部阅读现场"
                  disabled={busy}
                  onChange={(value) => {
                    void toggle(value);
                  }}
                />
              </div>
              <div className="sv-probe-small">
                只保存在这台手机的 App 私有目录，不上传服务器，也不会调用模型。
              </div>
            </Panel>
            <Panel testId="probe-instruction">
              <div className="sv-probe-strong">
                {enabled ? '现在切去晋江或长佩，正常翻几页。' : '先打开上面的记录开关。'}
              </div>
              <div className="sv-probe-muted">
                翻页后回到这里会自动刷新。截图与 bundled 中文 OCR 全程在本机完成，只保留私有缓存预览和 capped
                文本。
              </div>
              <div className="sv-probe-end">
                <button
                  type="button"
                  className="sv-probe-text-button"
                  disabled={busy}
                  onClick={() => {
                    void clear();
                  }}
                >
                  <Icon name="brush-cleaning" size={16} />
                  清空本轮记录
                </button>
              </div>
            </Panel>
            {enabled && <DiagnosticPanel state={state} />}
            {error !== '' && (
              <div className="sv-probe-error" role="alert">
                {error}
              </div>
            )}
            <div className="sv-probe-section-title">最近捕获</div>
            <LatestPanel capture={latestCapture(state.attempts)} />
            <div className="sv-probe-section-title">最近变化</div>
            <HistoryPanel state={state} />
          </div>
        </PullToRefresh>
      )}
    </RefreshablePage>
  );
}
