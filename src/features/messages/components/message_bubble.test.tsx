/*
 * Renders chat messages into a test DOM and checks the text, classes, inline styles and callbacks
 * that come out. A message passes through bubbleProps, which fills in default props, and then
 * draw, which renders it and returns its container. The read-aloud player is shared state, set
 * afresh before each test and removed after it. The upload code is loaded once up front because
 * the first suite takes it from the shared loader; the second suite hands PendingUpload loaders of
 * its own and settles their fetches by hand.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, MessageUsage, SearchResult } from '../../../shared/models/chat_message';
import { gfmMarkdownParser } from '../../../platform/markdown_parser';
import { ChangeNotifier } from '../../../shared/state/change_notifier';
import { FEATURE_LOAD_FAILED, ModuleLoader } from '../../../shared/state/module_loader';
import { pendingUploadsFeature, type PendingUploadsModule } from '../loader';
import { MessageBubble, PendingUpload, type MessageBubbleProps } from './message_bubble';
import { setReadAloudForTests, type ReadAloudPlayer } from './selection_toolbar_message';

/**
 * Keeps playing, text and error at their first values and plays nothing. It only records what it
 * was asked to speak, so a test can read the exact text the menu sent.
 */
class IdlePlayer extends ChangeNotifier implements ReadAloudPlayer {
  playing = false;
  text: string | null = null;
  error: string | null = null;
  readonly toggled: string[] = [];
  /**
   * The promise is already resolved, so a caller that awaits it goes on at once.
   */
  toggle(text: string): Promise<void> {
    this.toggled.push(text);
    return Promise.resolve();
  }
}

let player: IdlePlayer;

// the upload bubbles' code, in before the bubbles that draw it
beforeAll(async () => {
  // PendingUpload draws its bubble on the first render only when the loader already holds the
  // code. Without this wait, the tests that look for a pending bubble right after drawing would
  // find the empty placeholder row.
  await pendingUploadsFeature.load();
});

beforeEach(() => {
  // A new player for each test keeps the toggled list from carrying over what an earlier test
  // spoke.
  player = new IdlePlayer();
  // With enabled fixed to true, a missing read-aloud item can only come from the message itself,
  // such as a reply still streaming or a user's text.
  setReadAloudForTests({ player: () => player, enabled: () => true, showMessage: () => undefined });
});

afterEach(() => {
  // Both resets undo changes to shared objects: the read-aloud override, and the parser spy, whose
  // calls would otherwise reach into later tests.
  setReadAloudForTests(null);
  vi.restoreAllMocks();
});

/**
 * The side follows from the role, so a test picks only the role. Overrides are spread last and win
 * over the defaults. No callbacks are set here, so menu items that need one appear only when a
 * test passes it.
 */
function bubbleProps(message: ChatMessage, overrides: Partial<MessageBubbleProps> = {}): MessageBubbleProps {
  return {
    message,
    isUser: message.role === 'user',
    previousTime: null,
    isStreaming: false,
    showTokenUsage: true,
    showTimestamps: true,
    ...overrides,
  };
}

/**
 * Each call renders into a container of its own. A test may draw twice and query the two results
 * apart, while screen searches both.
 */
function draw(message: ChatMessage, overrides: Partial<MessageBubbleProps> = {}): HTMLElement {
  return render(<MessageBubble {...bubbleProps(message, overrides)} />).container;
}

/**
 * The fields in init are spread last, and their type is taken from the constructor, so a field
 * added to ChatMessage can be used here without a change.
 */
const assistant = (content: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ role: 'assistant', content, ...init });
const user = (content: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ role: 'user', content, ...init });

/**
 * The labels keep document order, so comparing them checks the order of the items too. getByRole
 * throws unless exactly one menu is open.
 */
function menuLabels(): string[] {
  return within(screen.getByRole('menu'))
    .getAllByRole('menuitem')
    .map((b) => b.textContent);
}

describe('MessageBubble', () => {
  it('draws nothing for an empty message, even when failed and with time stamps on', () => {
    // Two spaces trim to nothing, and there is no picture, file or search, so the column returns
    // null before it gets to the failure and time lines.
    const container = draw(assistant('  ', { runtimeStatus: 'failed' }));
    expect(container.innerHTML).toBe('');
  });

  it('gives the user one bubble per non-blank line, spaced 2 above the first and 2 below the last', () => {
    const container = draw(user('第一行\n\n第二行\n第三行'));
    const lines = [...container.querySelectorAll<HTMLElement>('.sv-line-bubble')];
    expect(lines.map((b) => b.textContent)).toEqual(['第一行', '第二行', '第三行']);
    // The blank line makes no bubble. The first line has 2 above, later ones 10; only the last has
    // 2 below, so the pairs are 2/0, 10/0 and 10/2.
    expect(lines.map((b) => [b.style.marginTop, b.style.marginBottom])).toEqual([
      ['2px', '0px'],
      ['10px', '0px'],
      ['10px', '2px'],
    ]);
  });

  it('makes links of a user line tappable, showing a Markdown link by its label', () => {
    const container = draw(user('看 [这里](https://a.example/x) 和 https://b.example.'));
    const links = [...container.querySelectorAll('[role="link"]')].map((l) => l.textContent);
    // A Markdown link shows only its label, while a bare address is its own text, here with the
    // dot that ends the line.
    expect(links).toEqual(['这里', 'https://b.example.']);
  });

  it('draws an assistant reply as Markdown bubbles, one per paragraph', () => {
    const container = draw(assistant('## 标题\n正文\n\n- 一\n- 二\n\n最后 **一段**'));
    const bubbles = [...container.querySelectorAll('[data-testid="markdown-bubble"]')];
    // The heading keeps the line under it in its bubble and the list stays whole, which leaves
    // heading with text, list, and last paragraph.
    expect(bubbles).toHaveLength(3);
    expect(bubbles[0]?.textContent).toBe('标题正文');
    expect(bubbles[1]?.querySelectorAll('.sv-md-list-item')).toHaveLength(2);
    // The weight is set inline on a span around the text, so the search climbs from the element
    // found to the nearest span that has a style.
    const strong = within(bubbles[2] as HTMLElement)
      .getByText('一段')
      .closest<HTMLElement>('span[style]');
    expect(strong?.style.fontWeight).toBe('700');
    expect(container.querySelectorAll('.sv-bubble-assistant')).toHaveLength(3);
  });

  it('shows raw HTML of a reply as text', () => {
    const container = draw(assistant('<script>alert(1)</script> 和 <img src=x onerror="alert(2)">'));
    // Checked from both sides: no element may be made of the markup, and its source must still be
    // readable. The first checks alone would also pass if the markup were simply dropped.
    expect(container.querySelector('script')).toBeNull();
    expect(container.querySelector('[onerror]')).toBeNull();
    expect(container.querySelectorAll('img[src="x"]')).toHaveLength(0);
    expect(container.textContent).toContain('<script>alert(1)</script>');
    expect(container.textContent).toContain('<img src=x onerror="alert(2)">');
  });

  it('draws fenced code as a code view between the paragraphs around it', () => {
    const container = draw(assistant('前面\n```py\nprint(1)\n```\n后面'));
    const code = container.querySelectorAll<HTMLElement>('[data-testid="code-block"]');
    expect(code).toHaveLength(1);
    expect(code[0]?.querySelector('.sv-code-label')?.textContent).toBe('py');
    expect(code[0]?.querySelector('[aria-label="复制代码"]')).not.toBeNull();
    // The code is neither the first nor the last block, so it gets 10 above and 10 below, which
    // the DOM writes in its short form.
    expect(code[0]?.style.margin).toBe('10px 0px');
    // One query with both selectors returns the nodes in document order, so the place of the one
    // holding the code shows that it sits between the paragraphs.
    const order = [
      ...container.querySelectorAll('[data-testid="markdown-bubble"], [data-testid="code-block"]'),
    ];
    expect(order.map((n) => n.textContent.includes('print'))).toEqual([false, true, false]);
  });

  it('parses each paragraph once while the reply grows, and again only the one that changed', () => {
    // The spy still calls the real parser, so the bubbles are drawn as usual while the calls are
    // counted.
    const parse = vi.spyOn(gfmMarkdownParser, 'parse');
    const message = assistant('第一段\n第二段');
    const { rerender } = render(<MessageBubble {...bubbleProps(message, { isStreaming: true })} />);
    expect(parse).toHaveBeenCalledTimes(2);
    // The same message object is changed in place, so its identity says nothing new; the raised
    // version is what gets it drawn again.
    message.content = '第一段\n第二段\n第三';
    rerender(<MessageBubble {...bubbleProps(message, { isStreaming: true, version: 2 })} />);
    message.content = '第一段\n第二段\n第三段';
    rerender(<MessageBubble {...bubbleProps(message, { isStreaming: true, version: 3 })} />);
    // Only isStreaming changes here. The bubble is drawn again, but no paragraph has new text, so
    // nothing is parsed.
    rerender(<MessageBubble {...bubbleProps(message, { isStreaming: false, version: 3 })} />);
    // The four renders add 2, 1, 1 and 0 calls. The paragraph that grew is parsed once for each of
    // its two texts, the first two never again.
    expect(parse.mock.calls.map(([text]) => text)).toEqual(['第一段', '第二段', '第三', '第三段']);
  });

  it.each([
    [true, 0],
    [false, 1],
  ])('with an image, hides the "[图片]" placeholder (image %s gives %i text bubbles)', (withImage, count) => {
    // The content is the same in both rows. With a picture its block is filtered out; without one
    // it is ordinary text and gets a bubble.
    const container = draw(user('[图片]', { imageUrl: withImage ? 'http://h/p.jpg' : null }));
    expect(container.querySelectorAll('.sv-line-bubble')).toHaveLength(count);
    expect(container.querySelectorAll('img[src="http://h/p.jpg"]')).toHaveLength(withImage ? 1 : 0);
  });

  it('gives only the first of several pictures the avatar and lines the others up under it', () => {
    const urls = ['http://h/1.jpg', 'http://h/2.jpg', 'http://h/3.jpg'];
    const container = draw(user('', { imageUrls: urls }));
    const blocks = [...container.querySelectorAll<HTMLElement>('[data-testid="image-block"]')];
    // A picture that has another below it leaves 8. The last leaves 10 above text and 0 without,
    // and the content is empty here.
    expect(blocks.map((b) => b.style.marginBottom)).toEqual(['8px', '8px', '0px']);
    expect(container.querySelectorAll('[data-testid="message-avatar"]')).toHaveLength(1);
    // The pictures without an avatar get the inset from the element around them, on the right
    // because the message is the user's.
    expect(blocks.slice(1).map((b) => (b.parentElement as HTMLElement).style.paddingRight)).toEqual([
      '38px',
      '38px',
    ]);
  });

  it('shows the recognised text, the file card and the search card of a reply', () => {
    const container = draw(
      assistant('看看这个', {
        imageUrl: 'http://h/p.jpg',
        ocrText: '图里的字',
        fileUrl: 'http://h/a.pdf',
        fileName: 'a.pdf',
        fileSize: 1536,
        searchDone: true,
        searchResults: [new SearchResult('一条', 'https://r.example')],
      }),
    );
    expect(screen.getByRole('button', { name: '查看图片文字' })).toBeTruthy();
    // The size is given in bytes: 1536 / 1024 = 1.5 KB.
    expect(container.querySelector('[data-testid="file-block"]')?.textContent).toContain('文件 · 1.5 KB');
    expect(container.textContent).toContain('搜索完成了！');
  });

  it('shows the search card of a finished search without results', () => {
    // The finished flag alone is enough to draw the card, even with empty content and no results.
    const container = draw(assistant('', { searchDone: true }));
    expect(container.textContent).toContain('搜索没完成');
  });

  it.each([
    ['image', { imageSendStatus: 'failed' as const }, 'pending-image', '图片没发出去，点按重试'],
    ['file', { fileSendStatus: 'sending' as const, fileName: 'a.txt' }, 'pending-file', '正在发送文件…'],
  ])('draws a pending %s upload whole, with its time line', (_kind, init, testId, status) => {
    // Months count from zero, so 2 is March. getTime gives milliseconds, and the factor 1000 turns
    // them into the microseconds that the message time is held in.
    const container = draw(user('[图片]', { ...init, time: new Date(2026, 2, 7, 9, 5).getTime() * 1000 }));
    expect(screen.getByTestId(testId).textContent).toContain(status);
    expect(container.querySelector('.sv-pending-time')?.textContent).toBe('[03-07 09:05]');
    // The pending bubble takes the place of the whole column, so the content is not drawn as text
    // beside it.
    expect(container.querySelector('.sv-line-bubble')).toBeNull();
  });

  it('retries a failed image upload through the bubble', () => {
    const onRetryImage = vi.fn();
    // The callback travels from MessageBubble through PendingUpload to the image bubble, which
    // calls it on a click.
    draw(user('', { imageSendStatus: 'failed' }), { onRetryImage });
    fireEvent.click(screen.getByTestId('pending-image'));
    expect(onRetryImage).toHaveBeenCalledTimes(1);
  });

  // Empty content and the ticked text both end up as the default label; other text is shown with
  // its outer spaces removed.
  it.each([
    ['', '处理好了'],
    ['✓ 搞定了！', '处理好了'],
    [' 记好了 ', '记好了'],
  ])('draws a tool-done marker "%s" as the chip "%s"', (content, label) => {
    draw(new ChatMessage({ role: 'tool_done', content }));
    expect(screen.getByTestId('busy-card').textContent).toBe(label);
  });

  it('shows "回复中断" under a failed reply, streaming or not, but time and usage only when settled', () => {
    const usage = new MessageUsage({
      promptTokens: 12345,
      promptCacheHitTokens: 0,
      promptCacheMissTokens: 12345,
      completionTokens: 999,
    });
    const message = assistant('半句', { runtimeStatus: 'failed', usage });
    // Both drawings stay in the document, so each is queried through its own container and not
    // through screen.
    const live = draw(message, { isStreaming: true });
    expect(live.textContent).toContain('回复中断');
    expect(live.querySelector('.sv-time-line')).toBeNull();
    expect(live.querySelector('.sv-usage-line')).toBeNull();
    const settled = draw(message);
    // icons are glyphs of the icon font's private-use range
    const usageText = settled.querySelector('.sv-usage-line')?.textContent.replace(/[\uE000-\uF8FF]/g, '');
    // The parts are joined without spaces because the gaps are empty spans: 0 of 12345 tokens from
    // the cache is 0%, 12345 shortens to 12.3k, and 999 stays in full.
    expect(usageText).toBe('0%12.3k999');
    // The test sets no time, so only the shape is checked. With no previous time the date is part
    // of it.
    expect(settled.querySelector('.sv-time-line')?.textContent).toMatch(/^\[\d\d-\d\d \d\d:\d\d\]$/);
  });

  it('shows only the clock when the message above is of the same day', () => {
    const at = (h: number) => new Date(2026, 2, 7, h, 5).getTime() * 1000;
    // 8:05 and 9:05 fall on the same local day, so the date part is left out.
    const container = draw(user('早', { time: at(9) }), { previousTime: at(8) });
    expect(container.querySelector('.sv-time-line')?.textContent).toBe('[09:05]');
  });

  it('shows the error text and the re-edit button under a user message whose turn failed', () => {
    const onRestoreFailed = vi.fn();
    const container = draw(
      user('你好', { sendFailed: true, sendError: '回复中断，请稍后重试（chat_failed）' }),
      { onRestoreFailed },
    );
    expect(container.textContent).toContain('回复中断，请稍后重试（chat_failed）');
    // The message is one line and so one bubble with one button; getByTitle would throw if it
    // found several.
    fireEvent.click(screen.getByTitle('重新编辑'));
    expect(onRestoreFailed).toHaveBeenCalledTimes(1);
  });

  it('gives every text of the reply the message menu with copy-all and read-aloud', () => {
    const onCopy = vi.fn();
    draw(assistant('  第一段\n第二段  '), { onCopy });
    fireEvent.contextMenu(screen.getByText('第二段'), { clientX: 5, clientY: 5 });
    // Regenerate, edit and delete are absent because their callbacks were not passed.
    expect(menuLabels()).toEqual(['全选', '复制整条', '语音播放']);
    fireEvent.click(screen.getByRole('menuitem', { name: '语音播放' }));
    // The menu was opened on the second paragraph, yet the whole reply is spoken, trimmed at both
    // ends.
    expect(player.toggled).toEqual(['第一段\n第二段']);
    fireEvent.contextMenu(screen.getByText('第一段'), { clientX: 5, clientY: 5 });
    fireEvent.click(screen.getByRole('menuitem', { name: '复制整条' }));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  it('offers no read-aloud while the reply is still arriving, nor on the user text', () => {
    draw(assistant('还在写'), { isStreaming: true, onCopy: () => undefined });
    fireEvent.contextMenu(screen.getByText('还在写'), { clientX: 5, clientY: 5 });
    expect(menuLabels()).toEqual(['全选', '复制整条']);
    // The first bubble stays mounted, so its menu has to be closed before the next opens, or
    // menuLabels would meet two menus.
    fireEvent.keyDown(document, { key: 'Escape' });
    draw(user('我说的'), { onCopy: () => undefined });
    fireEvent.contextMenu(screen.getByText('我说的'), { clientX: 5, clientY: 5 });
    expect(menuLabels()).toEqual(['全选', '复制整条']);
  });
});

describe('an upload bubble whose code loads behind the first frame', () => {
  /** the bubbles' code, its fetches answered by the test */
  function heldCode(): {
    loader: ModuleLoader<PendingUploadsModule>;
    fetches: { resolve: () => void; reject: () => void }[];
  } {
    // Each fetch the loader starts adds one entry, so the length counts the fetches and the index
    // picks which one to settle.
    const fetches: { resolve: () => void; reject: () => void }[] = [];
    const loader = new ModuleLoader<PendingUploadsModule>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            // Resolving first imports the real module, so it does not finish at once; the tests
            // await the loader afterwards.
            resolve: () => void import('./image_block_pending').then(resolve),
            reject: () => reject(new Error('chunk failed')),
          });
        }),
    );
    return { loader, fetches };
  }

  // Each call makes a new message, so a second render with it also shows that a changed message
  // starts no second fetch.
  const sending = () => user('[图片]', { imageSendStatus: 'sending' });

  it('keeps its place while the code is on its way and draws the bubble once it is in, with one fetch', async () => {
    const { loader, fetches } = heldCode();
    const toasts: string[] = [];
    const { rerender } = render(
      <PendingUpload props={bubbleProps(sending())} loader={loader} tell={(t) => toasts.push(t)} />,
    );
    // The inline tell is a new function, so the loading effect runs again while the first fetch is
    // open. The loader has to join that fetch and not start another.
    rerender(<PendingUpload props={bubbleProps(sending())} loader={loader} tell={(t) => toasts.push(t)} />);
    expect(screen.getByTestId('pending-wait')).toBeTruthy();
    expect(screen.queryByTestId('pending-image')).toBeNull();
    expect(fetches).toHaveLength(1);
    await act(async () => {
      fetches[0]?.resolve();
      // This waits for the fetch already under way, and act applies the resulting update before
      // the checks below.
      await loader.load();
    });
    expect(screen.getByTestId('pending-image').textContent).toContain('正在发送图片');
    expect(screen.queryByTestId('pending-wait')).toBeNull();
    expect(fetches).toHaveLength(1);
    expect(toasts).toEqual([]);
  });

  it('says so when the code cannot be fetched, and the next upload bubble fetches again', async () => {
    const { loader, fetches } = heldCode();
    const toasts: string[] = [];
    const first = render(
      <PendingUpload props={bubbleProps(sending())} loader={loader} tell={(t) => toasts.push(t)} />,
    );
    await act(async () => {
      fetches[0]?.reject();
      // The rejection also reaches this waiter, so it is caught here to let the test go on.
      await loader.load().catch(() => undefined);
    });
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
    expect(screen.queryByTestId('pending-image')).toBeNull();
    // Removing the first bubble leaves the next one to start the new fetch by mounting.
    first.unmount();
    render(<PendingUpload props={bubbleProps(sending())} loader={loader} tell={(t) => toasts.push(t)} />);
    expect(fetches).toHaveLength(2);
    await act(async () => {
      fetches[1]?.resolve();
      await loader.load();
    });
    expect(screen.getByTestId('pending-image')).toBeTruthy();
    // The earlier message is still the only one, since the second fetch succeeded and had nothing
    // to tell.
    expect(toasts).toEqual([FEATURE_LOAD_FAILED]);
  });
});
