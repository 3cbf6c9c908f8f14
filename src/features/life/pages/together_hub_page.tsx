/**
 * "一起": what the user and the assistant share right now — the home, the song, the book, the
 * journey — and the way into each, plus the question bottle. Cached summaries show at once and
 * fresh ones replace them; a section that could read nothing says so; the song follows the
 * music player live.
 */
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { MusicPage, MusicPlayer } from '../../music';
import { useStillShown } from '../../memory';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import type { SummaryLoader } from '../api/together_summary_service';
import type {
  TogetherHomePersonSummary,
  TogetherHomeSummary,
  TogetherMusicSummary,
  TogetherReadingSummary,
  TogetherTravelSummary,
} from '../rules/together_summaries';
import type { ReadingBook } from '../rules/reading_records';
import { BottlePage } from './bottle_page';
import { PixelHomePage } from './pixel_home_page';
import { ReadingPage } from './reading_page';
import { TravelPage } from './travel_page';
import '../components/life.css';

/**
 * The three summary loaders are effect dependencies in useSummary, so a caller should pass
 * functions whose identity stays the same between renders; a new function on each render would
 * start that load again each time. musicLoader differs: it is synchronous and runs during render,
 * so it has to answer at once from what is already in memory.
 */
export interface TogetherHubPageProps {
  homeLoader: SummaryLoader<TogetherHomeSummary>;
  readingLoader: SummaryLoader<TogetherReadingSummary>;
  travelLoader: SummaryLoader<TogetherTravelSummary>;
  musicLoader: () => TogetherMusicSummary;
}

/** the author, whose progress ("Pellin读到 …" before "Quorel读到 …"), and how many more are being read */
export function _readingDetail(book: ReadingBook, count: number): string {
  // Parts are pushed in display order and blank ones are left out beforehand, so the join leaves
  // no stray separator. With nothing to say the result is '', which makes ActivityPreview drop its
  // detail line.
  const parts: string[] = [];
  if (book.author !== '') parts.push(book.author);
  // One progress entry at most: the second reader's chapter is considered when the first one's is
  // blank, so a book with both chapters set shows just the first.
  if (book.pellinLastChapter !== '') parts.push(`Pellin读到 ${book.pellinLastChapter}`);
  else if (book.brotherLastChapter !== '') parts.push(`Quorel读到 ${book.brotherLastChapter}`);
  // The count includes the book already named in the headline, hence the subtraction: 3 books
  // being read gives "另有 2 本正在看", while 1 or 0 adds nothing.
  if (count > 1) parts.push(`另有 ${count - 1} 本正在看`);
  return parts.join(' · ');
}

function MutedLine({ text, dataKey }: { text: string; dataKey?: string }): ReactNode {
  return (
    <span data-key={dataKey} style={{ fontSize: 15, color: 'var(--sv-sub-text)' }}>
      {text}
    </span>
  );
}

/**
 * One person's line in the home card, with a fixed 56px name column so that the states of several
 * people line up under each other.
 */
function HomePersonLine({ person }: { person: TogetherHomePersonSummary }): ReactNode {
  // Blank parts go before the join, so a room without an action shows as the room alone, and two
  // blanks give '', which the markup turns into the "no state left" wording.
  const state = [person.roomLabel, person.action].filter((part) => part !== '').join(' · ');
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }} data-testid="home-person">
      <span
        style={{
          width: 56,
          flex: 'none',
          fontSize: 12,
          fontWeight: 600,
          lineHeight: '20px',
          color: 'var(--sv-sub-text)',
        }}
      >
        {person.name}
      </span>
      <span className="sv-life-clamp2" style={{ fontSize: 15, lineHeight: 1.35, minWidth: 0 }}>
        {state === '' ? '此刻没有留下状态' : state}
      </span>
    </div>
  );
}

/**
 * Memoized because the hub renders again whenever any of its sections loads. The summary object
 * and the tap handler keep their identity across those renders, so the card is skipped unless its
 * own section changed.
 */
const HomeHero = memo(function HomeHero({
  home,
  loading,
  onTap,
}: {
  home: TogetherHomeSummary | null;
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  let body: ReactNode;
  // Loading has to be tested first: the summary is null both before the first answer and after a
  // load that read nothing, and only the flag tells the two apart. An empty people list is a third
  // case, a successful read of a quiet home.
  if (loading) body = <MutedLine text="正在看看家里" dataKey="home_loading" />;
  else if (home === null) body = <MutedLine text="暂时没读到家里的动静" />;
  else if (home.people.length === 0) body = <MutedLine text="家里此刻安安静静" />;
  else {
    // Names serve as React keys here, so two people with the same name in one summary would clash.
    body = (
      <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {home.people.map((person) => (
          <HomePersonLine key={person.name} person={person} />
        ))}
      </div>
    );
  }
  return (
    <div
      className="sv-life-card is-tappable"
      data-key="together_home_hero"
      role="button"
      tabIndex={0}
      style={{ padding: 20, gap: 16 }}
      onClick={onTap}
    >
      <div className="sv-life-row" style={{ gap: 12 }}>
        <span
          style={{
            width: 36,
            height: 36,
            borderRadius: 12,
            background: 'var(--sv-field)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="house" size={20} />
        </span>
        <span className="sv-life-grow" style={{ fontSize: 18, fontWeight: 700 }}>
          小家
        </span>
        <Icon name="chevron-right" size={20} color="var(--sv-sub-text)" />
      </div>
      {body}
    </div>
  );
});

/**
 * The shared row behind the music, reading and travel previews. It holds no state and decides
 * nothing about loading: callers turn their case into a headline, set muted when that headline is
 * a placeholder rather than real content, and pass '' as detail to leave the second line out.
 */
function ActivityPreview({
  icon,
  label,
  headline,
  detail,
  muted,
  dataKey,
  onTap,
}: {
  icon: string;
  label: string;
  headline: string;
  detail: string;
  muted: boolean;
  dataKey: string;
  onTap: () => void;
}): ReactNode {
  return (
    <div
      data-key={dataKey}
      role="button"
      tabIndex={0}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 14,
        padding: 16,
        borderRadius: 20,
        background: 'var(--sv-layer)',
        cursor: 'pointer',
      }}
      onClick={onTap}
    >
      <span data-icon={icon} style={{ display: 'flex' }}>
        <Icon name={icon} size={21} />
      </span>
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ fontSize: 12, fontWeight: 500, color: 'var(--sv-sub-text)' }}>{label}</span>
        <span
          className="sv-life-clamp2"
          data-part="headline"
          style={{
            fontSize: 15,
            lineHeight: 1.3,
            fontWeight: muted ? 400 : 600,
            color: muted ? 'var(--sv-sub-text)' : 'var(--sv-text)',
          }}
        >
          {headline}
        </span>
        {detail !== '' && (
          <span
            className="sv-life-clamp2"
            data-part="detail"
            style={{ fontSize: 12, lineHeight: 1.4, color: 'var(--sv-sub-text)' }}
          >
            {detail}
          </span>
        )}
      </div>
      <Icon name="chevron-right" size={18} color="var(--sv-sub-text)" />
    </div>
  );
}

/** rebuilt from the loader at every change of the player, so it follows playback live */
function MusicPreview({
  musicLoader,
  onTap,
}: {
  musicLoader: () => TogetherMusicSummary;
  onTap: () => void;
}): ReactNode {
  // Called for the subscription, not for a value: each notification renders this component again,
  // and the loader call below then reads the new state. Keeping the subscription here rather than
  // in the hub means playback changes do not render the other sections.
  useListenable(MusicPlayer.instance);
  const music = musicLoader();
  // An empty title stands for nothing loaded, so artist and play state are suppressed with it.
  // With a title but a blank artist, the detail is just "正在播放" or "已暂停".
  const detail =
    music.title === ''
      ? ''
      : [music.artist, music.playing ? '正在播放' : '已暂停'].filter((part) => part !== '').join(' · ');
  return (
    <ActivityPreview
      icon="music"
      label="一起听"
      headline={music.title === '' ? '还没有在播放' : music.title}
      detail={detail}
      muted={music.title === ''}
      dataKey="together_music_preview"
      onTap={onTap}
    />
  );
}

const ReadingPreview = memo(function ReadingPreview({
  reading,
  loading,
  onTap,
}: {
  reading: TogetherReadingSummary | null;
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  // A null book covers three situations: still loading, nothing read, and a summary without a
  // current book. The styling and the detail line treat them alike; only the headline chain below
  // separates them.
  const book = loading ? null : (reading?.book ?? null);
  // The order matters, since each test relies on the ones before it: loading rules out the initial
  // null, then a null summary means the read failed, then a null book means nobody is reading, and
  // the title is left for last.
  let headline: string;
  if (loading) headline = '正在读取';
  else if (reading === null) headline = '暂时没读到共读状态';
  else if (book === null) headline = '还没有正在看的书';
  else headline = book.title;
  return (
    <ActivityPreview
      icon="book-open"
      label="一起读"
      headline={headline}
      detail={book === null ? '' : _readingDetail(book, reading?.readingCount ?? 0)}
      muted={book === null}
      dataKey="together_reading_preview"
      onTap={onTap}
    />
  );
});

const TravelPreview = memo(function TravelPreview({
  travel,
  loading,
  onTap,
}: {
  travel: TogetherTravelSummary | null;
  loading: boolean;
  onTap: () => void;
}): ReactNode {
  // True only for a finished load whose summary has something to show. It drives both the detail
  // and the muted style, so a placeholder headline cannot appear beside a stale detail.
  const content = !loading && travel !== null && travel.hasContent;
  // The same ladder as the reading preview: loading, then a summary that could not be read, then
  // real content, and finally a successful read with nothing new.
  let headline: string;
  if (loading) headline = '正在读取';
  else if (travel === null) headline = '暂时没读到旅行近况';
  else if (travel.hasContent) headline = travel.title;
  else headline = '还没有新的旅途';
  return (
    <ActivityPreview
      icon={travel?.fromPostcard === true ? 'mail' : 'plane'}
      label="旅行"
      headline={headline}
      detail={content ? travel.detail : ''}
      muted={!content}
      dataKey="together_travel_preview"
      onTap={onTap}
    />
  );
});

/**
 * The bottle has no summary and so no loading or failed case; it is a plain way in.
 */
function BottleEntry({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <div
      role="button"
      tabIndex={0}
      style={{ display: 'flex', alignItems: 'center', gap: 14, padding: '12px 16px', cursor: 'pointer' }}
      onClick={onTap}
    >
      <Icon name="milk" size={21} />
      <span style={{ flex: 1, fontSize: 15, fontWeight: 500 }}>提问瓶</span>
      <Icon name="chevron-right" size={18} color="var(--sv-sub-text)" />
    </div>
  );
}

/**
 * Three combinations occur: null with loading true before any answer, null with loading false when
 * nothing could be read, and a summary with loading false. A summary is not combined with loading
 * true, because showing a cached one already ends the loading state.
 */
interface Section<T> {
  summary: T | null;
  loading: boolean;
}

/**
 * One summary's load: the cached one as soon as the loader hands it over, then the result; a
 * failure or none keeps what is shown; nothing changes once the page has closed.
 */
function useSummary<T>(loader: SummaryLoader<T>, isOpen: () => boolean): Section<T> {
  // Loading is true only in this starting state. If the loader were replaced later, the effect
  // would run again but the previous summary would stay visible until the new one arrives.
  const [section, setSection] = useState<Section<T>>({ summary: null, loading: true });
  useEffect(() => {
    let active = true;
    // Two separate guards: active belongs to this run of the effect and blocks results from a
    // replaced loader, while isOpen covers the page as a whole.
    const open = (): boolean => active && isOpen();
    // Handed to the loader so it can deliver the cached summary before its promise settles. It may
    // be called any number of times or not at all.
    const show = (summary: T): void => {
      if (open()) setSection({ summary, loading: false });
    };
    // An effect may return only a cleanup function, not a promise, so the async work runs in its
    // own function and its promise is deliberately dropped. The catch inside keeps a failed loader
    // from becoming an unhandled rejection.
    void (async () => {
      let result: T | null = null;
      try {
        result = await loader(show);
      } catch {
        // a loader that fails reads nothing
        result = null;
      }
      // Checked again after the await, because the page may have closed or the loader changed in
      // the meantime.
      if (!open()) return;
      // The functional form reads the state as it is now, including what show stored during the
      // await. With cached A and result null, A stays; with no cache and null, the section ends as
      // null and not loading, which the cards word as unreadable.
      setSection((before) => ({ summary: result ?? before.summary, loading: false }));
    })();
    return () => {
      active = false;
    };
  }, [loader, isOpen]);
  return section;
}

export function TogetherHubPage({
  homeLoader,
  readingLoader,
  travelLoader,
  musicLoader,
}: TogetherHubPageProps): ReactNode {
  const isOpen = useStillShown();
  const navigator = useNavigator();
  // started in this order, none waiting for another
  const home = useSummary(homeLoader, isOpen);
  const reading = useSummary(readingLoader, isOpen);
  const travel = useSummary(travelLoader, isOpen);

  // Turns a page factory into a tap handler. The element is built by the factory when the route
  // needs it, so rendering the hub creates none of the target pages.
  const open = useCallback(
    (page: () => ReactNode) => () => {
      void navigator.push(swipeBackRoute(page));
    },
    [navigator],
  );
  // Built once per navigator so each handler keeps its identity; with inline arrows in the markup,
  // the memoized cards would render again on every hub render.
  const actions = useMemo(
    () => ({
      home: open(() => <PixelHomePage />),
      music: open(() => <MusicPage fromHub={false} />),
      reading: open(() => <ReadingPage />),
      travel: open(() => <TravelPage />),
      bottle: open(() => <BottlePage />),
    }),
    [open],
  );

  return (
    <PageScaffold title="一起">
      <div
        data-testid="together-hub"
        style={{
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
          padding: '12px 16px 32px',
          background: 'var(--sv-bg)',
          minHeight: '100%',
          boxSizing: 'border-box',
        }}
      >
        <HomeHero home={home.summary} loading={home.loading} onTap={actions.home} />
        <span style={{ fontSize: 12, fontWeight: 600, color: 'var(--sv-sub-text)', margin: '12px 4px 0' }}>
          此刻一起
        </span>
        <MusicPreview musicLoader={musicLoader} onTap={actions.music} />
        <ReadingPreview reading={reading.summary} loading={reading.loading} onTap={actions.reading} />
        <TravelPreview travel={travel.summary} loading={travel.loading} onTap={actions.travel} />
        <BottleEntry onTap={actions.bottle} />
      </div>
    </PageScaffold>
  );
}
