/** The shared shelf: a search field and the books by status, the ones being read on top. */
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeEmpty, LifeError, LifeSpinner } from '../components/life_ui';
import { BookCard } from '../components/reading_cards';
import { WindowedRows, type WindowRow } from '../components/windowed_rows';
import type { ReadingBook } from '../rules/reading_records';
import { ReadingDetailPage } from './reading_detail_page';

function GroupHeader({ title, count, large }: { title: string; count: number; large: boolean }): ReactNode {
  return (
    <div className="sv-life-row" style={{ marginTop: 8 }}>
      <span style={{ fontSize: large ? 20 : 15, fontWeight: 600 }}>{title}</span>
      <span className="sv-life-outline" style={{ fontSize: 12 }}>
        {count}
      </span>
    </div>
  );
}

const GROUPS = [
  ['正在看', '正在一起读'],
  ['未读', '未读'],
  ['已读', '已读'],
] as const;

interface ShelfEntry {
  book: ReadingBook;
  // the row key, by place in its group of the whole shelf, so a search keeps each book's row
  key: string;
  // title and author lower-cased once, for the search at each keystroke
  haystack: readonly [string, string];
}

/** the shelf's groups in order, each book keyed and made searchable once */
function shelfOf(books: readonly ReadingBook[] | null): ShelfEntry[][] {
  return GROUPS.map(([status]) =>
    (books ?? [])
      .filter((book) => book.status === status)
      .map((book, i) => ({
        book,
        key: status === '正在看' ? `reading-active-${book.title}` : `${status}-${book.title}-${String(i)}`,
        haystack: [book.title.toLowerCase(), book.author.toLowerCase()] as const,
      })),
  );
}

/** the rows the search leaves: the hint, then each group's header and cards */
function shelfRows(
  shelf: ShelfEntry[][],
  query: string,
  openDetail: (book: ReadingBook) => void,
): { rows: WindowRow[]; matched: number } {
  const needle = trimUnicode(query).toLowerCase();
  const groups = shelf.map((entries) =>
    needle === ''
      ? entries
      : entries.filter(({ haystack: [t, a] }) => t.includes(needle) || a.includes(needle)),
  );
  const rows: WindowRow[] = [];
  if ((groups[0]?.length ?? 0) === 0 && needle === '') {
    rows.push({
      key: 'no-active',
      estimate: 90,
      render: () => (
        <div className="sv-life-card" style={{ marginBottom: 12 }}>
          <span className="sv-life-title">现在没有正在一起读的书</span>
          <span className="sv-life-sub">从未读书架里选一本，再继续共享进度和感想。</span>
        </div>
      ),
    });
  }
  let matched = 0;
  GROUPS.forEach(([status, title], g) => {
    const entries = groups[g] ?? [];
    if (entries.length === 0) return;
    matched += entries.length;
    const primary = status === '正在看';
    rows.push({
      key: `group-${status}`,
      estimate: 44,
      render: () => (
        <div style={{ paddingBottom: 12 }}>
          <GroupHeader title={title} count={entries.length} large={primary} />
        </div>
      ),
    });
    for (const { book, key } of entries) {
      rows.push({
        key,
        estimate: primary ? 190 : 130,
        render: () => (
          <div style={{ paddingBottom: 12 }}>
            <BookCard book={book} primary={primary} onOpen={openDetail} />
          </div>
        ),
      });
    }
  });
  return { rows, matched };
}

export function ReadingPage(): ReactNode {
  const { data: books, loading, failed, load } = useLifePage(LifeResources.reading);
  const [query, setQuery] = useState('');
  const navigator = useNavigator();

  const openDetail = useCallback(
    (book: ReadingBook): void => {
      void navigator.push(() => <ReadingDetailPage title={book.title} />).then(() => load(true));
    },
    [navigator, load],
  );

  const shelf = useMemo(() => shelfOf(books), [books]);
  const { rows, matched } = useMemo(() => shelfRows(shelf, query, openDetail), [shelf, query, openDetail]);

  let body: ReactNode;
  if (loading) body = <LifeSpinner />;
  else if (failed || books === null)
    body = <LifeError message="共读小屋连不上" onRetry={() => void load(true)} />;
  else if (books.length === 0) body = <LifeEmpty icon="book-open" message="共读小屋还是空的" />;
  else if (matched === 0) body = <LifeEmpty icon="search-x" message="没找到这本书" />;
  else {
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <div style={{ padding: '12px 16px 24px' }}>
          {/* only the rows near the visible area are drawn: a keystroke over a long shelf
              lays out a screenful, and a card it keeps does not redraw */}
          <WindowedRows rows={rows} />
        </div>
      </PullToRefresh>
    );
  }
  return (
    <PageScaffold title="一起读">
      <div
        className="sv-life-row"
        style={{ margin: '8px 16px', background: 'var(--sv-field)', borderRadius: 14, padding: '0 12px' }}
      >
        <Icon name="search" size={18} />
        <input
          className="sv-life-grow"
          style={{
            border: 'none',
            background: 'transparent',
            height: 40,
            color: 'var(--sv-text)',
            fontSize: 14,
          }}
          type="search"
          enterKeyHint="search"
          placeholder="搜书名或作者"
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
          }}
        />
        {query !== '' && (
          <button
            type="button"
            className="sv-icon-button"
            aria-label="清除"
            onClick={() => {
              setQuery('');
            }}
          >
            <Icon name="x" size={18} />
          </button>
        )}
      </div>
      {body}
    </PageScaffold>
  );
}
