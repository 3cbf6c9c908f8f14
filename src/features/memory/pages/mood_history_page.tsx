/** The mood history: the page bound through its port, only its title while none is bound. */
import type { ReactNode } from 'react';
import { MoodHistoryPort } from '../../../shared/ports/mood_history_port';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';

export function MoodHistoryPage(): ReactNode {
  return MoodHistoryPort.bound ? MoodHistoryPort.build() : <TitleOnlyPage title="情绪记录" />;
}
