/**
 * The yes-or-no dialog: a title, a text, "取消" and one confirm button. Each area dresses it in
 * its own classes, so the look stays the area's own.
 */
import type { ReactNode } from 'react';
import { showDialog } from './sheets';

/** the class names of the dialog's parts; a part without one carries no class */
export interface ConfirmDialogLook {
  dialog?: string;
  title?: string;
  text?: string;
  actions: string;
  cancel: string;
  confirm: string;
}

export interface ConfirmDialogOptions {
  title: string;
  text: string;
  /** the confirm button's label */
  confirm: string;
  look: ConfirmDialogLook;
}

export function ConfirmDialog({
  title,
  text,
  confirm,
  look,
  close,
}: ConfirmDialogOptions & { close: (yes?: boolean) => void }): ReactNode {
  return (
    <div className={look.dialog}>
      <h2 className={look.title}>{title}</h2>
      <p className={look.text}>{text}</p>
      <div className={look.actions}>
        <button
          type="button"
          className={look.cancel}
          onClick={() => {
            close(false);
          }}
        >
          取消
        </button>
        <button
          type="button"
          className={look.confirm}
          onClick={() => {
            close(true);
          }}
        >
          {confirm}
        </button>
      </div>
    </div>
  );
}

/** true only when the confirm button was tapped; "取消" and a dismissal give false */
export async function showConfirmDialog(options: ConfirmDialogOptions): Promise<boolean> {
  return (await showDialog<boolean>((close) => <ConfirmDialog {...options} close={close} />)) === true;
}
