/** A one-line text dialog ("取消" / "保存"); the keyboard's done key saves. Answers the trimmed text. */
import { useState, type ReactNode } from 'react';
import { showDialog } from '../../../shared/ui/sheets';
import { codePointLength, truncateCodePoints } from '../../../shared/values/unicode_text';

interface TextEntryProps {
  title: string;
  initial: string;
  label: string;
  placeholder: string;
  /** characters (code points) */
  maxLength: number;
  /** shows the count under the field */
  counted?: boolean;
}

function TextEntryDialog({ close, ...p }: TextEntryProps & { close: (text?: string) => void }): ReactNode {
  const [text, setText] = useState(p.initial);
  return (
    <form
      className="sv-quick-dialog"
      onSubmit={(event) => {
        event.preventDefault();
        close(text.trim());
      }}
    >
      <h2 className="sv-quick-dialog-title">{p.title}</h2>
      <input
        className="sv-quick-field"
        aria-label={p.label}
        value={text}
        placeholder={p.placeholder}
        enterKeyHint="done"
        autoFocus
        onChange={(event) => {
          // the limit counts characters, not the UTF-16 units a maxLength attribute counts
          setText(truncateCodePoints(event.target.value, p.maxLength));
        }}
      />
      {p.counted ? (
        <span className="sv-quick-count">
          {codePointLength(text)}/{p.maxLength}
        </span>
      ) : null}
      <div className="sv-quick-dialog-actions">
        <button type="button" className="sv-flat-button" onClick={() => close()}>
          取消
        </button>
        <button type="submit" className="sv-filled-button">
          保存
        </button>
      </div>
    </form>
  );
}

/** null when cancelled or dismissed */
export async function showTextEntryDialog(props: TextEntryProps): Promise<string | null> {
  const text = await showDialog<string>((close) => <TextEntryDialog {...props} close={close} />);
  return text ?? null;
}
