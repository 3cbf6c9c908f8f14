/** Theme colours and sizes shared by the message block views. */

/** theme roles, as the CSS custom properties of the current theme variant */
export const themeColor = {
  accent: 'var(--sv-accent)',
  onAccent: 'var(--sv-on-accent)',
  text: 'var(--sv-text)',
  subText: 'var(--sv-sub-text)',
  outline: 'var(--sv-outline)',
  outlineVariant: 'var(--sv-card-stroke)',
  surface: 'var(--sv-bg)',
  raised: 'var(--sv-raised)',
  field: 'var(--sv-field)',
  error: 'var(--sv-error)',
  userBubble: 'var(--sv-user-bubble)',
  onUserBubble: 'var(--sv-on-user-bubble)',
  assistantBubble: 'var(--sv-assistant-bubble)',
  onAssistantBubble: 'var(--sv-on-assistant-bubble)',
} as const;

export const cardShadow = 'var(--sv-card-shadow)';

/** a font size in rem, so the root font size carries the user's text scale */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** the colour at the given opacity (0 to 1) */
export function withOpacity(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}

export function bubbleColors(isUser: boolean): { fill: string; text: string } {
  return isUser
    ? { fill: themeColor.userBubble, text: themeColor.onUserBubble }
    : { fill: themeColor.assistantBubble, text: themeColor.onAssistantBubble };
}

/** radius 21 everywhere but the top corner on the avatar's side */
export function bubbleRadius(isUser: boolean): string {
  return isUser ? '21px 9px 21px 21px' : '9px 21px 21px 21px';
}
