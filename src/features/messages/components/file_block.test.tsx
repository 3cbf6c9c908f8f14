/*
 * Checks the file card, the bubble of a file still being sent, and the helpers that word a file's
 * size, kind and icon. The helpers are called directly with tables of inputs, while the components
 * are rendered and read back through their visible text and test ids. Messages come from one local
 * builder, so a case names only the fields it is about. The URL launcher is shared platform state
 * that one test replaces, which is why the platform is reset after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage, type ChatMessageInit } from '../../../shared/models/chat_message';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { FileBlock, fileIconFor, fileKindLabel, formatFileSize } from './file_block';
import { PendingFileBubble } from './image_block_pending';

afterEach(() => {
  resetPlatformForTests();
});

/**
 * `init` is spread last, so a case can override the default role and the empty content.
 */
function message(init: Partial<ChatMessageInit>): ChatMessage {
  return new ChatMessage({ role: 'user', content: '', ...init });
}

// The sizes sit on both sides of each unit's limit, so a `<` turned into `<=` would fail here.
describe('formatFileSize', () => {
  it.each<[number | null, string]>([
    [null, '未知大小'],
    [0, '未知大小'],
    [-5, '未知大小'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1_073_741_823, '1024.0 MB'],
    [1_073_741_824, '1.0 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

// 'pdf' and null have no case of their own and stand for the fallback of both helpers.
describe('file kinds', () => {
  it.each([
    ['audio', '音频', 'file-music'],
    ['image', '图片', 'file-image'],
    ['doc', '文档', 'file-text'],
    ['pdf', '文件', 'file'],
    [null, '文件', 'file'],
  ])('%s is labelled %s with the %s icon', (kind, label, icon) => {
    expect(fileKindLabel(kind)).toBe(label);
    expect(fileIconFor(kind)).toBe(icon);
  });
});

describe('FileBlock', () => {
  const colors = { bubbleColor: 'var(--sv-user-bubble)', textColor: 'var(--sv-on-user-bubble)' };

  it.each([
    [
      'a sized audio file',
      { fileName: 'song.mp3', fileSize: 2048, fileType: 'audio' },
      'song.mp3',
      '音频 · 2.0 KB',
    ],
    ['an audio file without a size', { fileName: 'song.mp3', fileType: 'audio' }, 'song.mp3', '音频'],
    ['a file without a name', { fileType: 'pdf', fileSize: 10 }, '文件', '文件 · 10 B'],
  ])('shows %s', (_name, init, title, subtitle) => {
    render(<FileBlock message={message({ fileUrl: 'http://h/f', ...init })} {...colors} />);
    // `getByText` with a string compares the whole text, so the title '文件' isn't confused with the
    // subtitle '文件 · 10 B'.
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it.each([
    ['http://h:8816/files/a.pdf', ['http://h:8816/files/a.pdf']],
    ['content://downloads/1', []],
  ])('opens %s only when it is a web address', (fileUrl, launched) => {
    const launch = vi.fn((_url: string) => Promise.resolve(true));
    setPlatformForTests({ urlLauncher: { launch } });
    render(<FileBlock message={message({ fileUrl, fileName: 'a.pdf' })} {...colors} />);
    fireEvent.click(screen.getByTestId('file-block'));
    // Read straight after the click without waiting, so the launcher has to be called before
    // anything asynchronous on that path.
    expect(launch.mock.calls.map((call) => call[0])).toEqual(launched);
  });
});

describe('PendingFileBubble', () => {
  // The marker alone, even with spaces around it, gives no text line; with other words beside it
  // the line appears and keeps the marker.
  it.each([
    ['[文件]', false],
    ['  [文件] ', false],
    ['看看 [文件]', true],
  ])('with the text %j shows a text line: %s', (content, shown) => {
    render(
      <PendingFileBubble message={message({ content, fileSendStatus: 'sending' })} isUser timeText={null} />,
    );
    expect(screen.getByText('正在发送文件…')).toBeTruthy();
    expect(screen.queryByText(/\[文件\]/) !== null).toBe(shown);
  });

  it('shows the size text alone, "未知大小" included', () => {
    render(
      <PendingFileBubble
        message={message({ fileType: 'audio', fileSendStatus: 'sending' })}
        isUser
        timeText={null}
      />,
    );
    expect(screen.getByText('未知大小')).toBeTruthy();
    // The kind is known here, yet it must not appear: unlike `FileBlock`, this bubble doesn't fall
    // back to the kind when the size is missing.
    expect(screen.queryByText('音频')).toBeNull();
  });

  it('retries a failed upload on tap and on long press, and ignores both while sending', () => {
    const onRetryFile = vi.fn();
    const { rerender } = render(
      <PendingFileBubble
        message={message({ fileSendStatus: 'sending' })}
        isUser
        timeText={null}
        onRetryFile={onRetryFile}
      />,
    );
    fireEvent.click(screen.getByTestId('pending-file'));
    // The `contextmenu` event plays the part of the long press.
    fireEvent.contextMenu(screen.getByTestId('pending-file'));
    expect(onRetryFile).not.toHaveBeenCalled();
    rerender(
      <PendingFileBubble
        message={message({ fileSendStatus: 'failed' })}
        isUser
        timeText={null}
        onRetryFile={onRetryFile}
      />,
    );
    expect(screen.getByText('文件没发出去，点按重试')).toBeTruthy();
    fireEvent.click(screen.getByTestId('pending-file'));
    fireEvent.contextMenu(screen.getByTestId('pending-file'));
    // The same spy serves both phases, so the count of two covers one tap and one long press after
    // the failure and none from before.
    expect(onRetryFile).toHaveBeenCalledTimes(2);
  });

  it('shows its time line only when given a time text', () => {
    const { rerender } = render(
      <PendingFileBubble message={message({ fileSendStatus: 'failed' })} isUser timeText="[09:05]" />,
    );
    expect(screen.getByText('[09:05]')).toBeTruthy();
    // Rerendering the same bubble with null shows that the line goes away again, not just that it
    // can be absent at first.
    rerender(<PendingFileBubble message={message({ fileSendStatus: 'failed' })} isUser timeText={null} />);
    expect(screen.queryByText('[09:05]')).toBeNull();
  });
});
