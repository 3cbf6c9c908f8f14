/*
 * Covers pages whose code arrives after they are opened, using real module loaders around
 * importers the tests control. A page is pushed on a fresh stack while its load is pending,
 * already done or about to fail, and the drawn route is checked. The last block covers the variant
 * that draws from the loader's state but leaves loading to others.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSinkForTests } from '../../platform/logger';
import { ModuleLoader } from '../state/module_loader';
import { lazyPage, WhenLoaded } from './lazy_page';
import { AppNavigator } from './navigator';
import { NavigatorStack } from './navigator_stack';

/**
 * A promise that the test settles from outside. The executor runs synchronously, so both
 * placeholders are replaced before the return.
 */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: Error) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const feature = { Page: () => <h1>历史</h1> };

let stack: NavigatorStack;

beforeEach(() => {
  stack = new NavigatorStack();
  setLogSinkForTests(() => undefined);
  // React reports errors thrown while drawing through console.error, and the failed load is thrown
  // that way.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogSinkForTests(null);
});

function openPage(loader: ModuleLoader<typeof feature>): void {
  act(() => {
    // The promise of push stands for the page's result, so awaiting it here would hang until the
    // page is popped.
    void stack.push(() => lazyPage(loader, (m) => <m.Page />));
  });
}

describe('lazyPage', () => {
  it('shows the loading state until the feature has come, then the page', async () => {
    const load = deferred<typeof feature>();
    const loader = new ModuleLoader(() => load.promise);
    render(<AppNavigator home={<p>chat</p>} navigator={stack} useBrowserHistory={false} />);
    openPage(loader);
    expect(screen.getByTestId('route-loading')).toBeTruthy();
    // Settling inside act lets the loader's change and the redraw finish before the assertions.
    await act(async () => {
      load.resolve(feature);
      await load.promise;
    });
    expect(screen.getByRole('heading', { name: '历史' })).toBeTruthy();
    expect(screen.queryByTestId('route-loading')).toBeNull();
  });

  it('draws a loaded feature at once, without a loading state', async () => {
    const loader = new ModuleLoader(() => Promise.resolve(feature));
    // Loaded before the page opens, so the first draw finds the module and the heading can be read
    // without waiting.
    await loader.load();
    render(<AppNavigator home={<p>chat</p>} navigator={stack} useBrowserHistory={false} />);
    openPage(loader);
    expect(screen.getByRole('heading', { name: '历史' })).toBeTruthy();
  });

  it('shows the route error view with "返回" when the fetch fails, and a later opening fetches again', async () => {
    // One failure, then one success: the count of two at the end shows one fetch per opening.
    const importer = vi
      .fn<() => Promise<typeof feature>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce(feature);
    const loader = new ModuleLoader(importer);
    render(<AppNavigator home={<p>chat</p>} navigator={stack} useBrowserHistory={false} />);
    openPage(loader);
    await act(async () => {
      await Promise.resolve();
    });
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain('这个页面出错了');
    act(() => {
      screen.getByRole('button', { name: '返回' }).click();
    });
    // A new page instance starts without the stored failure, and the loader does not hold on to
    // its rejected load, so this opening asks the importer again.
    openPage(loader);
    expect(await screen.findByRole('heading', { name: '历史' })).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('WhenLoaded', () => {
  it('draws nothing and fetches nothing until someone else has loaded the feature', async () => {
    const importer = vi.fn(() => Promise.resolve({ Bar: () => <p>有 1 份上下文等你确认</p> }));
    const loader = new ModuleLoader(importer);
    render(<WhenLoaded loader={loader} render={(m) => <m.Bar />} />);
    expect(screen.queryByText('有 1 份上下文等你确认')).toBeNull();
    // Drawing alone must not start the fetch; the explicit load below does, and the component
    // redraws because it listens to the loader.
    expect(importer).not.toHaveBeenCalled();
    await act(async () => {
      await loader.load();
    });
    expect(screen.getByText('有 1 份上下文等你确认')).toBeTruthy();
  });
});
