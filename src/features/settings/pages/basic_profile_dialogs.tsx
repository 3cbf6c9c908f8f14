/** The sheet and the dialog through which one continuity fact is edited or locked. */
import { useState, type ReactNode } from 'react';
import type { ContinuityFact } from '../api/continuity_profile';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { Icon } from '../../../shared/ui/icon';
import './basic_profile_page.css';
import './settings_pages.css';
import '../../../shared/ui/setting_controls.css';

/**
 * "lock" stands for both directions; the page derives the new state from the fact it showed.
 */
export type FieldAction = 'edit' | 'lock';

function SheetEntry({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }): ReactNode {
  return (
    <button type="button" className="sv-profile-sheet-entry" onClick={onTap}>
      <Icon name={icon} size={22} color="var(--sv-accent)" />
      <span>{text}</span>
    </button>
  );
}

/**
 * Reports just the choice through close; openField in the page does the write. Editing is offered
 * with or without a fact, locking only with one, because there is nothing to lock otherwise.
 */
export function FieldActionSheet({
  label,
  fact,
  close,
}: {
  label: string;
  fact: ContinuityFact | null;
  close: (action?: FieldAction) => void;
}): ReactNode {
  return (
    <div className="sv-profile-sheet">
      <SheetEntry
        icon="pencil"
        text={`修改${label}`}
        onTap={() => {
          close('edit');
        }}
      />
      {fact && (
        <SheetEntry
          icon={fact.locked ? 'lock-open' : 'lock'}
          text={fact.locked ? '解除锁定' : '锁定资料'}
          onTap={() => {
            // Same action under both captions: with fact.locked true the page goes on to send
            // false.
            close('lock');
          }}
        />
      )}
    </div>
  );
}

/** closes with the trimmed text on "保存", with nothing on "取消" */
export function EditFactDialog({
  label,
  initial,
  close,
}: {
  label: string;
  initial: string;
  /**
   * undefined means cancelled and an empty string means saved blank; the page writes for neither.
   */
  close: (text?: string) => void;
}): ReactNode {
  // The prop seeds the state on the first render only, so a later change of initial would not
  // replace what was typed.
  const [text, setText] = useState(initial);
  return (
    <div className="sv-settings-dialog">
      <h2 className="sv-settings-dialog-title">修改{label}</h2>
      <textarea
        className="sv-profile-edit-field"
        aria-label={label}
        value={text}
        rows={1}
        placeholder="填写确认过的事实"
        autoFocus
        onChange={(event) => {
          // Keeps the raw text while typing; trimming here would eat a space as soon as it ended
          // the text.
          setText(event.target.value);
        }}
      />
      <div className="sv-settings-dialog-actions">
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            close();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            // Typing "  上海  " hands over "上海", and a text of blanks hands over an empty string.
            close(trimUnicode(text));
          }}
        >
          保存
        </button>
      </div>
    </div>
  );
}
