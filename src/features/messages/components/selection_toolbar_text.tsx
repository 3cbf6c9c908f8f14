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
import { anchorFor, selectedTextIn, useMenuAnchor, type AnchorSource } from './selection_toolbar_host';
import { useMessageMenuSource, type MessageMenuSource } from './selection_toolbar_scope';
import { selectionMenusFeature, type SelectionMenusModule } from '../loader';
import { useListenable } from '../../../shared/state/use_listenable';
import { showToast } from '../../../shared/ui/toast';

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

interface OpenMenu {
  element: HTMLDivElement;
  anchor: AnchorSource;
  lastSelected: { current: string };
  onClose: () => void;
}

type RenderMenu = (menus: SelectionMenusModule, open: OpenMenu) => ReactNode;

/**
 * The open menu, drawn once its code is in: a press before the code waits for it, and a failed
 * fetch is told and closes the menu, so the next press fetches again.
 */
function LoadedMenu({ render, open }: { render: RenderMenu; open: OpenMenu }): ReactNode {
  useListenable(selectionMenusFeature);
  const menus = selectionMenusFeature.loaded;
  const { onClose } = open;
  useEffect(() => {
    if (menus) return;
    let live = true;
    void selectionMenusFeature.loadOrTell((text) => {
      if (!live) return;
      showToast(text);
      onClose();
    });
    return () => {
      live = false;
    };
  }, [menus, onClose]);
  return menus ? render(menus, open) : null;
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
  renderMenu: RenderMenu | null;
  children: ReactNode;
}): ReactNode {
  const { ref, menu, handlers, openedAt } = selectable;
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
      {menu.anchor && element && renderMenu ? (
        <LoadedMenu
          // each opening is a menu of its own, read afresh
          key={openedAt}
          render={renderMenu}
          open={{ element, anchor: menu.anchor, lastSelected, onClose: menu.close }}
        />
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
  const { openedAt } = selectable;
  const sourceRef = useMessageMenuSource();
  // the bubble as it is when the menu opens
  const source = useMemo<MessageMenuSource | null | undefined>(
    () => (openedAt === 0 ? undefined : (sourceRef?.current ?? null)),
    [openedAt, sourceRef],
  );
  return (
    <SelectableFrame
      selectable={selectable}
      style={style}
      className={className}
      renderMenu={
        source === undefined ? null : (menus, open) => <menus.MessageMenuLayer source={source} {...open} />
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
  return (
    <SelectableFrame
      selectable={selectable}
      style={style}
      className={className}
      renderMenu={(menus, open) => <menus.AreaMenuLayer onCopyAll={onCopyAll} {...open} />}
    >
      {children}
    </SelectableFrame>
  );
}
