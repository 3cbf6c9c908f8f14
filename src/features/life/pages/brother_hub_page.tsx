/**
 * The assistant's own page: its profile, its current mood (the cached one at once), and the
 * ways into its private content, its prompts and its private-channel archive.
 */
import type { ReactNode } from 'react';
import type { MoodEntry } from '../../memory';
import { PromptCenterPage } from '../../context';
import { ProfileManager } from '../../profile';
import { ProfilePagePort } from '../../../shared/ports/profile_page_port';
import { useListenable } from '../../../shared/state/use_listenable';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { ContemplationApi, PrivateSpaceApi } from '../api/private_space_api';
import { BrotherAction, BrotherChannelAction, BrotherHero, MoodPreview } from '../components/brother_cards';
import { useCachedFirstValue, type CachedFirstLoader } from '../components/cached_first_value';
import { AssistantChannelPage } from './assistant_channel_page';
import { MoodPage } from './mood_page';
import { PrivateSpacePage } from './private_space_page';

/**
 * Only the mood preview waits for data: the loader comes in as a prop, and its value and loading
 * flag go straight to that card. The hero and the tiles can be drawn and tapped from the first
 * render.
 */
export function BrotherHubPage({ moodLoader }: { moodLoader: CachedFirstLoader<MoodEntry> }): ReactNode {
  const { value: mood, loading } = useCachedFirstValue(moodLoader);
  const navigator = useNavigator();
  const profile = ProfileManager.instance;
  // The profile is one long-lived object whose reference stays the same, so React would not notice
  // a new name or avatar by itself. This subscription redraws the page when the profile reports a
  // change.
  useListenable(profile);
  // Takes a function that builds the page, not a finished element, and gives the route the swipe
  // back. The push is not awaited, so nothing here runs when the opened page closes.
  const open = (page: () => ReactNode): void => {
    void navigator.push(swipeBackRoute(page));
  };
  return (
    <PageScaffold title="哥哥">
      <div className="sv-life-list" data-testid="brother-hub">
        <BrotherHero
          name={profile.youName}
          avatarUrl={profile.youAvatar}
          onTap={() => {
            // The profile page comes through a port that may have nothing bound. The test runs at
            // the tap, not at render, so a later binding still works; until then a tap does
            // nothing.
            if (ProfilePagePort.bound) open(() => ProfilePagePort.build());
          }}
        />
        <MoodPreview
          mood={mood}
          loading={loading}
          onTap={() => {
            open(() => <MoodPage />);
          }}
        />
        <div className="sv-brother-tiles">
          <BrotherAction
            icon="lock-keyhole"
            title="私人内容"
            dataKey="brother_private_space"
            onTap={() => {
              // The loaders are handed over as functions, not called, so opening this page starts
              // none of them.
              open(() => (
                <PrivateSpacePage
                  diaryLoader={PrivateSpaceApi.diary}
                  whisperLoader={PrivateSpaceApi.whisper}
                  contemplationCountLoader={ContemplationApi.count}
                />
              ));
            }}
          />
          <BrotherAction
            icon="scroll-text"
            title="提示词"
            dataKey="brother_prompt_center"
            onTap={() => {
              open(() => <PromptCenterPage />);
            }}
          />
        </div>
        <BrotherChannelAction
          onTap={() => {
            open(() => <AssistantChannelPage />);
          }}
        />
      </div>
    </PageScaffold>
  );
}
