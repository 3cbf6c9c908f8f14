/*
 * Checks how linkify cuts one line into plain and linked runs, first by exact result and then
 * under size. The first table pins the order, label and address of the runs for short lines. The
 * second feeds lines of 64,000 to 117,000 characters built from repeated near-links, the shapes
 * that would make a scanner search the same stretch again and again.
 */
import { describe, expect, it } from 'vitest';
import { linkify } from './linkify';

describe('linkify', () => {
  it.each([
    ['a line without links', 'just text', [{ text: 'just text' }]],
    ['an empty line', '', [{ text: '' }]],
    [
      'a Markdown link shows only its label',
      'see [the docs](https://a.example/x) now',
      [{ text: 'see ' }, { text: 'the docs', url: 'https://a.example/x' }, { text: ' now' }],
    ],
    [
      'a blank label shows the address',
      '[  ](http://a.example)',
      [{ text: 'http://a.example', url: 'http://a.example' }],
    ],
    [
      'a bare address takes a trailing full stop into the link',
      'go to https://a.example/p.',
      [{ text: 'go to ' }, { text: 'https://a.example/p.', url: 'https://a.example/p.' }],
    ],
    [
      'a bare address stops at brackets and quotes',
      '(http://a.example/x) "https://b.example"',
      [
        { text: '(' },
        { text: 'http://a.example/x', url: 'http://a.example/x' },
        { text: ') "' },
        { text: 'https://b.example', url: 'https://b.example' },
        { text: '"' },
      ],
    ],
    [
      'the earlier of the two kinds comes first',
      'http://one.example [two](http://two.example)',
      [
        { text: 'http://one.example', url: 'http://one.example' },
        { text: ' ' },
        { text: 'two', url: 'http://two.example' },
      ],
    ],
    [
      'a label may hold an opening bracket',
      'x [a[b](http://a.example) y',
      [{ text: 'x ' }, { text: 'a[b', url: 'http://a.example' }, { text: ' y' }],
    ],
    [
      'links one after another, and a bracket pair that is no link',
      '[a](http://a.example)[b] [c](http://c.example)',
      [{ text: 'a', url: 'http://a.example' }, { text: '[b] ' }, { text: 'c', url: 'http://c.example' }],
    ],
    [
      'an address without its closing bracket stays text up to the bare address',
      '[a](http://a.example b',
      [{ text: '[a](' }, { text: 'http://a.example', url: 'http://a.example' }, { text: ' b' }],
    ],
    [
      'a Markdown link to another scheme stays text',
      '[mail](mailto:a@b.c)',
      [{ text: '[mail](mailto:a@b.c)' }],
    ],
  ])('%s', (_name, line, expected) => {
    expect(linkify(line)).toEqual(expected);
  });

  // how long these take is measured by `npm run bench linkify`, not here
  it.each([
    ['opening brackets', '['.repeat(64_000)],
    ['labels without targets', '[a]'.repeat(30_000)],
    ['targets without an end', '[a](http://x'.repeat(8_000)],
    ['bare addresses between links', '[a](http://a.example) http://b.example '.repeat(3_000)],
  ])('reads a long line of %s', (_name, line) => {
    // With opening brackets alone, the first search finds no closing one and returns null, and
    // linkify then never asks that scanner again.
    const runs = linkify(line);
    // The joined text can be shorter than the line, since a Markdown link keeps only its label.
    expect(runs.map((r) => r.text).join('').length).toBeGreaterThan(0);
  });
});
