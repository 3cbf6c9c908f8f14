/**
 * Which rows the chat list shows and how they are spaced. Rows are listed oldest first; the
 * busy card, when shown, comes last (right under the newest message).
 */
import type { ChatMessage } from '../../../shared/models/chat_message';
import { chatBusyLabel } from '../../messages';

export interface BusyState {
  toolBusy: boolean;
  operatingPhone: boolean;
  busyRound: number;
}

/** the busy card stands for a busy phase outside any numbered round */
export function busyCardShown(state: BusyState): boolean {
  return (state.toolBusy || state.operatingPhone) && state.busyRound <= 0;
}

export function busyCardLabel(state: BusyState): string {
  return chatBusyLabel(state.operatingPhone);
}

export function isStatusLikeMessage(message: ChatMessage): boolean {
  return message.isActivity || message.isToolDone;
}

export function messageTopGap(message: ChatMessage, previous: ChatMessage | null): number {
  if (previous === null) return 6;
  if (isStatusLikeMessage(message)) return 12;
  if (isStatusLikeMessage(previous)) return 12;
  if (message.role === previous.role) return 4;
  return 12;
}

export function messageBottomGap(message: ChatMessage, isBottomRow: boolean): number {
  if (isBottomRow) return 12;
  return isStatusLikeMessage(message) ? 2 : 1;
}

export interface ChatRowPlan {
  message: ChatMessage;
  previous: ChatMessage | null;
  topGap: number;
  bottomGap: number;
}

/** the row of message `m`: only its neighbour and whether it is the bottom row matter */
export function planRow(messages: readonly ChatMessage[], m: number, busyBelow: boolean): ChatRowPlan | null {
  const message = messages[m];
  if (message === undefined) return null;
  const previous = m > 0 ? (messages[m - 1] ?? null) : null;
  return {
    message,
    previous,
    topGap: messageTopGap(message, previous),
    bottomGap: messageBottomGap(message, m === messages.length - 1 && !busyBelow),
  };
}

/** whether `plan` is still the row of message `m`, worked out without making a new plan */
export function planStillHolds(
  messages: readonly ChatMessage[],
  m: number,
  busyBelow: boolean,
  plan: ChatRowPlan,
): boolean {
  const message = messages[m];
  if (message !== plan.message) return false;
  const previous = m > 0 ? (messages[m - 1] ?? null) : null;
  return (
    previous === plan.previous &&
    messageTopGap(message, previous) === plan.topGap &&
    messageBottomGap(message, m === messages.length - 1 && !busyBelow) === plan.bottomGap
  );
}

/** every message row in list order, with its gaps */
export function planRows(messages: readonly ChatMessage[], busy: BusyState): ChatRowPlan[] {
  const busyBelow = busyCardShown(busy);
  const rows: ChatRowPlan[] = [];
  for (let m = 0; m < messages.length; m++) {
    const row = planRow(messages, m, busyBelow);
    if (row) rows.push(row);
  }
  return rows;
}
