import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hideToast, ToastHost } from '../../../shared/ui/toast';
import type { SelectionMenusModule } from '../loader';
import { FEATURE_LOAD_FAILED } from '../../../shared/state/module_loader';
import { SelectableArea, SelectableText } from './selection_toolbar_text';
import { MessageMenuScope } from './selection_toolbar_scope';

/** each fetch of the menus' code waits for the test to answer it */
const fetches = vi.hoisted(() => [] as { resolve: () => void; reject: () => void }[]);
const code = vi.hoisted(() => ({ menus: null as SelectionMenusModule | null }));

vi.mock('../loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('../loader')>();
  const { ModuleLoader } = await import('../../../shared/state/module_loader');
  return {
    ...original,
    selectionMenusFeature: new ModuleLoader<SelectionMenusModule>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            resolve: () => {
              if (code.menus) resolve(code.menus);
            },
            reject: () => {
              reject(new Error('chunk failed'));
            },
          });
        }),
    ),
  };
});

beforeAll(async () => {
  code.menus = await import('./selection_toolbar_menus');
});

afterEach(() => {
  act(() => {
    hideToast();
  });
});

const source = { content: 'the reply', isUser: false, isStreaming: false, onDelete: () => undefined };

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a selection menu whose code loads behind the first frame', () => {
  it('tells a failed fetch, then opens once when a later press finds the code, fetched once more', async () => {
    render(
      <>
        <ToastHost />
        <MessageMenuScope source={source}>
          <SelectableText>the reply</SelectableText>
        </MessageMenuScope>
        <SelectableArea onCopyAll={() => undefined}>the reasoning</SelectableArea>
      </>,
    );
    const text = screen.getByText('the reply');
    fireEvent.contextMenu(text, { clientX: 5, clientY: 5 });
    await settle();
    expect(fetches).toHaveLength(1);
    fetches[0]?.reject();
    await settle();
    expect(screen.getByRole('status').textContent).toBe(FEATURE_LOAD_FAILED);
    expect(screen.queryByRole('menu')).toBeNull();

    // the next press fetches again; a second press while it runs shares that fetch
    fireEvent.contextMenu(text, { clientX: 5, clientY: 5 });
    fireEvent.contextMenu(text, { clientX: 6, clientY: 6 });
    await settle();
    expect(fetches).toHaveLength(2);
    expect(screen.queryByRole('menu')).toBeNull();
    fetches[1]?.resolve();
    await settle();
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.getByRole('menuitem', { name: '删除' })).toBeTruthy();

    // at hand now: the other text's menu opens at once and replaces this one
    fireEvent.contextMenu(screen.getByText('the reasoning'), { clientX: 5, clientY: 5 });
    expect(screen.getAllByRole('menu')).toHaveLength(1);
    expect(screen.queryByRole('menuitem', { name: '删除' })).toBeNull();
    expect(screen.getByRole('menuitem', { name: '复制整条' })).toBeTruthy();
    expect(fetches).toHaveLength(2);
  });
});
