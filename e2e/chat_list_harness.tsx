// Built and injected by chat_list.spec.ts: the chat page's windowed message list over 2,000
// settled messages, one of them 1,500 rows up a reply with tool rounds, over the running app.
import { createRoot } from 'react-dom/client';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../src/shared/models/chat_message';
import { ChatMessageList } from '../src/features/chat/pages/chat_page_list';
import { ChatPageSession } from '../src/features/chat/pages/chat_page_session';
import { fixedPageServices, IdleTurnController } from '../src/features/chat/testing/chat_page_test_support';

export const COUNT = 2000;
/**
 * 2000 - 1 - 1500 is 499, an odd index, so the tool reply takes an assistant's place and the roles
 * still alternate. The spec computes the same index for its jump, so the two must change together.
 */
export const TOOL_REPLY = COUNT - 1 - 1500;

const messages: ChatMessage[] = [];
for (let i = 0; i < COUNT; i++) {
  if (i === TOOL_REPLY) {
    // `content` is empty because the text sits in the parts. Reasoning and a tool call in round 1
    // followed by text in round 2 give the row the process section that the spec opens.
    messages.push(
      new ChatMessage({
        role: 'assistant',
        content: '',
        parts: [
          new ChatMessagePart({ type: 'reasoning', text: '先查一下天气。', round: 1, status: 'done' }),
          new ChatMessagePart({
            type: 'tool',
            round: 1,
            status: 'done',
            tools: [
              ChatToolCallPart.fromJson({
                name: 'search',
                status: 'done',
                arguments: { query: '本周末 天气' },
                result: { count: 2, results: [{ title: '周六晴' }, { title: '周日多云' }] },
              }),
            ],
          }),
          new ChatMessagePart({
            type: 'text',
            text: `第 ${i} 条：周末去植物园看银杏吧。`,
            round: 2,
            status: 'done',
          }),
        ],
      }),
    );
  } else if (i % 2 === 0) {
    // Even indexes are the user's and odd ones the assistant's, so the last message, 1999, is an
    // assistant reply.
    messages.push(new ChatMessage({ role: 'user', content: `第 ${i} 条：今天过得怎么样？\n晚饭吃了什么？` }));
  } else {
    messages.push(
      new ChatMessage({
        role: 'assistant',
        content: `第 ${i} 条：还不错。\n\n下午把第 ${i} 件事做完了，晚上煮了一碗面，**加了两个蛋**。`,
      }),
    );
  }
}

const box = document.createElement('div');
// The spec searches for the list inside this id, which keeps it apart from any list in the app
// underneath.
box.id = 'chat-list-harness';
box.style.cssText = 'position:fixed;inset:0;z-index:99999;background:var(--sv-bg)';
document.body.append(box);

const session = new ChatPageSession(fixedPageServices(new IdleTurnController(), messages), {
  // The wrapper drops the timestamp that `requestAnimationFrame` passes to its callback.
  afterFrame: (callback) => requestAnimationFrame(() => callback()),
});
session.start();
createRoot(box).render(<ChatMessageList session={session} composerHeight={0} />);

// Lets the spec call `focusMessageAt` and wait on `highlightScrollPending` from outside the
// bundle.
Object.assign(window, { __chatList: { session } });
