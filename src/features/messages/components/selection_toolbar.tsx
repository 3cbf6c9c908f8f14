/** The app's own text-selection menus: the message menu and the smaller reasoning menu. */
import type { CSSProperties, ReactNode } from 'react';
import { cardShadow, rem, themeColor } from './markdown/block_style';

export interface ToolButtonProps {
  label: string;
  onTap: () => void;
}

const toolButtonStyle: CSSProperties = {
  appearance: 'none',
  border: 'none',
  background: 'transparent',
  margin: 0,
  padding: '8px 12px',
  color: themeColor.text,
  fontSize: rem(13),
  fontWeight: 500,
  lineHeight: 1.2,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  fontFamily: 'inherit',
};

export function ToolButton({ label, onTap }: ToolButtonProps): ReactNode {
  return (
    <button type="button" role="menuitem" className="sv-tool-button" style={toolButtonStyle} onClick={onTap}>
      {label}
    </button>
  );
}

/** the text view whose selection a menu serves */
export interface SelectionEditable {
  /** both ends set and apart */
  hasSelection(): boolean;
  copySelection(): void;
  selectAll(): void;
}

/**
 * One row of a menu. Building the list as plain data keeps the choice of entries apart from their
 * drawing in `MenuCard`.
 */
export interface MenuEntry {
  readonly label: string;
  readonly run: () => void;
}

export interface SelectionToolbarProps {
  editable: SelectionEditable;
  /** closes the menu; called before every entry but "复制" and "全选" runs */
  onClose: () => void;
  onCopyAll?: (() => void) | null;
  onRegenerate?: (() => void) | null;
  onEditResend?: (() => void) | null;
  onDelete?: (() => void) | null;
  onTts?: (() => void) | null;
  ttsLabel?: string | null;
}

/**
 * Closing comes first, so an action that throws still leaves the menu closed, and whatever the
 * action shows does not compete with an open menu.
 */
function closingEntry(label: string, close: () => void, action: () => void): MenuEntry {
  return {
    label,
    run: () => {
      close();
      action();
    },
  };
}

/**
 * Builds the message menu in display order; an action that is null or absent leaves its entry out.
 * With nothing selected and just `onCopyAll` and `onDelete` given, the result is 全选, 复制整条, 删除.
 */
export function selectionToolbarEntries(props: SelectionToolbarProps): MenuEntry[] {
  const { editable, onClose } = props;
  const entries: MenuEntry[] = [];
  // With `domEditable` behind it, this check also stores the selected text, which `copySelection`
  // falls back on once a tap has cleared the selection.
  if (editable.hasSelection()) {
    entries.push({
      label: '复制',
      run: () => {
        // The text is read before the menu closes, the reverse of the order in `closingEntry`.
        editable.copySelection();
        onClose();
      },
    });
  }
  entries.push({
    label: '全选',
    // The menu stays open here: the changed selection makes `FloatingMenu` render again, and 复制
    // can then join the entries.
    run: () => {
      editable.selectAll();
    },
  });
  if (props.onCopyAll) entries.push(closingEntry('复制整条', onClose, props.onCopyAll));
  // Only a null or undefined label falls back to the default; an empty string would be shown as it
  // is.
  if (props.onTts) entries.push(closingEntry(props.ttsLabel ?? '语音播放', onClose, props.onTts));
  if (props.onRegenerate) entries.push(closingEntry('重新生成', onClose, props.onRegenerate));
  if (props.onEditResend) entries.push(closingEntry('编辑重发', onClose, props.onEditResend));
  if (props.onDelete) entries.push(closingEntry('删除', onClose, props.onDelete));
  return entries;
}

/** what the selectable area's own menu offers */
export interface SelectionRegion {
  readonly copy: (() => void) | null;
  readonly selectAll: (() => void) | null;
}

export interface SelectionAreaToolbarProps {
  region: SelectionRegion;
  onClose: () => void;
  onCopyAll: () => void;
}

/**
 * The region's callbacks are used unwrapped, so a `copy` that should close the menu has to do so
 * itself, as the one from `AreaMenuLayer` does. 复制整条 is added unconditionally, so this menu is
 * never empty.
 */
export function selectionAreaToolbarEntries(props: SelectionAreaToolbarProps): MenuEntry[] {
  const entries: MenuEntry[] = [];
  if (props.region.copy) entries.push({ label: '复制', run: props.region.copy });
  if (props.region.selectAll) entries.push({ label: '全选', run: props.region.selectAll });
  entries.push(closingEntry('复制整条', props.onClose, props.onCopyAll));
  return entries;
}

const menuCardStyle: CSSProperties = {
  display: 'flex',
  flexWrap: 'wrap',
  alignItems: 'center',
  background: themeColor.raised,
  borderRadius: 14,
  boxShadow: cardShadow,
  padding: '5px 6px',
  userSelect: 'none',
  WebkitUserSelect: 'none',
};

/**
 * Labels double as React keys, so they must differ within one menu; a `ttsLabel` equal to another
 * entry's label would clash.
 */
export function MenuCard({ entries }: { entries: readonly MenuEntry[] }): ReactNode {
  return (
    <div className="sv-selection-menu" role="menu" style={menuCardStyle}>
      {entries.map((entry) => (
        <ToolButton key={entry.label} label={entry.label} onTap={entry.run} />
      ))}
    </div>
  );
}

export function SelectionToolbar(props: SelectionToolbarProps): ReactNode {
  return <MenuCard entries={selectionToolbarEntries(props)} />;
}

export function SelectionAreaToolbar(props: SelectionAreaToolbarProps): ReactNode {
  return <MenuCard entries={selectionAreaToolbarEntries(props)} />;
}
