/** The mood history: only its title until the mood pages are built. */
import type { ReactNode } from 'react';
import { TitleOnlyPage } from '../../../shared/ui/title_only_page';

export function MoodHistoryPage(): ReactNode {
  return <TitleOnlyPage title="情绪记录" />;
}
