/*
 * Checks the bottle's text rules by calling them and its cards by rendering them. The note cut is
 * tested both ways, so the helper and the drawn note have to agree. Card texts are compared whole
 * after the icon glyphs are removed, which also catches a stray or missing part.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BottleDimension, BottleQuestion } from '../rules/bottle_records';
import {
  AnsweredBottleCard,
  DimensionCard,
  PaperNote,
  answeredTime,
  paperNoteText,
  topicIcon,
} from './bottle_views';

// the text a reader sees, icon glyphs aside
const words = (node: Element): string => node.textContent.replace(/[\uE000-\uF8FF]/gu, '');

/**
 * Topic and question are fixed, so a case differs only in status, time and answer.
 */
const answered = (status: string, answeredAt: string, answer = ''): BottleQuestion =>
  new BottleQuestion(1, '喜好', '最喜欢什么？', answer, status, answeredAt);

describe('the paper note', () => {
  it.each([
    ['火锅', '火锅'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八…'],
    // the cut counts UTF-16 units: an emoji is two
    ['😀😀😀😀😀', '😀😀😀😀…'],
  ])('%s shows as %s', (text, shown) => {
    expect(paperNoteText(text)).toBe(shown);
    const view = render(<PaperNote text={text} />);
    expect(view.container.textContent).toBe(shown);
    view.unmount();
  });
});

describe('the answered card', () => {
  // Cutting at 16 characters drops the seconds of a full time and leaves a shorter text, even an
  // empty one, as it is.
  it.each([
    ['2025-03-01T08:30:12', '2025-03-01T08:30'],
    ['2025-03-01 08:30', '2025-03-01 08:30'],
    ['昨天', '昨天'],
    ['', ''],
  ])('answered at %s shows %s', (at, shown) => {
    expect(answeredTime(at)).toBe(shown);
  });

  // Only the exact "已回答" counts as answered; an empty status gets a label of its own but not the
  // answered icon.
  it.each([
    ['已回答', '已回答', 'true'],
    ['', '已处理', 'false'],
    ['已跳过', '已跳过', 'false'],
  ])('status %j reads %s with the answered icon %s', (status, text, icon) => {
    render(<AnsweredBottleCard question={answered(status, '')} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('answered-icon').dataset.answered).toBe(icon);
  });

  it('leaves out an empty time and an empty answer', () => {
    const view = render(<AnsweredBottleCard question={answered('已回答', '')} />);
    expect(screen.queryByTestId('answered-at')).toBeNull();
    expect(words(view.container)).toBe('已回答最喜欢什么？');
  });

  it('shows the answer and the cut time', () => {
    render(<AnsweredBottleCard question={answered('已回答', '2025-03-01T08:30:12', '火锅')} />);
    expect(screen.getByTestId('answered-at').textContent).toBe('2025-03-01T08:30');
    expect(screen.getByText('火锅')).toBeTruthy();
  });
});

describe('the topic card', () => {
  // A set of size 8 proves that no two topics share an icon, and an unknown name has to match the
  // empty name outside that set.
  it('gives the eight topics eight icons and every other one a shared ninth', () => {
    const names = ['喜好', '经历', '梦想', '关系', '三观', '日常', '心情', '小秘密'];
    const icons = new Set(names.map(topicIcon));
    expect(icons.size).toBe(8);
    expect(icons.has(topicIcon('别的'))).toBe(false);
    expect(topicIcon('别的')).toBe(topicIcon(''));
  });

  it('is one tap target showing the name and the total', () => {
    const onTap = vi.fn();
    const view = render(<DimensionCard dimension={new BottleDimension('旅行', 12)} onTap={onTap} />);
    expect(words(view.container)).toBe('旅行12');
    // getByRole throws when it finds more than one button, so this line also proves there is a
    // single tap target.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
