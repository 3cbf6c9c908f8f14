/**
 * The message whose text views sit below: the bubble hands its fields down once, and a text
 * view's menu reads them when it opens.
 */
import { createContext, useContext, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';

/** what the bubble gives its menus; read when a menu opens */
export interface MessageMenuSource {
  readonly content: string;
  readonly isUser: boolean;
  readonly isStreaming: boolean;
  readonly onCopy?: (() => void) | null;
  readonly onRegenerate?: (() => void) | null;
  /** whether 重新生成 is offered right now (asked when the menu opens); offered when absent */
  readonly regenerateOffered?: (() => boolean) | null;
  readonly onEditResend?: (() => void) | null;
  readonly onDelete?: (() => void) | null;
}

const MessageMenuContext = createContext<RefObject<MessageMenuSource | null> | null>(null);

/**
 * Gives the text views below it the message's menu. The context value never changes, so
 * memoised paragraphs do not re-render when the bubble passes new callbacks.
 */
export function MessageMenuScope({
  source,
  children,
}: {
  source: MessageMenuSource;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<MessageMenuSource | null>(source);
  useLayoutEffect(() => {
    ref.current = source;
  });
  return <MessageMenuContext.Provider value={ref}>{children}</MessageMenuContext.Provider>;
}

export function useMessageMenuSource(): RefObject<MessageMenuSource | null> | null {
  return useContext(MessageMenuContext);
}
