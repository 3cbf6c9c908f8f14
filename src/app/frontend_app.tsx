/**
 * The root view: the current theme on the root element (colours, text scale and font weight),
 * the navigator whose first page is the splash page inside the context inspector's host, which
 * opens a round held at the gate by itself while the splash is shown (sheets and dialogs are
 * routes of the navigator), and
 * the one transient-message slot.
 */
import { useEffect, type ReactNode } from 'react';
import { SplashPage } from './splash_page';
import { AppNavigator } from '../shared/ui/navigator';
import { ThemeRoot } from './theme_root';
import { ToastHost } from '../shared/ui/toast';
import { AndroidTextCaretTapGuard } from './text_caret_tap_guard';
import { ContextInspectorHost } from '../features/context';
import { bindArchiveFolderSheet } from './archive_folder_picker';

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
    bindArchiveFolderSheet();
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
