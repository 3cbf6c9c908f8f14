/**
 * The settings hub: the chat switches (the proactive-message switch kept in step with the
 * server), the entries to the other settings pages, and the update check.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { getLifecycle, getPreferences } from '../../../platform/platform';
import { ChatApi, RuntimeControl } from '../../chat';
import { QuickMessagesPage } from '../../chat/pages';
import { AppUpdate } from '../services/app_update';
import { ReasoningPref, TimestampPref } from '../../../shared/settings/display_prefs';
import { useValueListenable } from '../../../shared/state/use_listenable';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { showProgressDialog } from '../../../shared/ui/progress_dialog';
import { AppNavigationCard, AppSectionLabel } from '../../../shared/ui/setting_card';
import { SettingSwitchCard } from '../../../shared/ui/setting_controls';
import { showConfirmDialog, type ConfirmDialogLook } from '../../../shared/ui/confirm_dialog';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { useThemeManager } from '../../../shared/theme/theme_x';
import { showToast } from '../../../shared/ui/toast';
import { ConfigCenterPage } from './config_center_page';
import { UpdateFlow, type UpdateFlowServices } from './settings_update_flow';
import { ThemeSettingsPage } from './theme_settings_page';
import { PermissionCenterPage } from '../../device_tools';
import './settings_pages.css';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';

/**
 * Read on load, and written both after a server answer and after a click, so these places must
 * keep sharing one key.
 */
export const ALLOW_PROACTIVE_KEY = PreferenceKeys.allowProactive.name;
const TIMESTAMPS_KEY = PreferenceKeys.showMessageTimestamps.name;
/**
 * Milliseconds; applied to each message of the update flow.
 */
const TOAST_MS = 1500;

const UPDATE_DIALOG_LOOK: ConfirmDialogLook = {
  dialog: 'sv-settings-dialog',
  title: 'sv-settings-dialog-title',
  text: 'sv-settings-dialog-content',
  actions: 'sv-settings-dialog-actions',
  cancel: 'sv-flat-button',
  confirm: 'sv-flat-button',
};

export interface SettingsPageProps {
  /** replaces the update services (tests) */
  updateServices?: UpdateFlowServices;
}

/**
 * Draws at once with default values, then an effect replaces them, first with the stored values
 * and then with the server's answer for the proactive switch. The reasoning switch and the theme
 * label come from shared listenable state instead, so they also follow changes made elsewhere.
 */
export function SettingsPage({ updateServices }: SettingsPageProps = {}): ReactNode {
  const navigator = useNavigator();
  const theme = useThemeManager();
  const showReasoning = useValueListenable(ReasoningPref.show);
  const [allowProactive, setAllowProactiveShown] = useState(true);
  const [showTimestamps, setShowTimestamps] = useState(true);
  const [version, setVersion] = useState('');
  // Mirrors the shown value for code that resumes after an await. The load closure would still see
  // the state of its own render: with false stored, that state reads true, while the ref gives the
  // false that has to be sent.
  const allowRef = useRef(true);
  // True while the page is mounted. Being a ref, it gives waiting code the current answer, not the
  // one from when it started.
  const alive = useRef(true);
  // The lazy initializer creates one flow for the life of the page. Rebuilding it on a render
  // would lose pendingUrl while the user is away granting the permission. It also means
  // updateServices is read on the first render only.
  const [flow] = useState(
    () =>
      new UpdateFlow(
        {
          isOpen: () => alive.current,
          toast: (message) => {
            showToast(message, TOAST_MS);
          },
          confirmUpdate: (remote) =>
            showConfirmDialog({ title: '发现新版本', text: `v${remote}`, confirm: '下载', look: UPDATE_DIALOG_LOOK }),
          showProgress: () => {
            const dialog = showProgressDialog('正在下载更新…');
            return {
              setProgress: (fraction) => {
                // Writes to the dialog's own value, so progress does not go through this page's
                // state.
                dialog.progress.value = fraction;
              },
              close: () => {
                dialog.close();
              },
            };
          },
        },
        updateServices,
      ),
  );

  // State and ref change together here; setting the state alone would let load send an outdated
  // value.
  const showAllowProactive = (value: boolean): void => {
    allowRef.current = value;
    setAllowProactiveShown(value);
  };

  useEffect(() => {
    // The cleanup sets this to false, so an effect that runs again, as under React's StrictMode,
    // has to switch it back on.
    alive.current = true;
    const load = async (): Promise<void> => {
      try {
        const prefs = await getPreferences();
        if (!alive.current) return;
        // A stored false must survive, which is why the fallback uses ?? and not ||.
        showAllowProactive(prefs.getBool(ALLOW_PROACTIVE_KEY) ?? PreferenceKeys.allowProactive.default);
        setShowTimestamps(prefs.getBool(TIMESTAMPS_KEY) ?? PreferenceKeys.showMessageTimestamps.default);
      } catch {
        // the switches keep their defaults
      }
      // Asked after the preferences are read, so the stored value is already on screen and in
      // allowRef if the server gives no answer.
      const server = await ChatApi.fetchAllowProactive();
      if (!alive.current) return;
      // Compared with null explicitly because false is a real answer that must win over the stored
      // value.
      if (server === null) {
        // the server could not say: it hears the value the user sees
        void RuntimeControl.setAllowProactive(allowRef.current);
        return;
      }
      // The server's answer replaces the stored one on screen and in the preferences, and is not
      // posted back. A failed write is ignored, since the shown value is already right.
      showAllowProactive(server);
      getPreferences()
        .then((prefs) => prefs.setBool(ALLOW_PROACTIVE_KEY, server))
        .catch(() => undefined);
    };
    void load();
    setVersion(AppUpdate.currentVersion());
    // Granting the permission happens outside the page, so returning to the foreground is the
    // signal to go on. onResumed does nothing when no address is pending.
    const removeLifecycle = getLifecycle().addListener((state) => {
      if (state === 'resumed') flow.onResumed();
    });
    // Clearing alive makes the waiting steps of load and of the flow stop at their next check, and
    // removing the listener keeps a later resume from reaching a closed page.
    return () => {
      alive.current = false;
      removeLifecycle();
      // an update waiting for the permission is given up with the page
      flow.pendingUrl = null;
    };
  }, [flow]);

  // Shows the value first, then stores and posts it independently: neither waits for the other, so
  // a failed write does not hold back the message to the server.
  const setAllowProactive = (value: boolean): void => {
    showAllowProactive(value);
    getPreferences()
      .then((prefs) => prefs.setBool(ALLOW_PROACTIVE_KEY, value))
      .catch(() => undefined);
    void RuntimeControl.setAllowProactive(value);
  };

  // This switch is drawn from local state, so that state must be set here besides the shared
  // preference.
  const setTimestamps = (value: boolean): void => {
    setShowTimestamps(value);
    TimestampPref.set(value).catch(() => undefined);
  };

  // Takes a function that builds the page, so the element is created by the route and not on each
  // render of this one.
  const open = (page: () => ReactNode): void => {
    void navigator.push(swipeBackRoute(page));
  };

  return (
    <PageScaffold title="设置">
      <AppSectionLabel text="聊天" first />
      <AppNavigationCard
        icon="message-square-text"
        title="快捷消息管理"
        onTap={() => {
          open(() => <QuickMessagesPage />);
        }}
      />
      <SettingSwitchCard
        icon="message-circle-heart"
        title="允许哥哥主动找我"
        value={allowProactive}
        onChange={setAllowProactive}
      />
      <SettingSwitchCard
        icon="clock"
        title="显示气泡时间戳"
        value={showTimestamps}
        onChange={setTimestamps}
      />
      <SettingSwitchCard
        icon="brain"
        title="显示思考气泡"
        value={showReasoning}
        onChange={(value) => {
          // No local state to set: the switch redraws when ReasoningPref.show changes.
          ReasoningPref.set(value).catch(() => undefined);
        }}
      />
      <AppSectionLabel text="外观" />
      <AppNavigationCard
        icon="palette"
        title={theme.themeId.label}
        onTap={() => {
          open(() => <ThemeSettingsPage />);
        }}
      />
      <AppSectionLabel text="权限与通知" />
      <AppNavigationCard
        icon="shield-check"
        title="权限中心"
        onTap={() => {
          open(() => <PermissionCenterPage />);
        }}
      />
      <AppSectionLabel text="高级" />
      <AppNavigationCard
        icon="sliders-horizontal"
        title="高级设置"
        onTap={() => {
          open(() => <ConfigCenterPage />);
        }}
      />
      <AppSectionLabel text="关于" />
      <AppNavigationCard
        icon="refresh-cw"
        title="检查更新"
        onTap={() => {
          void flow.checkUpdate();
        }}
      />
      <p className="sv-settings-version">{version === '' ? 'Sorvanta' : `Sorvanta v${version}`}</p>
    </PageScaffold>
  );
}
