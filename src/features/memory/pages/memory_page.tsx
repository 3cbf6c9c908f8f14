/**
 * The home of the assistant's long-term memory: counts, the latest and the important cards,
 * categories, the last 35 days, recent days and moods, and the way to every other memory view.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useListenable } from '../../../shared/state/use_listenable';
import { nowMillis } from '../../../shared/values/clock';
import { useThemeX } from '../../../shared/theme/theme_x';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { PullToRefresh } from '../../../shared/ui/pull_to_refresh';
import { showBottomSheet } from '../../../shared/ui/sheets';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { showToast } from '../../../shared/ui/toast';
import { BasicProfilePage } from '../../settings';
import { MemoryApi } from '../api/memory_api';
import { MemoryEditSheet, type MemoryEditResult } from '../components/memory_edit_sheet';
import { openMemoryDay, showMemoryDetail } from '../components/memory_sheets';
import {
  FreshnessDot,
  MemPill,
  MemoryUnreachable,
  MemoryHeader,
  MemorySpinner,
  memCard,
} from '../components/memory_ui';
import { MoodRow } from '../components/mood_row';
import {
  ALL_CATEGORIES,
  calendarDays,
  categoryCounts,
  importanceLabel,
  importantCards,
  latestTimeLabel,
  sortedDays,
  themeCards,
  type MemoryFilter,
} from '../rules/memory_lists';
import type { MemoryCard } from '../rules/memory_records';
import { MemoryHomeState } from '../services/memory_home_state';
import { MemoryArchivePage } from './memory_archive_page';
import { MemoryCategoryPage } from './memory_category_page';
import { DayCardBody, MemoryDaysPage } from './memory_days_page';
import { MemoryTrashPage } from './memory_trash_page';
import { MoodHistoryPage } from './mood_history_page';

/**
 * Monday first. The blank cells that calendarDays asks for must be counted from Monday too, or the
 * dates would stand under the wrong names.
 */
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];
/**
 * Used both to cut the chip list and to decide whether the expand button appears, so the two can't
 * disagree.
 */
const SHOWN_CATEGORIES = 4;

/**
 * A heading with one of two chevrons. With onOpen it is a real button; with openIcon alone it is a
 * plain icon, meant for a title inside a card that is itself tappable, where a nested button would
 * compete for the tap.
 */
function SectionTitle({
  text,
  onOpen,
  openIcon = false,
}: {
  text: string;
  /**
   * Takes precedence over openIcon, so two chevrons never stand side by side.
   */
  onOpen?: () => void;
  openIcon?: boolean;
}): ReactNode {
  // The button holds just an icon, so its spoken name is built from the heading: "最近日期" gives
  // "打开最近日期".
  return (
    <div className="sv-mem-row-head sv-mem-section-title">
      <span className="sv-mem-grow">{text}</span>
      {openIcon && !onOpen && <Icon name="chevron-right" size={18} color="var(--sv-accent)" />}
      {onOpen && (
        <button type="button" className="sv-mem-link" aria-label={`打开${text}`} onClick={onOpen}>
          <Icon name="chevron-right" size={18} />
        </button>
      )}
    </div>
  );
}

/**
 * Two layouts chosen by the title. A titled card shows the title above its latestText; an untitled
 * one shows its content in the main place. Either text falls back to "（空）" when empty.
 */
function LatestCard({ card, onOpen }: { card: MemoryCard; onOpen: () => void }): ReactNode {
  // Read just by the titled layout; the untitled one goes to card.content instead.
  const body = card.latestText;
  return memCard(
    <>
      <div className="sv-mem-row-head" style={{ marginBottom: '8px' }}>
        <FreshnessDot freshness={card.freshness} />
        <span className="sv-mem-count">{latestTimeLabel(card)}</span>
      </div>
      {card.title !== '' ? (
        <>
          <div className="sv-mem-clamp2" style={{ fontSize: '18px', fontWeight: 600 }}>
            {card.title}
          </div>
          <div
            className="sv-mem-clamp3 sv-mem-faint"
            style={{ marginTop: '6px', fontSize: '13px', lineHeight: 1.6 }}
          >
            {body === '' ? '（空）' : body}
          </div>
        </>
      ) : (
        <div className="sv-mem-clamp2" style={{ fontSize: '14px', lineHeight: 1.6 }}>
          {card.content === '' ? '（空）' : card.content}
        </div>
      )}
    </>,
    { padding: 18, onTap: onOpen, testId: 'latest-card' },
  );
}

/**
 * Draws weekday names, then blank cells, then the dates, all in one grid. The blanks push the
 * first date under its weekday, so the three groups must keep this order.
 */
function CalendarCard({ dayMap }: { dayMap: ReadonlyMap<string, MemoryCard[]> }): ReactNode {
  // taken from the clock at every draw, so a page left open past midnight moves on
  const { leading, days } = calendarDays(nowMillis());
  // A dark theme gets a stronger tint, 28% accent against 16%, for the days that have cards.
  const markAlpha = useThemeX().isDark ? '28%' : '16%';
  return memCard(
    <div className="sv-mem-grid" data-testid="memory-calendar">
      {WEEKDAYS.map((name) => (
        <span key={name} className="sv-mem-weekday">
          {name}
        </span>
      ))}
      {Array.from({ length: leading }, (_, i) => (
        <span key={`pad-${String(i)}`} />
      ))}
      {days.map((day) => {
        // The map's keys and day.date must share one date format, since the lookup compares the
        // strings exactly.
        const marked = dayMap.has(day.date);
        // Today is tested first, so a today that also has cards gets the solid accent, not the
        // tint. Its data-marked attribute is still set, which keeps that fact readable from the
        // page.
        const style = day.isToday
          ? { background: 'var(--sv-accent)', color: 'var(--sv-on-accent)' }
          : marked
            ? {
                background: `color-mix(in srgb, var(--sv-accent) ${markAlpha}, transparent)`,
                color: 'color-mix(in srgb, var(--sv-text) 80%, transparent)',
              }
            : { background: 'var(--sv-field)', color: 'color-mix(in srgb, var(--sv-text) 45%, transparent)' };
        // The "|| undefined" drops the attribute when the flag is false; React would otherwise
        // write data-today="false", and a selector for the bare attribute would match each cell.
        return (
          <span
            key={day.date}
            className="sv-mem-cell"
            style={style}
            data-date={day.date}
            data-today={day.isToday || undefined}
            data-marked={marked || undefined}
          >
            {day.dayOfMonth}
          </span>
        );
      })}
    </div>,
    { padding: 16 },
  );
}

/**
 * MemoryHomeState holds the loaded data and the page draws from it. Opening a sheet or a subpage
 * goes through the helpers below, several of which end in reload so that the counts and cards
 * follow what was changed there. The hooks stand above the early returns for loading and error, as
 * React needs the same hooks in the same order at each render.
 */
export function MemoryPage(): ReactNode {
  const navigator = useNavigator();
  // The initializer function makes one state object for the life of the mounted page; a plain
  // "new" in the body would start over with empty data at each render.
  const [state] = useState(() => new MemoryHomeState());
  const [categoriesExpanded, setCategoriesExpanded] = useState(false);
  // The state is a plain object outside React, so this subscription is what turns its changes into
  // a redraw.
  useListenable(state);

  // Opened before the first load starts and closed on unmount. Opening here and not in the
  // initializer matters when React runs the effect again after its cleanup: the same state object
  // is then opened anew.
  useEffect(() => {
    state.open();
    void state.load();
    return () => {
      state.close();
    };
  }, [state]);

  // Shared by pull to refresh, the retry button and the returns from sheets. It hands back the
  // load's promise, so callers such as PullToRefresh can wait for the end.
  const reload = (): Promise<void> => state.load(true);
  // Takes a function that builds the page, not a built element, and returns the navigator's
  // promise so that openTrash can wait on it.
  const push = (build: () => ReactNode): Promise<unknown> => navigator.push(swipeBackRoute(build));

  // The reload hangs on the sheet's promise, so it starts after the user is done with the card and
  // picks up an edit made there.
  const openDetail = (card: MemoryCard): void => {
    void showMemoryDetail(card, false).then(reload);
  };
  // The filter is a starting value: MemoryCategoryPage copies it into its own state, where the
  // user can switch it. Category chips leave it out and get "all".
  const openCategory = (category: string, initialFilter: MemoryFilter = 'all'): void => {
    void push(() => <MemoryCategoryPage category={category} initialFilter={initialFilter} />);
  };
  const openArchive = (): void => {
    void push(() => <MemoryArchivePage />);
  };
  // Two waits in a row: first for the pushed page, then for the reload, so cards changed in the
  // trash are fetched after the visit and not before it.
  const openTrash = async (): Promise<void> => {
    await push(() => <MemoryTrashPage />);
    await reload();
  };
  // Shows the edit sheet with blank fields and acts on what it closes with. Saving happens inside
  // the sheet through the save callback, so a refusal by the write call can be handled there while
  // the typed text is still at hand.
  const openNewMemory = async (): Promise<void> => {
    // Narrows the API's answer to the two fields the sheet's result type is built from here.
    const save = async (title: string, content: string): Promise<MemoryEditResult> => {
      const result = await MemoryApi.write(title, content);
      return { ok: result.ok, message: result.message };
    };
    const result = await showBottomSheet<MemoryEditResult>((close) => (
      <MemoryEditSheet
        heading="新增记忆"
        saveLabel="保存"
        initialTitle=""
        initialContent=""
        onSave={save}
        close={close}
      />
    ));
    // Covers three endings at once: the sheet closed without a result, a result that isn't ok, and
    // a page that went off screen during the wait. None of them reloads or shows a toast.
    if (result?.ok !== true || !state.shown) return;
    // Not awaited, so the message appears at once and doesn't wait for the new list.
    void reload();
    showToast(result.message, 2000);
  };

  // Built ahead of the early returns because the error view shows it as well: the basic profile
  // stays reachable when the memory can't be loaded.
  const basicProfileEntry = memCard(
    <div className="sv-mem-row-head">
      <Icon name="id-card" size={20} color="var(--sv-accent)" />
      <span className="sv-mem-grow" style={{ fontWeight: 600 }}>
        基础资料
      </span>
      <Icon name="chevron-right" size={20} color="var(--sv-outline)" />
    </div>,
    {
      padding: 16,
      onTap: () => {
        void push(() => <BasicProfilePage />);
      },
      label: '基础资料',
    },
  );

  // Checked before the error and the content, so the sections below may take it that loading is
  // over.
  if (state.loading) {
    return (
      <div className="sv-mem-page">
        <MemorySpinner />
      </div>
    );
  }
  // Compared with null and not for truthiness, so an empty message still counts as an error.
  if (state.errorText !== null) {
    return (
      <div className="sv-mem-page">
        <MemoryUnreachable
          onRetry={() => {
            void reload();
          }}
        >
          <div style={{ width: '80%' }}>{basicProfileEntry}</div>
        </MemoryUnreachable>
      </div>
    );
  }

  // Used for its length alone, as the number on the "all themes" chip.
  const theme = themeCards(state.cardList);
  // The cut comes after importantCards has made its choice, so up to three of its results are
  // shown, in its order.
  const important = importantCards(state.cardList).slice(0, 3);
  const categories = categoryCounts(state.cardList);
  // With 6 categories the folded view shows 4 chips and the button reads "全部 6 类". With 4 or fewer
  // both branches give the same list, and the button isn't drawn.
  const shownCategories = categoriesExpanded ? categories : categories.slice(0, SHOWN_CATEGORIES);
  // The map is sorted before the cut, so the two days are the first of the sorted order and not of
  // the map's insertion order.
  const recentDays = sortedDays(state.dayMap).slice(0, 2);
  // The first two open the category page over all categories with a preset filter; the third leads
  // to the archive page, which has its own data source.
  const capsules: { label: string; value: number; open: () => void }[] = [
    { label: '浮着', value: state.statNumber('fresh'), open: () => openCategory(ALL_CATEGORIES, 'fresh') },
    { label: '沉底', value: state.statNumber('sunk'), open: () => openCategory(ALL_CATEGORIES, 'sunk') },
    { label: '归档', value: state.archivedNumber, open: openArchive },
  ];

  // Sections depend on their data. The latest card, the important cards and the recent days vanish
  // when there is nothing to show, while the calendar and the chips stay. Moods have three cases:
  // null hides the card, an empty list shows a short text, and otherwise the first three rows
  // appear.
  return (
    <div className="sv-mem-page">
      <PullToRefresh className="sv-mem-scroll" onRefresh={reload}>
        <div style={{ margin: '0 -16px' }}>
          <MemoryHeader
            title="记忆"
            trailing={
              <MemPill
                icon="plus"
                label="新增记忆"
                onTap={() => {
                  void openNewMemory();
                }}
              />
            }
          />
        </div>
        <div className="sv-mem-stack">
          {basicProfileEntry}
          {state.latestCard && (
            <LatestCard
              card={state.latestCard}
              onOpen={() => {
                // Tested again because the outer check doesn't carry over into a callback that
                // runs later; the tap opens whichever card is the latest at that moment.
                if (state.latestCard) openDetail(state.latestCard);
              }}
            />
          )}
        </div>

        <SectionTitle text="记忆状态" />
        <div className="sv-mem-caps">
          {capsules.map((capsule) => (
            <button
              key={capsule.label}
              type="button"
              className="sv-mem-cap"
              aria-label={`${capsule.label} ${capsule.value} 条，打开列表`}
              onClick={capsule.open}
            >
              <span className="sv-mem-cap-number">{capsule.value}</span>
              <span className="sv-mem-cap-label">{capsule.label}</span>
            </button>
          ))}
        </div>
        <p className="sv-mem-caption">浮着可以日常联想 · 沉底仍能查找 · 归档不参与自动召回</p>

        {important.length > 0 && (
          <>
            <SectionTitle text="重要的事" />
            {memCard(
              important.map((card, index) => (
                <button
                  key={`${String(index)}-${String(card.id)}`}
                  type="button"
                  className="sv-mem-list-row"
                  onClick={() => {
                    openDetail(card);
                  }}
                >
                  <span className="sv-mem-grow" style={{ flex: 1, minWidth: 0 }}>
                    <span className="sv-mem-line1" style={{ display: 'block', fontWeight: 600 }}>
                      {card.title === '' ? card.content : card.title}
                    </span>
                    <span style={{ fontSize: '12px', opacity: 0.55 }}>{importanceLabel(card)}</span>
                  </span>
                  <Icon name="chevron-right" size={18} color="var(--sv-outline)" />
                </button>
              )),
              { testId: 'important-card' },
            )}
          </>
        )}

        <div className="sv-mem-row-head sv-mem-section-title">
          <span className="sv-mem-grow">按主题整理</span>
          {categories.length > SHOWN_CATEGORIES && (
            <button
              type="button"
              className="sv-mem-link"
              onClick={() => {
                // The updater form flips the current value, not the one captured by this render.
                setCategoriesExpanded((open) => !open);
              }}
            >
              {categoriesExpanded ? '收起' : `全部 ${categories.length} 类`}
            </button>
          )}
        </div>
        <div className="sv-mem-chips">
          {shownCategories.map(({ category, count }) => (
            <button
              key={category}
              type="button"
              className="sv-mem-chip"
              onClick={() => {
                openCategory(category);
              }}
            >
              {category} · {count}
            </button>
          ))}
          <button
            type="button"
            className="sv-mem-chip"
            onClick={() => {
              openCategory(ALL_CATEGORIES);
            }}
          >
            全部主题 · {theme.length}
          </button>
        </div>
        <div className="sv-mem-tiles">
          <button type="button" className="sv-mem-tile" onClick={openArchive}>
            <Icon name="archive" size={20} color="var(--sv-accent)" />
            <span className="sv-mem-grow" style={{ flex: 1, textAlign: 'left' }}>
              归档
            </span>
            <span>{state.archiveCount}</span>
            <Icon name="chevron-right" size={18} color="var(--sv-outline)" />
          </button>
          <button
            type="button"
            className="sv-mem-tile"
            onClick={() => {
              void openTrash();
            }}
          >
            <Icon name="trash-2" size={20} color="var(--sv-accent)" />
            <span className="sv-mem-grow" style={{ flex: 1, textAlign: 'left' }}>
              回收站
            </span>
            <span>{state.trashCount}</span>
            <Icon name="chevron-right" size={18} color="var(--sv-outline)" />
          </button>
        </div>

        <div style={{ height: '20px' }} />
        <CalendarCard dayMap={state.dayMap} />

        {state.dayMap.size > 0 && (
          <>
            <div style={{ height: '12px' }} />
            {memCard(
              <>
                <SectionTitle
                  text="最近日期"
                  onOpen={() => {
                    void push(() => <MemoryDaysPage />);
                  }}
                />
                <div className="sv-mem-stack">
                  {recentDays.map(([day, cards]) => (
                    <div
                      key={day}
                      className="sv-tappable"
                      role="button"
                      tabIndex={0}
                      data-testid="recent-day"
                      onClick={() => {
                        // openDetail goes along, so a card opened from the day sheet also
                        // refreshes this page afterwards.
                        openMemoryDay(day, cards, openDetail);
                      }}
                    >
                      <DayCardBody day={day} cards={cards} countFrom={2} />
                    </div>
                  ))}
                </div>
              </>,
              { padding: '4px 18px 18px' },
            )}
          </>
        )}

        {state.moodList !== null && (
          <>
            <div style={{ height: '12px' }} />
            {memCard(
              <>
                <SectionTitle text="情绪" openIcon />
                {state.moodList.length === 0 ? (
                  <span className="sv-mem-faint">还没有情绪记录</span>
                ) : (
                  state.moodList
                    .slice(0, 3)
                    .map((entry, index) => (
                      <MoodRow
                        key={`${String(index)}-${String(entry.id)}`}
                        entry={entry}
                        showNote={false}
                        fullTime={false}
                      />
                    ))
                )}
              </>,
              {
                padding: '4px 18px 18px',
                testId: 'mood-card',
                label: '情绪记录',
                // The whole card is the tap target, which is why its title gets openIcon and no
                // onOpen.
                onTap: () => {
                  void push(() => <MoodHistoryPage />);
                },
              },
            )}
          </>
        )}
      </PullToRefresh>
    </div>
  );
}
