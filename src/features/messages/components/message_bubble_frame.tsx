/**
 * The bubble's own frames: the user's line bubble and the lines under a message (failure, time,
 * token usage), lined up with the bubble's edge past the avatar.
 */
import type { ReactNode } from 'react';
import { LinkifiedLine } from './markdown/linkified_text';
import './message_bubble.css';

// the profile page offers the same picture as the default avatar
export { APP_ICON_ASSET } from './markdown/avatar_row';

/** one line of the user's text: at most 78 % wide, 15 across and 9 down */
export function UserLineBubble({
  line,
  top,
  bottom,
}: {
  line: string;
  top: number;
  bottom: number;
}): ReactNode {
  return (
    <div className="sv-line-bubble sv-bubble-user" style={{ marginTop: top, marginBottom: bottom }}>
      <LinkifiedLine line={line} textColor="var(--sv-on-user-bubble)" />
    </div>
  );
}

/** a line under the bubbles, 4 in from the bubble's edge */
export function SideInsetLine({
  isUser,
  children,
  top,
}: {
  isUser: boolean;
  children: ReactNode;
  top: number;
}): ReactNode {
  // the side paddings are the class's: the avatar's inset and 4 on its side, 4 on the other
  return (
    <div
      className={isUser ? 'sv-bubble-side-line sv-bubble-side-line-user' : 'sv-bubble-side-line'}
      style={{ paddingTop: top }}
    >
      {children}
    </div>
  );
}
