/**
 * "私人内容": previews of the assistant's diary, its whispers and its contemplation count, each
 * shown from its cache at once and leading to its own page.
 */
import type { ReactNode } from 'react';
import { memTimeFull } from '../../memory';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { ContemplationApi } from '../api/private_space_api';
import { ContentPreviewCard } from '../components/brother_cards';
import { useCachedFirstValue, type CachedFirstLoader } from '../components/cached_first_value';
import type { DiaryEntry, Whisper } from '../rules/private_space_records';
import { latestWhisper } from '../rules/whisper_calendar';
import { ContemplationPage } from './contemplation_page';
import { DiaryListPage } from './diary_list_page';
import { WhisperListPage } from './whisper_list_page';

/**
 * The loaders come in as props, so the caller decides where the previews get their data. Each one
 * feeds a single card, and one that fails leaves the other two untouched.
 */
export interface PrivateSpacePageProps {
  diaryLoader: CachedFirstLoader<DiaryEntry[]>;
  whisperLoader: CachedFirstLoader<Whisper[]>;
  contemplationCountLoader: CachedFirstLoader<number>;
}

/**
 * The same plain line serves the loading, unreadable and empty states; only the text tells them
 * apart.
 */
function StatusText({ text }: { text: string }): ReactNode {
  return <span className="sv-preview-status">{text}</span>;
}

function DiarySummary({ entry }: { entry: DiaryEntry }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <div className="sv-life-row">
        <span className="sv-life-grow sv-life-ellipsis" style={{ fontSize: 15, fontWeight: 600 }}>
          {entry.title === '' ? '无题' : entry.title}
        </span>
        {entry.date !== '' && <span className="sv-life-sub">{entry.date}</span>}
      </div>
      {entry.content !== '' && (
        <span className="sv-life-sub sv-clamp-2" style={{ fontSize: 13 }}>
          {entry.content}
        </span>
      )}
    </div>
  );
}

/**
 * A time joined by a blank is given a T before formatting: "2025-12-20 08:00:00" becomes
 * "2025-12-20T08:00:00". Only the first blank is replaced, and a time already written with T
 * passes unchanged. An empty time is not formatted at all.
 */
function WhisperSummary({ whisper }: { whisper: Whisper }): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }} data-whisper-id={whisper.id}>
      <span className="sv-clamp-3" style={{ fontSize: 14, lineHeight: 1.6 }}>
        {whisper.content}
      </span>
      {whisper.createdAt !== '' && (
        <span className="sv-life-sub">{memTimeFull(whisper.createdAt.replace(' ', 'T'))}</span>
      )}
    </div>
  );
}

export function PrivateSpacePage({
  diaryLoader,
  whisperLoader,
  contemplationCountLoader,
}: PrivateSpacePageProps): ReactNode {
  // the three loads start together and end independently
  const diary = useCachedFirstValue(diaryLoader);
  const whispers = useCachedFirstValue(whisperLoader);
  const count = useCachedFirstValue(contemplationCountLoader);
  const navigator = useNavigator();
  // Takes a function, so the page element is built by the route and not while this page renders.
  // The promise of the push is not awaited.
  const open = (page: () => ReactNode): void => {
    void navigator.push(swipeBackRoute(page));
  };

  // Undefined both for a list that could not be read and for an empty one, so the card below tests
  // diary.value for null first and only then this. The entry is the first as delivered; nothing is
  // sorted here.
  const first = diary.value?.[0];
  // Unlike the diary, the whisper is chosen by latestWhisper and not by position. The null check
  // keeps an unreadable list away from it; the card again tells null from empty by testing
  // whispers.value first.
  const latest = whispers.value === null ? undefined : latestWhisper(whispers.value);
  return (
    <PageScaffold title="私人内容">
      <div className="sv-life-list" style={{ gap: 16 }}>
        <ContentPreviewCard
          icon="notebook-pen"
          title="日记"
          dataKey="diary_preview"
          onTap={() => {
            // The list page gets none of the data loaded here; it takes no props and does its own
            // loading.
            open(() => <DiaryListPage />);
          }}
          preview={
            diary.loading ? (
              <StatusText text="读取中" />
            ) : diary.value === null ? (
              <StatusText text="暂时无法读取" />
            ) : first === undefined ? (
              <StatusText text="还没有日记" />
            ) : (
              <DiarySummary entry={first} />
            )
          }
        />
        <ContentPreviewCard
          icon="message-circle-heart"
          title="想说的话"
          dataKey="whisper_preview"
          onTap={() => {
            open(() => <WhisperListPage />);
          }}
          preview={
            whispers.loading ? (
              <StatusText text="读取中" />
            ) : whispers.value === null ? (
              <StatusText text="暂时无法读取" />
            ) : latest === undefined ? (
              <StatusText text="还没有想说的话" />
            ) : (
              <WhisperSummary whisper={latest} />
            )
          }
        />
        <ContentPreviewCard
          icon="moon"
          title="沉思室"
          dataKey="contemplation_preview"
          onTap={() => {
            // The page is handed ContemplationApi.count itself, not the loader from the props, so
            // passing another loader to this page changes the preview only. In the preview just
            // null means unknown: a count of 0 is a real value and reads "已独坐 0 次".
            open(() => <ContemplationPage countLoader={ContemplationApi.count} />);
          }}
          preview={
            count.loading ? (
              <StatusText text="读取中" />
            ) : count.value === null ? (
              <StatusText text="次数暂时未知" />
            ) : (
              <span style={{ fontSize: 15, fontWeight: 600 }}>{`已独坐 ${String(count.value)} 次`}</span>
            )
          }
        />
      </div>
    </PageScaffold>
  );
}
