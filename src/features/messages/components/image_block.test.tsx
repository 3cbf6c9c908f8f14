/*
 * Checks how a message's pictures are shown while they are sent, loaded, opened full screen and
 * saved, and how recognised text is unfolded. The status text and the saving routine are also
 * called directly, apart from the components that use them. The `ImageBlock` group replaces the
 * gallery and the HTTP client, then mounts a navigator and a toast host, since the preview, the
 * long-press sheet and the result messages appear outside the block itself. That group runs on
 * fake timers, so a test decides when animations and toasts move on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageInit } from '../../../shared/models/chat_message';
import { GalleryChannelError, type GalleryChannel } from '../../../platform/gallery';
import type { HttpClient, HttpResponse } from '../../../platform/http';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { ImageBlock } from './image_block';
import { saveImageToGallery } from './image_block_actions';
import { OcrCaption } from './image_block_ocr';
import { PendingImageBubble, pendingImageStatusText } from './image_block_pending';
import { AppNavigator, appNavigator } from '../../../shared/ui/navigator';
import { hideToast, ToastHost } from '../../../shared/ui/toast';

function message(init: Partial<ChatMessageInit>): ChatMessage {
  return new ChatMessage({ role: 'user', content: '', ...init });
}

/**
 * Serves both as the body of the faked download and as a picked picture's preview; the tests look
 * at states, calls and messages, not at the image.
 */
const png = new Uint8Array([137, 80, 78, 71]);

function imageHttp(): HttpClient {
  const response: HttpResponse = {
    status: 200,
    // The name is lowercased first, so the type is found in whatever case the caller writes it;
    // other headers read as absent.
    header: (name) => (name.toLowerCase() === 'content-type' ? 'image/png' : null),
    bytes: () => Promise.resolve(png),
    text: () => Promise.resolve(''),
    chunks: async function* () {
      yield await Promise.resolve(png);
    },
    lines: async function* () {
      yield await Promise.resolve('');
    },
    close: () => undefined,
  };
  return { send: () => Promise.resolve(response), closeAll: () => undefined };
}

/**
 * Moves the clock by 0 ms: pending promises and timers already due are run, but a toast on a
 * longer timer stays up to be checked. `act` lets React apply the resulting updates first.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

describe('pendingImageStatusText', () => {
  // The partial wording needs a mix: states 1, 2, 2 give it, while 2, 2, 2 give the full failure
  // text. With no states or no pictures there is nothing to show that part of them got through, so
  // the full failure text is used as well.
  it.each<[string, Partial<ChatMessageInit>, string]>([
    ['while sending', { imageSendStatus: 'sending' }, '正在发送图片…'],
    [
      'some pictures failed',
      { imageSendStatus: 'failed', imagePreviewBytesList: [png, png, png], imageItemStates: [1, 2, 2] },
      '部分图片没发出去，点按重试',
    ],
    [
      'every picture failed',
      { imageSendStatus: 'failed', imagePreviewBytesList: [png, png, png], imageItemStates: [2, 2, 2] },
      '图片没发出去，点按重试',
    ],
    [
      'no states known',
      { imageSendStatus: 'failed', imagePreviewBytesList: [png], imageItemStates: [] },
      '图片没发出去，点按重试',
    ],
    ['no picked pictures', { imageSendStatus: 'failed' }, '图片没发出去，点按重试'],
  ])('%s', (_name, init, text) => {
    expect(pendingImageStatusText(message(init))).toBe(text);
  });
});

describe('PendingImageBubble', () => {
  // The list of states may be shorter than the list of pictures: one known state for three
  // pictures reads 1, 0, 0, and the two zeros account for the two progress bars.
  it('gives pictures beyond the known states the uploading state', () => {
    const { container } = render(
      <PendingImageBubble
        message={message({
          imageSendStatus: 'sending',
          imagePreviewBytesList: [png, png, png],
          imageItemStates: [1],
        })}
        isUser
        timeText={null}
      />,
    );
    const states = [...container.querySelectorAll('.sv-pending-thumb')].map((el) =>
      el.getAttribute('data-state'),
    );
    expect(states).toEqual(['1', '0', '0']);
    expect(container.querySelectorAll('[role="progressbar"]')).toHaveLength(2);
  });

  it('retries only after a failure, on tap and on long press', () => {
    const onRetryImage = vi.fn();
    const { rerender } = render(
      <PendingImageBubble
        message={message({ imageSendStatus: 'sending' })}
        isUser
        timeText={null}
        onRetryImage={onRetryImage}
      />,
    );
    fireEvent.click(screen.getByTestId('pending-image'));
    fireEvent.contextMenu(screen.getByTestId('pending-image'));
    // The handler is passed in this phase too, so the silence comes from the sending status and
    // not from a missing callback.
    expect(onRetryImage).not.toHaveBeenCalled();
    rerender(
      <PendingImageBubble
        message={message({ imageSendStatus: 'failed' })}
        isUser
        timeText={null}
        onRetryImage={onRetryImage}
      />,
    );
    fireEvent.click(screen.getByTestId('pending-image'));
    fireEvent.contextMenu(screen.getByTestId('pending-image'));
    // One call from the tap and one from the long press; the spy isn't cleared in between, so
    // calls made while sending would show up here too.
    expect(onRetryImage).toHaveBeenCalledTimes(2);
  });

  // A text that is only the picture marker is left out, as the picture already says it; real words
  // are kept.
  it.each([
    ['[图片]', false],
    ['看这张', true],
  ])('with the text %j shows a text line: %s', (content, shown) => {
    render(
      <PendingImageBubble
        message={message({ content, imageSendStatus: 'sending' })}
        isUser
        timeText={null}
      />,
    );
    expect(screen.queryByText(content) !== null).toBe(shown);
  });
});

describe('OcrCaption', () => {
  it('opens and closes the recognised text, saying which it will do', () => {
    render(<OcrCaption text="第一行" />);
    const toggle = screen.getByRole('button', { name: '查看图片文字' });
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle);
    expect(screen.getByRole('button', { name: '收起图片文字' }).getAttribute('aria-expanded')).toBe('true');
    // The text stays in the document when folded, so being open or closed is read from an
    // `aria-hidden` ancestor and not from whether the text is found.
    expect(screen.getByText('第一行').closest('[aria-hidden="true"]')).toBeNull();
    // Clicks the element found at the start, so the button must be the same DOM node after its
    // label has changed.
    fireEvent.click(toggle);
    expect(screen.getByText('第一行').closest('[aria-hidden="true"]')).not.toBeNull();
  });
});

describe('ImageBlock', () => {
  // The extra counter lets a test check how often the gallery was asked to save.
  let channel: GalleryChannel & { calls: number };

  beforeEach(() => {
    // Has to come before the render, or timers started while mounting would be real ones that the
    // tests can't advance.
    vi.useFakeTimers();
    channel = {
      calls: 0,
      saveImage() {
        // Counts through `this`, so `saveImage` must be called as a method of the channel;
        // detached from it, the call would throw.
        this.calls += 1;
        return Promise.resolve(true);
      },
    };
    // `httpClient` is given the function that makes a client, not a client.
    setPlatformForTests({ gallery: channel, httpClient: imageHttp });
    render(
      <>
        <AppNavigator home={<p>home</p>} useBrowserHistory={false} />
        <ToastHost />
      </>,
    );
  });

  afterEach(async () => {
    // The navigator and the toast are module-level state that would outlive a test, so open routes
    // and messages are dismissed here by hand.
    act(() => {
      appNavigator.popUntilFirst();
      hideToast();
    });
    await act(async () => {
      // Closing may leave timers behind; they are run out while the clock is still fake, before
      // the real one is put back.
      await vi.runAllTimersAsync();
    });
    vi.useRealTimers();
    resetPlatformForTests();
  });

  // None of these is an http address with a host: a script, inline data, a bare path, and an
  // address whose host is empty.
  it.each(['javascript:alert(1)', 'data:image/svg+xml,<svg onload=alert(1)>', '/p.png', 'http:///p.png'])(
    'draws the broken-picture box for %j without handing it to an img',
    (url) => {
      render(<ImageBlock url={url} bottomGap={0} />);
      const block = screen.getByTestId('image-block');
      expect(block.querySelector('img')).toBeNull();
      expect(screen.getByLabelText('图片加载失败')).toBeTruthy();
    },
  );

  it('shows a placeholder while loading and the broken-picture box after a failure', () => {
    render(<ImageBlock url="http://h/p.png" bottomGap={10} />);
    const block = screen.getByTestId('image-block');
    expect(block.style.marginBottom).toBe('10px');
    expect(block.querySelector('[role="progressbar"]')).not.toBeNull();
    // The error event is fired by hand, so the failure doesn't depend on a real request. The `!`
    // relies on the `img` being present while the placeholder is still showing.
    fireEvent.error(block.querySelector('img')!);
    expect(screen.getByRole('img', { name: '图片加载失败' })).toBeTruthy();
  });

  it('opens the picture full screen on tap, and a tap there closes it', async () => {
    render(<ImageBlock url="http://h/p.png" bottomGap={0} />);
    fireEvent.click(screen.getByTestId('image-block'));
    const preview = screen.getByTestId('image-preview');
    // Closing is driven by pointer events, not a click: down and up with the same id at the same
    // point make a tap, with no movement that could count as a drag.
    fireEvent.pointerDown(preview, { pointerId: 1, clientX: 5, clientY: 5 });
    fireEvent.pointerUp(preview, { pointerId: 1, clientX: 5, clientY: 5 });
    await act(async () => {
      // Lets the closing run to its end before the preview is expected to be gone.
      await vi.runAllTimersAsync();
    });
    expect(screen.queryByTestId('image-preview')).toBeNull();
  });

  it('saves the picture from the long-press sheet with progress and result messages', async () => {
    render(<ImageBlock url="http://h/p.png" bottomGap={0} />);
    fireEvent.contextMenu(screen.getByTestId('image-block'));
    // Gives the sheet time to appear before its entry is looked up.
    await flush();
    fireEvent.click(screen.getByText('保存到相册'));
    // The download and the gallery's answer are promises, so they finish without the clock moving
    // and the result toast is still on screen.
    await flush();
    expect(channel.calls).toBe(1);
    expect(screen.getByText('已保存到相册')).toBeTruthy();
  });

  // Only a `GalleryChannelError` with a message of its own is quoted to the user. An empty
  // message, a plain refusal and any other error, such as 'disk full', end in the general text.
  it.each([
    ['the gallery refuses', () => Promise.resolve(false), '保存失败'],
    [
      'the gallery reports its own failure',
      () => Promise.reject(new GalleryChannelError('denied', '没有相册权限')),
      '没有相册权限',
    ],
    [
      'the gallery fails without a message',
      () => Promise.reject(new GalleryChannelError('x', '')),
      '保存失败',
    ],
    ['something else fails', () => Promise.reject(new Error('disk full')), '保存失败'],
  ])('says so when %s', async (_name, answer, text) => {
    setPlatformForTests({ gallery: { saveImage: answer } });
    await act(async () => {
      // The second argument is asked whether the bubble is still on screen; true lets the result
      // be shown.
      await saveImageToGallery('http://h/p.png', () => true);
    });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("says the picture was downloaded when the gallery is the browser's download", async () => {
    // `downloads` changes the wording of the success message; the save itself resolves to true
    // just as in the ordinary case.
    setPlatformForTests({ gallery: { saveImage: () => Promise.resolve(true), downloads: true } });
    await act(async () => {
      await saveImageToGallery('http://h/p.png', () => true);
    });
    expect(screen.getByText('已下载图片')).toBeTruthy();
    expect(screen.queryByText('已保存到相册')).toBeNull();
  });

  it('shows no result when the bubble left the screen during the save', async () => {
    await act(async () => {
      // Answers that the bubble is gone, while the gallery from `beforeEach` would still report
      // success.
      await saveImageToGallery('http://h/p.png', () => false);
    });
    // The progress message was shown before the check and stays, because no result comes to
    // replace it.
    expect(screen.getByText('正在保存…')).toBeTruthy();
    expect(screen.queryByText('已保存到相册')).toBeNull();
  });
});
