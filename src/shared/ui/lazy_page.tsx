/**
 * Pages of features that are not part of the first frame. A page whose code is in draws at
 * once; otherwise the route shows a loading state until the code arrives. A failed load is the
 * route's failure: its error view offers "返回", and the next opening fetches again.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { ModuleLoader } from '../state/module_loader';
import { useListenable } from '../state/use_listenable';
import { ProgressSpinner } from './progress_spinner';
import './route_error.css';

export function RouteLoadingView(): ReactNode {
  return (
    <div className="sv-route-loading" data-testid="route-loading">
      <ProgressSpinner />
    </div>
  );
}

export function LazyPage<T>({
  loader,
  render,
}: {
  loader: ModuleLoader<T>;
  render: (module: T) => ReactNode;
}): ReactNode {
  useListenable(loader);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    if (loader.loaded !== null) return undefined;
    let alive = true;
    loader.load().catch((error: unknown) => {
      if (alive) setFailure({ error });
    });
    return () => {
      alive = false;
    };
  }, [loader]);
  // thrown while drawing, so the route's error boundary shows it
  if (failure) throw failure.error;
  const module = loader.loaded;
  return module === null ? <RouteLoadingView /> : render(module);
}

/** a builder of the page for a route: `() => lazyPage(feature, (m) => <m.Page />)` */
export function lazyPage<T>(loader: ModuleLoader<T>, render: (module: T) => ReactNode): ReactNode {
  return <LazyPage loader={loader} render={render} />;
}

/** a feature's part of a page (a bar, a host), drawn only once its code is in; never fetches */
export function WhenLoaded<T>({
  loader,
  render,
}: {
  loader: ModuleLoader<T>;
  render: (module: T) => ReactNode;
}): ReactNode {
  useListenable(loader);
  const module = loader.loaded;
  return module === null ? null : render(module);
}
