/** View pieces the plug-in pages share: the managed item card, soft fields, dialogs, hints. */
import { useEffect, useState, type ReactNode } from 'react';
import type { ChangeNotifier } from '../../../shared/state/change_notifier';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { CARD_MARGIN, SettingCard } from '../../../shared/ui/setting_card';
import { AppSwitch, ProgressSpinner } from '../../../shared/ui/setting_controls';
import { showConfirmDialog, type ConfirmDialogLook } from '../../../shared/ui/confirm_dialog';
import '../../../shared/ui/controls.css';
import '../../../shared/ui/setting_controls.css';
import './plugins.css';

/**
 * The page's logic object, made when the page mounts and disposed when it goes, so a second
 * mount (StrictMode) gets a fresh one; null for the first render.
 */
export function usePageState<T extends ChangeNotifier>(create: () => T, start: (state: T) => void): T | null {
  // The state object is made in the effect and not here, so callers must handle null on the first
  // render.
  const [state, setState] = useState<T | null>(null);
  // An effect and its cleanup come in pairs, so each mount disposes exactly the object it made.
  // Because the dependency list is empty, later versions of create and start are ignored; whatever
  // they close over is what the first render saw.
  useEffect(() => {
    const made = create();
    setState(made);
    // start receives the object directly because the state variable is still null in this closure;
    // setState only takes effect with the next render.
    start(made);
    return () => {
      // Asynchronous work begun in start may still be running here. It has to check isClosed()
      // after each await before it touches the page.
      made.dispose();
    };
    // made once per mount
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // Called on every render, also with null, because hooks may not be called conditionally. It
  // redraws the page when the object notifies, which is how in-place changes to its fields become
  // visible.
  useListenable(state);
  return state;
}

/**
 * Gives the shared confirm dialog the class names of the plug-in dialogs, so both kinds look
 * alike.
 */
const CONFIRM_LOOK: ConfirmDialogLook = {
  dialog: 'sv-plugin-dialog',
  title: 'sv-plugin-dialog-title',
  text: 'sv-plugin-dialog-text',
  actions: 'sv-plugin-dialog-actions',
  cancel: 'sv-flat-button',
  confirm: 'sv-filled-button',
};

/**
 * The confirm button says 删除 unless told otherwise, so a question about anything but a delete must
 * pass its own yesLabel.
 */
export function confirmDialog(title: string, text: string, yesLabel = '删除'): Promise<boolean> {
  return showConfirmDialog({ title, text, confirm: yesLabel, look: CONFIRM_LOOK });
}

/** the list pages' question before a delete */
export function confirmPluginDelete(name: string): Promise<boolean> {
  return confirmDialog('删除插件', `确定删除「${name}」？`);
}

export interface ManageItemCardProps {
  title: string;
  meta: string;
  subtitle: string;
  enabled: boolean;
  /** without it the switch is disabled */
  onToggle?: (value: boolean) => void;
  actions: ReactNode;
}

/**
 * Purely a view: the switch shows the enabled value it is given, and a tap only reports the wanted
 * value. The owner has to change the record and render again for the switch to follow.
 */
export function ManageItemCard({
  title,
  meta,
  subtitle,
  enabled,
  onToggle,
  actions,
}: ManageItemCardProps): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <div className="sv-manage-card-top">
        <div className="sv-manage-card-texts">
          <div className="sv-manage-card-title">{title}</div>
          {meta !== '' && <div className="sv-manage-card-meta">{meta}</div>}
          {subtitle !== '' && <div className="sv-manage-card-subtitle">{subtitle}</div>}
        </div>
        <AppSwitch
          checked={enabled}
          label={title}
          disabled={!onToggle}
          onChange={(value) => {
            // onToggle is missing while the owner is saving; the switch is disabled then, and the
            // optional call keeps the handler harmless as well.
            onToggle?.(value);
          }}
        />
      </div>
      {actions && <div className="sv-manage-card-actions">{actions}</div>}
    </SettingCard>
  );
}

/**
 * The tooltip serves twice, as the hover title and as the accessible name of a button that shows
 * nothing but an icon.
 */
export function IconAction({
  icon,
  tooltip,
  onTap,
  disabled = false,
}: {
  icon: string;
  tooltip?: string;
  onTap: () => void;
  disabled?: boolean;
}): ReactNode {
  return (
    <button
      type="button"
      className="sv-icon-button"
      aria-label={tooltip}
      title={tooltip}
      disabled={disabled}
      onClick={onTap}
    >
      <Icon name={icon} />
    </button>
  );
}

export interface SoftFieldProps {
  label: string;
  hint: string;
  help?: string;
  value: string;
  onChange: (value: string) => void;
  maxLines?: number;
  minLines?: number;
  monospace?: boolean;
  /** typed text hidden, not offered to a password manager, no autocorrect */
  masked?: boolean;
}

/**
 * A controlled field in two shapes: maxLines of 1 gives an input, any other value a textarea.
 * masked matters only for the input, minLines only for the textarea, so a secret belongs in a
 * one-line field.
 */
export function SoftField({
  label,
  hint,
  help,
  value,
  onChange,
  maxLines = 1,
  minLines = 1,
  monospace = false,
  masked = false,
}: SoftFieldProps): ReactNode {
  const className = `sv-soft-input${monospace ? ' sv-mono' : ''}`;
  // The textarea's height is capped at 1.5em for each line plus 1.2em. With maxLines 6 that is 6 *
  // 1.5 + 1.2 = 10.2em; minLines sets the rows it starts with.
  return (
    <label className="sv-soft-field">
      <span className="sv-soft-field-label">{label}</span>
      {maxLines === 1 ? (
        <input
          className={className}
          type={masked ? 'password' : 'text'}
          value={value}
          placeholder={hint}
          aria-label={label}
          autoComplete={masked ? 'new-password' : 'off'}
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
      ) : (
        <textarea
          className={className}
          value={value}
          placeholder={hint}
          aria-label={label}
          rows={minLines}
          style={{ maxHeight: `${maxLines * 1.5 + 1.2}em` }}
          autoCorrect="off"
          spellCheck={false}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
      )}
      {help && <span className="sv-soft-field-help">{help}</span>}
    </label>
  );
}

export function GuidanceBox(): ReactNode {
  return (
    <div className="sv-guidance-box">
      添加后怎么用：添加后直接跟哥哥说人话就能用，不用学任何标记，结果他会自然地告诉你。
    </div>
  );
}

export function EmptyHint({ text }: { text: string }): ReactNode {
  return <div className="sv-empty-hint">{text}</div>;
}

export function CenteredSpinner(): ReactNode {
  // Drawn with a fixed 36 pixel size, and given a role and a label because the circle itself has
  // no text for a screen reader.
  return (
    <div className="sv-plugin-center">
      <span
        className="sv-progress-circle"
        role="progressbar"
        aria-label="加载中"
        style={{ width: 36, height: 36 }}
      />
    </div>
  );
}

/** the add/edit dialog of a record: its title, its fields, the guidance box, 取消 and 保存 */
export function RecordDialogFrame({
  title,
  children,
  onCancel,
  onSave,
}: {
  title: string;
  children: ReactNode;
  onCancel: () => void;
  onSave: () => void;
}): ReactNode {
  // A form lets the browser treat the fields as one group, but saving runs through the 保存 button's
  // click handler alone; both buttons have type "button" and do not submit.
  return (
    <form
      className="sv-plugin-dialog"
      autoComplete="off"
      onSubmit={(event) => {
        // Pressing Enter in a field can still submit the form, and the browser's default would
        // then navigate and lose the page.
        event.preventDefault();
      }}
    >
      <h2 className="sv-plugin-dialog-title">{title}</h2>
      {children}
      <GuidanceBox />
      <div className="sv-plugin-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={onCancel}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={onSave}>
          保存
        </button>
      </div>
    </form>
  );
}

/** a full-width button that shows a small spinner and its busy label while its call runs */
export function BusyButton({
  busy,
  busyLabel,
  disabled = false,
  onTap,
  children,
}: {
  busy: boolean;
  busyLabel: string;
  disabled?: boolean;
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  // Disabled while busy, so a second tap cannot start the call again. The caller owns busy and has
  // to clear it when the call ends, on failure too.
  return (
    <button type="button" className="sv-filled-button sv-block" disabled={busy || disabled} onClick={onTap}>
      {busy ? (
        <>
          <ProgressSpinner size={16} /> {busyLabel}
        </>
      ) : (
        children
      )}
    </button>
  );
}

/** the bar's refresh button: a small spinner in its place while the load runs */
export function RefreshAction({ busy, onTap }: { busy: boolean; onTap: () => void }): ReactNode {
  // While busy there is no button at all, only a span of the same class, so the load cannot be
  // started twice from here.
  return busy ? (
    <span className="sv-icon-button" aria-label="刷新">
      <ProgressSpinner size={18} />
    </span>
  ) : (
    <IconAction icon="refresh-cw" tooltip="刷新" onTap={onTap} />
  );
}
