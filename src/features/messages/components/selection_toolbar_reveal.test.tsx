import type { ReactNode } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { hideToast, ToastHost } from '../../../shared/ui/toast';
import type { SelectionMenusModule } from '../loader';
import { FEATURE_LOAD_FAILED } from '../../../shared/state/module_loader';
import { SelectableText } from './selection_toolbar_text';
import { MessageMenuScope } from './selection_toolbar_scope';

/** each fetch of the menus' code waits for the test to answer it; the code is not in at first */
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

describe('a finger held on a reply that is still being revealed', () => {
  const revealing = { content: '第一行', isUser: false, isStreaming: true, onCopy: () => undefined };

  function Reply({ text }: { text: string }): ReactNode {
    return (
      <MessageMenuScope source={{ ...revealing, content: text }}>
        <SelectableText>{text}</SelectableText>
      </MessageMenuScope>
    );
  }

  function labels(): string[] {
    return screen.queryAllByRole('menuitem').map((item) => item.textContent);
  }

  it.each([
    // a failed fetch leaves the code out, so the next case fetches it again
    ['cannot be fetched', false, [], FEATURE_LOAD_FAILED],
    ['arrives', true, ['全选', '复制整条'], null],
  ])(
    'waits for the menu code once while lines keep coming; when the code %s it opens or tells',
    async (_what, arrives, entries, told) => {
      vi.useFakeTimers();
      try {
        const before = fetches.length;
        const view = render(
          <>
            <ToastHost />
            <Reply text="第一行" />
          </>,
        );
        fireEvent.pointerDown(screen.getByText('第一行'), {
          pointerId: 7,
          pointerType: 'touch',
          isPrimary: true,
          clientX: 10,
          clientY: 10,
        });
        // the next line is revealed while the finger rests
        act(() => {
          vi.advanceTimersByTime(300);
        });
        view.rerender(
          <>
            <ToastHost />
            <Reply text={'第一行\n第二行'} />
          </>,
        );
        await act(async () => {
          await vi.advanceTimersByTimeAsync(300);
        });
        expect(fetches.length - before).toBe(1);
        // and one more while its code is on its way
        view.rerender(
          <>
            <ToastHost />
            <Reply text={'第一行\n第二行\n第三行'} />
          </>,
        );
        const fetch = fetches[fetches.length - 1];
        if (arrives) fetch?.resolve();
        else fetch?.reject();
        await act(async () => {
          await vi.advanceTimersByTimeAsync(10);
        });
        expect(screen.queryAllByRole('menu')).toHaveLength(entries.length > 0 ? 1 : 0);
        expect(labels()).toEqual(entries);
        expect(screen.queryByRole('status')?.textContent ?? null).toBe(told);
        expect(fetches.length - before).toBe(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
