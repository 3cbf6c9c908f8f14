/** One conversation card of the archives page, and the bar shown while rows are selected. */
import { useEffect, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import type { HistoryIndexItem } from '../rules/history_records';
import { usePress } from './long_press';
import './history.css';

export type ArchiveCardAction = 'delete';

export interface ArchiveListCardProps {
  item: HistoryIndexItem;
  title: string;
  meta: string;
  inSelection: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  onDelete: (() => void) | null;
}

export function ArchiveListCard(props: ArchiveListCardProps): ReactNode {
  const { item } = props;
  const [menu, setMenu] = useState(false);
  const press = usePress(props.onTap, props.onLongPress);
  return (
    <div
      className="sv-history-card"
      data-testid={`archive-card-${item.key}`}
      style={{ position: 'relative' }}
      {...press}
    >
      {props.inSelection && (
        <span className="sv-history-card-mark" data-selected={props.selected}>
          <Icon name={props.selected ? 'circle-check' : 'circle'} size={22} />
        </span>
      )}
      <div className="sv-history-card-text">
        <div className="sv-history-card-title" data-testid={`archive-preview-${item.key}`}>
          {props.title}
        </div>
        <div className="sv-history-card-meta" data-testid={`archive-meta-${item.key}`}>
          {props.meta}
        </div>
      </div>
      {!props.inSelection && props.onDelete !== null && (
        <button
          type="button"
          className="sv-icon-button"
          aria-label="更多"
          title="更多"
          onPointerDown={(e) => {
            e.stopPropagation();
          }}
          onClick={(e) => {
            e.stopPropagation();
            setMenu((open) => !open);
          }}
        >
          <Icon name="ellipsis-vertical" size={20} />
        </button>
      )}
      {menu && props.onDelete !== null && (
        <div className="sv-history-menu" role="menu" style={{ top: 44 }}>
          <button
            type="button"
            role="menuitem"
            onPointerDown={(e) => {
              e.stopPropagation();
            }}
            onClick={(e) => {
              e.stopPropagation();
              setMenu(false);
              props.onDelete?.();
            }}
          >
            <Icon name="trash-2" size={18} />
            删除
          </button>
        </div>
      )}
    </div>
  );
}

export interface ArchiveSelectionActionBarProps {
  count: number;
  onCancel: () => void;
  onMove: () => void;
}

export function ArchiveSelectionActionBar({
  count,
  onCancel,
  onMove,
}: ArchiveSelectionActionBarProps): ReactNode {
  return (
    <div className="sv-history-selection-bar" data-testid="archive-selection-actions">
      <button
        type="button"
        className="sv-icon-button"
        aria-label="取消多选"
        title="取消多选"
        onClick={onCancel}
      >
        <Icon name="x" size={20} />
      </button>
      <span>已选 {count} 项</span>
      <button type="button" className="sv-filled-button" onClick={onMove}>
        <Icon name="folder-input" size={18} />
        移动到
      </button>
    </div>
  );
}

/** how long the selection bar takes to switch in and out */
export const SELECTION_BAR_MS = 180;

/**
 * The selection bar switched in and out: it opens from no height as selection mode starts and
 * closes back to none as it ends, showing the last count while it goes.
 */
export function ArchiveSelectionActionBarSlot({
  open,
  count,
  onCancel,
  onMove,
}: ArchiveSelectionActionBarProps & { open: boolean }): ReactNode {
  const [leaving, setLeaving] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  const [openCount, setOpenCount] = useState(count);
  if (wasOpen !== open) {
    setWasOpen(open);
    setLeaving(!open);
  }
  if (open && openCount !== count) setOpenCount(count);
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => {
      setLeaving(false);
    }, SELECTION_BAR_MS);
    return () => {
      clearTimeout(timer);
    };
  }, [leaving]);
  if (!open && !leaving) return null;
  return (
    <div
      className="sv-history-selection-slot"
      data-state={open ? 'open' : 'closing'}
      inert={!open}
      style={{ animationDuration: `${SELECTION_BAR_MS}ms` }}
    >
      <div className="sv-history-selection-slot-inner">
        <ArchiveSelectionActionBar count={open ? count : openCount} onCancel={onCancel} onMove={onMove} />
      </div>
    </div>
  );
}

export function HistoryLoadError({
  message,
  onRetry,
  retryTestId,
}: {
  message: string;
  onRetry: () => void;
  retryTestId?: string;
}): ReactNode {
  return (
    <div className="sv-history-center">
      <div>{message}</div>
      <button type="button" className="sv-flat-button" data-testid={retryTestId} onClick={onRetry}>
        <Icon name="refresh-cw" size={18} /> 重新加载
      </button>
    </div>
  );
}
