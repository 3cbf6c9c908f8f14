/*
 * Feeds streamed text to the stripper and checks what it releases per chunk, what it holds back
 * and which mode it is in. Most cases compare a list of chunks with a list of outputs; the others
 * inspect the held text directly or end the turn, where text outside a tag and text inside one are
 * treated differently.
 */
import { describe, expect, it } from 'vitest';
import { ShellTagMode, ShellTagStripper } from './shell_tag_stripper';

/**
 * One stripper serves all chunks, so state carries over between them. The turn is not finished
 * here: text still held at the end is missing from the result.
 */
function run(chunks: readonly string[]): string[] {
  const stripper = new ShellTagStripper();
  return chunks.map((c) => stripper.process(c));
}

describe('ShellTagStripper', () => {
  it('releases the text before and after a block in one chunk, joined', () => {
    expect(run(['好的[shell]ls -la[/shell]，看完了'])).toEqual(['好的，看完了']);
  });

  // "[sh" is held after the first chunk and completed by "ell]". Inside the block the tail "[/sh"
  // survives the trimming, so the fourth chunk can close it.
  it('hides a block split across four chunks with both tags cut in the middle', () => {
    expect(run(['先看看[sh', 'ell]rm -rf /tmp/x', ' && echo ok[/sh', 'ell]看完了'])).toEqual([
      '先看看',
      '',
      '',
      '看完了',
    ]);
  });

  it.each([['[shell:ls]'], ['[shell：ls]'], ['[shell : ls]'], ['[shell： ls]'], ['[shell:ls -la /sdcard]']])(
    'removes the inline tag %s up to and including its "]"',
    (tag) => {
      expect(run([`前${tag}后`])).toEqual(['前后']);
    },
  );

  it('removes a stray closing tag and releases the text on both sides', () => {
    expect(run(['左[/shell]右'])).toEqual(['左右']);
  });

  it('holds back a trailing "[" until the next chunk decides', () => {
    expect(run(['数组 a', '[0] 是第一个'])).toEqual(['数组 a', '[0] 是第一个']);
  });

  // The longest tail that could begin either tag is held: "[/shel" is six characters of the
  // closing tag, while "[x" begins neither.
  it.each([
    ['abc[/shel', 'abc', '[/shel'],
    ['abc[shel', 'abc', '[shel'],
    ['abc[', 'abc', '['],
    ['abc[x', 'abc[x', ''],
  ])('of %j releases %j and holds %j', (chunk, released, held) => {
    const stripper = new ShellTagStripper();
    expect(stripper.process(chunk)).toBe(released);
    expect(stripper.pending).toBe(held);
  });

  // The closing tag has 8 characters, so an unfinished one has at most 7; of the ten characters
  // here the first three are dropped.
  it('keeps at most the last 7 characters while inside a block', () => {
    const stripper = new ShellTagStripper();
    stripper.process('[shell]一二三四五六七八九十');
    expect(stripper.mode).toBe(ShellTagMode.block);
    expect(stripper.pending).toBe('四五六七八九十');
  });

  it('keeps text after an unclosed block hidden until the block closes', () => {
    expect(run(['[shell]cat a', '还在里面', '[/shell]出来了'])).toEqual(['', '', '出来了']);
  });

  it('waits for the "]" of an unclosed inline tag', () => {
    expect(run(['看[shell: ls', ' -la', ']好了'])).toEqual(['看', '', '好了']);
  });

  describe('between turns', () => {
    it('releases a held-back possible tag start at the end of the turn', () => {
      const stripper = new ShellTagStripper();
      expect(stripper.process('数组 a[')).toBe('数组 a');
      expect(stripper.finish()).toBe('[');
      expect(stripper.pending).toBe('');
    });

    // What is released depends on the mode before the reset: inside a tag the held text is hidden
    // content and must not appear.
    it.each([
      ['an unclosed block', '[shell]ls'],
      ['an unclosed inline tag', '[shell: ls'],
    ])('drops the inside of %s at the end of the turn and starts the next turn clean', (_label, text) => {
      const stripper = new ShellTagStripper();
      stripper.process(text);
      expect(stripper.finish()).toBe('');
      expect(stripper.mode).toBe(ShellTagMode.outside);
      expect(stripper.process('下一轮的话')).toBe('下一轮的话');
    });

    it('reset forgets held text and an open tag', () => {
      const stripper = new ShellTagStripper();
      stripper.process('[shell]x');
      stripper.reset();
      expect(stripper.process('新的回复')).toBe('新的回复');
    });
  });
});
