/**
 * The basic profile: every owner scope and field of the server's continuity facts with its
 * current fact. The user sets a fact's text or locks it; each write carries the version shown,
 * so a change made elsewhere meanwhile is refused and the page reloads instead.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { continuityScopes, type ContinuityField, type ContinuityScope } from '../api/continuity_profile';
import type { JsonMap } from '../../../shared/values/json_read';
import { ContinuityApi, ContinuityApiException } from '../api/continuity_api';
import { failureText } from '../../../shared/server/failure_text';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { RefreshablePage } from '../../../shared/ui/refreshable_page';
import { AppSectionLabel, CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showBottomSheet, showDialog } from '../../../shared/ui/sheets';
import { showToast } from '../../../shared/ui/toast';
import { EditFactDialog, FieldActionSheet, type FieldAction } from './basic_profile_dialogs';
import './basic_profile_page.css';

/**
 * A ContinuityApiException brings its own display text; everything else is worded by failureText.
 */
function errorMessage(error: unknown): string {
  return error instanceof ContinuityApiException ? error.message : failureText(error);
}

/**
 * A card can be tapped only in a writable scope and while no write runs. The chevron depends on
 * the scope alone, so it stays put while the page is busy.
 */
function FactCard({
  scope,
  field,
  enabled,
  onOpen,
}: {
  scope: ContinuityScope;
  field: ContinuityField;
  enabled: boolean;
  onOpen: () => void;
}): ReactNode {
  const { fact } = field;
  // Trimmed for display only; the edit dialog starts from the raw content. A fact made of blanks
  // reads 尚未填写 but keeps its meta line.
  const content = fact ? trimUnicode(fact.content) : '';
  // Version 2 from "manual" gives "版本 2 · 来源 manual"; a null version shows a dash.
  const meta = fact
    ? `版本 ${fact.version ?? '—'}${fact.sourceKind !== '' ? ` · 来源 ${fact.sourceKind}` : ''}`
    : null;
  return (
    <SettingCard margin={CARD_MARGIN} insets={16} onTap={scope.writable && enabled ? onOpen : undefined}>
      <div className="sv-fact" data-fact={`${scope.scope}.${field.field}`}>
        <div className="sv-fact-row">
          <span className="sv-fact-label">{field.label}</span>
          {fact?.locked === true && <Icon name="lock" size={18} color="var(--sv-sub-text)" label="已锁定" />}
          {scope.writable && <Icon name="chevron-right" size={20} color="var(--sv-outline)" />}
        </div>
        <p className="sv-fact-content">{content === '' ? '尚未填写' : content}</p>
        {meta !== null && <p className="sv-fact-meta">{meta}</p>}
      </div>
    </SettingCard>
  );
}

/**
 * Keeps the raw snapshot and derives the scopes from it on each render, so a reload is enough to
 * bring every card up to date. A tap goes through openField to runAction, which writes and then
 * reloads; the refresh controls call reload directly.
 */
export function BasicProfilePage({ api: given }: { api?: ContinuityApi } = {}): ReactNode {
  // Created once and kept in state, because reload and the effect depend on it: a new client per
  // render would rerun the effect and load again without end.
  const [api] = useState(() => given ?? new ContinuityApi());
  const [snapshot, setSnapshot] = useState<JsonMap | null>(null);
  // Starts true so that the first render, before the effect has run, shows the spinner and not the
  // error panel.
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const alive = useRef(true);
  // a reply to a request of an earlier mount (closed with its client) changes nothing
  const mount = useRef(0);
  // The actual lock against a second write. busy only drives the display: a state change reaches
  // handlers with the next render, so two quick taps could both pass a test on it.
  const running = useRef(false);
  // read afresh after every wait: the page may have closed meanwhile
  const isOpen = (): boolean => alive.current;

  // Resolves even when the read fails, since the failure goes into error. Callers can therefore
  // drop the promise, and runAction still reports a successful write when only the reload after it
  // failed.
  const reload = useCallback(async (): Promise<void> => {
    const current = mount.current;
    // If mount was 1 when the request left and is 2 when the reply arrives, the reply is dropped
    // although alive is true again.
    const stale = (): boolean => !alive.current || current !== mount.current;
    setLoading(true);
    try {
      const next = await api.snapshot();
      // Leaving here also skips setLoading(false), which would end the spinner of the newer
      // mount's own request.
      if (stale()) return;
      setSnapshot(next);
      setError(null);
    } catch (failure) {
      if (stale()) return;
      // the snapshot shown before stays below the error line
      setError(errorMessage(failure));
    }
    setLoading(false);
  }, [api]);

  useEffect(() => {
    // Set again on every run, because React can run cleanup and effect once more on the same
    // component, as StrictMode does in development; alive would otherwise stay false.
    alive.current = true;
    mount.current += 1;
    void reload();
    return () => {
      alive.current = false;
      // This applies to a client given as a prop too, so the page owns it from the moment it is
      // passed in.
      api.close();
    };
  }, [api, reload]);

  // Takes the write as a function so that nothing is sent when another one is already running.
  const runAction = async (write: () => Promise<unknown>): Promise<void> => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await write();
      if (!isOpen()) return;
      await reload();
      if (isOpen()) showToast('已保存；新窗口起生效，旧窗口不变');
    } catch (failure) {
      if (failure instanceof ContinuityApiException && failure.statusCode === 409) {
        // changed elsewhere since it was read: show what holds now instead of overwriting it
        if (!isOpen()) return;
        await reload();
        if (isOpen()) showToast('资料已在其他地方更新，已刷新，请核对后再改');
      } else if (isOpen()) {
        showToast(`操作失败：${errorMessage(failure)}`);
      }
    } finally {
      // Released on every way out, early returns included; only the state update needs the page to
      // be open.
      running.current = false;
      if (isOpen()) setBusy(false);
    }
  };

  const openField = async (scope: ContinuityScope, field: ContinuityField): Promise<void> => {
    if (running.current || !scope.writable) return;
    // Captured at the tap. If a reload replaces the snapshot while the sheet or dialog is open,
    // the write still carries the version the user saw, say 1 where 2 now holds, and can be
    // refused with a 409.
    const { fact } = field;
    const action = await showBottomSheet<FieldAction>((close) => (
      <FieldActionSheet label={field.label} fact={fact} close={close} />
    ));
    if (!isOpen() || action === undefined) return;
    if (action === 'edit') {
      const text = await showDialog<string>((close) => (
        <EditFactDialog label={field.label} initial={fact?.content ?? ''} close={close} />
      ));
      // Cancelled and blank both end here, so saving an empty text leaves the fact as it was.
      if (!isOpen() || text === undefined || text === '') return;
      // 0 is sent for a field without a fact, and also for a fact that carries no integer version.
      await runAction(() => api.setField(scope.scope, field.field, text, fact?.version ?? 0));
    } else if (fact) {
      await runAction(() => api.lockField(scope.scope, field.field, !fact.locked, fact.version ?? 0));
    }
  };

  let body: ReactNode;
  // Only a load with nothing to show gets the spinner; with a snapshot present the cards stay in
  // place during a reload.
  if (snapshot === null && loading) {
    body = (
      <main className="sv-page-body sv-refresh-centre">
        <ProgressSpinner />
      </main>
    );
  } else if (snapshot === null) {
    body = (
      <main className="sv-page-body sv-refresh-centre">
        <div className="sv-refresh-error" role="alert">
          <p>{error ?? '刷新失败'}</p>
          <button
            type="button"
            className="sv-filled-button"
            onClick={() => {
              void reload();
            }}
          >
            重试
          </button>
        </div>
      </main>
    );
  } else {
    body = (
      <PullToRefresh className="sv-page-body" onRefresh={reload}>
        {error !== null && <p className="sv-profile-refresh-error">刷新失败：{error}</p>}
        <p className="sv-profile-note">
          这里保存长期有效的资料。修改会生成新版本，下一个聊天窗口生效，不会改写以前的对话。
        </p>
        {continuityScopes(snapshot).map((scope) => (
          <section key={scope.scope} aria-label={scope.heading}>
            <AppSectionLabel text={scope.heading} />
            {scope.fields.map((field) => (
              <FactCard
                key={field.field}
                scope={scope}
                field={field}
                enabled={!busy}
                onOpen={() => {
                  void openField(scope, field);
                }}
              />
            ))}
          </section>
        ))}
      </PullToRefresh>
    );
  }

  return (
    <RefreshablePage title="基础资料" busy={busy} onRefresh={reload}>
      {body}
    </RefreshablePage>
  );
}
