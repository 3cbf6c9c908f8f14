/**
 * "全部上下文": every context source of the server's catalog by display group, with its current
 * value, its candidate, the value last sent, a search, a surface filter and copy actions. A
 * failed refresh keeps the catalog on screen.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getClipboard } from '../../../platform/platform';
import { logger } from '../../../platform/logger';
import { Icon } from '../../../shared/ui/icon';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ChoiceChip, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showToast } from '../../../shared/ui/toast';
import { ContextLayoutApi } from '../api/context_layout_api';
import {
  CONTEXT_UI_GROUP_TEXT,
  ContextCatalog,
  contextUiDescription,
  type ContextCatalogComponent,
  type ContextUiGroup,
} from '../rules/context_catalog';
import {
  CATALOG_SURFACES,
  catalogSurfaceLabel,
  componentSourceLine,
  copyAllText,
  copyText,
  editabilityLabel,
  groupedComponents,
  latestMeta,
  latestText,
  searchText,
  shownName,
  snapshotDetails,
  visibleComponents,
} from '../rules/context_presentation';
import { Centered, Collapsible, SearchField, useAlive } from '../components/context_ui';

const TOAST_MS = 2000;

/** writes the text; says so only when it was written */
export async function copyToClipboard(
  text: string,
  done: string,
  alive: { readonly current: boolean },
): Promise<void> {
  // The try covers getClipboard() itself as well as the write, so a missing clipboard that throws
  // at once and a write that is rejected later end in the same catch. Callers can therefore start
  // the copy with void and need no handler of their own for a failed write.
  try {
    await getClipboard().writeText(text);
  } catch (error) {
    logger.warn(`[context-center] copy failed: ${error instanceof Error ? error.message : String(error)}`);
    // The write is awaited, so the page may be gone by now. The log line is written either way,
    // the toast only while the caller's alive flag still holds.
    if (alive.current) showToast('复制失败', TOAST_MS);
    return;
  }
  if (alive.current) showToast(done, TOAST_MS);
}

function CandidateDetails({ component }: { component: ContextCatalogComponent }): ReactNode {
  // Null details draw nothing, which lets CurrentValue place this element in each of its three
  // layouts without a check of its own.
  const details = snapshotDetails(component);
  if (!details) return null;
  return (
    <div className="sv-cc-candidate">
      {details.meta.length > 0 && <div className="sv-cc-meta">{details.meta.join(' · ')}</div>}
      <div className="sv-cc-subheading">{details.heading}</div>
      <div className="sv-cc-selectable">{details.text}</div>
    </div>
  );
}

function CurrentValue({ component }: { component: ContextCatalogComponent }): ReactNode {
  const id = component.componentId;
  // The empty text is tested before the id, so continuity_primer without a value also shows its
  // status line rather than an empty frozen value. Keep this test first when another id gets a
  // layout of its own.
  if (component.currentText === '') {
    return (
      <div>
        <div className="sv-cc-secondary">{component.currentStatus}</div>
        <CandidateDetails component={component} />
      </div>
    );
  }
  // This one id is drawn in the open with a subheading; the remaining components with text go into
  // a Collapsible below, where the id decides only the title.
  if (id === 'continuity_primer') {
    return (
      <div>
        <div className="sv-cc-subheading">当前 ContextEpoch 冻结值</div>
        <div className="sv-cc-selectable">{component.currentText}</div>
        <CandidateDetails component={component} />
      </div>
    );
  }
  return (
    <Collapsible
      key={`catalog_current_${id}`}
      title={id === 'self_model_adopted' ? '当前 ContextEpoch 已采用值' : '当前可安全读取内容'}
    >
      <div className="sv-cc-selectable">{component.currentText}</div>
      <CandidateDetails component={component} />
    </Collapsible>
  );
}

function LatestValue({ component }: { component: ContextCatalogComponent }): ReactNode {
  // An empty text has two meanings, told apart at the bottom: latestActual with no keys means that
  // nothing was observed in this process, while at least one key means that a send was recorded
  // but yields no text to show. With {} the second message appears, with any key the first.
  const text = latestText(component);
  if (text !== '') {
    return (
      <>
        <hr className="sv-cc-divider" />
        <Collapsible
          key={`catalog_latest_${component.componentId}`}
          title={`最近一次实际发送${latestMeta(component)}`}
        >
          <div className="sv-cc-selectable">{text}</div>
        </Collapsible>
      </>
    );
  }
  return (
    <div className="sv-cc-secondary">
      {Object.keys(component.latestActual).length > 0
        ? '最近一次实际发送：尚无可展示的值'
        : '最近一次实际发送：本进程尚未观察到'}
    </div>
  );
}

/**
 * memo compares the two props by identity. Typing in the search changes neither a component object
 * nor onCopy, so the cards that stay in the list are not drawn again; an inline onCopy from the
 * parent would undo that.
 */
const ComponentCard = memo(function ComponentCard({
  component,
  onCopy,
}: {
  component: ContextCatalogComponent;
  onCopy: (component: ContextCatalogComponent) => void;
}): ReactNode {
  const description = contextUiDescription(component.componentId);
  return (
    <div className="sv-card sv-cc-card" data-testid={`catalog_card_${component.componentId}`}>
      <div className="sv-card-body">
        <div className="sv-cc-card-head">
          <div className="sv-cc-card-titles">
            <div className="sv-cc-title">{shownName(component)}</div>
            {description !== '' && <div className="sv-cc-description">{description}</div>}
            <div className="sv-cc-id">{component.componentId}</div>
          </div>
          <button
            type="button"
            className="sv-icon-button"
            aria-label="复制这一项"
            title="复制这一项"
            onClick={() => {
              onCopy(component);
            }}
          >
            <Icon name="copy" size={20} />
          </button>
        </div>
        <div className="sv-cc-chips">
          {component.surfaces.length === 0 ? (
            <span>尚未接线</span>
          ) : (
            component.surfaces.map((s) => <span key={s}>{catalogSurfaceLabel(s)}</span>)
          )}
          {component.lifecycle !== '' && <span>{component.lifecycle}</span>}
          <span>{editabilityLabel(component.userEditability)}</span>
        </div>
        <div className="sv-cc-line">{componentSourceLine(component)}</div>
        {component.futureOwners.length > 0 && (
          <div className="sv-cc-line">后续归属：{component.futureOwners.join('、')}</div>
        )}
        <CurrentValue component={component} />
        <LatestValue component={component} />
      </div>
    </div>
  );
});

// a keystroke draws at most this many cards; more are drawn as the list is scrolled to its end
const CARDS_PER_STEP = 12;

/**
 * The limit counts cards over all groups together, not per group. It starts at 12, grows by 12
 * when the sentinel below the list comes into view, and falls back to 12 when a different groups
 * array arrives.
 */
function GroupedCards({
  groups,
  onCopy,
}: {
  groups: readonly { group: ContextUiGroup; members: ContextCatalogComponent[] }[];
  onCopy: (component: ContextCatalogComponent) => void;
}): ReactNode {
  const [limit, setLimit] = useState(CARDS_PER_STEP);
  const [shownGroups, setShownGroups] = useState(groups);
  // Setting state during render makes React run this component again before its children are
  // drawn, so a new search result is never drawn with the old, larger limit, as it would be for
  // one pass with an effect. The comparison is by identity: the parent has to memoize groups, or
  // each of its renders would send a scrolled list back to its first 12 cards.
  if (shownGroups !== groups) {
    setShownGroups(groups);
    setLimit(CARDS_PER_STEP);
  }
  // Counted over every group, as limit is, so that the two can be compared directly.
  const total = groups.reduce((sum, entry) => sum + entry.members.length, 0);
  const sentinel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = sentinel.current;
    // There is nothing to observe once limit reaches total, because the sentinel is then not
    // rendered. The typeof test keeps the constructor from being called in an environment that
    // lacks it.
    if (!el || limit >= total || typeof IntersectionObserver === 'undefined') return undefined;
    // An observer reports the state of its target once as soon as it starts. Since limit is a
    // dependency, every step makes a new observer, and if the sentinel is still in range that
    // first report asks for the next step. With 30 cards the limit goes 12, 24, 36, and at 36 the
    // sentinel disappears. Without limit in the dependencies, a sentinel that stays in range would
    // cause no further report.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setLimit((n) => n + CARDS_PER_STEP);
      },
      { rootMargin: '600px' },
    );
    observer.observe(el);
    // The old observer is dropped before the effect runs again and on unmount, so at most one is
    // active per list.
    return () => {
      observer.disconnect();
    };
  }, [limit, total]);

  // left is what remains of the limit while walking the groups. With groups of 8 and 10 cards and
  // a limit of 12, the first draws 8 and leaves 4, the second draws its first 4 and leaves 0.
  let left = limit;
  const sections: ReactNode[] = [];
  for (const { group, members } of groups) {
    // Stopping before the section is built keeps the heading of a later group from showing without
    // cards.
    if (left <= 0) break;
    const drawn = members.slice(0, left);
    left -= drawn.length;
    sections.push(
      <section key={group} className="sv-cc-group">
        <h2 className="sv-cc-group-label">{CONTEXT_UI_GROUP_TEXT[group].label}</h2>
        <p className="sv-cc-description">{CONTEXT_UI_GROUP_TEXT[group].description}</p>
        {drawn.map((component) => (
          <ComponentCard key={component.componentId} component={component} onCopy={onCopy} />
        ))}
      </section>,
    );
  }
  return (
    <>
      {sections}
      {limit < total && <div ref={sentinel} className="sv-cc-more" aria-hidden="true" />}
    </>
  );
}

/**
 * catalog stays null until the first successful read and is not cleared afterwards. loading and
 * failed are kept apart from it, so the same two flags mean a full page spinner or button before
 * the first read, and only a disabled refresh button or an error line after it.
 */
export function AllContextCatalogView(): ReactNode {
  const alive = useAlive();
  const [catalog, setCatalog] = useState<ContextCatalog | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [query, setQuery] = useState('');
  const [surface, setSurface] = useState('all');

  // The mount effect, the pull gesture, the refresh button and the retry button all come through
  // here. It is wrapped in useCallback because the mount effect depends on it: a new function per
  // render would fetch again after every render.
  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    const reply = await ContextLayoutApi.fetch();
    // Checked after the await and before any state is set, so an answer that arrives after the
    // page has closed is dropped.
    if (!alive.current) return;
    try {
      // A null reply passes undefined to fromJson. A null result and a thrown error both count as
      // failed, and only a non-null result replaces the catalog, so the last readable one survives
      // either kind of failure.
      const read = ContextCatalog.fromJson(reply?.context_catalog);
      if (read) setCatalog(read);
      setFailed(read === null);
    } catch (error) {
      logger.debug(
        `[context-center] catalog unreadable: ${error instanceof Error ? error.message : String(error)}`,
      );
      setFailed(true);
    }
    // Reached after the catch as well, since the catch does not rethrow; an unreadable catalog
    // therefore also ends the spinner.
    setLoading(false);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // the search text of each component, built once per catalog rather than per keystroke
  const haystacks = useMemo(() => {
    // Keyed by the component object, not its id, so the texts belong to exactly the catalog they
    // were built from.
    const map = new Map<ContextCatalogComponent, string>();
    for (const c of catalog?.components ?? []) map.set(c, searchText(c));
    return map;
  }, [catalog]);
  const visible = useMemo(
    () => visibleComponents(catalog, surface, query, (c) => haystacks.get(c) ?? searchText(c)),
    [catalog, surface, query, haystacks],
  );
  // Memoized for GroupedCards as much as for speed: a render that only flips loading or failed
  // hands over the same array, and the list keeps the number of cards it has grown to.
  const groups = useMemo(() => groupedComponents(visible), [visible]);

  // Kept stable so that the memoized cards can skip a render. The toast names displayName, while
  // the card's title comes from shownName.
  const onCopy = useCallback(
    (component: ContextCatalogComponent) => {
      void copyToClipboard(copyText(component), `已复制 ${component.displayName}`, alive);
    },
    [alive],
  );

  // Both early returns ask for a missing catalog. Without that part a refresh would replace the
  // list, its scroll position and its grown card count with a spinner.
  if (loading && !catalog) {
    return (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  }
  if (failed && !catalog) {
    return (
      <Centered>
        <button type="button" className="sv-filled-button" onClick={() => void load()}>
          重新加载
        </button>
      </Centered>
    );
  }

  return (
    <PullToRefresh onRefresh={load} className="sv-cc-list">
      <div data-testid="all_context_list">
        <div className="sv-card sv-cc-card">
          <div className="sv-card-body">
            <div className="sv-cc-card-head">
              <div className="sv-cc-title">全部上下文</div>
              <button
                type="button"
                className="sv-icon-button"
                aria-label="复制全部当前可见内容"
                title="复制全部当前可见内容"
                disabled={visible.length === 0}
                onClick={() => {
                  if (visible.length === 0) return;
                  // Built from visible, not from the cards on screen, so the copy also contains
                  // matches that GroupedCards has not drawn yet. With 30 matches and 12 cards
                  // drawn, all 30 are passed on.
                  void copyToClipboard(copyAllText(visible), '已复制当前可见 Context 地图', alive);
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
              除聊天原文外，所有可能影响回答或行动的上下文来源。真实对话历史由 Runtime
              独立管理；这里只显示非对话内容的安全当前值或真实发送记录。
            </p>
            <p className="sv-cc-secondary">09-3 近期生活进展摘要：尚未接入。</p>
            <p className="sv-cc-count" data-testid="catalog_count">
              {`${catalog?.components.length ?? 0} 个来源 · 当前显示 ${visible.length} 个`}
            </p>
          </div>
        </div>
        {failed && <p className="sv-cc-error">刷新失败，保留上次读取的内容，请重试。</p>}
        <SearchField
          value={query}
          onChange={setQuery}
          hint="搜索名称、来源或内容"
          testId="all_context_search"
        />
        <div className="sv-cc-chip-row">
          {CATALOG_SURFACES.map((s) => (
            <span key={s} data-testid={`context_surface_${s}`}>
              <ChoiceChip
                label={catalogSurfaceLabel(s)}
                selected={surface === s}
                onSelect={() => {
                  setSurface(s);
                }}
              />
            </span>
          ))}
        </div>
        {visible.length === 0 ? (
          <p className="sv-cc-empty">没有匹配的 Context 来源</p>
        ) : (
          <GroupedCards groups={groups} onCopy={onCopy} />
        )}
      </div>
    </PullToRefresh>
  );
}
