/*
 * Loads the project's Vite config and calls its Rolldown onLog hook directly with hand-written
 * notes, so no build runs. One code has to stop with an error; a note with another code has to
 * reach the handler.
 */
import { describe, expect, it, vi } from 'vitest';
import config from '../vite.config';

type OnLog = (
  level: string,
  log: { code?: string; message: string },
  handler: (...args: unknown[]) => void,
) => void;

/**
 * Optional chaining lets this load even if the config has no such hook; both tests then fail, as
 * nothing throws and the handler stays uncalled.
 */
const onLog = (config as { build?: { rolldownOptions?: { onLog?: OnLog } } }).build?.rolldownOptions?.onLog;

describe('the build', () => {
  it('fails on a dynamic import that a static import keeps in the entry', () => {
    const handler = vi.fn();
    expect(() =>
      onLog?.(
        'warn',
        {
          code: 'INEFFECTIVE_DYNAMIC_IMPORT',
          message: 'src/features/history/index.ts is dynamically imported…',
        },
        handler,
      ),
    ).toThrow('a lazily loaded module stays in the entry');
    expect(handler).not.toHaveBeenCalled();
  });

  it('passes every other note on as it came', () => {
    const handler = vi.fn();
    onLog?.('warn', { code: 'EMPTY_BUNDLE', message: 'empty' }, handler);
    expect(handler).toHaveBeenCalledWith('warn', { code: 'EMPTY_BUNDLE', message: 'empty' });
  });
});
