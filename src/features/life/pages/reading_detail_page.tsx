/** One shared book: its header, the user's own rating (saved to the server), the companion's, progress and notes. */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { fetchResource, isResourceExpired, readCachedResource, useStillShown } from '../../memory';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { codePointLength, trimUnicode } from '../../../shared/values/unicode_text';
import { LifeResources } from '../api/life_resources';
import { ReadingApi } from '../api/reading_api';
import { writeAccepted } from '../api/life_write';
import { LifeError, LifeSpinner, StarRow } from '../components/life_ui';
import { StatusChip } from '../components/reading_cards';
import { byTimeDescending, findReadingBook, type ReadingBook } from '../rules/reading_records';
import { DraftFill, EMPTY_DRAFT, type ReadingDraft } from '../services/reading_draft';

/**
 * Counted in code points, so 79 letters and one 😭 make exactly 80 and are accepted, although the
 * string's length is 81.
 */
export const COMMENT_MAX_CHARS = 80;

/**
 * The emoji itself is both the value stored in the draft and the React key, so none may appear
 * twice. A draft mood that is not in this list leaves every button unselected.
 */
export const READING_MOODS = [
  '😭',
  '🥹',
  '😌',
  '🥰',
  '🤯',
  '😂',
  '😤',
  '💔',
  '😱',
  '🔥',
  '🌙',
  '🤔',
  '😴',
  '😄',
  '😢',
];

/**
 * Any message still showing is hidden first, so the new one replaces it instead of waiting behind
 * it or piling up.
 */
function toast(message: string): void {
  hideToast();
  showToast(message, 1600);
}

/**
 * Shared by progress and notes, which is why chapter is optional. The order is the caller's, and
 * both callers sort newest first. Blank parts are left out, and the dot takes the accent colour
 * only for an exact match of the name.
 */
function Timeline({
  items,
}: {
  items: { time: string; who: string; chapter?: string; text: string }[];
}): ReactNode {
  return (
    <div className="sv-life-card" style={{ margin: '0 16px', gap: 20 }}>
      {items.map((item, i) => (
        <div key={i} className="sv-life-row" style={{ alignItems: 'flex-start' }}>
          <span
            style={{
              width: 7,
              height: 7,
              borderRadius: 4,
              marginTop: 6,
              background: item.who === 'Pellin' ? 'var(--sv-accent)' : 'var(--sv-outline)',
            }}
          />
          <div className="sv-life-grow">
            <div>
              <b style={{ fontSize: 12 }}>{item.who}</b>{' '}
              {item.time !== '' && <span className="sv-life-outline">{item.time}</span>}
            </div>
            {item.chapter !== undefined && item.chapter !== '' && (
              <div style={{ fontSize: 13, fontWeight: 600 }}>{item.chapter}</div>
            )}
            {item.text !== '' && <div style={{ fontSize: 13, lineHeight: 1.5 }}>{item.text}</div>}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * The title is the key by which the book is found in the shared reading list and reported to the
 * server. The rating controls change only the local draft; nothing is sent until save, which
 * afterwards reloads the book.
 */
export function ReadingDetailPage({ title }: { title: string }): ReactNode {
  const [book, setBook] = useState<ReadingBook | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [draft, setDraft] = useState<ReadingDraft>(EMPTY_DRAFT);
  const [saving, setSaving] = useState(false);
  // The same book as the state above, readable from async code without waiting for a render. If
  // load used the state instead it would have to depend on it, and each loaded book would make a
  // new load and run the effect again.
  const held = useRef<ReadingBook | null>(null);
  const draftNow = useRef(draft);
  // Refreshed at each render, so that show, when called after an await, compares against what the
  // user has entered by then and not against the draft from the time the load began.
  draftNow.current = draft;
  // Created once and kept for the life of the page. Its identity does not change, which keeps show
  // and load stable, and it carries what markSaved recorded over to the next refill.
  const [fill] = useState(() => new DraftFill());
  const isOpen = useStillShown();

  const show = useCallback(
    (found: ReadingBook) => {
      held.current = found;
      setBook(found);
      // Null means that the draft on screen is to be kept. Otherwise the ref is set together with
      // the state, because a second call to show could come before the next render.
      const next = fill.refill(found, draftNow.current);
      if (next !== null) {
        draftNow.current = next;
        setDraft(next);
      }
    },
    [fill],
  );

  const load = useCallback(
    async (force = false) => {
      const resource = LifeResources.reading;
      // The cache is read only on a first, unforced load. Once a book is held, or when force is
      // set by pull, retry or save, the server is asked directly.
      if (!force && held.current === null) {
        // No cached list and a cached list without this title both give null and go on to the
        // fetch with the spinner still showing.
        const cached = findReadingBook(await readCachedResource(resource), title);
        if (!isOpen()) return;
        if (cached !== null) {
          show(cached);
          setLoading(false);
          setFailed(false);
          // A fresh copy ends the load here. A stale one is already on screen and stays there
          // while the fetch below replaces it.
          if (!(await isResourceExpired(resource))) return;
          if (!isOpen()) return;
        }
      }
      // The spinner replaces the page only when there is nothing to show; a reload leaves the held
      // book in place.
      setLoading(held.current === null);
      setFailed(false);
      // A null result does not clear the book: the one already held stays, and the error page
      // appears only if none was ever shown.
      const fetched = findReadingBook(await fetchResource(resource), title);
      // Checked after each await, as the page may have been left in the meantime; no state is set
      // after that.
      if (!isOpen()) return;
      if (fetched !== null) show(fetched);
      setLoading(false);
      setFailed(held.current === null);
    },
    [title, isOpen, show],
  );

  useEffect(() => {
    void load();
  }, [load]);

  const save = async (): Promise<void> => {
    if (saving) return;
    setSaving(true);
    // The comment is trimmed only in what is sent, so the field keeps the text as typed. Zero
    // stars and an empty mood are sent as they are.
    const reply = await ReadingApi.reportActivity(title, draft.stars, draft.mood, trimUnicode(draft.comment));
    if (!isOpen()) return;
    setSaving(false);
    if (writeAccepted(reply)) {
      toast('已记下，哥哥会看到的');
      // Must come before the reload: load ends in show, whose refill decides about the draft and
      // has to know by then that it was saved. The reload is forced so that it skips the cached
      // copy.
      fill.markSaved();
      await load(true);
    } else {
      // The draft stays as it was and is not marked as saved, so the user can press the button
      // again without entering anything anew.
      toast('保存失败，再试一次');
    }
  };

  let body: ReactNode;
  // Loading is tested first, since the book is null then too and the error would show during the
  // first load. The null test also lets the last branch use book without further checks.
  if (loading) body = <LifeSpinner />;
  else if (failed || book === null)
    body = <LifeError message="书详情连不上" onRetry={() => void load(true)} />;
  else {
    const brother = book.brotherRating;
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '12px 0' }}>
          <div className="sv-life-card" style={{ margin: '0 16px' }}>
            <div className="sv-life-row">
              <span className="sv-life-grow" style={{ fontSize: 17, fontWeight: 600 }}>
                {book.title}
              </span>
              <StatusChip status={book.status} />
            </div>
            {book.author !== '' && (
              <span style={{ fontSize: 13 }} className="sv-life-sub">
                {book.author}
              </span>
            )}
            {book.pellinLastChapter !== '' && (
              <span style={{ fontSize: 13 }}>
                Pellin读到 <span style={{ color: 'var(--sv-accent)' }}>{book.pellinLastChapter}</span>
              </span>
            )}
            {book.brotherLastChapter !== '' && (
              <span style={{ fontSize: 13 }}>
                哥哥读到 <span style={{ color: 'var(--sv-accent)' }}>{book.brotherLastChapter}</span>
              </span>
            )}
            {book.summary !== '' && <span style={{ fontSize: 13, lineHeight: 1.5 }}>{book.summary}</span>}
            {book.updated !== '' && <span className="sv-life-outline">更新于 {book.updated}</span>}
          </div>
          <h2 className="sv-life-title" style={{ margin: '0 16px' }}>
            评分
          </h2>
          <div className="sv-life-card" style={{ margin: '0 16px' }} data-testid="pellin-rating">
            <b style={{ fontSize: 13 }}>Pellin</b>
            <div className="sv-life-row">
              <StarRow
                score={draft.stars}
                size={26}
                onTap={(k) => {
                  // A tap on the current score clears it: with 3 stars, tapping the third gives 0
                  // and tapping the fourth gives 4.
                  setDraft((d) => ({ ...d, stars: k === d.stars ? 0 : k }));
                }}
              />
              {draft.stars > 0 && (
                <span style={{ fontSize: 13, fontWeight: 600, color: 'var(--sv-accent)' }}>
                  {draft.stars} 星
                </span>
              )}
            </div>
            <div className="sv-life-pill-row">
              {READING_MOODS.map((mood) => (
                <button
                  key={mood}
                  type="button"
                  className={`sv-life-tile${draft.mood === mood ? ' is-selected' : ''}`}
                  aria-pressed={draft.mood === mood}
                  onClick={() => {
                    // The same toggle as for the stars: a second press on the chosen mood takes it
                    // back to none.
                    setDraft((d) => ({ ...d, mood: d.mood === mood ? '' : mood }));
                  }}
                >
                  {mood}
                </button>
              ))}
            </div>
            <textarea
              className="sv-life-field"
              rows={2}
              placeholder="当时看完想说的一句…"
              value={draft.comment}
              onChange={(event) => {
                // A change that goes over the limit is dropped whole, not cut: pasting 10
                // characters after 75 leaves the 75. The field is controlled, so React puts the
                // old text back.
                const next = event.target.value;
                // input past 80 characters is refused; code points, not UTF-16 units
                if (codePointLength(next) <= COMMENT_MAX_CHARS) setDraft((d) => ({ ...d, comment: next }));
              }}
            />
            <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
              <button
                type="button"
                className="sv-life-button is-filled"
                style={{ padding: '0 20px' }}
                disabled={saving}
                onClick={() => void save()}
              >
                {saving ? <ProgressSpinner size={16} /> : '记下来'}
              </button>
            </div>
          </div>
          <div className="sv-life-card" style={{ margin: '0 16px' }} data-testid="brother-rating">
            <b style={{ fontSize: 13 }}>哥哥</b>
            {brother === null ? (
              <span className="sv-life-outline" style={{ fontSize: 13 }}>
                哥哥还没评
              </span>
            ) : (
              <>
                <StarRow score={brother.score} size={16} />
                {(brother.mood !== '' || brother.comment !== '') && (
                  <span style={{ fontSize: 13 }}>
                    {brother.mood !== '' ? `${brother.mood} ` : ''}
                    {brother.comment}
                  </span>
                )}
                {brother.time !== '' && <span className="sv-life-outline">{brother.time}</span>}
              </>
            )}
          </div>
          {book.progress.length > 0 && (
            <>
              <h2 className="sv-life-title" style={{ margin: '0 16px' }}>
                进度时间线
              </h2>
              <Timeline items={byTimeDescending(book.progress)} />
            </>
          )}
          {book.notes.length > 0 && (
            <>
              <h2 className="sv-life-title" style={{ margin: '0 16px' }}>
                感想
              </h2>
              <Timeline items={byTimeDescending(book.notes)} />
            </>
          )}
          <div style={{ height: 32 }} />
        </div>
      </PullToRefresh>
    );
  }
  // The heading is fixed for all three bodies; the book's own title appears only in the first
  // card, once it is loaded.
  return <PageScaffold title="书详情">{body}</PageScaffold>;
}
