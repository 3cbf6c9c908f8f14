/**
 * Turns a selection that a quick single tap leaves behind in the focused text field back into a
 * caret (some phone browsers keep the old selection when a focused field is tapped). Double taps,
 * long presses, drags and mouse or stylus clicks keep whatever selection they made.
 */
import {
  createElement,
  useEffect,
  useRef,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { ModuleLoader } from '../shared/state/module_loader';
import type {
  CaretGuardEnvironment,
  GuardPointer,
  SelectableField,
  TextCaretTapGuard,
} from './text_caret_tap_rules';

// no field is focused before the first frame: the guard's rules come after it
const guardRules = new ModuleLoader(() => import('./text_caret_tap_rules'));

function focusedTextField(): SelectableField | null {
  const active = document.activeElement;
  if (active instanceof HTMLTextAreaElement) return active;
  if (active instanceof HTMLInputElement && active.selectionStart !== null) return active;
  return null;
}

const browserEnvironment: CaretGuardEnvironment = {
  now: () => Date.now(),
  afterFrame: (run) => {
    requestAnimationFrame(() => {
      run();
    });
  },
  focusedField: focusedTextField,
};

/** Listens around the whole app without taking any event from it. */
export function AndroidTextCaretTapGuard({ children }: { children?: ReactNode }): ReactNode {
  const guard = useRef<TextCaretTapGuard | null>(null);
  const start = useRef<() => void>(() => undefined);
  useEffect(() => {
    let gone = false;
    let current: TextCaretTapGuard | null = null;
    const take = (): void => {
      const rules = guardRules.loaded;
      if (gone || current !== null || rules === null) return;
      current = new rules.TextCaretTapGuard(browserEnvironment);
      guard.current = current;
    };
    // a fetch that failed is tried again at the next touch
    start.current = () => {
      guardRules.load().then(take, () => undefined);
    };
    start.current();
    return () => {
      gone = true;
      current?.unmount();
      guard.current = null;
    };
  }, []);
  const pass =
    (handle: (g: TextCaretTapGuard, e: GuardPointer) => void) =>
    (event: ReactPointerEvent): void => {
      if (guard.current !== null) handle(guard.current, event);
    };
  return createElement(
    'div',
    {
      style: { display: 'contents' },
      onPointerDownCapture: (event: ReactPointerEvent): void => {
        if (guard.current === null) start.current();
        else guard.current.onPointerDown(event);
      },
      onPointerMoveCapture: pass((g, e) => {
        g.onPointerMove(e);
      }),
      onPointerUpCapture: pass((g, e) => {
        g.onPointerUp(e);
      }),
      onPointerCancelCapture: pass((g, e) => {
        g.onPointerCancel(e);
      }),
    },
    children,
  );
}
