/**
 * The "相处模式" sheet: the two scene modes, the current one checked. It resolves with the mode
 * tapped, or undefined when the sheet is dismissed.
 */
import type { ReactNode } from 'react';
import { SceneMode } from '../api/chat_api';
import { Icon } from '../../../shared/ui/icon';
import { showBottomSheet } from '../../../shared/ui/sheets';
import './scene_mode.css';

interface SceneModeOptionProps {
  mode: SceneMode;
  label: string;
  icon: string;
  /**
   * Drives both the check mark and `aria-pressed`, so the choice is also announced and not only
   * drawn.
   */
  selected: boolean;
  onTap: () => void;
}

/**
 * Keeps no state: a tap is passed straight up, and the check mark does not move before the sheet
 * closes.
 */
function SceneModeOption({ mode, label, icon, selected, onTap }: SceneModeOptionProps): ReactNode {
  return (
    <button
      type="button"
      className="sv-sheet-option sv-scene-mode-option"
      data-testid={`scene-mode-option-${mode}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon name={icon} size={20} color="var(--sv-sub-text)" />
      <span className="sv-scene-mode-option-label">{label}</span>
      {selected ? <Icon name="check" size={20} color="var(--sv-accent)" /> : null}
    </button>
  );
}

/**
 * The order here is the order on the sheet. Each mode may appear once, as it serves as both the
 * React key and part of the test id.
 */
const OPTIONS: readonly { mode: SceneMode; label: string; icon: string }[] = [
  { mode: SceneMode.online, label: '线上', icon: 'globe' },
  { mode: SceneMode.faceToFace, label: '面对面', icon: 'users' },
];

/**
 * Only reports the choice and applies nothing; the caller must store the mode and treat undefined
 * as no change.
 */
export function showSceneModePicker(current: SceneMode): Promise<SceneMode | undefined> {
  return showBottomSheet<SceneMode>((close) => (
    <div className="sv-scene-mode-sheet">
      <div className="sv-sheet-handle" aria-hidden />
      <div className="sv-sheet-title sv-scene-mode-title">相处模式</div>
      {OPTIONS.map((option) => (
        <SceneModeOption
          key={option.mode}
          mode={option.mode}
          label={option.label}
          icon={option.icon}
          selected={current === option.mode}
          onTap={() => {
            // Tapping the mode already checked also resolves with that mode, so a caller can get
            // back the value it passed in.
            close(option.mode);
          }}
        />
      ))}
    </div>
  ));
}
