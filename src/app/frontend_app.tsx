/**
 * The root view: the current theme on the root element (colours, text scale and font weight),
 * the navigator whose first page is the splash page (sheets and dialogs are routes of it), and
 * the one transient-message slot.
 */
import { useEffect, type ReactNode } from 'react';
import { SplashPage } from './splash_page';
import { AppNavigator } from '../shared/ui/navigator';
import { ThemeRoot } from './theme_root';
import { ToastHost } from '../shared/ui/toast';
import { AndroidTextCaretTapGuard } from './text_caret_tap_guard';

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
