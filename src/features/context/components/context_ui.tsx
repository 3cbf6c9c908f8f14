/** Small pieces the context and prompt pages share. */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { showDialog } from '../../../shared/ui/sheets';

/** false once the component has unmounted: replies that arrive later are dropped */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** read through a call, so a check after an await is not taken as already known */
export function stillShown(alive: { readonly current: boolean }): boolean {
  return alive.current;
}

/** a section that opens and closes; the caller's key keeps its state with its subject */
export function Collapsible({ title, children }: { title: ReactNode; children: ReactNode }): ReactNode {
  const [open, setOpen] = useState(false);
  return (
    <div className="sv-cc-collapsible">
      <button
        type="button"
        className="sv-cc-collapsible-title"
        aria-expanded={open}
        onClick={() => {
          setOpen((value) => !value);
        }}
      >
        <span>{title}</span>
        <span aria-hidden="true">{open ? '▴' : '▾'}</span>
      </button>
      {open && <div className="sv-cc-collapsible-body">{children}</div>}
    </div>
  );
}

export function Tag({ text, accent = false }: { text: string; accent?: boolean }): ReactNode {
  return <span className={accent ? 'sv-cc-tag sv-cc-tag-accent' : 'sv-cc-tag'}>{text}</span>;
}

export function Centered({ children }: { children: ReactNode }): ReactNode {
  return <div className="sv-cc-centre">{children}</div>;
}

/** a search field with its icon and, while it holds text, a clear button */
export function SearchField({
  value,
  onChange,
  hint,
  testId,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  testId: string;
}): ReactNode {
  return (
    <div className="sv-cc-search">
      <Icon name="search" size={18} />
      <input
        className="sv-text-field"
        data-testid={testId}
        placeholder={hint}
        value={value}
        onChange={(event) => {
          onChange(event.target.value);
        }}
      />
      {value !== '' && (
        <button
          type="button"
          className="sv-icon-button"
          aria-label="清空"
          title="清空"
          onClick={() => {
            onChange('');
          }}
        >
          <Icon name="x" size={18} />
        </button>
      )}
    </div>
  );
}

/** asks before a deletion; true only for "删除" */
export async function confirmDelete(title: string, body?: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="sv-prompt-sheet">
      <div className="sv-cc-title">{title}</div>
      {body !== undefined && <p className="sv-cc-line sv-cc-clamp4">{body}</p>}
      <div className="sv-prompt-row">
        <button type="button" className="sv-text-button" onClick={() => close(false)}>
          取消
        </button>
        <button type="button" className="sv-filled-button" onClick={() => close(true)}>
          删除
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
