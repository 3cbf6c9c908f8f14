/**
 * The small form of title and content: editing a card, or writing a new memory. It stays open
 * with the user's text and the failure as its error line until a save succeeds.
 */
import { useRef, useState, type ReactNode } from 'react';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { MemPill, memCard } from './memory_ui';
import { useStillShown } from './use_still_shown';

/**
 * The ok flag decides whether the form closes; the message becomes the error line on failure and
 * travels to the opener on success.
 */
export interface MemoryEditResult {
  readonly ok: boolean;
  readonly message: string;
}

export interface MemoryEditSheetProps {
  heading: string;
  saveLabel: string;
  initialTitle: string;
  initialContent: string;
  /**
   * Receives both texts trimmed, the content never empty. Failures are expected as a result with
   * ok false, whose message the form then shows.
   */
  onSave: (title: string, content: string) => Promise<MemoryEditResult>;
  close: (result?: MemoryEditResult) => void;
}

export function MemoryEditSheet({
  heading,
  saveLabel,
  initialTitle,
  initialContent,
  onSave,
  close,
}: MemoryEditSheetProps): ReactNode {
  // The initial values seed the fields on the first render only; later changes to those props do
  // not overwrite what the user typed.
  const [title, setTitle] = useState(initialTitle);
  const [content, setContent] = useState(initialContent);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Stands beside the saving state because state is seen only after the next render: a second tap
  // before that would still read false, while the ref has already changed.
  const savingNow = useRef(false);
  const isOpen = useStillShown();

  const save = async (): Promise<void> => {
    if (savingNow.current) return;
    const trimmedTitle = trimUnicode(title);
    const trimmedContent = trimUnicode(content);
    // Only the content is required; an empty title passes. The check comes before the saving flags
    // are set, so returning here leaves the button usable.
    if (trimmedContent === '') {
      setError('内容不能为空');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Removes the previous attempt's error, so the line never describes an older try while this
    // one runs.
    setError(null);
    const result = await onSave(trimmedTitle, trimmedContent);
    savingNow.current = false;
    // If the sheet was dismissed during the save, its outcome is dropped: neither close nor a
    // state update follows.
    if (!isOpen()) return;
    if (result.ok) {
      // The saving state stays true here, so the button remains disabled while the sheet goes
      // away.
      close(result);
      return;
    }
    setSaving(false);
    setError(result.message);
  };

  return (
    <div
      className="sv-mem-sheet"
      data-testid="memory-edit-sheet"
      style={{ maxHeight: 'clamp(220px, calc(100dvh - 16px), 92dvh)' }}
    >
      {memCard(
        <>
          <div className="sv-mem-handle" />
          <div className="sv-mem-sheet-scroll sv-mem-stack" style={{ paddingBottom: '8px' }}>
            <h2 className="sv-mem-heading">{heading}</h2>
            <input
              className="sv-mem-field"
              placeholder="标题（可空）"
              aria-label="标题"
              value={title}
              onChange={(event) => {
                setTitle(event.target.value);
              }}
            />
            <textarea
              className="sv-mem-field"
              placeholder="写下这条记忆…"
              aria-label="内容"
              rows={5}
              value={content}
              onChange={(event) => {
                setContent(event.target.value);
              }}
            />
            {error !== null && (
              <p className="sv-mem-error" role="alert">
                {error}
              </p>
            )}
          </div>
          <div className="sv-mem-actions">
            <MemPill
              label={saveLabel}
              busy={saving}
              onTap={() => {
                void save();
              }}
            />
          </div>
        </>,
        { radius: 24 },
      )}
    </div>
  );
}
