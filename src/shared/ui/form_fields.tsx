/**
 * The text fields of the settings pages that edit a service: one line, filled, no spell check or
 * autocapitalisation; the key field is masked while hidden and never starts with a stored key.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from './icon';
import './form_fields.css';

/**
 * The parent owns the text: `value` is what is shown, and `onChange` gets the raw text of each
 * edit, with no trimming or checking.
 */
export interface FormTextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** a Lucide icon name shown in front */
  icon?: string;
  testId?: string;
  /**
   * Asks for a decimal keyboard on the one-line input; it does not restrict what can be typed and
   * has no effect together with `multiline`.
   */
  numeric?: boolean;
  /** 4 to 8 lines of smaller text instead of one line */
  multiline?: boolean;
  disabled?: boolean;
  /**
   * Rendered inside the field's label element, after the suffix.
   */
  trailing?: ReactNode;
  suffix?: string;
  inputClassName?: string;
}

export function FormTextField({
  label,
  value,
  onChange,
  hint,
  icon,
  testId,
  numeric = false,
  multiline = false,
  disabled = false,
  trailing,
  suffix,
  inputClassName,
}: FormTextFieldProps): ReactNode {
  // Shared by the textarea and the input so that both behave alike. `label` is also set as the
  // accessible name, which keeps the suffix and trailing content out of it.
  const common = {
    'aria-label': label,
    'data-testid': testId,
    value,
    placeholder: hint,
    disabled,
    spellCheck: false,
    autoCapitalize: 'off',
    autoCorrect: 'off',
    className: inputClassName,
  } as const;
  // Being a label element, it passes a tap on the icon or the caption on to the text control
  // inside.
  return (
    <label className={`sv-form-field${multiline ? ' sv-form-field-multiline' : ''}`}>
      {icon !== undefined && <Icon name={icon} size={20} color="var(--sv-sub-text)" />}
      <span className="sv-form-field-column">
        <span className="sv-form-field-label">{label}</span>
        {multiline ? (
          <textarea
            {...common}
            rows={4}
            onChange={(event) => {
              onChange(event.target.value);
            }}
          />
        ) : (
          <input
            {...common}
            type="text"
            autoComplete="off"
            inputMode={numeric ? 'decimal' : undefined}
            onChange={(event) => {
              onChange(event.target.value);
            }}
          />
        )}
      </span>
      {suffix !== undefined && <span className="sv-form-field-suffix">{suffix}</span>}
      {trailing}
    </label>
  );
}

/**
 * `value` is the text being typed, held by the parent. The field has no way to tell that a key is
 * already stored, so `hint` is the place to say so.
 */
export interface SecretKeyFieldProps {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testId?: string;
  icon?: string;
}

/**
 * A key being typed. It is masked unless the eye is on; the browser is told it is a new secret,
 * so it neither fills in a saved password nor offers to keep this one.
 */
export function SecretKeyField({
  label = 'API Key',
  value,
  onChange,
  hint,
  testId,
  icon = 'key-round',
}: SecretKeyFieldProps): ReactNode {
  // Local to the mounted field, so a key is masked again whenever the field is mounted anew.
  const [shown, setShown] = useState(false);
  return (
    <label className="sv-form-field sv-secret-field">
      <Icon name={icon} size={20} color="var(--sv-sub-text)" />
      <span className="sv-form-field-column">
        <span className="sv-form-field-label">{label}</span>
        <input
          aria-label={label}
          data-testid={testId}
          type={shown ? 'text' : 'password'}
          autoComplete="new-password"
          spellCheck={false}
          autoCapitalize="off"
          autoCorrect="off"
          value={value}
          placeholder={hint}
          onChange={(event) => {
            onChange(event.target.value);
          }}
        />
      </span>
      <button
        type="button"
        className="sv-icon-button sv-media-eye"
        title={shown ? '隐藏 API Key' : '显示 API Key'}
        aria-label={shown ? '隐藏 API Key' : '显示 API Key'}
        onClick={(event) => {
          // The button sits inside the label element; cancelling the default action keeps the
          // click to switching the mask.
          event.preventDefault();
          // Only the input's type changes between text and password; the typed value stays with
          // the parent.
          setShown(!shown);
        }}
      >
        <Icon name={shown ? 'eye-off' : 'eye'} size={20} />
      </button>
    </label>
  );
}

/**
 * `value` identifies the entry and is also its React key, so it must be unique within a menu;
 * `label` is what the user sees.
 */
export interface DropdownEntry {
  value: string;
  label: string;
}

/**
 * The choice belongs to the parent: the menu reports a pick through `onChange` and shows it once
 * `value` comes back changed.
 */
export interface DropdownMenuProps {
  label: string;
  value: string;
  entries: readonly DropdownEntry[];
  onChange: (value: string) => void;
  testId?: string;
}

/** a drop-down whose open menu is at most 360 px high and scrolls beyond that */
export function DropdownMenu({ label, value, entries, onChange, testId }: DropdownMenuProps): ReactNode {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // A `value` that matches no entry leaves the button's value line empty, and no option is marked
  // as selected.
  const shown = entries.find((e) => e.value === value)?.label ?? '';
  // Listens on the whole document while the menu is open, and stops when it closes or unmounts.
  useEffect(() => {
    if (!open) return undefined;
    const onDown = (event: PointerEvent): void => {
      // `box` holds the button as well as the list. If a press on the button counted as outside,
      // it would close the menu and the click that follows would open it again. A press on an
      // entry must likewise leave the list in place until its click arrives.
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', onDown);
    return () => {
      document.removeEventListener('pointerdown', onDown);
    };
  }, [open]);
  return (
    <div className="sv-form-dropdown" ref={box}>
      <button
        type="button"
        className="sv-form-dropdown-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-label={label}
        data-testid={testId}
        onClick={() => {
          setOpen(!open);
        }}
      >
        <span className="sv-form-field-column">
          <span className="sv-form-field-label">{label}</span>
          <span className="sv-form-dropdown-value">{shown}</span>
        </span>
        <Icon name="chevron-down" size={20} color="var(--sv-sub-text)" />
      </button>
      {open && (
        <ul className="sv-form-dropdown-menu" role="listbox" aria-label={label}>
          {entries.map((entry) => (
            <li
              key={entry.value}
              role="option"
              aria-selected={entry.value === value}
              className="sv-form-dropdown-item"
              onClick={() => {
                // Choosing the entry that is already selected also closes the menu and calls
                // `onChange`, so the parent must accept an unchanged value.
                setOpen(false);
                onChange(entry.value);
              }}
            >
              {entry.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
