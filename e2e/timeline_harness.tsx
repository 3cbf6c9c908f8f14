// Built and injected by timeline.spec.ts: a settled reply with two tool rounds drawn by the
// reply timeline in a list that grows from the bottom, held by the chat list's own scroll
// position and anchor protocol, over the running app.
import { createRoot } from 'react-dom/client';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../src/shared/models/chat_message';
import { DomChatScrollPosition } from '../src/features/chat/pages/chat_page_dom_scroll';
import { ChatScrollController } from '../src/features/chat/pages/chat_page_scroll';
import { ChatCardHost, ChatCardHostContext } from '../src/features/messages/components/chat_card_host';
import { PartsReplyTimeline } from '../src/features/messages/components/reply_timeline';

/**
 * Makes the tool part of one round. The calls are written as plain JSON objects and go through
 * fromJson, so the sample data below can stay in that form.
 */
const tool = (round: number, calls: Record<string, unknown>[]): ChatMessagePart =>
  new ChatMessagePart({
    type: 'tool',
    round,
    status: 'done',
    tools: calls.map((c) => ChatToolCallPart.fromJson(c)),
  });

/**
 * Reasoning and tools alternate through rounds 1 and 2, and the text closes the reply in round 3.
 * The content stays empty because the text is carried by the parts.
 */
const reply = new ChatMessage({
  role: 'assistant',
  content: '',
  parts: [
    new ChatMessagePart({ type: 'reasoning', text: '先查一下天气。', round: 1, status: 'done' }),
    tool(1, [
      {
        name: 'search',
        status: 'done',
        arguments: { query: '本周末 天气' },
        result: { count: 2, results: [{ title: '周六晴' }, { title: '周日多云' }] },
      },
    ]),
    new ChatMessagePart({ type: 'reasoning', text: '再翻翻记忆。', round: 2, status: 'done' }),
    tool(2, [
      { name: 'memory', status: 'done', arguments: { keyword: '银杏', api_key: 'sk-x' }, result: '想看银杏' },
    ]),
    new ChatMessagePart({ type: 'text', text: '周末去植物园看银杏吧。', round: 3, status: 'done' }),
  ],
});

const scroller = document.createElement('div');
scroller.id = 'timeline-harness';
// overflow-anchor:none turns off the browser's own scroll anchoring. Left on, it could hold the
// header by itself, and the test would no longer show what the controller does.
scroller.style.cssText =
  'position:fixed;inset:0;z-index:99999;overflow-y:auto;overflow-anchor:none;background:var(--sv-bg)';
const content = document.createElement('div');
content.style.cssText = 'display:flex;flex-direction:column;min-height:100%;padding:0 4px 40px';
scroller.append(content);
document.body.append(scroller);

const controller = new ChatScrollController({
  isMounted: () => true,
  afterFrame: (callback) => requestAnimationFrame(() => callback()),
});
/**
 * The order matters: the position is built with the controller and then attached to it, and the
 * host below uses both. All of this is done before the first render.
 */
const position = new DomChatScrollPosition(scroller, content, controller);
controller.attach(position);
const host = new ChatCardHost({
  scroll: controller,
  observeExtent: () => (element, onExtent) => position.observeExtent(element, onExtent),
  viewport: () => scroller,
  afterFrame: (callback) => requestAnimationFrame(() => callback()),
  isMounted: () => true,
});

// The 1400 px block above the reply gives the list a length to scroll through, so a header can be
// held by changing the scroll offset.
createRoot(content).render(
  <ChatCardHostContext.Provider value={host}>
    <div style={{ flex: 'none', height: 1400 }}>older messages</div>
    <PartsReplyTimeline
      message={reply}
      messageIdentity={1}
      parts={reply.parts}
      previousUserText="周末去哪"
      previousTime={null}
      live={false}
      operatingPhone={false}
      showTimestamps={false}
      showTokenUsage={false}
    />
  </ChatCardHostContext.Provider>,
);

// Puts the controller within reach of scripts evaluated in the page.
Object.assign(window, { __timeline: { controller } });
