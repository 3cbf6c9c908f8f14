/**
 * The first page: "我在。" fades in while the conversation file loads, then the page hands over
 * to the chat page, which fades in over 220 ms.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { ChatStore } from '../shared/conversation/chat_store';
import { useRoute } from '../shared/ui/navigator';
import { ChatPage } from '../features/chat/pages/chat_page';
import {
  CHAT_FADE_IN_MS,
  SPLASH_INTRO_MS,
  SPLASH_TEXT_OFFSET_PX,
  SPLASH_TEXT_SHARE,
  SplashHandOver,
} from './splash_hand_over';
import './splash_page.css';

/** the chat page as the route that replaces the splash page: a linear fade over 220 ms */
export function ChatPageRoute(): ReactNode {
  return (
    <div className="sv-chat-route" style={{ animationDuration: `${CHAT_FADE_IN_MS}ms` }}>
      <ChatPage />
    </div>
  );
}

export interface SplashPageProps {
  /** loads the conversation file; the store's warm-up by default */
  loadConversation?: () => Promise<unknown>;
  /** the page that follows; the chat page by default */
  next?: () => ReactNode;
}

export function SplashPage({
  loadConversation = () => ChatStore.warmUp(),
  next = () => <ChatPageRoute />,
}: SplashPageProps): ReactNode {
  // its own route, not the top one: a sheet opened over the splash stays open after the hand-over
  const { replace } = useRoute();
  // the intro runs once for the life of the page, whatever the props do meanwhile
  const start = useRef({ loadConversation, next, replace });
  useEffect(() => {
    const { loadConversation: load, next: build, replace: handOverTo } = start.current;
    const handOver = new SplashHandOver(() => {
      handOverTo(build);
    });
    handOver.start(load);
    return () => {
      handOver.dispose();
    };
  }, []);
  return (
    <div className="sv-splash" data-testid="splash">
      <span
        className="sv-splash-text"
        style={{
          animationDuration: `${SPLASH_INTRO_MS * SPLASH_TEXT_SHARE}ms, ${SPLASH_INTRO_MS * SPLASH_TEXT_SHARE}ms`,
          ['--sv-splash-offset' as string]: `${SPLASH_TEXT_OFFSET_PX}px`,
        }}
      >
        我在。
      </span>
    </div>
  );
}
