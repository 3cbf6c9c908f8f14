/*
 * Checks that readEditedPayload lets only a JSON object through and answers other text with an
 * error instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readEditedPayload } from './context_payload_editor_page';

describe('readEditedPayload', () => {
  // All four are valid JSON, so parsing succeeds and the check of the outermost value must refuse
  // them.
  it.each([
    ['an array', '[1, 2]'],
    ['a bare number', '  42 '],
    ['a text', '"x"'],
    ['null', 'null'],
  ])('keeps %s in the editor', (_name, text) => {
    expect(readEditedPayload(text)).toEqual({ error: '最外层必须是 JSON object' });
  });

  it.each([
    ['a missing brace', '{"a": 1'],
    ['an empty text', ''],
    ['text that is not JSON', 'model: x'],
  ])('reports the parser for %s', (_name, text) => {
    const read = readEditedPayload(text);
    // The in test narrows the union before error is read.
    expect('error' in read && read.error.startsWith('JSON 解析失败：') && read.error.length > 9).toBe(true);
  });

  it('lets an object leave, surrounding white space allowed', () => {
    expect(readEditedPayload('\n {"messages": []} \n')).toEqual({ payload: { messages: [] } });
  });
});
