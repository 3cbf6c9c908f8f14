/*
 * Renders `ToolCallView` from raw call records and checks what a user reads, opens and copies. The
 * records pass through `ChatToolCallPart.fromJson`, so parsing, the display model and the view are
 * tested together. A fresh in-memory clipboard per test shows what was copied, and the toast host
 * beside the view shows the notice.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChatToolCallPart } from '../../../shared/models/chat_message';
import { MemoryClipboard } from '../../../platform/clipboard';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { hideToast, ToastHost } from '../../../shared/ui/toast';
import { ToolCallView } from './tool_call_view';

let clipboard: MemoryClipboard;

beforeEach(() => {
  clipboard = new MemoryClipboard();
  setPlatformForTests({ clipboard });
});

afterEach(() => {
  act(() => {
    hideToast();
  });
  resetPlatformForTests();
});

function view(raw: Record<string, unknown>): ReturnType<typeof render> {
  return render(
    <>
      <ToolCallView tool={ChatToolCallPart.fromJson(raw)} />
      <ToastHost />
    </>,
  );
}

describe('ToolCallView', () => {
  it('shows the title, the status label and the summary', () => {
    view({ name: 'search', arguments: { query: '天气' }, status: 'done', result: '晴，18 度' });
    expect(screen.getByText('检索：天气')).toBeTruthy();
    expect(screen.getByText('已返回')).toBeTruthy();
    // The result viewer is closed, so the result text appears once, as the summary. An open viewer
    // would add a second copy.
    expect(screen.getAllByText('晴，18 度')).toHaveLength(1);
  });

  it('draws the status of a failed call in the error colour', () => {
    view({ name: 'memory', status: 'failed' });
    expect(screen.getByText('未成功').style.color).toBe('var(--sv-error)');
  });

  it('opens the input viewer with the secrets hidden and copies it whole', async () => {
    view({
      name: 'gen_image',
      arguments: { prompt: '猫', api_key: 'sk-123' },
      status: 'done',
      result: '好了',
    });
    expect(screen.queryByText(/sk-123/)).toBeNull();
    fireEvent.click(screen.getByText('查看原始输入'));
    const text = document.querySelector('.sv-tool-original-text')?.textContent ?? '';
    // The value under `api_key` is replaced while its key and the other arguments stay, printed as
    // JSON with an indent of two spaces.
    expect(text).toBe('{\n  "prompt": "猫",\n  "api_key": "[已隐藏]"\n}');
    expect(screen.getByText('收起原始输入')).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制原始输入' }));
      await Promise.resolve();
    });
    // The viewer copies the same string it displays, so the clipboard holds the masked input and
    // not the original value.
    expect(clipboard.text).toBe(text);
    expect(screen.getByRole('status').textContent).toBe('已复制原始输入');
  });

  it('shows no input viewer for a call without arguments and no result viewer without result text', () => {
    view({ name: 'memory', status: 'done' });
    expect(screen.queryByText(/原始输入/)).toBeNull();
    // A closed viewer's button starts with this word whatever its label, so the anchored pattern
    // rules out both viewers at once.
    expect(screen.queryByText(/^查看/)).toBeNull();
    expect(screen.getByText('暂无结果')).toBeTruthy();
  });

  it('labels the result viewer of a partial projection and shows its data as indented JSON', () => {
    view({ name: 'memory', status: 'done', result_projection: { complete: false, data: { n: 1 } } });
    // `complete: false` is what adds the "partial" suffix to the label.
    fireEvent.click(screen.getByText('查看结构化结果（部分）'));
    expect(document.querySelector('.sv-tool-original-text')?.textContent).toBe('{\n  "n": 1\n}');
  });

  it('builds a viewer body only while it is open', () => {
    // Arguments and a result are both given, so both viewers exist; the check shows that neither
    // puts its text into the DOM while closed.
    view({ name: 'memory', status: 'done', result: 'r', arguments: { a: 1 } });
    expect(document.querySelector('.sv-tool-original-text')).toBeNull();
  });
});
