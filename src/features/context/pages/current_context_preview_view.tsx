/**
 * "本轮实际": what the latest round sent apart from the conversation, by display group, its tools
 * and request information, and the archived per-round snapshots, each opened read-only with
 * this view's own controller.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { logger } from '../../../platform/logger';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { ContextInspectorApi } from '../api/context_inspector_api';
import { ContextLayoutApi } from '../api/context_layout_api';
import { contextInspectorStatusLabel, type ContextSnapshotRef } from '../api/context_snapshot';
import { openContextInspectorSheet } from '../components/context_inspector_host';
import { Centered, Collapsible, SearchField, useAlive } from '../components/context_ui';
import {
  CONTEXT_UI_GROUPS,
  CONTEXT_UI_GROUP_TEXT,
  ContextUiGroup,
  LatestNonConversationContext,
  contextUiDescription,
  parseIsoTime,
} from '../rules/context_catalog';
import {
  EMPTY_ROUND_LABELS,
  blocksForGroup,
  labelFor,
  prettyJson,
  roundCopyText,
  roundLabelsOf,
  roundSurfaceLabel,
  timeLabel,
  visibleBlocks,
  type RoundLabels,
} from '../rules/context_presentation';
import { ContextInspectorController } from '../services/context_inspector_controller';
import { copyToClipboard } from './all_context_catalog_view';

/**
 * Passed to the snapshot request as its limit, while the history card renders a slice of
 * HISTORY_ROWS. With 40 refs returned, the first 20 become rows and the other 20 stay in state
 * without being drawn.
 */
const HISTORY_LIMIT = 40;
const HISTORY_ROWS = 20;

/**
 * Clears the current toast first, so repeated failed refreshes show one message instead of
 * stacking up. It is used when an earlier round is still on screen; with nothing to show, the
 * page-wide retry view reports the failure instead.
 */
function showLoadError(): void {
  hideToast();
  showToast('加载失败，请重试', 4000);
}

/**
 * Joins the parts with a middle dot and adds the edit mark only above revision 0. An observed ref
 * with 12 messages, 5200 characters and revision 2 gives its time, then "自动留档 · 12 条消息 · 5200 字 ·
 * 编辑 v2"; at revision 0 the last part is missing.
 */
function historySubtitle(ref: ContextSnapshotRef): string {
  const parts = [
    timeLabel(parseIsoTime(ref.createdAt)),
    ref.isObserved ? '自动留档' : 'Gate',
    `${ref.messageCount} 条消息`,
    `${ref.charCount} 字`,
  ];
  if (ref.editRevision > 0) parts.push(`编辑 v${ref.editRevision}`);
  return parts.join(' · ');
}

/**
 * Keeps two separate loads: the latest round, and the snapshot history that starts once the round
 * has been read. The last good round stays in state through refreshes and failures, so the
 * full-page spinner and retry view appear only while there is no round to show. When neither
 * loading nor failed is set, a null round means that nothing has been sent yet.
 */
export function CurrentContextPreviewView(): ReactNode {
  const alive = useAlive();
  const [latest, setLatest] = useState<LatestNonConversationContext | null>(null);
  const [labels, setLabels] = useState<RoundLabels>(EMPTY_ROUND_LABELS);
  const [history, setHistory] = useState<readonly ContextSnapshotRef[]>([]);
  const [loading, setLoading] = useState(true);
  const [historyLoading, setHistoryLoading] = useState(false);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  // Mirrors the round on screen for load, whose memoised closure would otherwise keep seeing the
  // value from the render that created it. Listing latest as a dependency of load instead would
  // give load a new identity after a successful read, and the mount effect would then fetch again
  // in a loop.
  const latestShown = useRef<LatestNonConversationContext | null>(null);
  latestShown.current = latest;
  const controller = useRef<ContextInspectorController | null>(null);

  // Builds the controller when a history row is first tapped and returns the same one afterwards.
  // It lives in a ref, so renders neither recreate it nor are triggered by it.
  const historyController = (): ContextInspectorController => {
    controller.current ??= new ContextInspectorController({ gateway: ContextInspectorApi.instance });
    return controller.current;
  };

  // A missing reply leaves the previous list in place and shows no message. Because the card is
  // drawn while loading or when the list has entries, a failed or empty first load makes it appear
  // with its placeholder and then disappear again.
  const loadHistory = useCallback(async (): Promise<void> => {
    setHistoryLoading(true);
    const list = await ContextInspectorApi.instance.fetchRecentSnapshots(HISTORY_LIMIT);
    // The view may have been left during the request, so the reply is dropped before it touches
    // any state. The same check follows the await in load.
    if (!alive.current) return;
    setHistoryLoading(false);
    if (list) setHistory(list);
  }, [alive]);

  // Sets the flags without clearing latest, which is what keeps the old content readable during a
  // refresh. A missing reply and an unreadable one end the same way: loading off, failed on, and a
  // toast if a round is already shown.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    const reply = await ContextLayoutApi.fetch();
    if (!alive.current) return;
    if (!reply) {
      setLoading(false);
      setFailed(true);
      if (latestShown.current) showLoadError();
      return;
    }
    // Both values are parsed before either is stored. If one of them throws, the previous round
    // and the previous labels remain together, rather than new blocks being named by old labels.
    try {
      const nextLabels = roundLabelsOf(reply);
      const read = LatestNonConversationContext.fromJson(reply.latest_non_conversation);
      setLatest(read);
      setLabels(nextLabels);
      setLoading(false);
    } catch (error) {
      logger.debug(
        `[context-center] latest round unreadable: ${error instanceof Error ? error.message : String(error)}`,
      );
      setLoading(false);
      setFailed(true);
      if (latestShown.current) showLoadError();
      return;
    }
    // Reached only after the round was read, so a failed load does not touch the history. It is
    // not awaited: the promise given to pull-to-refresh settles without waiting for the snapshots,
    // which have their own spinner.
    void loadHistory();
  }, [alive, loadHistory]);

  // Depends on load, which keeps its identity as long as alive and loadHistory do, so typing in
  // the search field or receiving data does not start another fetch.
  useEffect(() => {
    void load();
  }, [load]);

  // The filtered blocks feed both the empty message and the groups below, while the chip count and
  // the copy button work from the unfiltered list.
  const visible = useMemo(() => visibleBlocks(latest, labels, query), [latest, labels, query]);

  // Checks latest as well as loading, because a refresh also sets loading and must not replace a
  // round that is already being read.
  if (loading && !latest) {
    return (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  }
  if (failed && !latest) {
    return (
      <Centered>
        <p className="sv-cc-secondary">加载失败，请重试</p>
        <button type="button" className="sv-filled-button" onClick={() => void load()}>
          重新加载
        </button>
      </Centered>
    );
  }

  const blocks = latest?.blocks ?? [];
  // Looked at apart from the blocks, since a round can carry tools or request information with no
  // blocks at all. In that case the tools group is still drawn, beneath the message that no
  // context was recorded.
  const hasRequest =
    latest !== null && (latest.tools.length > 0 || Object.keys(latest.requestInfo).length > 0);
  // The order of the cases matters, as an empty round also has no visible blocks. With 0 blocks
  // the round itself is reported as empty; with 5 blocks and a query that matches none, the
  // message speaks of the search instead.
  let message: string | null = null;
  if (!latest) message = '还没有一轮真实发送记录';
  else if (blocks.length === 0) message = '本轮没有记录到非对话内容';
  else if (visible.length === 0) message = '没有匹配的上下文块';

  return (
    <PullToRefresh onRefresh={load} className="sv-cc-list">
      <div data-testid="current_context_list">
        <div className="sv-card sv-cc-card">
          <div className="sv-card-body">
            <div className="sv-cc-card-head">
              <Icon name="radar" size={20} />
              <div className="sv-cc-title">本轮实际</div>
              <button
                type="button"
                className="sv-icon-button"
                aria-label="复制全部"
                title="复制全部"
                disabled={blocks.length === 0}
                onClick={() => {
                  // The button is already disabled without blocks; this test also narrows latest
                  // to non-null for the call below. The whole round is passed, not the filtered
                  // blocks, so an active search does not shorten what is copied.
                  if (!latest || latest.blocks.length === 0) return;
                  void copyToClipboard(roundCopyText(latest, labels), '已复制全部非对话上下文', alive);
                }}
              >
                <Icon name="copy" size={20} />
              </button>
              <button
                type="button"
                className="sv-icon-button"
                aria-label="刷新"
                title="刷新"
                disabled={loading}
                onClick={() => void load()}
              >
                <Icon name="refresh-cw" size={20} />
              </button>
            </div>
            <p className="sv-cc-secondary">
              上一轮实际发送的非对话内容及技术信息；用户与助手的真实对话由 Runtime 独立管理。
              <br />
              09-3 近期生活进展摘要：尚未接入。
            </p>
            {latest && (
              <div className="sv-cc-chips" data-testid="current_context_summary">
                <span>{roundSurfaceLabel(latest.surface)}</span>
                <span>{timeLabel(latest.recordedAt)}</span>
                <span>{`${blocks.length} 块`}</span>
                <span>{`${latest.charCount} 字`}</span>
              </div>
            )}
          </div>
        </div>
        {(historyLoading || history.length > 0) && (
          <div className="sv-card sv-cc-card">
            <div className="sv-card-body">
              <div className="sv-cc-card-head">
                <div className="sv-cc-title">完整逐轮快照</div>
                <button
                  type="button"
                  className="sv-icon-button"
                  aria-label="刷新完整快照"
                  title="刷新完整快照"
                  disabled={historyLoading}
                  onClick={() => void loadHistory()}
                >
                  {historyLoading ? <ProgressSpinner size={16} /> : <Icon name="refresh-cw" size={20} />}
                </button>
              </div>
              {history.length === 0 ? (
                <p className="sv-cc-secondary">正在读取…</p>
              ) : (
                history.slice(0, HISTORY_ROWS).map((ref) => (
                  <button
                    type="button"
                    key={`${ref.generationId}/${ref.snapshotId}`}
                    className="sv-cc-history-row"
                    onClick={() => {
                      void openContextInspectorSheet(ref, historyController(), true);
                    }}
                  >
                    <span className="sv-cc-history-text">
                      <span className="sv-cc-history-title">
                        {`${roundSurfaceLabel(ref.surface)} · ${contextInspectorStatusLabel(ref.status)}`}
                      </span>
                      <span className="sv-cc-meta">{historySubtitle(ref)}</span>
                    </span>
                    <Icon name="chevron-right" size={18} />
                  </button>
                ))
              )}
            </div>
          </div>
        )}
        {blocks.length > 0 && (
          <SearchField
            value={query}
            onChange={setQuery}
            hint="搜索来源或原文"
            testId="current_context_search"
          />
        )}
        {message && <p className="sv-cc-empty">{message}</p>}
        {latest &&
          CONTEXT_UI_GROUPS.map((group) => {
            // Grouping starts from the filtered blocks, so a search removes the groups that have
            // no match, headings included.
            const members = blocksForGroup(visible, group, labels);
            // The query does not apply to the request card. Searching for text that no block
            // contains leaves the tools group on screen, with this card alone, next to the
            // no-match message.
            const withRequest = group === ContextUiGroup.tools && hasRequest;
            if (members.length === 0 && !withRequest) return null;
            return (
              <section key={group} className="sv-cc-group">
                <h2 className="sv-cc-group-label">{CONTEXT_UI_GROUP_TEXT[group].label}</h2>
                <p className="sv-cc-description">{CONTEXT_UI_GROUP_TEXT[group].description}</p>
                {members.map((block, index) => {
                  // An empty description is left out of the card. The key of the card combines
                  // block id and position, so two blocks sharing an id still get distinct keys.
                  const description = contextUiDescription(block.blockId);
                  return (
                    <div key={`${block.blockId}_${index}`} className="sv-card sv-cc-card">
                      <div className="sv-card-body">
                        <div className="sv-cc-title">{labelFor(block.blockId, labels)}</div>
                        {description !== '' && <div className="sv-cc-description">{description}</div>}
                        <div className="sv-cc-chips">
                          <span>{block.blockId}</span>
                          {block.role !== '' && <span>{block.role}</span>}
                          <span>{`${block.content.length} 字`}</span>
                        </div>
                        <div className="sv-cc-selectable">{block.content}</div>
                      </div>
                    </div>
                  );
                })}
                {withRequest && (
                  <div className="sv-card sv-cc-card">
                    <div className="sv-card-body">
                      {latest.tools.length > 0 && (
                        <Collapsible title={`工具定义 · ${latest.tools.length}`}>
                          <pre className="sv-cc-selectable">{prettyJson(latest.tools)}</pre>
                        </Collapsible>
                      )}
                      {Object.keys(latest.requestInfo).length > 0 && (
                        <Collapsible title="请求信息">
                          <pre className="sv-cc-selectable">{prettyJson(latest.requestInfo)}</pre>
                        </Collapsible>
                      )}
                    </div>
                  </div>
                )}
              </section>
            );
          })}
      </div>
    </PullToRefresh>
  );
}
