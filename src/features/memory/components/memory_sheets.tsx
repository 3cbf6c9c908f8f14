/** How the memory pages open the detail and day sheets. */
import { showBottomSheet } from '../../../shared/ui/sheets';
import type { MemoryCard } from '../rules/memory_records';
import { MemoryDaySheet } from './memory_day_sheet';
import { MemoryDetailSheet } from './memory_detail_sheet';

/** resolves when the sheet has closed, however it was closed */
export async function showMemoryDetail(card: MemoryCard, archived: boolean): Promise<void> {
  await showBottomSheet<never>((close) => (
    <MemoryDetailSheet
      card={card}
      archived={archived}
      close={() => {
        close();
      }}
    />
  ));
}

/** a day with one card goes straight to its detail; otherwise the day sheet lets the user pick */
export function openMemoryDay(
  day: string,
  cards: readonly MemoryCard[],
  openDetail: (card: MemoryCard) => void,
): void {
  const only = cards.length === 1 ? cards[0] : undefined;
  if (only) {
    openDetail(only);
    return;
  }
  void showBottomSheet<never>((close) => (
    <MemoryDaySheet
      day={day}
      cards={cards}
      onOpen={openDetail}
      close={() => {
        close();
      }}
    />
  ));
}
