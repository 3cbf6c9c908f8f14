/**
 * The first page: "我在。" fades in while the conversation file loads, then the page hands over
 * to the chat page, which fades in over 220 ms. The greeting is painted by index.html before any
 * script runs, and its intro plays from that paint: the page takes it over where it has got to.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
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

/**
 * The chat page as the route that replaces the splash page: a linear fade over 220 ms, from the
 * frame that first paints it (its first layout can take longer than the fade itself).
 */
export function ChatPageRoute({ page = <ChatPage /> }: { page?: ReactNode }): ReactNode {
  const route = useRef<HTMLDivElement | null>(null);
  useLayoutEffect(() => {
    // the callback comes just before the paint of the frame after this commit
    const frame = requestAnimationFrame(() => {
      route.current?.classList.add('sv-chat-route-shown');
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, []);
  return (
    <div ref={route} className="sv-chat-route" style={{ animationDuration: `${CHAT_FADE_IN_MS}ms` }}>
      {page}
    </div>
  );
}

/**
 * When the greeting painted by index.html began its intro, on the clock of `performance.now()`;
 * null when it has not played (no such element, or the page was hidden). Read before the root's
 * first commit replaces that element.
 */
export function bootIntroStartedAt(doc: Document = document): number | null {
  const text = doc.querySelector('.sv-boot-splash-text');
  if (text !== null && typeof text.getAnimations === 'function') {
    for (const animation of text.getAnimations()) {
      const at = animation.startTime;
      if (typeof at === 'number' && Number.isFinite(at)) return at;
    }
  }
  // the greeting is the only content of that page, so its first contentful paint is the greeting's
  const paint =
    typeof performance.getEntriesByName === 'function'
      ? performance.getEntriesByName('first-contentful-paint')[0]
      : undefined;
  return text !== null && paint !== undefined ? paint.startTime : null;
}

export interface SplashPageProps {
  /** loads the conversation file; the store's warm-up by default */
  loadConversation?: () => Promise<unknown>;
  /** the page that follows; the chat page by default */
  next?: () => ReactNode;
  /** when the intro began, if it is already playing; the greeting of index.html by default */
  introStartedAt?: () => number | null;
}

export function SplashPage({
  loadConversation = () => ChatStore.warmUp(),
  next = () => <ChatPageRoute />,
  introStartedAt = bootIntroStartedAt,
}: SplashPageProps): ReactNode {
  // read in the first render, while the greeting of index.html is still in the document
  const [{ introStart, playedMs }] = useState(() => {
    const at = introStartedAt();
    return { introStart: at, playedMs: at === null ? 0 : Math.max(0, performance.now() - at) };
  });
  // its own route, not the top one: a sheet opened over the splash stays open after the hand-over
  const { replace } = useRoute();
  // the intro runs once for the life of the page, whatever the props do meanwhile
  const start = useRef({ loadConversation, next, replace, introStart });
  useEffect(() => {
    const { loadConversation: load, next: build, replace: handOverTo, introStart: began } = start.current;
    const handOver = new SplashHandOver(() => {
      handOverTo(build);
    });
    // with no greeting painted ahead, the intro starts with the page
    handOver.start(load, began === null ? 0 : performance.now() - began);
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
          // the greeting goes on from where the one of index.html has got to
          animationDelay: `${-playedMs}ms, ${-playedMs}ms`,
          ['--sv-splash-offset' as string]: `${SPLASH_TEXT_OFFSET_PX}px`,
        }}
      >
        我在。
      </span>
    </div>
  );
}
