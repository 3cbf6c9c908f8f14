/**
 * Opens the music page the way the together hub will, for development builds and the
 * end-to-end tests, until the hub exists.
 */
import type { ReactNode } from 'react';
import { MusicPage } from '../features/music';
import { useNavigator } from '../shared/ui/navigator';
import { PageScaffold } from '../shared/ui/page_scaffold';
import { AppNavigationCard } from '../shared/ui/setting_card';
import { swipeBackRoute } from '../shared/ui/swipe_back_route';

export const musicHarnessAvailable = import.meta.env.DEV;

export function MusicHarnessPage(): ReactNode {
  const navigator = useNavigator();
  return (
    <PageScaffold title="一起">
      <AppNavigationCard
        icon="music"
        title="打开一起听"
        onTap={() => {
          void navigator.push(swipeBackRoute(() => <MusicPage fromHub={false} />));
        }}
      />
    </PageScaffold>
  );
}
