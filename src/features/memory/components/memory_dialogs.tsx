/** The memory views' dialogs: a yes-or-no confirmation and the event-date correction. */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../../shared/ui/sheets';
import { trimUnicode } from '../../../shared/values/unicode_text';

/** true only for the confirming button; dismissing answers no */
export async function confirmMemoryAction(options: {
  title: string;
  text: string;
  confirm: string;
  /**
   * Changes only the look of the confirming button; left out, it counts as false.
   */
  danger?: boolean;
}): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="sv-mem-dialog">
      <h2>{options.title}</h2>
      <p>{options.text}</p>
      <div className="sv-mem-dialog-buttons">
        <button
          type="button"
          className="sv-mem-text-button"
          onClick={() => {
            close(false);
          }}
        >
          取消
        </button>
        <button
          type="button"
          className={`sv-filled-button${options.danger === true ? ' sv-mem-danger-button' : ''}`}
          onClick={() => {
            close(true);
          }}
        >
          {options.confirm}
        </button>
      </div>
    </div>
  ));
  // Dismissing the dialog without a button gives no boolean, and the strict comparison turns that
  // into false along with the cancel button's answer.
  return answer === true;
}

/**
 * Tells its two endings apart by the argument of close: none for cancel, a string for save, where
 * the empty string is valid and clears the date.
 */
function DateDialog({ initial, close }: { initial: string; close: (text?: string) => void }): ReactNode {
  // The initial text only seeds the field; typing changes this local copy until the save button
  // hands it over.
  const [text, setText] = useState(initial);
  return (
    <div className="sv-mem-dialog">
      <h2>更正事件日期</h2>
      <p>仅修改这张记忆的事件日期，不改原始聊天。留空可清除错误日期。</p>
      <label className="sv-mem-stack" style={{ gap: '6px', fontSize: '12px' }}>
        事件日期
        <input
          className="sv-mem-field"
          placeholder="YYYY-MM-DD"
          value={text}
          onChange={(event) => {
            setText(event.target.value);
          }}
        />
      </label>
      <div className="sv-mem-dialog-buttons">
        <button
          type="button"
          className="sv-mem-text-button"
          onClick={() => {
            close();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="sv-filled-button"
          onClick={() => {
            // Trimming makes " 2024-05-01 " into "2024-05-01" and a field of blanks into the empty
            // string. The format is not checked here; the detail sheet reports a date that could
            // not be saved.
            close(trimUnicode(text));
          }}
        >
          保存日期
        </button>
      </div>
    </div>
  );
}

/** the trimmed text (possibly empty) to save, or undefined when cancelled */
export function askEventDate(initial: string): Promise<string | undefined> {
  // Passes the dialog's value through unchanged, so callers must tell an empty string from
  // undefined.
  return showDialog<string>((close) => <DateDialog initial={initial} close={close} />);
}
