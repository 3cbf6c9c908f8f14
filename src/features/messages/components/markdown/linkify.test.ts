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
      'a Markdown link to another scheme stays text',
      '[mail](mailto:a@b.c)',
      [{ text: '[mail](mailto:a@b.c)' }],
    ],
  ])('%s', (_name, line, expected) => {
    expect(linkify(line)).toEqual(expected);
  });
});
