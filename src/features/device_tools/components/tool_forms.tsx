/** The few arguments two phone actions ask for: an alarm time and text, a package id. */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../../shared/ui/sheets';
import { codePointSlice } from '../../../shared/values/unicode_text';
import { trimUnicode } from '../../../shared/values/unicode_text';
import './device_tools.css';

const two = (n: number): string => String(n).padStart(2, '0');

function DialogActions({
  cancel,
  confirmLabel,
  confirm,
}: {
  cancel: () => void;
  confirmLabel: string;
  confirm: () => void;
}): ReactNode {
  return (
    <div className="sv-dt-actions">
      <button type="button" className="sv-flat-button" onClick={cancel}>
        取消
      </button>
      <button type="button" className="sv-flat-button" onClick={confirm}>
        {confirmLabel}
      </button>
    </div>
  );
}

function TimePicker({ close }: { close: (value?: { hour: number; minute: number }) => void }): ReactNode {
  const now = new Date();
  const [value, setValue] = useState(`${two(now.getHours())}:${two(now.getMinutes())}`);
  const confirm = (): void => {
    const match = /^(\d{2}):(\d{2})/.exec(value);
    if (match) close({ hour: Number(match[1]), minute: Number(match[2]) });
  };
  return (
    <div className="sv-dt-dialog">
      <h2>选闹钟时间</h2>
      <input
        type="time"
        aria-label="选闹钟时间"
        value={value}
        onChange={(e) => {
          setValue(e.target.value);
        }}
      />
      <DialogActions
        cancel={() => {
          close();
        }}
        confirmLabel="确定"
        confirm={confirm}
      />
    </div>
  );
}

function TextForm({
  title,
  hint,
  confirmLabel,
  multiline,
  max,
  close,
}: {
  title: string;
  hint: string;
  confirmLabel: string;
  multiline: boolean;
  max?: number;
  close: (value?: string) => void;
}): ReactNode {
  const [text, setText] = useState('');
  const onChange = (value: string): void => {
    setText(max === undefined ? value : codePointSlice(value, 0, max));
  };
  return (
    <div className="sv-dt-dialog">
      <h2>{title}</h2>
      {multiline ? (
        <textarea
          autoFocus
          rows={2}
          aria-label={title}
          placeholder={hint}
          value={text}
          onChange={(e) => {
            onChange(e.target.value);
          }}
        />
      ) : (
        <input
          autoFocus
          aria-label={title}
          placeholder={hint}
          value={text}
          onChange={(e) => {
            onChange(e.target.value);
          }}
        />
      )}
      <DialogActions
        cancel={() => {
          close();
        }}
        confirmLabel={confirmLabel}
        confirm={() => {
          close(trimUnicode(text));
        }}
      />
    </div>
  );
}

/** the picked time, or undefined when the picker was dismissed */
export function pickAlarmTime(): Promise<{ hour: number; minute: number } | undefined> {
  return showDialog((close) => <TimePicker close={close} />);
}

/** the trimmed alarm text (maybe empty), or undefined for "取消" */
export function askAlarmText(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextForm
      title="闹钟内容"
      hint="比如：起床回哥哥消息"
      confirmLabel="响起"
      multiline
      max={30}
      close={close}
    />
  ));
}

export function askPackage(): Promise<string | undefined> {
  return showDialog<string>((close) => (
    <TextForm
      title="应用包名"
      hint="如 com.tencent.mm / com.eg.android.AlipayGphone"
      confirmLabel="打开"
      multiline={false}
      close={close}
    />
  ));
}
