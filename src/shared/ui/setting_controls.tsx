/**
 * The form controls of the settings pages in the theme's look: the switch, the stepped slider
 * with its value label, choice chips, the linear progress bar, and the card with a switch row.
 */
import { useState, type CSSProperties, type ReactNode } from 'react';
import { Icon } from './icon';
import { CARD_MARGIN, SettingCard } from './setting_card';
import './setting_controls.css';

export { ProgressSpinner } from './progress_spinner';

export interface AppSwitchProps {
  checked: boolean;
  onChange: (value: boolean) => void;
  label?: string;
  disabled?: boolean;
}

export function AppSwitch({ checked, onChange, label, disabled = false }: AppSwitchProps): ReactNode {
  return (
    <input
      type="checkbox"
      role="switch"
      className="sv-app-switch"
      aria-label={label}
      checked={checked}
      disabled={disabled}
      onChange={(event) => {
        onChange(event.target.checked);
      }}
    />
  );
}

export interface SettingSwitchCardProps {
  /** a Lucide icon name */
  icon: string;
  title: string;
  value: boolean;
  onChange: (value: boolean) => void;
}

/** a card holding one row: the icon in the primary colour, the title and the switch */
export function SettingSwitchCard({ icon, title, value, onChange }: SettingSwitchCardProps): ReactNode {
  return (
    <SettingCard margin={CARD_MARGIN} insets={16}>
      <label className="sv-nav-row sv-app-switch-row">
        <Icon name={icon} size={22} color="var(--sv-accent)" />
        <span className="sv-nav-title">{title}</span>
        <AppSwitch checked={value} onChange={onChange} label={title} />
      </label>
    </SettingCard>
  );
}

export interface AppSliderProps {
  min: number;
  max: number;
  /** the number of equal steps between min and max */
  divisions: number;
  value: number;
  /** called with a value on one of the steps, only when it differs from the current one */
  onChange: (value: number) => void;
  /** shown above the thumb while it is held, and read out as the value */
  valueLabel: string;
  label: string;
}

/** the value of a slider's step, without the rounding noise of adding up steps */
export function stepValue(index: number, min: number, max: number, divisions: number): number {
  const clamped = Math.min(divisions, Math.max(0, Math.round(index)));
  return Number((min + (clamped * (max - min)) / divisions).toFixed(10));
}

/** the step nearest to a value */
export function nearestStep(value: number, min: number, max: number, divisions: number): number {
  return Math.min(divisions, Math.max(0, Math.round(((value - min) / (max - min)) * divisions)));
}

export function AppSlider({
  min,
  max,
  divisions,
  value,
  onChange,
  valueLabel,
  label,
}: AppSliderProps): ReactNode {
  const [held, setHeld] = useState(false);
  const fraction = Math.min(1, Math.max(0, (value - min) / (max - min)));
  const style = {
    '--sv-slider-fill': `${fraction * 100}%`,
    '--sv-slider-ratio': String(fraction),
  } as CSSProperties;
  const release = (): void => {
    setHeld(false);
  };
  return (
    <div className="sv-app-slider" style={style}>
      {held && (
        <span className="sv-app-slider-label" aria-hidden="true">
          {valueLabel}
        </span>
      )}
      {/* the native range runs over the step numbers, so every step, both ends included, is exact */}
      <input
        type="range"
        min={0}
        max={divisions}
        step={1}
        value={nearestStep(value, min, max, divisions)}
        aria-label={label}
        aria-valuetext={valueLabel}
        onPointerDown={() => {
          setHeld(true);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        onBlur={release}
        onChange={(event) => {
          const next = stepValue(Number(event.target.value), min, max, divisions);
          if (next !== value) onChange(next);
        }}
      />
    </div>
  );
}

export interface ChoiceChipProps {
  label: string;
  selected: boolean;
  onSelect: () => void;
}

export function ChoiceChip({ label, selected, onSelect }: ChoiceChipProps): ReactNode {
  return (
    <button
      type="button"
      className={`sv-choice-chip${selected ? ' sv-choice-chip-selected' : ''}`}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {label}
    </button>
  );
}

/** a bar filled in the primary colour to `value` (0 to 1, clamped) */
export function LinearProgress({ value, label }: { value: number; label?: string }): ReactNode {
  const fraction = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <div
      className="sv-linear-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(fraction * 100)}
    >
      <div className="sv-linear-progress-fill" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}

