/**
 * Selectable text views with the app's own selection menus in place of the platform's:
 * `SelectableText` for message text, `SelectableArea` for the finished reasoning text.
 */
import {
  useCallback,
  useEffect,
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

/** a press held this long, within this far of where it began, is a long press */
const LONG_PRESS_MS = 500;
const PRESS_SLOP_PX = 10;

function useSelectableMenu(): {
  ref: RefObject<HTMLDivElement | null>;
  menu: ReturnType<typeof useMenuAnchor>;
  handlers: {
    onContextMenu: (event: MouseEvent<HTMLDivElement>) => void;
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => void;
    onPointerCancel: () => void;
  };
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
      setOpenedAt((n) => n + 1);
      open(anchorFor(element, point));
    },
    [open],
  );

  const onContextMenu = useCallback(
    (event: MouseEvent<HTMLDivElement>) => {
      // events from the menu's own layer arrive here through the React tree
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
      openMenu({ x: event.clientX, y: event.clientY });
    },
    [openMenu],
  );

  // a finger held still opens the menu by our own timing: not every browser sends a context
  // menu for a touch, and a scroll that starts here (the browser cancels the pointer) is none
  const press = useRef<{ id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null>(
    null,
  );
  const endPress = useCallback(() => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  }, []);
  useEffect(() => endPress, [endPress]);

  const onPointerDown = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      endPress();
      if (event.pointerType === 'mouse' || !event.isPrimary) return;
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      const point = { x: event.clientX, y: event.clientY };
      press.current = {
        id: event.pointerId,
        ...point,
        timer: setTimeout(() => {
          press.current = null;
          openMenu(point);
        }, LONG_PRESS_MS),
      };
    },
    [endPress, openMenu],
  );

  const onPointerMove = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      const held = press.current;
      if (held?.id !== event.pointerId) return;
      if (Math.hypot(event.clientX - held.x, event.clientY - held.y) > PRESS_SLOP_PX) endPress();
    },
    [endPress],
  );

  const onPointerUp = useCallback(
    (event: PointerEvent<HTMLDivElement>) => {
      endPress();
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (!(event.target instanceof Node) || !event.currentTarget.contains(event.target)) return;
      event.stopPropagation();
      if (selectedTextIn(event.currentTarget) !== '') openMenu(null);
    },
    [endPress, openMenu],
  );

  return {
    ref,
    menu,
    handlers: { onContextMenu, onPointerDown, onPointerMove, onPointerUp, onPointerCancel: endPress },
    openedAt,
  };
}

/** the selectable element with its menu layer; `renderMenu` null keeps the menu closed */
function SelectableFrame({
  selectable,
  style,
  className,
  renderMenu,
  children,
}: {
  selectable: ReturnType<typeof useSelectableMenu>;
  style: CSSProperties | undefined;
  className: string | undefined;
  renderMenu: ((element: HTMLDivElement) => ReactNode) | null;
  children: ReactNode;
}): ReactNode {
  const { ref, menu, handlers } = selectable;
  const element = ref.current;
  return (
    <div
      ref={ref}
      className={className ? `sv-selectable ${className}` : 'sv-selectable'}
      style={style}
      {...handlers}
    >
      {children}
      {menu.anchor && element && renderMenu ? (
        <FloatingMenu anchor={menu.anchor} onClose={menu.close} render={() => renderMenu(element)} />
      ) : null}
    </div>
  );
}

export interface SelectableTextProps {
  children: ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** one selectable text of a message, whose menu is the message menu of the bubble around it */
export function SelectableText({ children, style, className }: SelectableTextProps): ReactNode {
  const selectable = useSelectableMenu();
  const { menu, openedAt } = selectable;
  const sourceRef = useMessageMenuSource();
  const lastSelected = useRef('');
  const snapshot = useMemo<MessageMenuSnapshot | null>(
    // the bubble's fields and the read-aloud switch are read when the menu opens
    () => (openedAt === 0 ? null : takeMessageMenuSnapshot(sourceRef?.current ?? null)),
    [openedAt, sourceRef],
  );
  return (
    <SelectableFrame
      selectable={selectable}
      style={style}
      className={className}
      renderMenu={
        snapshot
          ? (element) => (
              <MessageSelectionMenu
                editable={domEditable(element, lastSelected)}
                snapshot={snapshot}
                onClose={menu.close}
              />
            )
          : null
      }
    >
      {children}
    </SelectableFrame>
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
  const selectable = useSelectableMenu();
  const { menu } = selectable;
  const lastSelected = useRef('');
  return (
    <SelectableFrame
      selectable={selectable}
      style={style}
      className={className}
      renderMenu={(element) => {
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
              selectAll: () => {
                selectAllIn(element);
              },
            }}
            onClose={menu.close}
            onCopyAll={onCopyAll}
          />
        );
      }}
    >
      {children}
    </SelectableFrame>
  );
}
