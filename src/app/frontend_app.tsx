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
import { contextFeature } from '../features/context/loader';
import { WhenLoaded } from '../shared/ui/lazy_page';
import { bindFeaturePorts } from './port_bindings';

bindFeaturePorts();

/**
 * The context inspector's host around the splash. Nothing can wait for approval before the
 * gate's code has come (a ready event or a recovery brings it), so until then the splash is
 * shown alone; the host then joins beside it, never remounting the splash.
 */
function SplashWithContextHost({ children }: { children: ReactNode }): ReactNode {
  return (
    <>
      {children}
      <WhenLoaded
        loader={contextFeature}
        render={(context) => <context.ContextInspectorHost>{null}</context.ContextInspectorHost>}
      />
    </>
  );
}

export function FrontendApp({
  home = (
    <SplashWithContextHost>
      <SplashPage />
    </SplashWithContextHost>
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
