/**
 * "一起听": the player panel above, and below it four ways to pick what plays next (recent
 * history, search, playlists, the daily list). Every pick hands the track and the list it came
 * from to the player, so that list becomes the queue. The page owns no playback state.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { ProgressSpinner } from '../../../shared/ui/setting_controls';
import { MusicApi } from '../api/music_api';
import { historyEntryToTrack, type MusicHistoryEntry, type MusicTrack } from '../api/music_records';
import {
  Controls,
  ErrorBox,
  LyricCard,
  NowHeading,
  PlayerCard,
  ProgressRow,
} from '../components/player_panel';
import { BackRow, HistoryCard, PlaylistCard, TrackCard } from '../components/music_rows';
import { showQueueSheet } from '../components/queue_sheet';
import { MusicPageLists, type MusicPlaylist, type MusicTab } from '../services/music_page_lists';
import { MusicPlayer } from '../services/music_player';
import '../components/music.css';

/**
 * In the order shown on screen. The numbers are matched against lists.tab in ListSections, where 0
 * is the fallback branch, so a new tab needs a branch there as well.
 */
const TABS: readonly [MusicTab, string][] = [
  [0, '最近播放'],
  [1, '搜索'],
  [2, '我的歌单'],
  [3, '每日推荐'],
];

function SectionSpinner(): ReactNode {
  return (
    <div className="sv-music-section-note">
      <ProgressSpinner size={22} />
    </div>
  );
}

function SectionEmpty({ text }: { text: string }): ReactNode {
  return <p className="sv-music-section-note">{text}</p>;
}

function TrackList({
  tracks,
  onPlay,
}: {
  tracks: readonly MusicTrack[];
  onPlay: (t: MusicTrack, list: readonly MusicTrack[]) => void;
}): ReactNode {
  // A row reports only its track; the list it stands in is added here, so the whole list becomes
  // the queue. The handler keeps its identity until the list or onPlay changes.
  const onTap = useCallback(
    (track: MusicTrack) => {
      onPlay(track, tracks);
    },
    [onPlay, tracks],
  );
  return (
    <div className="sv-music-list">
      {tracks.map((track, i) => (
        <TrackCard key={`${track.id}-${i}`} track={track} onTap={onTap} />
      ))}
    </div>
  );
}

/** the field's text lives with the sections, so it outlasts a visit to another tab */
function SearchField({
  lists,
  text,
  setText,
}: {
  lists: MusicPageLists;
  text: string;
  setText: (text: string) => void;
}): ReactNode {
  return (
    <form
      className="sv-music-search"
      role="search"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load the page anew.
        event.preventDefault();
        // Blank text does nothing: earlier results stay and the field keeps its focus.
        if (text.trim() === '') return;
        // Dropping the focus closes the on-screen keyboard, which would otherwise cover the
        // results.
        (document.activeElement as HTMLElement | null)?.blur();
        void lists.search(text);
      }}
    >
      <Icon name="search" size={18} color="var(--sv-sub-text)" />
      <input
        type="search"
        enterKeyHint="search"
        placeholder="搜歌名 / 歌手"
        value={text}
        onChange={(event) => {
          setText(event.currentTarget.value);
        }}
      />
    </form>
  );
}

/** the lists below the panel; they listen to the page's lists only, never to the player */
function ListSections({ lists, player }: { lists: MusicPageLists; player: MusicPlayer }): ReactNode {
  // The branches below read fields straight from the lists object, so this subscription is what
  // redraws them when its content changes.
  useListenable(lists);
  const [searchText, setSearchText] = useState('');
  const play = useCallback(
    (track: MusicTrack, queue: readonly MusicTrack[]) => {
      void player.playSong(track, queue);
    },
    [player],
  );
  // Taken out as a value so that onHistoryTap can depend on it and is rebuilt when the lists
  // object holds another array.
  const history = lists.history;
  const openPlaylist = useCallback(
    (playlist: MusicPlaylist) => {
      void lists.openPlaylistDetail(playlist);
    },
    [lists],
  );
  const toggleLike = useCallback(
    (entry: MusicHistoryEntry) => {
      void lists.toggleLike(entry);
    },
    [lists],
  );
  // History entries have a shape of their own, so both the tapped one and the whole list are
  // converted to tracks before the player gets them.
  const onHistoryTap = useCallback(
    (entry: MusicHistoryEntry) => {
      void player.playSong(historyEntryToTrack(entry), history.map(historyEntryToTrack));
    },
    [player, history],
  );
  // Each section checks in the same order: a spinner while loading, the empty note only once a
  // load has finished without entries, else the list. Before the first search, searched is false,
  // so an empty list is drawn and not the note that nothing was found.
  let section: ReactNode;
  if (lists.tab === 1) {
    section = (
      <>
        <SearchField lists={lists} text={searchText} setText={setSearchText} />
        {lists.searching ? (
          <SectionSpinner />
        ) : lists.searched && lists.searchResults.length === 0 ? (
          <SectionEmpty text="没有搜到，换个关键词试试" />
        ) : (
          <TrackList tracks={lists.searchResults} onPlay={play} />
        )}
      </>
    );
  } else if (lists.tab === 2) {
    // A null openPlaylist means the overview of playlists; otherwise the tracks of the open one
    // are shown under a row that leads back.
    section =
      lists.openPlaylist === null ? (
        lists.playlistsLoading ? (
          <SectionSpinner />
        ) : lists.playlistsLoaded && lists.playlists.length === 0 ? (
          <SectionEmpty text="还没有歌单" />
        ) : (
          <div className="sv-music-list">
            {lists.playlists.map((p) => (
              <PlaylistCard key={p.id} playlist={p} onTap={openPlaylist} />
            ))}
          </div>
        )
      ) : (
        <>
          <BackRow name={lists.openPlaylist.name} onTap={lists.backToPlaylists} />
          {lists.playlistTracksLoading ? (
            <SectionSpinner />
          ) : (
            <TrackList tracks={lists.playlistTracks} onPlay={play} />
          )}
        </>
      );
  } else if (lists.tab === 3) {
    section = lists.dailyLoading ? (
      <SectionSpinner />
    ) : lists.dailyLoaded && lists.daily.length === 0 ? (
      <SectionEmpty text="今天没有推荐" />
    ) : (
      <TrackList tracks={lists.daily} onPlay={play} />
    );
  } else {
    // Tab 0 lands here. The row keys include the index because one song can appear in the history
    // more than once.
    section = lists.historyLoading ? (
      <SectionSpinner />
    ) : lists.historyLoaded && history.length === 0 ? (
      <SectionEmpty text="还没有播放记录" />
    ) : (
      <div className="sv-music-list">
        {history.map((entry, i) => (
          <HistoryCard key={`${entry.songId}-${i}`} entry={entry} onTap={onHistoryTap} onLike={toggleLike} />
        ))}
      </div>
    );
  }
  return (
    <>
      <h3 className="sv-music-next-heading">接下来想听什么</h3>
      <div className="sv-music-tabs" role="tablist">
        {TABS.map(([tab, label]) => (
          <button
            key={tab}
            type="button"
            role="tab"
            aria-selected={lists.tab === tab}
            className={`sv-music-tab${lists.tab === tab ? ' sv-music-tab-on' : ''}`}
            onClick={() => {
              lists.selectTab(tab);
            }}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="sv-music-section">{section}</div>
    </>
  );
}

/** `fromHub` is set by the together hub; nothing reads it */
export function MusicPage({
  player = MusicPlayer.instance,
}: {
  fromHub?: boolean;
  player?: MusicPlayer;
}): ReactNode {
  const navigator = useNavigator();
  // The initialiser function runs only on the first render, so one lists object serves the page
  // for as long as it is mounted, bound to the player of that render.
  const [lists] = useState(() => new MusicPageLists(player));
  // Opening and closing are tied to mounting. Work that finishes later checks isShown before it
  // touches the page again.
  useEffect(() => {
    lists.open();
    return () => {
      lists.close();
    };
  }, [lists]);
  // The like is awaited first, so the reloaded history can already contain it. The page may have
  // been left during that wait, hence the check; the silent option is meant to refresh without a
  // spinner.
  const toggleCurrentLike = useCallback(() => {
    void (async () => {
      await player.toggleLike();
      if (lists.isShown) await lists.loadHistory({ silent: true });
    })();
  }, [player, lists]);
  const openQueue = useCallback(() => {
    void (async () => {
      let tracks: readonly MusicTrack[] = player.queue ?? [];
      // With no queue, or an empty one, the play history is offered instead; picking from it makes
      // that history the queue.
      if (tracks.length === 0) tracks = (await MusicApi.history()).map(historyEntryToTrack);
      // Checked after the wait: a page that was left must not open a sheet, and an empty list gets
      // none.
      if (!lists.isShown || tracks.length === 0) return;
      // The song id is read here, after any wait, so the mark shows what is playing when the sheet
      // opens. The pick passes on the very list the sheet displays.
      void showQueueSheet(tracks, player.songId, (track) => {
        void player.playSong(track, tracks);
      });
    })();
  }, [player, lists]);
  return (
    <div className="sv-page sv-music-page">
      <header className="sv-music-header">
        <button
          type="button"
          className="sv-music-back"
          aria-label="返回"
          onClick={() => {
            navigator.maybePop();
          }}
        >
          <Icon name="chevron-left" size={22} />
        </button>
        <h1>一起听</h1>
      </header>
      <PullToRefresh onRefresh={lists.refreshAll} className="sv-music-body">
        <NowHeading player={player} />
        <PlayerCard player={player} onToggleLike={toggleCurrentLike} />
        <Controls player={player} onOpenQueue={openQueue} />
        <ProgressRow player={player} />
        <ErrorBox player={player} />
        <LyricCard player={player} />
        <ListSections lists={lists} player={player} />
      </PullToRefresh>
    </div>
  );
}
