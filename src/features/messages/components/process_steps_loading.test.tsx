import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ChatMessage, ChatMessagePart, ChatToolCallPart } from '../../../shared/models/chat_message';
import { FEATURE_LOAD_FAILED } from '../../../shared/state/module_loader';
import type { ProcessStepsModule } from '../loader';
import { ChatCardHost, ChatCardHostContext } from './chat_card_host';
import { PartsReplyTimeline } from './reply_timeline';

/** each fetch of the steps' code waits for the test to answer it */
const fetches = vi.hoisted(() => [] as { resolve: () => void; reject: () => void }[]);
const code = vi.hoisted(() => ({ steps: null as ProcessStepsModule | null }));
const told = vi.hoisted(() => [] as string[]);

vi.mock('../loader', async (importOriginal) => {
  const original = await importOriginal<typeof import('../loader')>();
  const { ModuleLoader } = await import('../../../shared/state/module_loader');
  return {
    ...original,
    processStepsFeature: new ModuleLoader<ProcessStepsModule>(
      () =>
        new Promise((resolve, reject) => {
          fetches.push({
            resolve: () => {
              if (code.steps) resolve(code.steps);
            },
            reject: () => {
              reject(new Error('chunk failed'));
            },
          });
        }),
    ),
  };
});

vi.mock('../../../shared/ui/toast', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../shared/ui/toast')>()),
  showToast: (text: string) => void told.push(text),
}));

beforeAll(async () => {
  code.steps = await import('./process_steps');
});

async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function drawReply(): void {
  const message = new ChatMessage({
    role: 'assistant',
    content: '',
    parts: [
      new ChatMessagePart({
        type: 'tool',
        round: 1,
        status: 'done',
        tools: [ChatToolCallPart.fromJson({ name: 'search', status: 'done', arguments: { query: '天气' } })],
      }),
    ],
  });
  render(
    <ChatCardHostContext.Provider value={new ChatCardHost()}>
      <PartsReplyTimeline
        message={message}
        messageIdentity={5}
        parts={message.parts}
        previousUserText={null}
        previousTime={null}
        live={false}
        operatingPhone={false}
        showTimestamps={false}
        showTokenUsage={false}
      />
    </ChatCardHostContext.Provider>,
  );
}

describe('the steps of a process section, whose code comes on the first opening', () => {
  it('fetches nothing for a closed section; one opened before the code shows a spinner, then its steps', async () => {
    drawReply();
    expect(fetches).toHaveLength(0);
    fireEvent.click(screen.getByText('处理过 · 搜索'));
    expect(screen.getByTestId('process-steps-pending')).toBeTruthy();
    expect(screen.queryByTestId('tool-step')).toBeNull();
    // the failed fetch is told once and leaves the section open, its spinner in place
    fetches[0]?.reject();
    await settle();
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
    expect(screen.getByTestId('process-steps-pending')).toBeTruthy();
    // opened again, it fetches again, and the steps and their details draw once the code is in
    fireEvent.click(screen.getByText('收起'));
    fireEvent.click(screen.getByText('处理过 · 搜索'));
    expect(fetches).toHaveLength(2);
    fetches[1]?.resolve();
    await settle();
    expect(screen.queryByTestId('process-steps-pending')).toBeNull();
    fireEvent.click(screen.getByText('已返回 · 搜索'));
    expect(screen.getAllByTestId('tool-call')).toHaveLength(1);
    expect(told).toEqual([FEATURE_LOAD_FAILED]);
    expect(fetches).toHaveLength(2);
  });
});
