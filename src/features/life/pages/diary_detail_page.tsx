/** One diary entry in full: its title, its meta line with the mood's colour, and its text to select. */
import type { ReactNode } from 'react';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { DiaryMeta } from '../components/diary_parts';
import type { DiaryEntry } from '../rules/private_space_records';

/**
 * Works on the entry handed over by the page that opened it, so it has no loading or error state.
 * An empty title becomes 无题, and empty content drops the paragraph along with its 32 of space,
 * leaving the title and the meta line.
 */
export function DiaryDetailPage({ entry }: { entry: DiaryEntry }): ReactNode {
  return (
    <PageScaffold title="日记">
      <article style={{ padding: '16px 24px 48px', background: 'var(--sv-bg)' }} data-testid="diary-detail">
        <h2 style={{ fontSize: 26, fontWeight: 600, lineHeight: 1.35, margin: 0, color: 'var(--sv-text)' }}>
          {entry.title === '' ? '无题' : entry.title}
        </h2>
        <div style={{ marginTop: 12 }}>
          <DiaryMeta entry={entry} />
        </div>
        {entry.content !== '' && (
          <p
            className="sv-selectable"
            data-key="diary_body"
            style={{ marginTop: 32, fontSize: 17, lineHeight: 1.9, color: 'var(--sv-text)' }}
          >
            {entry.content}
          </p>
        )}
      </article>
    </PageScaffold>
  );
}
