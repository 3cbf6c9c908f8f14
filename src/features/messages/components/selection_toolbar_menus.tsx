/**
 * The selection menus as the text views open them: the floating layer with the message menu or
 * the reasoning menu inside. Loaded on the first long press, or in the background before it.
 */
import { useState, type ReactNode } from 'react';
import { SelectionAreaToolbar } from './selection_toolbar';
import type { AnchorSource } from './selection_toolbar_host';
import { domEditable, FloatingMenu } from './selection_toolbar_layer';
import { MessageSelectionMenu, takeMessageMenuSnapshot } from './selection_toolbar_message';
import type { MessageMenuSource } from './selection_toolbar_scope';

interface MenuLayerProps {
  element: HTMLDivElement;
  anchor: AnchorSource;
  /** the text last selected, kept across a tap that clears the selection */
  lastSelected: { current: string };
  onClose: () => void;
}

/** the message menu; the bubble's fields and the read-aloud switch are read as it opens */
export function MessageMenuLayer({
  source,
  element,
  anchor,
  lastSelected,
  onClose,
}: MenuLayerProps & { source: MessageMenuSource | null }): ReactNode {
  const [snapshot] = useState(() => takeMessageMenuSnapshot(source));
  return (
    <FloatingMenu
      anchor={anchor}
      onClose={onClose}
      render={() => (
        <MessageSelectionMenu
          editable={domEditable(element, lastSelected)}
          snapshot={snapshot}
          onClose={onClose}
        />
      )}
    />
  );
}

/** the reasoning text's smaller menu */
export function AreaMenuLayer({
  onCopyAll,
  element,
  anchor,
  lastSelected,
  onClose,
}: MenuLayerProps & { onCopyAll: () => void }): ReactNode {
  return (
    <FloatingMenu
      anchor={anchor}
      onClose={onClose}
      render={() => {
        const editable = domEditable(element, lastSelected);
        return (
          <SelectionAreaToolbar
            region={{
              copy: editable.hasSelection()
                ? () => {
                    editable.copySelection();
                    onClose();
                  }
                : null,
              selectAll: () => {
                editable.selectAll();
              },
            }}
            onClose={onClose}
            onCopyAll={onCopyAll}
          />
        );
      }}
    />
  );
}
