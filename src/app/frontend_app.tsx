/**
 * The root view: the current theme on the root element (colours, text scale and font weight),
 * the navigator whose first page is the splash page inside the context inspector's host, which
 * opens a round held at the gate by itself while the splash is shown (sheets and dialogs are
 * routes of the navigator), and
 * the one transient-message slot.
 */
import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { SplashPage } from './splash_page';
import { AppNavigator } from '../shared/ui/navigator';
import { ThemeRoot } from './theme_root';
import { ToastHost } from '../shared/ui/toast';
import { AndroidTextCaretTapGuard } from './text_caret_tap_guard';
import { ContextInspectorHost } from '../features/context';
import { bindToolboxLinks } from '../features/device_tools';

// the toolbox opens these pages of features that reach it, so they are handed over here, each
// loaded with its feature on first use
const DashboardPage = lazy(() => import('../features/settings').then((m) => ({ default: m.DashboardPage })));
const MemoryQueryPage = lazy(() =>
  import('../features/memory').then((m) => ({ default: m.MemoryQueryPage })),
);
bindToolboxLinks({
  dashboard: () => (
    <Suspense fallback={null}>
      <DashboardPage />
    </Suspense>
  ),
  memoryQuery: () => (
    <Suspense fallback={null}>
      <MemoryQueryPage />
    </Suspense>
  ),
});

export function FrontendApp({
  home = (
    <ContextInspectorHost>
      <SplashPage />
    </ContextInspectorHost>
  ),
}: {
  home?: ReactNode;
}): ReactNode {
  useEffect(() => {
    document.title = 'Sorvanta';
    document.documentElement.lang = 'zh-CN';
  }, []);
  return (
    <ThemeRoot>
      <AndroidTextCaretTapGuard>
        <div className="sv-app-root">
          <AppNavigator home={home} />
        </div>
      </AndroidTextCaretTapGuard>
      <ToastHost />
    </ThemeRoot>
  );
}
