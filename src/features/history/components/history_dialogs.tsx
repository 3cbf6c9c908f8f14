/** The small dialogs of the history pages: a folder name, and a yes-or-no question. */
import { useState, type ReactNode } from 'react';
import { codePointLength, truncateCodePoints } from '../../../shared/values/unicode_text';
import { showConfirmDialog, type ConfirmDialogLook } from '../../../shared/ui/confirm_dialog';
import { showDialog } from '../../../shared/ui/sheets';
import { RuntimeHistoryException } from '../api/runtime_history_exception';
import './history.css';

/**
 * The field's cut and its counter both use this limit, measured in code points: a paste of 25
 * plain letters is kept as 20 and shows 20/20.
 */
const NAME_LIMIT = 20;

export interface NameDialogOptions {
  title: string;
  confirm: string;
  initial?: string;
}

/**
 * Submitting closes with the text even when it is empty; refusing a blank name is left to the
 * callers, which trim and test it.
 */
function NameDialog({
  title,
  confirm,
  initial,
  close,
}: NameDialogOptions & { close: (v?: string) => void }): ReactNode {
  const [text, setText] = useState(initial ?? '');
  return (
    <form
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page. Enter in the
        // field comes through here too, as the confirm button is the form's submit button.
        event.preventDefault();
        close(text);
      }}
    >
      <h2 className="sv-history-dialog-title">{title}</h2>
      <label className="sv-text-field">
        <input
          autoFocus
          value={text}
          placeholder="文件夹名字"
          aria-label="文件夹名字"
          onChange={(event) => {
            setText(truncateCodePoints(event.target.value, NAME_LIMIT));
          }}
        />
      </label>
      <div className="sv-history-field-counter">
        {codePointLength(text)}/{NAME_LIMIT}
      </div>
      <div className="sv-history-dialog-actions">
        <button
          type="button"
          className="sv-flat-button"
          onClick={() => {
            // Closing with no value gives the caller undefined, which keeps a cancel distinct from
            // an empty name.
            close();
          }}
        >
          取消
        </button>
        <button type="submit" className="sv-filled-button">
          {confirm}
        </button>
      </div>
    </form>
  );
}

/** the text as typed, or undefined when cancelled or dismissed */
export function showNameDialog(options: NameDialogOptions): Promise<string | undefined> {
  return showDialog<string>((close) => <NameDialog {...options} close={close} />);
}

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  confirm: string;
}

/**
 * Title, actions and buttons take the classes the name dialog uses, so both dialogs look alike
 * apart from the danger class on confirm.
 */
const DANGER_LOOK: ConfirmDialogLook = {
  title: 'sv-history-dialog-title',
  text: 'sv-history-dialog-text',
  actions: 'sv-history-dialog-actions',
  cancel: 'sv-flat-button',
  confirm: 'sv-filled-button sv-history-danger',
};

/** true only when the (error-coloured) confirm button was tapped */
export function showDangerConfirm(options: ConfirmDialogOptions): Promise<boolean> {
  return showConfirmDialog({ ...options, look: DANGER_LOOK });
}

/** the failure text a page shows: the history failure's own message, else the page's fallback */
export function failureMessage(error: unknown, fallback: string): string {
  // The message of any other error, such as a TypeError, stays off the screen.
  return error instanceof RuntimeHistoryException ? error.message : fallback;
}
