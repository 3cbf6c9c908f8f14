/** A card's keywords, added and removed one at a time; the list shown is always the server's. */
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { showToast } from '../../../shared/ui/toast';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { MemoryApi } from '../api/memory_api';
import { MemPill, memCard } from './memory_ui';
import { useStillShown } from './use_still_shown';

/**
 * Each change goes to the server at once and its answer replaces the whole list. The opener's copy
 * is not touched; the detail sheet reloads after this one closes.
 */
export function MemoryKeywordsSheet({
  cardId,
  keywords,
}: {
  cardId: number;
  keywords: readonly string[];
}): ReactNode {
  // Seeded once from the prop; from then on only the server's answers change it.
  const [list, setList] = useState<readonly string[]>(() => [...keywords]);
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors busy without waiting for a render, so two quick taps cannot start two changes.
  const busyNow = useRef(false);
  const isOpen = useStillShown();

  // Sets the busy flag but does not test it, so callers must check busyNow first. With one change
  // at a time, an older answer cannot overwrite a newer list.
  const change = async (action: 'add' | 'remove', keyword: string): Promise<void> => {
    busyNow.current = true;
    setBusy(true);
    const next = await MemoryApi.updateKeywords(cardId, action, keyword);
    busyNow.current = false;
    if (!isOpen()) return;
    setBusy(false);
    // Null marks a failed change: the chips stay as they were and only a toast tells of it.
    if (next !== null) {
      setList(next);
      // Only a successful add empties the field; a removal leaves a half-typed keyword alone, and
      // a failed add keeps the text for another try.
      if (action === 'add') setText('');
    } else {
      showToast(action === 'add' ? '添加失败' : '删除失败', 2000);
    }
  };

  const add = (): void => {
    const keyword = trimUnicode(text);
    // A field of blanks trims to nothing and is ignored silently, as is an add while another
    // change runs.
    if (keyword === '' || busyNow.current) return;
    void change('add', keyword);
  };

  return (
    <div className="sv-mem-sheet" data-testid="memory-keywords-sheet">
      {memCard(
        <>
          <div className="sv-mem-handle" />
          <div className="sv-mem-stack" style={{ padding: '0 20px 20px' }}>
            <h2 className="sv-mem-heading">标签</h2>
            {list.length === 0 ? (
              <p className="sv-mem-faint" style={{ margin: 0, fontSize: '12px' }}>
                还没有关键词，添加一个吧
              </p>
            ) : (
              <div className="sv-mem-chips">
                {list.map((keyword, index) => (
                  <span
                    key={`${String(index)}-${keyword}`}
                    className="sv-mem-chip"
                    data-testid="keyword-chip"
                  >
                    {keyword}
                    <button
                      type="button"
                      className="sv-mem-chip-x"
                      aria-label={`删除 ${keyword}`}
                      disabled={busy}
                      onClick={() => {
                        // The disabled attribute takes effect only after the next render; the ref
                        // also stops a click that comes before it.
                        if (!busyNow.current) void change('remove', keyword);
                      }}
                    >
                      <Icon name="x" size={14} />
                    </button>
                  </span>
                ))}
              </div>
            )}
            <div className="sv-mem-query-row">
              <input
                className="sv-mem-field"
                placeholder="添加关键词…"
                aria-label="关键词"
                enterKeyHint="done"
                value={text}
                onChange={(event) => {
                  setText(event.target.value);
                }}
                onKeyDown={(event) => {
                  // Enter bypasses the pill and its disabled state, so it relies on the checks
                  // inside add.
                  if (event.key === 'Enter') add();
                }}
              />
              <MemPill label="添加" busy={busy} busySize={14} onTap={add} />
            </div>
          </div>
        </>,
        { radius: 24 },
      )}
    </div>
  );
}
