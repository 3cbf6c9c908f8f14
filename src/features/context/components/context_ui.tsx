/** Small pieces the context and prompt pages share. */
import { useEffect, useRef, useState, type ReactNode } from 'react';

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
