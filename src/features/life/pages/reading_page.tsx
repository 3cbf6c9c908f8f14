/** The shared shelf: a search field and the books by status, the ones being read on top. */
import { useCallback, useState, type ReactNode } from 'react';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { trimUnicode } from '../../../shared/values/unicode_text';
import { LifeResources } from '../api/life_resources';
import { useLifePage } from '../components/life_page_state';
import { LifeEmpty, LifeError, LifeSpinner } from '../components/life_ui';
import { BookCard } from '../components/reading_cards';
import { readingGroup, type ReadingBook } from '../rules/reading_records';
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

  const reading = readingGroup(books, '正在看', query);
  const unread = readingGroup(books, '未读', query);
  const done = readingGroup(books, '已读', query);
  const groups = (
    [
      ['正在看', '正在一起读', reading],
      ['未读', '未读', unread],
      ['已读', '已读', done],
    ] as const
  ).map(([status, title, matched]) => ({
    status,
    title,
    all: readingGroup(books, status, ''),
    shown: new Set(matched),
  }));

  let body: ReactNode;
  if (loading) body = <LifeSpinner />;
  else if (failed || books === null)
    body = <LifeError message="共读小屋连不上" onRetry={() => void load(true)} />;
  else if (books.length === 0) body = <LifeEmpty icon="book-open" message="共读小屋还是空的" />;
  else if (reading.length + unread.length + done.length === 0)
    body = <LifeEmpty icon="search-x" message="没找到这本书" />;
  else {
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <div className="sv-life-list" style={{ display: 'flex' }}>
          {/* every book stays mounted and a search only hides the ones it leaves out, so a
              keystroke redraws no card and unmounts none */}
          {groups.map(({ status, title, all, shown }) => (
            <div
              key={status}
              hidden={shown.size === 0}
              style={{ flexDirection: 'column', gap: 12, display: shown.size === 0 ? 'none' : 'flex' }}
            >
              <GroupHeader title={title} count={shown.size} large={status === '正在看'} />
              {all.map((book, i) => (
                <div
                  key={status === '正在看' ? `reading-active-${book.title}` : `${book.title}-${i}`}
                  hidden={!shown.has(book)}
                  style={shown.has(book) ? undefined : { display: 'none' }}
                >
                  <BookCard book={book} primary={status === '正在看'} onOpen={openDetail} />
                </div>
              ))}
            </div>
          ))}
          {reading.length === 0 && trimUnicode(query) === '' && (
            <div className="sv-life-card" style={{ order: -1 }}>
              <span className="sv-life-title">现在没有正在一起读的书</span>
              <span className="sv-life-sub">从未读书架里选一本，再继续共享进度和感想。</span>
            </div>
          )}
          <div style={{ height: 24 }} />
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
