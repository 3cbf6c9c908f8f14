/**
 * "拼接管理": the layout's blocks with their switches, tags and previews, moved one step or
 * dragged by the handle, reset to the default, and one block's injected text and switch. Saves
 * run one at a time and a list changed meanwhile goes out whole after the running one, so the
 * server ends with the newest list.
 */
import { memo, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { asList } from '../../../shared/values/json_read';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { ContextLayoutApi } from '../api/context_layout_api';
import { Centered, Tag, useAlive } from '../components/context_ui';
import { ReorderableList, type StartDrag } from '../components/reorderable_list';
import {
  arrayMove,
  blockDisplayText,
  blockKey,
  blockTags,
  blockTitle,
  expansionKey,
  isBlockEnabled,
  replaceBlockAt,
} from '../rules/layout_blocks';
import { LatestSaveChain, layoutBodyCarries } from '../services/latest_save_chain';

const TOAST_MS = 3000;

function toast(text: string): void {
  hideToast();
  showToast(text, TOAST_MS);
}

/** the reply's "blocks" as fresh maps, or null when it has none */
export function layoutBlocksOf(reply: JsonMap | null): JsonMap[] | null {
  // Entries that are not maps are dropped, so an index used on this page counts the kept blocks
  // only. An empty list gives an empty array, not null, and is therefore shown as a layout without
  // blocks instead of a failure. The copies are shallow: nested values are still shared with the
  // reply.
  const list = asList(reply?.blocks);
  return list ? list.filter(isJsonMap).map((block) => ({ ...block })) : null;
}

/**
 * The indexes refer to the list as it stands when the action runs.
 */
interface BlockActions {
  toggle: (index: number, value: boolean) => void;
  move: (index: number, step: number) => void;
  openDetail: (index: number, block: JsonMap) => void;
  flipExpanded: (key: string) => void;
}

/**
 * memo works here because toggle copies only the block it changes and the actions object is the
 * same for the life of the page. A block edited in place would keep its identity and the card
 * would not show the change.
 */
const BlockCard = memo(function BlockCard({
  block,
  index,
  last,
  open,
  actions,
  startDrag,
}: {
  block: JsonMap;
  index: number;
  last: boolean;
  open: boolean;
  actions: BlockActions;
  startDrag: StartDrag;
}): ReactNode {
  const title = blockTitle(block);
  return (
    <div
      className="sv-card sv-cc-card sv-tappable"
      data-testid={`layout_block_${index}`}
      onClick={(event) => {
        // The whole card opens the detail page, so clicks that began on a control or in the
        // preview have to be filtered out. closest also catches the icon inside a button, which is
        // the actual target of such a click.
        if ((event.target as HTMLElement).closest('button, input, .sv-cc-preview')) return;
        actions.openDetail(index, block);
      }}
    >
      <div className="sv-card-body">
        <div className="sv-cc-card-head">
          <div className="sv-cc-card-titles">
            <div className="sv-cc-title">{title}</div>
            <div className="sv-cc-tags">
              {blockTags(block).map((tag) => (
                <Tag key={tag.text} text={tag.text} accent={tag.accent} />
              ))}
            </div>
          </div>
          <AppSwitch
            checked={isBlockEnabled(block)}
            label={`启用 ${title}`}
            onChange={(value) => {
              actions.toggle(index, value);
            }}
          />
        </div>
        <div className="sv-cc-card-head">
          <button
            type="button"
            className="sv-icon-button"
            aria-label="上移"
            title="上移"
            disabled={index === 0}
            onClick={() => {
              actions.move(index, -1);
            }}
          >
            <Icon name="arrow-up" size={18} />
          </button>
          <button
            type="button"
            className="sv-icon-button"
            aria-label="下移"
            title="下移"
            disabled={last}
            onClick={() => {
              actions.move(index, 1);
            }}
          >
            <Icon name="arrow-down" size={18} />
          </button>
          <span className="sv-cc-gap" />
          <button
            type="button"
            className="sv-cc-pill"
            onClick={() => {
              // The key is built from the same block and index that the page uses when it looks up
              // open, so both sides must go on using expansionKey.
              actions.flipExpanded(expansionKey(block, index));
            }}
          >
            {open ? '收起' : '配置预览'}
            <Icon name={open ? 'chevron-up' : 'chevron-down'} size={14} />
          </button>
          <button
            type="button"
            className="sv-icon-button sv-cc-handle"
            aria-label="拖动排序"
            data-testid={`layout_handle_${index}`}
            onPointerDown={(event) => {
              // The drag starts only from this handle; a press elsewhere on the card is left to
              // scrolling and clicking.
              startDrag(index, event);
            }}
          >
            <Icon name="grip-vertical" size={18} />
          </button>
        </div>
        {open && <div className="sv-cc-preview">{blockDisplayText(block)}</div>}
      </div>
    </div>
  );
});

export function ContextLayoutPage(): ReactNode {
  const alive = useAlive();
  const navigator = useNavigator();
  const [blocks, setBlocks] = useState<JsonMap[] | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(new Set());
  // Holds the newest list between renders. change writes it at once, so two quick taps build on
  // each other: the second move starts from the result of the first even if React has not rendered
  // yet. The assignment during render brings it back in line with the state.
  const blocksNow = useRef<JsonMap[] | null>(null);
  blocksNow.current = blocks;
  // Created once, because the order of the saves lives in this object. Edits, detail page saves
  // and the reset all go through it.
  const [chain] = useState(
    () => new LatestSaveChain<JsonMap>((body) => ContextLayoutApi.save(body), layoutBodyCarries),
  );
  // one object for every card, calling this render's handlers, so unchanged cards are not redrawn
  const latest = useRef<BlockActions | null>(null);
  // The optional calls cover the time before latest is filled, which happens further down in the
  // same render.
  const [actions] = useState<BlockActions>(() => ({
    toggle: (index, value) => latest.current?.toggle(index, value),
    move: (index, step) => latest.current?.move(index, step),
    openDetail: (index, block) => latest.current?.openDetail(index, block),
    flipExpanded: (key) => latest.current?.flipExpanded(key),
  }));

  const load = useCallback(async (): Promise<void> => {
    setLoading(true);
    setFailed(false);
    const reply = await ContextLayoutApi.fetch();
    if (!alive.current) return;
    // One null decides both the missing list and the failed flag. The ref is set together with the
    // state so that an action right after loading already sees the new list.
    const list = layoutBlocksOf(reply);
    setBlocks(list);
    blocksNow.current = list;
    setLoading(false);
    setFailed(list === null);
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // The edit is already on screen when this runs. A failed save is only reported; the list is not
  // turned back.
  const persist = (list: JsonMap[]): void => {
    void chain.offer({ blocks: list }).then((ok) => {
      if (!ok && alive.current) toast('保存失败，配置没写进去');
    });
  };

  const change = (next: JsonMap[]): void => {
    // The ref comes first, so that the next action reads this list whether or not the state has
    // been rendered.
    blocksNow.current = next;
    setBlocks(next);
    persist(next);
  };

  const toggle = (index: number, value: boolean): void => {
    const list = blocksNow.current;
    // Covers a list that is not loaded as well as an index beyond its end; neither causes a save.
    if (!list?.[index]) return;
    change(list.map((block, i) => (i === index ? { ...block, enabled: value } : block)));
  };

  const move = (index: number, step: number): void => {
    const list = blocksNow.current;
    // With three blocks, index 2 and step 1 give target 3, which is outside and ends here without
    // a save; index 1 and step -1 give 0 and swap the first two.
    const target = index + step;
    if (!list || target < 0 || target >= list.length) return;
    change(arrayMove(list, index, target));
  };

  const reorder = (from: number, to: number): void => {
    const list = blocksNow.current;
    if (!list) return;
    change(arrayMove(list, from, to));
  };

  const reset = async (): Promise<void> => {
    // Sent through the chain so that it keeps its place among the saves. The request contains no
    // blocks, so after a success the page has to load the list to learn what the default is.
    const ok = await chain.offer({ reset: true });
    if (!alive.current) return;
    if (ok) await load();
    else toast('恢复默认失败');
  };

  // the block opened from `index` is replaced there, and only there
  const saveBlock = async (index: number, updated: JsonMap): Promise<boolean> => {
    // Read at the time of the save, not when the detail page was opened, so moves and switches
    // made to other blocks are part of what is sent.
    const list = blocksNow.current;
    if (!list) return false;
    // Null means that the block cannot be put at this index. Nothing is sent then, and false tells
    // the detail page to turn its switch back.
    const next = replaceBlockAt(list, index, updated);
    if (!next) {
      if (alive.current) toast('保存失败，配置没写进去');
      return false;
    }
    // Unlike change, this waits for the server first: the list behind the detail page is replaced
    // only after a success.
    const ok = await chain.offer({ blocks: next });
    if (ok) {
      if (alive.current) {
        blocksNow.current = next;
        setBlocks(next);
      }
    } else if (alive.current) {
      toast('保存失败，配置没写进去');
    }
    return ok;
  };

  const flipExpanded = (key: string): void => {
    setExpanded((set) => {
      // A new set is needed because React compares by identity; changing the old one in place
      // would not cause a render.
      const next = new Set(set);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  };

  const openDetail = (index: number, block: JsonMap): void => {
    // The page gets the index and block of the moment it was opened. The save callback belongs to
    // that render too, but saveBlock reads the list through the ref and so still works with the
    // current one.
    void navigator.push(
      swipeBackRoute(() => <BlockDetailPage block={block} save={(updated) => saveBlock(index, updated)} />),
    );
  };

  // Assigned on every render and ahead of the early returns, so the shared actions object reaches
  // the handlers of the latest render.
  latest.current = { toggle, move, openDetail, flipExpanded };

  if (loading) {
    return (
      <Centered>
        <ProgressSpinner />
      </Centered>
    );
  }
  // An empty array is truthy and passes, giving the header with no cards below it.
  if (failed || !blocks) {
    return (
      <Centered>
        <p className="sv-cc-fail-text">上下文配置连不上</p>
        <button type="button" className="sv-tonal-button" onClick={() => void load()}>
          重试
        </button>
      </Centered>
    );
  }

  const header = (
    <div className="sv-card sv-cc-card">
      <div className="sv-card-body">
        <div className="sv-cc-card-head">
          <Icon name="layers" size={20} />
          <div className="sv-cc-title">拼接管理</div>
          <button type="button" className="sv-text-button" onClick={() => void reset()}>
            <Icon name="rotate-ccw" size={16} />
            恢复默认
          </button>
        </div>
        <p className="sv-cc-note">管理上下文块是否启用、顺序与注入位置。卡片里的内容是当前配置预览。</p>
      </div>
    </div>
  );

  return (
    <div className="sv-cc-list sv-cc-scroll" data-testid="context_layout_list">
      <ReorderableList
        items={blocks}
        keyOf={blockKey}
        mode="handle"
        header={header}
        onReorder={reorder}
        renderItem={(block, index, startDrag) => (
          <BlockCard
            block={block}
            index={index}
            last={index === blocks.length - 1}
            open={expanded.has(expansionKey(block, index))}
            actions={actions}
            startDrag={startDrag}
          />
        )}
      />
    </div>
  );
}

export function BlockDetailPage({
  block,
  save,
}: {
  block: JsonMap;
  save: (updated: JsonMap) => Promise<boolean>;
}): ReactNode {
  const alive = useAlive();
  // Only the starting value comes from the block. Afterwards the switch has its own state, since
  // the block passed in is not updated while the page is open.
  const [enabled, setEnabled] = useState(isBlockEnabled(block));

  const toggleSwitch = async (value: boolean): Promise<void> => {
    // Turned at once and turned back if the save fails: switching on shows on, and a false from
    // save returns it to off.
    setEnabled(value);
    // Built from the block as it was opened, with only enabled replaced.
    const ok = await save({ ...block, enabled: value });
    if (!ok && alive.current) {
      setEnabled(!value);
      // saveBlock may have shown its own failure message just before; it is removed so that the
      // one about the switch is seen.
      hideToast();
      showToast('开关保存失败', TOAST_MS);
    }
  };

  return (
    <PageScaffold title={blockTitle(block)}>
      <div className="sv-cc-scroll">
        <div className="sv-card sv-cc-card">
          <div className="sv-card-body">
            <label className="sv-nav-row sv-app-switch-row">
              <Icon name="power" size={20} color="var(--sv-accent)" />
              <span className="sv-cc-title">启用该块</span>
              <AppSwitch checked={enabled} label="启用该块" onChange={(v) => void toggleSwitch(v)} />
            </label>
          </div>
        </div>
        <div className="sv-cc-section-label">实际注入内容</div>
        <div className="sv-card sv-cc-card">
          <div className="sv-card-body sv-cc-detail-text">{blockDisplayText(block)}</div>
        </div>
        <p className="sv-cc-note">提示词内容统一到「哥哥 → 提示词」管理；这里仅查看拼接结果和开关。</p>
      </div>
    </PageScaffold>
  );
}
