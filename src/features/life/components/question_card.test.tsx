/*
 * Runs QuestionCard from typing an answer to the hand-over through onDone, with BottleApi's calls
 * replaced by spies. Two clocks are involved: the flight advances by frames fired on the manual
 * ticker, the rest after it by vitest's fake timers. A test therefore has to finish the flight
 * with frames before advancing the timers means anything for the rest.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BottleApi } from '../api/bottle_api';
import { BottleQuestion } from '../rules/bottle_records';
import { SteppedTicker as ManualTicker } from '../testing/stepped_ticker';
import { FrameTickerContext } from './frame_ticker';
import { QuestionCard } from './question_card';

/**
 * The 4 comes back as the second argument of the answer call checked below.
 */
const question = new BottleQuestion(4, '喜好', '最喜欢什么？', '', '未答', '');

describe('the question card', () => {
  let ticker: ManualTicker;
  beforeEach(() => {
    vi.useFakeTimers();
    ticker = new ManualTicker();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function show(onDone: () => void): ReturnType<typeof render> {
    return render(
      <FrameTickerContext.Provider value={ticker}>
        <QuestionCard question={question} onDone={onDone} />
      </FrameTickerContext.Provider>,
    );
  }

  // Advancing by 0 ms inside act lets the mocked reply's promise settle and its state updates
  // render, so the caller sees the phase after sending.
  async function answer(text: string): Promise<void> {
    fireEvent.change(screen.getByPlaceholderText('写下你的回答…'), { target: { value: text } });
    fireEvent.click(screen.getByText('回答'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  it('flies for 1150 ms on the ticker, shows the filled jar during the 500 ms rest, then hands over once', async () => {
    const send = vi.spyOn(BottleApi, 'answer').mockResolvedValue({ ok: true });
    const onDone = vi.fn();
    show(onDone);
    await answer('  秋天  ');
    expect(screen.getByTestId('question-card').dataset.phase).toBe('flying');
    // The first frame sets the start of the flight, whatever its time: starting at 1000, the
    // flight is halfway at 1575 and over at 2150.
    ticker.frame(1000);
    ticker.frame(1000 + 575);
    expect(screen.getByTestId('bottle-jar').dataset.done).toBe('false');
    ticker.frame(1000 + 1150);
    expect(screen.getByTestId('bottle-jar').dataset.done).toBe('true');
    expect(screen.getByText('已收到')).toBeTruthy();
    expect(ticker.pending).toBe(0);
    await act(async () => {
      // 499 ms plus the 1 ms below pin the rest to exactly 500.
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    // The spaces typed around the answer are trimmed before sending.
    expect(send).toHaveBeenCalledWith('秋天', 4);
  });

  it('a card removed during the rest never hands over', async () => {
    vi.spyOn(BottleApi, 'answer').mockResolvedValue({ ok: true });
    const onDone = vi.fn();
    const view = show(onDone);
    await answer('秋天');
    ticker.frame(0);
    ticker.frame(1150);
    // The flight is over here, so only the rest's timer could still call onDone; 1000 ms is well
    // past its end.
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(onDone).not.toHaveBeenCalled();
  });

  it('a blank answer is not sent; a skip hands over at once', async () => {
    const send = vi.spyOn(BottleApi, 'answer');
    vi.spyOn(BottleApi, 'skip').mockResolvedValue(true);
    const onDone = vi.fn();
    show(onDone);
    await answer('   ');
    expect(send).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('不回答'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    // Neither the refused blank nor the skip leaves a flight frame waiting.
    expect(ticker.pending).toBe(0);
  });

  it('the 120-character limit counts characters, not UTF-16 units', () => {
    show(() => undefined);
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('写下你的回答…');
    // Each 😀 takes two UTF-16 units, so 120 of them have a string length of 240; a limit on length
    // would stop at 60. Array.from splits by code point and counts each once.
    fireEvent.change(field, { target: { value: '😀'.repeat(120) } });
    expect(Array.from(field.value)).toHaveLength(120);
    fireEvent.change(field, { target: { value: '😀'.repeat(121) } });
    expect(Array.from(field.value)).toHaveLength(120);
  });
});
