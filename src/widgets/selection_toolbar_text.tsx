/**
 * Selectable text views with the app's own selection menus in place of the platform's:
 * `SelectableText` for message text, `SelectableArea` for the finished reasoning text.
 */
import {
  useCallback,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import {
  anchorFor,
  domEditable,
  FloatingMenu,
  selectAllIn,
  selectedTextIn,
  useMenuAnchor,
} from './selection_toolbar_host';
import { SelectionAreaToolbar } from './selection_toolbar';
import {
  MessageSelectionMenu,
  takeMessageMenuSnapshot,
  useMessageMenuSource,
  type MessageMenuSnapshot,
} from './selection_toolbar_message';

/**
 * Holds the opening logic shared by both components below. The caller must put `ref` and
 * `handlers` on the same element: the handlers test events against the element they sit on, while
 * `openMenu` anchors to the one in `ref`.
 */
function useSelectableMenu(): {
  ref: RefObject<HTMLDivElement | null>;
  menu: ReturnType<typeof useMenuAnchor>;
  handlers: {
    onContextMenu: (event: MouseEvent<HTMLDivElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
  };
  /**
   * A count of openings, not a clock time; 0 means the menu has never been opened.
   */
  openedAt: number;
} {
  const ref = useRef<HTMLDivElement>(null);
  const menu = useMenuAnchor();
  const [openedAt, setOpenedAt] = useState(0);
  const { open } = menu;

  const openMenu = useCallback(
    (point: { x: number; y: number } | null) => {
      const element = ref.current;
      if (!element) return;
      // Counts up even when the menu is already open, so a second right-click also yields a new
      // value for whoever depends on it. The updater form keeps `openedAt` out of the callback's
      // dependencies.
      setOpenedAt((n) => n + 1);
      open(anchorFor(element, point));
    },
    [open],
  );

  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      // events from the menu's own layer arrive here through the React tree
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      // Without this the browser's own context menu would appear as well.
      event.preventDefault();
      event.stopPropagation();
      openMenu({ x: event.clientX, y: event.clientY });
    },
    [openMenu],
  );

  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      // Only the release of the main mouse button goes on to open the menu here; a right-click is
      // served by `onContextMenu`, and touch and pen releases are ignored.
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      event.stopPropagation();
      // A plain click selects nothing and so opens nothing. After a drag, null is passed in place
      // of the pointer's position.
      if (selectedTextIn(event.currentTarget) !== '') openMenu(null);
    },
    [openMenu],
  );

  return { ref, menu, handlers: { onContextMenu, onPointerUp }, openedAt };
}

export interface SelectableTextProps {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** one selectable text of a message, whose menu is the message menu of the bubble around it */
export function SelectableText({ children, style, className }: SelectableTextProps): ReactNode {
  const { ref, menu, handlers, openedAt } = useSelectableMenu();
  const sourceRef = useMessageMenuSource();
  // A ref outlives the editable objects, which are built anew on each menu render, and writing to
  // it causes no render.
  const lastSelected = useRef('');
  // Keyed on the opening count, so a bubble that re-renders while its menu is open keeps the same
  // snapshot. The next opening, say from 1 to 2, takes a new one.
  const snapshot = useMemo<MessageMenuSnapshot | null>(
    // the bubble's fields and the read-aloud switch are read when the menu opens
    () => (openedAt === 0 ? null : takeMessageMenuSnapshot(sourceRef?.current ?? null)),
    [openedAt, sourceRef],
  );
  // Null during the first render, but set by the time an anchor exists, because `openMenu` returns
  // early without an element.
  const element = ref.current;
  return (
    <div
      ref={ref}
      className={className ? `sv-selectable ${className}` : 'sv-selectable'}
      style={style}
      {...handlers}
    >
      {children}
      {menu.anchor && element && snapshot ? (
        <FloatingMenu
          anchor={menu.anchor}
          onClose={menu.close}
          render={() => (
            <MessageSelectionMenu
              editable={domEditable(element, lastSelected)}
              snapshot={snapshot}
              onClose={menu.close}
            />
          )}
        />
      ) : null}
    </div>
  );
}

export interface SelectableAreaProps {
  children: ReactNode;
  onCopyAll: () => void;
  style?: CSSProperties;
  className?: string;
}

/** a selectable region (the reasoning text) with the smaller menu */
export function SelectableArea({ children, onCopyAll, style, className }: SelectableAreaProps): ReactNode {
  // `openedAt` is left out because this menu takes no snapshot of a message.
  const { ref, menu, handlers } = useSelectableMenu();
  const lastSelected = useRef('');
  const element = ref.current;
  return (
    <div
      ref={ref}
      className={className ? `sv-selectable ${className}` : 'sv-selectable'}
      style={style}
      {...handlers}
    >
      {children}
      {menu.anchor && element ? (
        <FloatingMenu
          anchor={menu.anchor}
          onClose={menu.close}
          render={() => {
            // Built inside `render`, so whether anything is selected is asked again each time the
            // menu renders.
            const editable = domEditable(element, lastSelected);
            return (
              <SelectionAreaToolbar
                region={{
                  copy: editable.hasSelection()
                    ? () => {
                        editable.copySelection();
                        menu.close();
                      }
                    : null,
                  // Does not close the menu itself, unlike `copy`, so the new selection can still
                  // be acted on.
                  selectAll: () => {
                    selectAllIn(element);
                  },
                }}
                onClose={menu.close}
                onCopyAll={onCopyAll}
              />
            );
          }}
        />
      ) : null}
    </div>
  );
}
