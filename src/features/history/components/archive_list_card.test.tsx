import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { HistoryConversationSummary, HistoryIndexItem } from '../rules/history_records';
import { ArchiveListCard } from './archive_list_card';

const item = (id: string): HistoryIndexItem =>
  HistoryIndexItem.runtime(
    HistoryConversationSummary.fromJson({
      epoch_id: id,
      status: 'closed',
      message_count: 2,
      preview: id,
      last_message_at: '2025-03-07T09:00:00',
    }),
  );

describe('ArchiveListCard', () => {
  it('closes its menu when the card comes to show another conversation (a recycled row)', () => {
    const card = (shown: HistoryIndexItem) => (
      <ArchiveListCard
        item={shown}
        title={shown.key}
        meta=""
        inSelection={false}
        selected={false}
        onTap={() => undefined}
        onLongPress={() => undefined}
        onDelete={() => undefined}
      />
    );
    const a = item('a');
    const view = render(card(a));
    fireEvent.click(screen.getByLabelText('更多'));
    expect(screen.getByRole('menuitem', { name: '删除' })).toBeTruthy();
    view.rerender(card(item('b')));
    expect(screen.queryByRole('menuitem')).toBeNull();
    // back on the first conversation, as after scrolling away and back: still closed
    view.rerender(card(a));
    expect(screen.queryByRole('menuitem')).toBeNull();
  });
});
