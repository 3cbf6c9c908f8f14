import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { CodeBlockModule } from '../loader';
import { CodeBlockView } from './code_block';

/** each fetch of the full code view waits for the test to answer it */
const fetches = vi.hoisted(() => [] as { resolve: () => void; reject: () => void }[]);
const code = vi.hoisted(() => ({ view: null as CodeBlockModule | null }));

vi.mock('../loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('../loader')>();
  const { ModuleLoader } = await import('../../../shared/state/module_loader');
  return {
    ...original,
    codeBlockFeature: new ModuleLoader<CodeBlockModule>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            resolve: () => {
              if (code.view) resolve(code.view);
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
  code.view = await import('./code_block_view');
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('a code block whose full view loads behind the first frame', () => {
  it('keeps every character of a growing block in place until the view is in, after a failed fetch too', async () => {
    const view = render(<CodeBlockView code={'const a = 1;\n'} language="js" />);
    expect(screen.getByTestId('code-block-pending').textContent).toBe('const a = 1;\n');
    expect(fetches).toHaveLength(1);
    fetches[0]?.reject();
    await settle();
    // the text grows while the reply streams; the stand-in follows it
    view.rerender(<CodeBlockView code={'const a = 1;\nconst b = 2;'} language="js" />);
    expect(screen.getByTestId('code-block-pending').textContent).toBe('const a = 1;\nconst b = 2;');

    // the next block drawn fetches again, and both blocks turn into the full view once it is in
    render(<CodeBlockView code="x()" language="" />);
    await settle();
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await settle();
    expect(screen.queryByTestId('code-block-pending')).toBeNull();
    const blocks = screen.getAllByTestId('code-block');
    expect(blocks.map((block) => block.querySelector('.sv-code-text')?.textContent)).toEqual([
      'const a = 1;\nconst b = 2;',
      'x()',
    ]);
    expect(fetches).toHaveLength(2);
  });
});
