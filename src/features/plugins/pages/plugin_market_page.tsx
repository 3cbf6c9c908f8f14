/** "添加插件": the server's plug-in market, searched and paged, with install and detail. */
import { memo, useMemo, type ReactNode, type UIEvent } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import type { JsonMap } from '../../../shared/values/json_read';
import { AppBar } from '../../../shared/ui/app_bar';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator, useRoute, type NavigatorApi } from '../../../shared/ui/navigator';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { CARD_MARGIN, insetsCss } from '../../../shared/ui/setting_card';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { showToast } from '../../../shared/ui/toast';
import { WindowedItems } from '../../../shared/ui/windowed_items';
import { confirmMarketInstall } from '../components/install_confirmation';
import { CenteredSpinner, IconAction, RefreshAction, usePageState } from '../components/plugin_ui';
import { idOf, SOURCE_ICONS, sourceKind, sourceOf, typeLabel } from '../rules/market_rules';
import { pluginDisplayDescription, pluginDisplayName, pluginSourceLabel } from '../rules/plugin_display';
import { PluginDetailPage } from './plugin_detail_page';
import { PluginManualAddPage } from './plugin_manual_add_page';
import { PluginMarketState, type MarketApi, type MarketHost } from './plugin_market_state';

// a card's height before it has been drawn: name, two lines of description, tags, and the
// margin below it
const CARD_ESTIMATE_PX = 128;
/**
 * Built once, so the cards share these style objects instead of building new ones at each render.
 */
const CARD_OUTER = { margin: insetsCss(CARD_MARGIN) };
const CARD_INNER = { padding: insetsCss({ top: 12, right: 12, bottom: 12, left: 12 }) };

/** told of every card drawn; the market benchmark counts with it */
export const cardRenderProbe: { current: ((record: JsonMap) => void) | null } = { current: null };

/**
 * Connects the state's outward calls to the toast, the navigator and the dialogs, so the state
 * itself needs no React. Both open calls return what push returns, and the state awaits that to
 * learn how the opened page ended. The close passed in belongs to the market page's own route.
 */
function hostFor(navigator: NavigatorApi, close: (result: JsonMap) => void): MarketHost {
  return {
    notify: (text) => showToast(text),
    close,
    openDetail: (id, source, record) =>
      navigator.push(swipeBackRoute(() => <PluginDetailPage id={id} source={source} plugin={record} />)),
    openManualAdd: (type) => navigator.push(swipeBackRoute(() => <PluginManualAddPage type={type} />)),
    confirmInstall: confirmMarketInstall,
  };
}

export function Tag({ text }: { text: string }): ReactNode {
  return <span className="sv-plugin-tag">{text}</span>;
}

/**
 * The label sits on the wrapper and the visible text is hidden from assistive technology, so the
 * status is announced once.
 */
function InstalledStatus(): ReactNode {
  return (
    <span className="sv-market-action sv-market-installed" aria-label="已安装">
      <Icon name="check" size={16} />
      <span aria-hidden="true">已安装</span>
    </span>
  );
}

interface CardProps {
  state: PluginMarketState;
  record: JsonMap;
  recordKey: string;
  /**
   * Passed as a boolean because the state's installing set is changed in place: a memoized card
   * given the set would see the same object and keep its old button.
   */
  installing: boolean;
}

/**
 * Redraws when one of its four props changes identity or value. The state stays the same object,
 * so when an install starts, the cards whose record, key and flag are unchanged are skipped.
 */
const PluginCard = memo(function PluginCard({ state, record, recordKey, installing }: CardProps): ReactNode {
  // Runs during render, so it counts redraws as well as first draws; a card that memo skips is not
  // reported.
  cardRenderProbe.current?.(record);
  const description = pluginDisplayDescription(record);
  const source = sourceOf(record);
  let action: ReactNode;
  // Both tests are strict. A record with installed true shows the status even if installable is
  // false; otherwise a missing or non-boolean installable still gives the install button, and just
  // the boolean false leads to 查看.
  if (record.installed === true) action = <InstalledStatus />;
  else if (record.installable !== false)
    action = (
      <button
        type="button"
        className="sv-market-action sv-filled-button sv-market-install"
        disabled={installing}
        aria-label="安装"
        onClick={() => void state.install(record)}
      >
        {installing ? <ProgressSpinner size={16} /> : '安装'}
      </button>
    );
  else
    action = (
      <button
        type="button"
        className="sv-market-action sv-outlined-button"
        onClick={() => void state.openDetail(record)}
      >
        查看
      </button>
    );
  // the card's body is its row, and the icon and the action are their own boxes, so a card drawn
  // in an append has fewer elements to style and lay out
  return (
    <div className="sv-card" style={CARD_OUTER}>
      <div className="sv-card-body sv-market-card" style={CARD_INNER} data-key={recordKey}>
        <Icon className="sv-plugin-row-icon" name={SOURCE_ICONS[sourceKind(source)]} size={22} />
        <div className="sv-market-texts">
          <div className="sv-market-name">{pluginDisplayName(record, { fallback: idOf(record) })}</div>
          {description !== '' && <div className="sv-market-description">{description}</div>}
          <div className="sv-market-tags">
            <Tag text={typeLabel(record)} />
            <Tag text={pluginSourceLabel(source)} />
            <button
              type="button"
              className="sv-flat-button sv-dense"
              onClick={() => void state.openDetail(record)}
            >
              更多
            </button>
          </div>
        </div>
        {action}
      </div>
    </div>
  );
});

// the parts above the list take what they show as props, so an appended page leaves them be
const SearchBox = memo(function SearchBox({
  state,
  text,
}: {
  state: PluginMarketState;
  /**
   * Passed beside the state because the state is one mutable object: with it as the sole prop,
   * memo would see no change after a keystroke and the controlled input would keep its old value.
   */
  text: string;
}): ReactNode {
  return (
    <form
      className="sv-market-search"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Called without an argument, it searches for the text the state already holds, without
        // waiting for the debounce.
        void state.searchNow();
      }}
    >
      <Icon name="search" size={18} />
      <input
        type="search"
        enterKeyHint="search"
        placeholder="搜索插件"
        aria-label="搜索插件"
        value={text}
        autoComplete="off"
        onChange={(event) => state.onSearchChanged(event.target.value)}
      />
      {text !== '' && <IconAction icon="x" tooltip="清空" onTap={() => void state.searchNow('')} />}
    </form>
  );
});

/**
 * The state instance is its one prop, so typing, paging and installs do not redraw these buttons.
 */
const SecondaryActions = memo(function SecondaryActions({ state }: { state: PluginMarketState }): ReactNode {
  return (
    <div className="sv-market-secondary">
      <button type="button" className="sv-outlined-button" onClick={() => void state.openManualAdd('mcp')}>
        <Icon name="plug" size={18} /> 手动添加 MCP
      </button>
      <button type="button" className="sv-outlined-button" onClick={() => void state.openManualAdd('skill')}>
        <Icon name="file-plus" size={18} /> 导入 Skill
      </button>
    </div>
  );
});

/**
 * The order of the checks matters. A load from page 1 empties the list, so it shows the spinner,
 * while a further page leaves loading false and the cards in place. The error comes before the
 * empty text because a failed first page also leaves no cards and would otherwise read as a search
 * without matches.
 */
function Body({ state }: { state: PluginMarketState }): ReactNode {
  if (state.loading && state.plugins.length === 0) return <CenteredSpinner />;
  if (state.error !== null)
    return (
      <div className="sv-market-error">
        <span>{state.error}</span>
        <button type="button" className="sv-outlined-button" onClick={() => void state.load(true)}>
          <Icon name="refresh-cw" size={18} /> 重试
        </button>
      </div>
    );
  if (state.plugins.length === 0) return <div className="sv-market-empty">没搜到匹配的插件</div>;
  // These are the state's live arrays, kept in step so that one index finds both a record and its
  // key.
  const { plugins, keys } = state;
  return (
    <WindowedItems
      keys={keys}
      estimate={CARD_ESTIMATE_PX}
      renderItem={(i) => {
        // A load from page 1 empties the same arrays in place, so an index that has gone past the
        // end falls back to an empty key and record instead of undefined.
        const key = keys[i] ?? '';
        return (
          <PluginCard
            state={state}
            record={plugins[i] ?? {}}
            recordKey={key}
            installing={state.installing.has(key)}
          />
        );
      }}
    />
  );
}

function MarketList({ state }: { state: PluginMarketState }): ReactNode {
  // The state object changes in place and its prop stays equal, so this subscription is what
  // redraws the list after notifyListeners.
  useListenable(state);
  return (
    <div className="sv-market-list">
      <SearchBox state={state} text={state.searchText} />
      <SecondaryActions state={state} />
      {state.notice !== null && <div className="sv-market-notice">{state.notice}</div>}
      <Body state={state} />
      {state.loadingMore ? (
        <div className="sv-market-more">
          <ProgressSpinner size={20} />
        </div>
      ) : (
        <div className="sv-list-spacer" />
      )}
    </div>
  );
}

/** `api` stands in for the server in the market benchmark */
export function PluginMarketPage({ api }: { api?: MarketApi } = {}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The first function builds the state and the second starts its first load from page 1. The code
  // below allows for the state not being there yet.
  const state = usePageState(
    () => new PluginMarketState(hostFor(navigator, route.close), api),
    (made) => void made.load(true),
  );
  // Busy also while there is no state yet. Fetching a further page does not change this boolean,
  // so the memoized bar is kept during an append.
  const loading = !state || state.loading;
  // the list follows the state by itself, so an appended page leaves the bar and the scroller be
  const bar = useMemo(
    () => (
      <AppBar
        title="添加插件"
        actions={<RefreshAction busy={loading} onTap={() => void state?.load(true)} />}
      />
    ),
    [state, loading],
  );
  // Depends on the state alone, so a redraw of the page returns the same element and the scroller
  // is left as it is; the list inside still follows its own subscription.
  const body = useMemo(() => {
    // React's scroll event does not bubble, so the wrapper listens in the capture phase. The
    // target is the element that scrolled, not the wrapper, and its measures are the ones needed.
    const onScroll = (event: UIEvent<HTMLElement>): void => {
      const box = event.target as HTMLElement;
      // The largest offset is the content height less the visible height: 2000 px of content in an
      // 800 px box gives 1200, and the state then asks for a further page from offset 920.
      state?.onScroll({ offset: box.scrollTop, maxOffset: box.scrollHeight - box.clientHeight });
    };
    return (
      <div className="sv-market-scroll" onScrollCapture={onScroll}>
        <PullToRefresh className="sv-page-body" onRefresh={() => state?.load(true) ?? Promise.resolve()}>
          {state && <MarketList state={state} />}
        </PullToRefresh>
      </div>
    );
  }, [state]);
  return (
    <div className="sv-page">
      {bar}
      {body}
    </div>
  );
}
