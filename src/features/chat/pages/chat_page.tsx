/**
 * The home screen: the conversation growing from the bottom, the jump buttons, and the composer
 * floating over the foot of the list. The logic lives in `ChatPageSession`; this file wires it
 * to the view, the layout measurements and the app lifecycle.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import type { ChatMessage } from '../../../shared/models/chat_message';
import { getLifecycle, getPreferences } from '../../../platform/platform';
import { ChatApi } from '../api/chat_api';
import { ChatRuntimeController } from '../services/chat_runtime_controller';
import { ChatStore } from '../../../shared/conversation/chat_store';
import { NicknameManager } from '../../profile';
import { deviceToolsFeature } from '../../device_tools/loader';
import { historyFeature } from '../../history/loader';
import { lifeFeature } from '../../life/loader';
import { memoryFeature } from '../../memory/loader';
import { settingsFeature } from '../../settings/loader';
import { lazyPage, WhenLoaded } from '../../../shared/ui/lazy_page';
import { ValueNotifier } from '../../../shared/state/change_notifier';
import { useListenable, useListenableSelector } from '../../../shared/state/use_listenable';
import { AppBar } from '../../../shared/ui/app_bar';
import { ChatSceneModeControl } from '../components/chat_scene_mode_control';
import { Composer } from '../components/composer';
import { useKeyboardInset } from '../components/composer_keyboard';
import { Icon } from '../../../shared/ui/icon';
import { useNavigator } from '../../../shared/ui/navigator';
import { swipeBackRoute } from '../../../shared/ui/swipe_back_route';
import { ChatKeyboardBehaviour } from './chat_page_keyboard';
import { ChatMessageList } from './chat_page_list';
import { ChatPageSession, type ChatPageServices } from './chat_page_session';
import { browserFrameTimers } from './frame_coalescer';
import './chat_page.css';
import { PreferenceKeys } from '../../../shared/settings/preference_keys';
import { DrawerContent } from './chat_drawer_content';
import { ChatDrawerLayer, DrawerPosition } from './chat_drawer_layer';
import { ChatPageToolsFront, pendingImagesFeature } from './chat_page_tools_front';

// the drawer's destinations and the search come with their features' code, on first use
// (fetched ahead once the first frame is idle)
const drawerPages = {
  history: (messages: ChatMessage[]) =>
    lazyPage(historyFeature, (history) => <history.HistoryHubPage messages={messages} />),
  search: (messages: ChatMessage[]) =>
    lazyPage(historyFeature, (history) => (
      <history.SearchPage messages={messages} debounce={400} pageSize={30} />
    )),
  memory: () => lazyPage(memoryFeature, (memory) => <memory.MemoryPage />),
  // the loader is called through `life.MoodApi`, so the method keeps its `this`, and the hub's
  // callback for a cached mood is passed on
  brother: () =>
    lazyPage(lifeFeature, (life) => (
      <life.BrotherHubPage moodLoader={(onCached) => life.MoodApi.current(onCached)} />
    )),
  // `home`, `reading` and `travel` are handed over as they are and get whatever arguments the hub
  // passes; the arrow around `music` drops them, so it runs with its own defaults
  together: () =>
    lazyPage(lifeFeature, ({ TogetherHubPage, TogetherSummaryService: summaries }) => (
      <TogetherHubPage
        homeLoader={summaries.home}
        readingLoader={summaries.reading}
        travelLoader={summaries.travel}
        musicLoader={() => summaries.music()}
      />
    )),
  ability: () => lazyPage(deviceToolsFeature, (tools) => <tools.ToolboxPage title="能力" />),
  settings: () => lazyPage(settingsFeature, (settings) => <settings.SettingsPage />),
};

/**
 * the request's id is not kept, so a callback cannot be called off once the page is gone; one that
 * touches the page has to check for itself that it is still open
 */
function afterFrame(callback: () => void): void {
  // the frame after the current one: layout of this one is done by then
  requestAnimationFrame(() => {
    callback();
  });
}

/**
 * Each call builds a new object, but the controller and `ChatStore` behind it are shared by the
 * app, so two sessions made from it work on the same conversation.
 */
export function defaultChatPageServices(): ChatPageServices {
  return {
    controller: ChatRuntimeController.instance,
    frames: browserFrameTimers(),
    // a function, so the session gets the list as it is when it asks, not as it was when the
    // services were made
    cachedMessages: () => ChatStore.cachedMessages,
    warmUp: () => ChatStore.warmUp(),
    save: (messages: ChatMessage[]) => ChatStore.save(messages),
    // the file's records first, then what a turn's request would carry
    encodeAhead: (messages, budgetMs) =>
      ChatStore.encodeAhead(messages, budgetMs) && ChatApi.prepareRequestAhead(messages, budgetMs),
    fetchAllowProactive: () => ChatApi.fetchAllowProactive(),
    storeAllowProactive: async (value: boolean) => {
      const prefs = await getPreferences();
      await prefs.setBool(PreferenceKeys.allowProactive.name, value);
    },
    sceneMode: ChatApi,
    // the first poll brings in the device tools' code, which keeps it out of the page's own start;
    // if that load rejects, so does the poll
    pollStatus: async () => (await deviceToolsFeature.load()).NotifyPanel.instance.pollStatus(),
  };
}

/** the view of an empty conversation */
export function ChatEmptyState(): ReactNode {
  return (
    <div className="sv-chat-empty" data-testid="chat-empty">
      我在这儿，慢慢说。
    </div>
  );
}

function JumpButton({ label, icon, onJump }: { label: string; icon: string; onJump: () => void }): ReactNode {
  return (
    <button type="button" title={label} aria-label={label} onClick={onJump}>
      <Icon name={icon} size={18} />
    </button>
  );
}

/**
 * Listens to the scroll state itself, so showing or hiding the buttons does not redraw the page
 * around them. Hidden buttons stay mounted and change by class; `inert` and `aria-hidden` then
 * keep them from focus and screen readers. They sit 12 px above the composer: a composer 64 px
 * high puts them at 76.
 */
function JumpButtons({ session, bottom }: { session: ChatPageSession; bottom: number }): ReactNode {
  const scroll = session.scroll;
  useListenable(scroll);
  const visible = scroll.jumpButtonsVisible && session.messages.length > 0;
  return (
    <div
      className={`sv-chat-jump${visible ? ' sv-chat-jump-visible' : ''}`}
      style={{ bottom: bottom + 12 }}
      aria-hidden={!visible}
      inert={!visible}
    >
      <JumpButton
        label="回到顶部"
        icon="arrow-up-to-line"
        onJump={() => {
          scroll.scrollChatListToTop();
        }}
      />
      <span className="sv-chat-jump-divider" />
      <JumpButton
        label="回到底部"
        icon="arrow-down-to-line"
        onJump={() => {
          scroll.scrollChatListToBottom();
        }}
      />
    </div>
  );
}

/**
 * A component of its own, so that a changed nickname redraws the title and not the page.
 */
function ChatTitle(): ReactNode {
  const nickname = NicknameManager.instance;
  useListenable(nickname);
  return <span className="sv-chat-title">{nickname.name}</span>;
}

/** what the page frame draws of the session; the list redraws itself */
function frameKey(session: ChatPageSession): string {
  // joined into one string so that two keys compare by value; a further session field drawn by
  // `ChatBody` has to be added here, or its change draws nothing. The first entry is whether the
  // list is empty, not its length: going from 5 to 6 messages leaves it alone, going from 0 to 1
  // does not.
  return [
    session.messages.length === 0,
    session.composerState,
    session.replying,
    session.imageUploading,
    session.fileUploading,
    session.bound,
    session.pendingImages.length,
  ].join('|');
}

/**
 * Draws the page for a session that has already been started. When `ChatPage` swaps the session,
 * this component stays mounted: the typed text and the drawer's position carry over, while
 * whatever belongs to a session is rebuilt through its dependency list. Anything new that holds on
 * to `session` or `tools` needs them listed in the same way.
 */
function ChatBody({ session, tools }: { session: ChatPageSession; tools: ChatPageToolsFront }): ReactNode {
  useListenableSelector(session, frameKey);
  const navigator = useNavigator();
  const keyboardInset = useKeyboardInset();
  // the typed text lives in a notifier and not in React state, so a keystroke does not by itself
  // redraw the whole page
  const text = useMemo(() => new ValueNotifier(''), []);
  const input = useRef<HTMLTextAreaElement | null>(null);
  const composerBox = useRef<HTMLDivElement | null>(null);
  const [composerHeight, setComposerHeight] = useState(0);
  // takes functions instead of values, so the field and the session's state are read at the moment
  // they are needed, also from a callback that runs a frame later
  const keyboard = useMemo(
    () =>
      new ChatKeyboardBehaviour(session.scroll, {
        isMounted: () => session.isOpen,
        afterFrame,
        // the null check matters: `document.activeElement` can be null as well, and two nulls
        // would count as a focused field
        inputFocused: () => input.current !== null && document.activeElement === input.current,
        focusInput: () => {
          input.current?.focus();
        },
      }),
    [session],
  );

  // without a dependency list this runs after each render of the body, so the same inset is
  // reported repeatedly and the receiver has to bear that; as a layout effect it comes after the
  // new padding is in the DOM and before the paint
  useLayoutEffect(() => {
    keyboard.handleKeyboardInset(keyboardInset);
  });

  useEffect(() => {
    const remove = getLifecycle().addListener((state) => {
      keyboard.didChangeAppLifecycleState(state);
    });
    // the listener goes first, so no lifecycle change reaches a keyboard behaviour that has been
    // disposed
    return () => {
      remove();
      keyboard.dispose();
    };
  }, [keyboard]);

  // Measures the composer's dock, which floats over the list, so that the list and the jump
  // buttons know how much of the foot it covers. The observer also reports once after it starts,
  // which replaces the initial 0. The dock is there for an empty conversation too, so observing it
  // once is enough.
  useLayoutEffect(() => {
    const box = composerBox.current;
    if (!box) return undefined;
    const observer = new ResizeObserver(() => {
      // compared with the height kept, not with the last report, so small steps add up: from 64, a
      // report of 64.3 keeps 64 and draws nothing, then 64.6 is taken
      const height = box.getBoundingClientRect().height;
      // below half a pixel is layout noise, not a new composer size
      setComposerHeight((old) => (Math.abs(old - height) >= 0.5 ? height : old));
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
    };
  }, []);

  // one object for the component's whole life: the drawer layer hangs its panel and scrim on it,
  // and a redraw must not reset where the drawer stands
  const position = useMemo(() => new DrawerPosition(), []);
  useEffect(() => {
    // `tools` is made before this view exists, so it is lent the composer while the view is
    // mounted and has to expect null at other times
    tools.composer = {
      setText: (value) => {
        // the textarea must hold the new text before the caret is set, since a selection beyond
        // its current text is cut to the old length
        flushSync(() => {
          text.value = value;
        });
        input.current?.setSelectionRange(value.length, value.length);
      },
      // sets the caret at the end of what the field holds, so typing goes on after the text
      // already there
      focus: () => {
        const field = input.current;
        if (!field) return;
        field.focus();
        field.setSelectionRange(field.value.length, field.value.length);
      },
    };
    return () => {
      tools.composer = null;
    };
  }, [tools, text]);
  // the text is cleared only when `tools.send` reports true; otherwise it stays in the field for
  // another try
  const send = useCallback(() => {
    if (tools.send(text.value)) text.value = '';
  }, [tools, text]);
  const removePendingImage = useCallback(
    (index: number) => {
      session.removePendingImageAt(index);
    },
    [session],
  );
  // Builds the drawer's callbacks once per session, so their identities hold across redraws. A
  // destination's content is made when its route is rendered, so the history hub gets the message
  // list as it is then, not as it was when these callbacks were built.
  const openers = useMemo(() => {
    // coming back from a page opened from the drawer shows the drawer open again
    const fromDrawer = (render: () => ReactNode, onResult?: (result: unknown) => void) => (): void => {
      // the promise settles when the opened page is left, which may be after this session was
      // closed; then neither the drawer nor the conversation is touched
      void navigator.push(swipeBackRoute(render)).then((result) => {
        if (!session.isOpen) return;
        // a slide still running would write its own position over this one on its next frame;
        // `set` then places the drawer fully open without an animation
        position.stop();
        position.set(1);
        onResult?.(result);
      });
    };
    // the history hub and the search give back the index of a hit in this conversation
    const focusHit = (result: unknown): void => {
      // a page left without a choice gives no number; testing the type and not the truth of the
      // value lets index 0, the first message, through
      if (typeof result === 'number') session.focusMessageAt(result);
    };
    return {
      onNewChat: () => void tools.startNewChat(),
      onOpenHistory: fromDrawer(() => drawerPages.history(session.messages), focusHit),
      onOpenMemory: fromDrawer(drawerPages.memory),
      onOpenBrother: fromDrawer(drawerPages.brother),
      onOpenTogether: fromDrawer(drawerPages.together),
      onOpenAbility: fromDrawer(drawerPages.ability),
      onOpenSettings: fromDrawer(drawerPages.settings),
      onClose: () => {
        position.closeDrawer();
      },
    };
  }, [navigator, position, session, tools]);

  // the same test as the first entry of `frameKey`, so the first message swaps the empty state for
  // the list
  const empty = session.messages.length === 0;
  return (
    <ChatDrawerLayer
      position={position}
      listDragging={() => session.scroll.userDragging}
      drawer={<DrawerContent position={position} {...openers} />}
    >
      <div className="sv-chat-page">
        <AppBar
          title={<ChatTitle />}
          actions={
            <>
              <ChatSceneModeControl api={session.sceneMode} />
              <button
                type="button"
                className="sv-icon-button"
                title="搜索消息"
                aria-label="搜索消息"
                onClick={() => {
                  // opened from the bar and not from the drawer, so coming back leaves the drawer
                  // as it was; a hit is focused only if the session is still open
                  void navigator
                    .push(swipeBackRoute(() => drawerPages.search(session.messages)))
                    .then((result) => {
                      if (session.isOpen && typeof result === 'number') session.focusMessageAt(result);
                    });
                }}
              >
                <Icon name="search" />
              </button>
            </>
          }
        />
        <div className="sv-chat-body" style={{ paddingBottom: keyboardInset }}>
          <div className="sv-chat-messages">
            {empty ? (
              <ChatEmptyState />
            ) : (
              <>
                <ChatMessageList session={session} composerHeight={composerHeight} />
                <JumpButtons session={session} bottom={composerHeight} />
              </>
            )}
          </div>
          <div ref={composerBox} className="sv-chat-composer-dock" style={{ bottom: keyboardInset }}>
            <Composer
              text={text}
              inputRef={input}
              state={session.composerState}
              replying={session.replying}
              imageUploading={session.imageUploading}
              fileUploading={session.fileUploading}
              ready={session.bound}
              hasPendingImages={session.pendingImages.length > 0}
              header={
                <WhenLoaded
                  loader={pendingImagesFeature}
                  render={(tools) => (
                    <tools.PendingImageStrip images={session.pendingImages} onRemove={removePendingImage} />
                  )}
                />
              }
              onSend={send}
              onQuickMessages={() => void tools.openQuickMessages()}
              onPickImage={() => void tools.pickImage()}
              onTakePhoto={() => void tools.pickCamera()}
              onPickFile={() => void tools.pickFile()}
            />
          </div>
        </div>
      </div>
    </ChatDrawerLayer>
  );
}

export interface ChatPageProps {
  /** the services the page talks to; the app's own by default */
  services?: () => ChatPageServices;
}

/**
 * Owns the session: one is made for each `services` function and disposed when that function
 * changes or the page goes. The function's identity therefore counts. The default is a
 * module-level function and stays the same; a caller that passes a new arrow on each render would
 * close the session and start another every time.
 */
export function ChatPage({ services = defaultChatPageServices }: ChatPageProps): ReactNode {
  const [page, setPage] = useState<{ session: ChatPageSession; tools: ChatPageToolsFront } | null>(null);
  // before the first paint: the page's first painted frame already shows the loaded conversation
  useLayoutEffect(() => {
    // made here, not during render, so a page shown twice never shares a closed session
    const created = new ChatPageSession(services(), { afterFrame });
    // built on the session just made, so the two are replaced together and kept in one state
    // value; `ChatBody` cannot get the tools of one session with the messages of another
    const tools = new ChatPageToolsFront(created);
    // the rows get their actions with their first draw
    created.rowActions = tools.rowActions();
    // started before `setPage`, so `ChatBody` first renders with a session that is already running
    created.start();
    setPage({ session: created, tools });
    return () => {
      // the row actions come from this session's `tools`, so they are let go before the session
      // closes; after a change of `services` this cleanup runs first, and the effect then sets the
      // new pair before the next paint
      created.rowActions = null;
      created.dispose();
    };
  }, [services]);
  // `page` is not set back to null later, so this bare frame belongs to the render before the
  // layout effect has made the session
  if (!page) return <div className="sv-chat-page" />;
  return <ChatBody session={page.session} tools={page.tools} />;
}
