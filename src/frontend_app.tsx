/**
 * The root view: the current theme on the root element (colours, text scale and font weight),
 * the navigator whose first page is the splash page (sheets and dialogs are routes of it), and
 * the one transient-message slot.
 */
import { useEffect, type ReactNode } from 'react';
import { SplashPage } from './pages/splash_page';
import { AppNavigator } from './widgets/navigator';
import { ThemeRoot } from './widgets/theme_root';
import { ToastHost } from './widgets/toast';
import { AndroidTextCaretTapGuard } from './widgets/text_caret_tap_guard';

export function FrontendApp({ home = <SplashPage /> }: { home?: ReactNode }): ReactNode {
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
