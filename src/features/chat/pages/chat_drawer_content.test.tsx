/*
 * Runs `DrawerContent` against a real `ModuleLoader` whose fetches stay pending until a test
 * answers them, so the order of opening, arrival and failure is in the test's hands. `heldDrawer`
 * gives out the loader together with its open fetches, and a bare `ValueNotifier` plays the part
 * of the drawer's position. After an answer, `settle` has to run before the next expectation,
 * because the result reaches the view through promise steps. Messages for the user are collected
 * in `told` instead of being shown as toasts.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../shared/state/change_notifier';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import type { ChatToolsUiModule } from '../loader';
import { DrawerContent } from './chat_drawer_content';

type DrawerCode = Pick<ChatToolsUiModule, 'OverviewDrawer'>;

/** the drawer's code, a stand-in whose fetches the test answers */
function heldDrawer(): {
  loader: ModuleLoader<DrawerCode>;
  fetches: { resolve: () => void; reject: () => void }[];
} {
  const code: DrawerCode = {
    OverviewDrawer: () => <nav aria-label="侧边栏" data-testid="drawer-filled" />,
  };
  const fetches: { resolve: () => void; reject: () => void }[] = [];
  // a promise runs its executor at once, so a fetch is listed as soon as the loader calls this
  // function, and the length of `fetches` counts the fetches begun
  const loader = new ModuleLoader<DrawerCode>(
    () =>
      new Promise((resolve, reject) => {
        fetches.push({ resolve: () => resolve(code), reject: () => reject(new Error('chunk failed')) });
      }),
  );
  return { loader, fetches };
}

const none = (): void => undefined;
const openers = {
  onNewChat: none,
  onOpenHistory: none,
  onOpenMemory: none,
  onOpenBrother: none,
  onOpenTogether: none,
  onOpenAbility: none,
  onOpenSettings: none,
  onClose: none,
};

async function settle(): Promise<void> {
  await act(async () => {
    // five timer turns inside `act`: pending promise callbacks run between them, and React has
    // applied the resulting updates by the time `act` resolves
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the side drawer, whose content comes behind the first frame', () => {
  it('opened before its code is in shows its empty frame and fills once the code arrives', async () => {
    const { loader, fetches } = heldDrawer();
    const open = new ValueNotifier(false);
    const told: string[] = [];
    render(<DrawerContent position={{ open }} loader={loader} tell={(t) => told.push(t)} {...openers} />);
    // closed, the drawer leaves the fetch to the idle prefetch
    expect(fetches).toHaveLength(0);
    act(() => {
      open.value = true;
    });
    expect(screen.getByTestId('drawer-pending')).toBeTruthy();
    expect(fetches).toHaveLength(1);
    fetches[0]?.resolve();
    await settle();
    expect(screen.getByTestId('drawer-filled')).toBeTruthy();
    expect(screen.queryByTestId('drawer-pending')).toBeNull();
    expect(told).toEqual([]);
  });

  it('tells a failed fetch once, and the next opening fetches again', async () => {
    const { loader, fetches } = heldDrawer();
    const open = new ValueNotifier(false);
    const told: string[] = [];
    render(<DrawerContent position={{ open }} loader={loader} tell={(t) => told.push(t)} {...openers} />);
    act(() => {
      open.value = true;
    });
    fetches[0]?.reject();
    await settle();
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
    expect(screen.getByTestId('drawer-pending')).toBeTruthy();
    // the fetching effect depends on `open`, so it takes a close and a reopening to run it again
    // after the failure
    act(() => {
      open.value = false;
    });
    act(() => {
      open.value = true;
    });
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await settle();
    expect(screen.getByTestId('drawer-filled')).toBeTruthy();
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
  });
});
