/**
 * "历史": the current conversation's card, the latest conversation on the server and the ways
 * into the archive, search, the calendar, the trash and the export. The hub owns one repository
 * for every page it opens and closes it when it closes.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator, useRoute } from '../../../shared/ui/navigator';
import { PageScaffold } from '../../../shared/ui/page_scaffold';
import { AppSectionLabel, SettingCard } from '../../../shared/ui/setting_card';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { hideToast, showToast } from '../../../shared/ui/toast';
import { truncateArchivePreviewText } from '../rules/archive_display';
import { HistoryIndexItem, type HistoryConversationSummary } from '../rules/history_records';
import { latestMessagePreview, summaryPreviewText } from '../rules/history_previews';
import { ChatExporter } from '../services/chat_exporter';
import { RuntimeHistoryRepository } from '../services/runtime_history_repository';
import { ArchivesPage } from './archives_page';
import { CalendarPage } from './calendar_page';
import { HistoryTrashPage } from './history_trash_page';
import { ReadOnlyChatViewPage } from './read_only_chat_view_page';
import { SearchPage } from './search_page';
import '../components/history.css';
import '../components/history_calendar.css';

export interface HistoryHubPageProps {
  /** the chat page's live list; read, never changed */
  messages: readonly ChatMessage[];
  /** for tests: the repository the hub would make (it still closes it) */
  createRepository?: () => RuntimeHistoryRepository;
}

/**
 * Takes down any toast still showing before the new one goes up, so repeated taps do not leave an
 * older message in front.
 */
function toast(text: string): void {
  hideToast();
  showToast(text);
}

interface HubButtonProps {
  icon: string;
  label: string;
  testId: string;
  onTap: () => void;
}

/** a large tile of the three destinations */
function PrimaryDestination({ icon, label, testId, onTap }: HubButtonProps): ReactNode {
  return (
    <button type="button" className="sv-hub-tile" data-testid={testId} onClick={onTap}>
      <Icon name={icon} size={21} color="var(--sv-accent)" />
      <span>{label}</span>
    </button>
  );
}

/** a plain row of the two other actions */
function SecondaryAction({ icon, label, testId, onTap }: HubButtonProps): ReactNode {
  return (
    <button type="button" className="sv-hub-action" data-testid={testId} onClick={onTap}>
      <Icon name={icon} size={18} />
      <span>{label}</span>
    </button>
  );
}

function RecentConversationRow({
  summary,
  onTap,
}: {
  summary: HistoryConversationSummary;
  onTap: () => void;
}): ReactNode {
  // An empty preview is a normal case: the message count then moves up into the preview's place,
  // so the row is never blank.
  const preview = summaryPreviewText(summary);
  return (
    <div
      className="sv-hub-recent-row"
      data-testid={`history-hub-recent-${summary.epochId}`}
      role="button"
      tabIndex={0}
      onClick={onTap}
    >
      <div className="sv-hub-recent-text">
        {preview !== '' ? (
          <>
            <span className="sv-hub-recent-preview">{preview}</span>
            <span className="sv-hub-recent-count">{summary.messageCount} 条消息</span>
          </>
        ) : (
          <span className="sv-hub-recent-preview">{summary.messageCount} 条消息</span>
        )}
      </div>
      <Icon name="chevron-right" size={18} color="var(--sv-outline)" />
    </div>
  );
}

export function HistoryHubPage({ messages, createRepository }: HistoryHubPageProps): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  // The wrapper around the page, handed to ChatExporter as the element the export starts from. It
  // is styled with display: contents, so it adds no layout box of its own.
  const page = useRef<HTMLDivElement>(null);
  // False once the hub has closed. Each async step checks it before setting state, navigating or
  // showing a toast, because the answer may come after the user has left.
  const alive = useRef(true);
  // The initialiser function runs on mount and not on later renders, so the same repository lasts
  // as long as the hub. Building it directly in the component body would make a new one at each
  // render.
  const [repository] = useState(() => createRepository?.() ?? new RuntimeHistoryRepository());
  // null means there is no answer, because it is pending or has failed, and the whole section
  // stays hidden. An empty array means the server answered with no conversation, and the empty
  // text is shown.
  const [recent, setRecent] = useState<readonly HistoryConversationSummary[] | null>(null);

  useEffect(() => {
    // Set again here because the cleanup below clears it and the ref outlives a rerun of the
    // effect.
    alive.current = true;
    repository.conversations(1).then(
      (answer) => {
        // Keeps at most one row whatever the answer holds: two summaries become one, and none
        // becomes an empty array. A rejected request leaves recent at null and raises no toast.
        if (alive.current) setRecent(answer.summaries.slice(0, 1));
      },
      () => undefined,
    );
    // The flag falls before the repository closes, so a request that ends because of the closing
    // finds the hub already marked as gone. Pages opened from here were handed this same
    // repository and depend on it staying open until then.
    return () => {
      alive.current = false;
      repository.close();
    };
  }, [repository]);

  // Loads the full conversation first and opens the page afterwards, so a failed load leaves the
  // user on the hub with a toast instead of on an empty page.
  const openRecent = async (summary: HistoryConversationSummary): Promise<void> => {
    try {
      const loaded = await repository.completeConversationMessages(HistoryIndexItem.runtime(summary));
      // Without this check a slow answer would push a conversation over whatever page the user has
      // gone to since.
      if (!alive.current) return;
      const text = summaryPreviewText(summary);
      // The title is the shortened preview, or a fixed one when the conversation has no preview
      // text.
      const title = text !== '' ? truncateArchivePreviewText(text) : '历史对话';
      void navigator.push(swipeBackRoute(() => <ReadOnlyChatViewPage title={title} messages={loaded} />));
    } catch {
      if (alive.current) toast('对话详情加载失败，请重试');
    }
  };

  const openSearch = async (): Promise<void> => {
    // Waits until the search page closes. Choosing a hit of the current conversation closes it
    // with that message's index in messages; leaving it in another way gives no number.
    const index = await navigator.push<number>(
      swipeBackRoute(() => (
        <SearchPage messages={messages} repository={repository} debounce={400} pageSize={30} />
      )),
    );
    // Tested by type and not by truth, since index 0 is the first message and a valid result.
    // Closing this route with the index passes it on to whoever opened the hub.
    if (typeof index === 'number' && alive.current) route.close(index);
  };

  const exportChat = async (): Promise<void> => {
    // Checked before the exporter is called, so an empty conversation gets its own message instead
    // of the general export failure.
    if (messages.length === 0) {
      toast('还没有可导出的对话');
      return;
    }
    try {
      await ChatExporter.exportAndShare(page.current, messages, 'Sorvanta对话');
    } catch {
      if (alive.current) toast('导出失败');
    }
  };

  // null when there is nothing to preview, which selects both the muted style and the text '还没有内容'
  // below.
  const preview = latestMessagePreview(messages);
  return (
    <div ref={page} style={{ display: 'contents' }}>
      <PageScaffold title="历史">
        <div className="sv-hub-list">
          <SettingCard margin={{ left: 16, right: 16, bottom: 12 }} insets={16}>
            <div data-testid="history-hub-current-conversation">
              <div className="sv-hub-current-head">
                <span className="sv-hub-current-title">当前对话</span>
                <span className="sv-hub-muted" data-testid="history-hub-current-count">
                  {messages.length} 条消息
                </span>
              </div>
              <div
                className={`sv-hub-current-preview${preview === null ? ' sv-hub-empty' : ''}`}
                data-testid="history-hub-current-preview"
              >
                {preview ?? '还没有内容'}
              </div>
            </div>
          </SettingCard>
          {recent !== null && (
            <>
              <AppSectionLabel text="最近的会话" />
              {recent.length > 0 ? (
                <SettingCard margin={{ left: 16, right: 16, bottom: 12 }} insets={{ left: 16, right: 16 }}>
                  <div data-testid="history-hub-recent-conversations">
                    {recent.map((summary) => (
                      <RecentConversationRow
                        key={summary.epochId}
                        summary={summary}
                        onTap={() => void openRecent(summary)}
                      />
                    ))}
                  </div>
                </SettingCard>
              ) : (
                <div className="sv-hub-recent-empty">还没有归档会话</div>
              )}
            </>
          )}
          <AppSectionLabel text="打开历史" />
          <div className="sv-hub-tiles">
            <PrimaryDestination
              icon="messages-square"
              label="会话"
              testId="history-hub-conversations"
              onTap={() =>
                void navigator.push(swipeBackRoute(() => <ArchivesPage repository={repository} />))
              }
            />
            <PrimaryDestination
              icon="search"
              label="搜索"
              testId="history-hub-search"
              onTap={() => void openSearch()}
            />
            <PrimaryDestination
              icon="calendar-days"
              label="日历"
              testId="history-hub-calendar"
              onTap={() =>
                void navigator.push(swipeBackRoute(() => <CalendarPage repository={repository} />))
              }
            />
          </div>
          <AppSectionLabel text="其他" />
          <SecondaryAction
            icon="trash-2"
            label="最近删除"
            testId="history-hub-trash"
            onTap={() =>
              void navigator.push(
                swipeBackRoute(() => <HistoryTrashPage repository={repository} pageSize={50} />),
              )
            }
          />
          <SecondaryAction
            icon="share"
            label="导出当前对话"
            testId="history-hub-export"
            onTap={() => void exportChat()}
          />
        </div>
      </PageScaffold>
    </div>
  );
}
