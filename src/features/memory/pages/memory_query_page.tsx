/** Free-text search of the assistant's memory through the runtime service's memory tool. */
import { useRef, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { runMemoryQuery } from '../api/memory_query_api';
import { memCard } from '../components/memory_ui';
import '../components/memory.css';
import { useStillShown } from '../components/use_still_shown';

/**
 * Three states steer the view: the result, the error and busy. A run clears both texts first, so
 * the reply to an earlier question doesn't stay under a new one, and the starting hint returns
 * only when both are null and nothing runs.
 */
export function MemoryQueryPage(): ReactNode {
  const [query, setQuery] = useState('');
  // Null means no answer yet; an empty string is an answer and still draws the result card.
  const [resultText, setResultText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // A function, not a boolean, so run can ask again after its wait instead of using the value from
  // when it started.
  const isOpen = useStillShown();

  const run = async (): Promise<void> => {
    // The trimmed copy is what gets sent; the field keeps the text as typed.
    const text = trimUnicode(query);
    // Spaces alone end here, before busy is set or an earlier answer is cleared.
    if (text === '') return;
    // Takes focus off the field, which also puts away an on-screen keyboard that would cover the
    // answer.
    field.current?.blur();
    setBusy(true);
    setErrorText(null);
    setResultText(null);
    // a second query may start while one runs: each reply sets only its own text
    const outcome = await runMemoryQuery(text);
    // The user may have left during the query, in which case its reply is dropped.
    if (!isOpen()) return;
    // Failures come back as an outcome with their own text, so any kind other than "result" goes
    // to the alert paragraph.
    if (outcome.kind === 'result') setResultText(outcome.text);
    else setErrorText(outcome.text);
    setBusy(false);
  };

  // While busy, the button is disabled and shows a spinner in place of its icon.
  return (
    <PageScaffold title="查记忆">
      <div className="sv-mem-stack" style={{ padding: '8px 16px 24px' }}>
        <div className="sv-mem-query-row" role="search">
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            aria-label="查询"
            placeholder="想翻什么，比如：Mottel、法考、周末"
            value={query}
            onChange={(event) => {
              setQuery(event.target.value);
            }}
            onKeyDown={(event) => {
              // the keyboard's search stays live while a query runs: it starts another one
              if (event.key === 'Enter') void run();
            }}
          />
          <button
            type="button"
            className="sv-mem-round"
            aria-label="搜索"
            disabled={busy}
            onClick={() => {
              void run();
            }}
          >
            {busy ? <ProgressSpinner size={18} /> : <Icon name="search" size={20} />}
          </button>
        </div>
        {errorText !== null && (
          <p role="alert" style={{ margin: 0, color: 'var(--sv-error)', whiteSpace: 'pre-wrap' }}>
            {errorText}
          </p>
        )}
        {resultText !== null &&
          memCard(
            <>
              <div className="sv-mem-row-head" style={{ marginBottom: '10px', color: 'var(--sv-accent)' }}>
                <Icon name="sparkles" size={16} />
                <span style={{ fontWeight: 600 }}>翻到的记忆</span>
              </div>
              <div
                style={{
                  userSelect: 'text',
                  whiteSpace: 'pre-wrap',
                  lineHeight: 1.6,
                  wordBreak: 'break-word',
                }}
              >
                {resultText}
              </div>
            </>,
            { padding: 18, testId: 'memory-query-result' },
          )}
        {resultText === null && errorText === null && !busy && (
          <div className="sv-mem-centre">
            <Icon name="search" size={48} />
            <span>输入关键词，翻咱们聊过的事</span>
          </div>
        )}
      </div>
    </PageScaffold>
  );
}
