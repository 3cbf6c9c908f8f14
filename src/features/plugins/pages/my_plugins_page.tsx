/** "插件": every MCP server, skill and command tool on the server, to switch, edit or delete. */
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import type { JsonMap } from '../../../shared/values/json_read';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator, type NavigatorApi } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';
import { showToast } from '../../../shared/ui/toast';
import { CenteredSpinner, confirmPluginDelete, IconAction, usePageState } from '../components/plugin_ui';
import { McpConfigPage } from './mcp_config_page';
import {
  isEnabled,
  MyPluginsPageState,
  rowKey,
  rowTitle,
  type MyPluginsApi,
  type MyPluginsHost,
  type PluginKind,
} from './my_plugins_page_state';
import { PluginConfigPage } from './plugin_config_page';
import { SkillDetailPage } from './skill_detail_page';

/**
 * Keyed by `PluginKind`, so a kind added to the type without a look here does not compile.
 */
export const KIND_LOOK: Record<PluginKind, { tag: string; icon: string }> = {
  mcp: { tag: 'MCP', icon: 'plug' },
  skill: { tag: 'Skill', icon: 'sparkles' },
  command: { tag: '命令', icon: 'square-terminal' },
};

/** told of every row drawn; the list benchmark counts with it */
export const rowRenderProbe: { current: ((kind: PluginKind, record: JsonMap) => void) | null } = {
  current: null,
};

/**
 * A skill is the case left over after the two checks, so a new kind would land on the skill page
 * unless it gets its own line.
 */
function editorFor(kind: PluginKind, record: JsonMap): ReactNode {
  if (kind === 'mcp') return <McpConfigPage initialPlugin={record} />;
  if (kind === 'command') return <PluginConfigPage initialPlugin={record} />;
  return <SkillDetailPage skill={record} />;
}

/**
 * Gives the page state its toasts, dialogs and navigation as plain functions, which keeps React
 * out of the state class and lets tests pass their own host.
 */
function hostFor(navigator: NavigatorApi): MyPluginsHost {
  return {
    notify: (text) => showToast(text),
    confirmDelete: confirmPluginDelete,
    // The promise from `push` has to be returned: `edit` in the page state awaits it and then
    // loads the lists again.
    openEditor: (kind, record) => navigator.push(swipeBackRoute(() => editorFor(kind, record))),
    // the market comes with a later change
    openMarket: () => navigator.push(swipeBackRoute(() => <TitleOnlyPage title="添加插件" />)),
  };
}

/**
 * The three-dot menu of one row. It keeps only its open state; the row decides what the actions do
 * and when they are barred.
 */
function RowMenu({
  disabled,
  onEdit,
  onDelete,
}: {
  disabled: boolean;
  onEdit: () => void;
  onDelete: () => void;
}): ReactNode {
  const [open, setOpen] = useState(false);
  // Wraps the button as well as the items. A press on the button therefore does not count as
  // outside; otherwise the press would close the menu and the click that follows would open it
  // again.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while this menu is open, so a long list of closed menus
    // adds none.
    if (!open) return undefined;
    const away = (event: PointerEvent): void => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', away);
    return () => {
      document.removeEventListener('pointerdown', away);
    };
  }, [open]);
  // A save can start while the menu is open. The items have no disabled state of their own, so
  // closing the menu is what keeps them from being chosen during the save.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);
  // Wraps an action as a click handler that closes the menu first, so it is not left open behind
  // the dialog or page the action brings up.
  const choose = (action: () => void) => () => {
    setOpen(false);
    action();
  };
  return (
    // the card's tap opens the editor; taps on the menu stay here
    <div className="sv-plugin-menu" ref={box} onClick={(event) => event.stopPropagation()}>
      <IconAction
        icon="ellipsis-vertical"
        tooltip="更多操作"
        disabled={disabled}
        onTap={() => setOpen(!open)}
      />
      {open && (
        <div className="sv-plugin-menu-items" role="menu">
          <button type="button" role="menuitem" onClick={choose(onEdit)}>
            编辑
          </button>
          <button type="button" role="menuitem" onClick={choose(onDelete)}>
            删除
          </button>
        </div>
      )}
    </div>
  );
}

interface PluginRowProps {
  /**
   * The same object from one render to the next, so it never tells `memo` that something changed;
   * `revision` and `pending` do that.
   */
  state: MyPluginsPageState;
  kind: PluginKind;
  record: JsonMap;
  /** the record's in-place changes; a change draws this row again */
  revision: number;
  /**
   * True while a toggle or delete under this record's pending key runs. Records that share an id
   * share the key, so one save can hold several rows.
   */
  pending: boolean;
}

/**
 * `revision` is left out of the destructuring on purpose: it matters only to the shallow
 * comparison of `memo`. A toggle changes `record` in place, so its identity stays equal, but the
 * revision goes from 0 to 1 and this row draws again while the others are skipped.
 */
const PluginRow = memo(function PluginRow({ state, kind, record, pending }: PluginRowProps): ReactNode {
  // Called during render, so it counts real draws and not the ones `memo` skipped.
  rowRenderProbe.current?.(kind, record);
  const look = KIND_LOOK[kind];
  // Serves as the visible title and also as the switch's label, which is the name tests find the
  // switch by.
  const title = rowTitle(kind, record);
  return (
    <SettingCard
      margin={CARD_MARGIN}
      insets={{ top: 12, right: 8, bottom: 12, left: 16 }}
      onTap={() => void state.edit(kind, record)}
    >
      <div className="sv-plugin-row" data-kind={kind}>
        <span className="sv-plugin-row-icon">
          <Icon name={look.icon} size={22} />
        </span>
        <div className="sv-plugin-row-texts">
          <div className="sv-plugin-row-title">{title}</div>
          <span className="sv-plugin-tag">{look.tag}</span>
        </div>
        <span onClick={(event) => event.stopPropagation()}>
          <AppSwitch
            checked={isEnabled(record)}
            label={title}
            disabled={pending}
            onChange={(value) => void state.toggle(kind, record, value)}
          />
        </span>
        <RowMenu
          disabled={pending}
          onEdit={() => void state.edit(kind, record)}
          onDelete={() => void state.delete(kind, record)}
        />
      </div>
    </SettingCard>
  );
});

/**
 * Keys come from object identity, not from the id, so two records with the same id still get
 * separate rows. `revisionOf` and `isPending` are read here, on each page render, because the rows
 * cannot notice those changes themselves.
 */
function rowsOf(state: MyPluginsPageState, kind: PluginKind, list: readonly JsonMap[]): ReactNode[] {
  return list.map((record) => (
    <PluginRow
      key={rowKey(kind, record)}
      state={state}
      kind={kind}
      record={record}
      revision={state.revisionOf(record)}
      pending={state.isPending(kind, record)}
    />
  ));
}

/** `api` stands in for the server in the list benchmark */
export function MyPluginsPage({ api }: { api?: MyPluginsApi } = {}): ReactNode {
  const navigator = useNavigator();
  // The state is built with the host and then loaded once made. It may be missing on a render,
  // which is why the code below checks for it.
  const state = usePageState(
    () => new MyPluginsPageState(hostFor(navigator), api),
    (made) => void made.load(),
  );
  // A missing state counts as loading, so the branches after this check can use `state` without
  // testing it again.
  const loading = !state || state.loading;
  const actions = (
    <>
      {loading ? (
        <span className="sv-icon-button" aria-label="刷新">
          <ProgressSpinner size={18} />
        </span>
      ) : (
        <IconAction icon="refresh-cw" tooltip="刷新" onTap={() => state.refresh()} />
      )}
      <IconAction icon="plus" tooltip="添加插件" onTap={() => void state?.openMarket()} />
    </>
  );
  // Loading is tested before emptiness: the lists start out empty, and the other order would flash
  // the empty note before the first reply. A refresh sets `loading` too, so the list gives way to
  // the spinner until the new lists are in.
  return (
    <PageScaffold title="插件" actions={actions}>
      {loading ? (
        <CenteredSpinner />
      ) : state.isEmpty ? (
        <div className="sv-plugin-empty">
          <span>还没有安装插件</span>
          <button type="button" className="sv-filled-button" onClick={() => void state.openMarket()}>
            <Icon name="plus" size={18} /> 添加插件
          </button>
        </div>
      ) : (
        <div className="sv-plugin-list">
          {rowsOf(state, 'mcp', state.mcp)}
          {rowsOf(state, 'skill', state.skills)}
          {rowsOf(state, 'command', state.commands)}
          <div className="sv-list-spacer" />
        </div>
      )}
    </PageScaffold>
  );
}
