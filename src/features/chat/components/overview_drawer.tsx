/** The chat page's side drawer: the assistant's card, the five areas, settings and a new chat. */
import { useState, type ReactNode } from 'react';
import { NicknameManager, ProfileManager } from '../../profile';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { showTextEntryDialog } from './text_entry_dialog';
import './overview_drawer.css';

export interface OverviewDrawerProps {
  onNewChat: () => void;
  onOpenHistory: () => void;
  onOpenMemory: () => void;
  onOpenBrother: () => void;
  onOpenTogether: () => void;
  onOpenAbility: () => void;
  onOpenSettings: () => void;
  /**
   * Called before the chosen action for the entries, settings and new chat; renaming leaves the
   * drawer open.
   */
  onClose: () => void;
}

/**
 * Picture shown when the profile has no avatar address or the one it has fails to load.
 */
const ICON_ASSET = '/assets/icon-sorvanta.png';

/**
 * A button that carries a pressed class while a pointer is down on it. The visible content may be
 * an icon alone, so `label` supplies the accessible name.
 */
function TapFeedback({
  label,
  onTap,
  pressedBackground,
  className,
  children,
}: {
  label: string;
  onTap: () => void;
  pressedBackground: boolean;
  className: string;
  children: ReactNode;
}): ReactNode {
  // Up, cancel and leave each clear this, so a finger that slides off or starts a scroll does not
  // leave the button looking pressed.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      aria-label={label}
      className={`sv-drawer-tap ${className}${pressed ? ' sv-drawer-pressed' : ''}${pressedBackground ? ' sv-drawer-pressed-bg' : ''}`}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={onTap}
    >
      {children}
    </button>
  );
}

function ProfileAvatar(): ReactNode {
  const profile = ProfileManager.instance;
  useListenable(profile);
  // Holds the address that failed rather than a flag, so a new avatar address is tried at once,
  // with no reset needed.
  const [failed, setFailed] = useState<string | null>(null);
  const url = profile.youAvatar;
  // If address A fails, `failed` is A and the icon shows; when the profile moves on to B, `failed
  // === url` is false and B is loaded.
  const src = url === '' || failed === url ? ICON_ASSET : url;
  return <img className="sv-drawer-avatar" src={src} alt="" onError={() => setFailed(url)} />;
}

async function rename(): Promise<void> {
  // the dialog comes with the drawer's own code
  const name = await showTextEntryDialog({
    title: '改个名字',
    initial: ProfileManager.instance.youName,
    label: '昵称',
    placeholder: '输入昵称',
    maxLength: 12,
  });
  // Cancelling gives null and saving a blank field gives an empty string; both leave the name as
  // it was.
  if (name) await NicknameManager.instance.setName(name);
}

export function OverviewDrawer(props: OverviewDrawerProps): ReactNode {
  const nickname = NicknameManager.instance;
  // Redraws the drawer when the nickname manager notifies, which is how a new name reaches the
  // card without reopening it.
  useListenable(nickname);
  // Wraps an action so that the drawer is told to close first. The order matters where the action
  // opens a page: closing afterwards could act on what has just been opened.
  const run = (action: () => void) => (): void => {
    props.onClose();
    action();
  };
  // Icon, label and action, in display order. The label doubles as the React key, so it must stay
  // unique.
  const entries: [string, string, () => void][] = [
    ['history', '历史', props.onOpenHistory],
    ['brain', '记忆', props.onOpenMemory],
    ['heart', '哥哥', props.onOpenBrother],
    ['users', '一起', props.onOpenTogether],
    ['wrench', '能力', props.onOpenAbility],
  ];
  return (
    <nav className="sv-drawer" aria-label="侧边栏">
      <div className="sv-drawer-card sv-drawer-profile">
        <ProfileAvatar />
        <span className="sv-drawer-name">{nickname.name}</span>
        <TapFeedback
          label="改昵称"
          onTap={() => void rename()}
          pressedBackground
          className="sv-drawer-rename"
        >
          <Icon name="square-pen" size={18} />
        </TapFeedback>
      </div>
      <div className="sv-drawer-scroll">
        <div className="sv-drawer-card sv-drawer-group">
          {entries.map(([icon, label, action]) => (
            <TapFeedback
              key={label}
              label={label}
              onTap={run(action)}
              pressedBackground
              className="sv-drawer-entry"
            >
              <Icon name={icon} size={20} />
              <span className="sv-drawer-label">{label}</span>
              <Icon name="chevron-right" size={18} />
            </TapFeedback>
          ))}
        </div>
      </div>
      <div className="sv-drawer-bottom">
        <TapFeedback
          label="设置"
          onTap={run(props.onOpenSettings)}
          pressedBackground={false}
          className="sv-drawer-button sv-drawer-secondary"
        >
          <Icon name="settings" size={20} />
        </TapFeedback>
        <TapFeedback
          label="新对话"
          onTap={run(props.onNewChat)}
          pressedBackground={false}
          className="sv-drawer-button sv-drawer-primary"
        >
          <Icon name="plus" size={20} />
        </TapFeedback>
      </div>
    </nav>
  );
}
