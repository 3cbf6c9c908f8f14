/** A slider from 0 to `max` in steps of 0.05 with a number box beside its label. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { asDoubleLenient } from '../../../shared/values/json_read';
import { Icon } from '../../../shared/ui/icon';
import { AppSlider } from '../../../shared/ui/setting_controls';
import { clampToRange, formatSliderValue } from '../rules/provider_fields';
import './media_pages.css';

export interface SliderInputTileProps {
  icon: string;
  label: string;
  value: number;
  min?: number;
  max: number;
  decimals: number;
  onChanged: (value: number) => void;
}

export function SliderInputTile({
  icon,
  label,
  value,
  max,
  decimals,
  onChanged,
}: SliderInputTileProps): ReactNode {
  const fmt = (x: number): string => formatSliderValue(x, decimals);
  const [text, setText] = useState(() => fmt(value));
  // A ref, so that a change of focus causes no render and the effect below reads the current
  // state.
  const focused = useRef(false);

  useEffect(() => {
    // Each accepted keystroke comes back as a new `value`; formatting it during the edit would
    // rewrite half-typed text under the cursor.
    if (!focused.current) setText(formatSliderValue(value, decimals));
  }, [value, decimals]);

  const onText = (next: string): void => {
    setText(next);
    const number = asDoubleLenient(next);
    // Text that is no number yet stays in the box, and the parent keeps its last value.
    if (number === null) return;
    const clamped = clampToRange(number, max);
    onChanged(clamped);
    // With a `max` of 2, typing 3 reports 2 and shows it at once. A number within the range is
    // left as typed until the edit ends.
    if (clamped !== number) setText(fmt(clamped));
  };

  // Ends an edit by formatting what was typed, or the parent's value if that is no number. The
  // flag is cleared first so that later prop changes reach the box again.
  const finish = (): void => {
    focused.current = false;
    const number = asDoubleLenient(text);
    setText(fmt(number === null ? value : clampToRange(number, max)));
  };

  return (
    <div className="sv-media-slider-tile">
      <div className="sv-media-slider-row">
        <Icon name={icon} size={20} color="var(--sv-accent)" />
        <span className="sv-media-slider-label">{label}</span>
        <input
          className="sv-media-number-box"
          aria-label={label}
          inputMode="decimal"
          value={text}
          onFocus={() => {
            focused.current = true;
          }}
          onBlur={finish}
          onKeyDown={(event) => {
            // Enter only drops the focus; the blur handler then does the finishing.
            if (event.key === 'Enter') event.currentTarget.blur();
          }}
          onChange={(event) => {
            onText(event.target.value);
          }}
        />
      </div>
      <AppSlider
        min={0}
        max={max}
        divisions={Math.round(max * 20)}
        value={clampToRange(value, max)}
        valueLabel={fmt(value)}
        label={`${label} 滑块`}
        onChange={(next) => {
          onChanged(next);
          // The box follows the slider directly, unless an edit is in progress.
          if (!focused.current) setText(fmt(next));
        }}
      />
    </div>
  );
}
