export { ChatCardHost, ChatCardHostContext } from './components/chat_card_host';
export { MessageBubble } from './components/message_bubble';
export { APP_ICON_ASSET } from './components/message_bubble_frame';
export { hasLegacyReplyTimeline, LegacyReplyTimeline, PartsReplyTimeline } from './components/reply_timeline';
export { ActivityCard, BusyCard, copyWithNotice, ToolDoneCard } from './components/thinking_card';
export { _thinkingKey } from './rules/chat_part_timeline';
export { chatBusyLabel } from './rules/tool_status';
export { formatMessageTime } from './rules/format_message_time';
