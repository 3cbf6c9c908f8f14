/*
 * Checks the conversion of server history records into ChatMessage objects, for canonical messages
 * and for the legacy archive. Each case passes a plain object to one of the two readers and
 * inspects the fields of the message that comes back. Odd input is the main subject: missing keys,
 * nulls and values of another type must end in defaults, with no exception. No clock is pinned,
 * because an unreadable time becomes 0 and not the time of reading.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalIso } from '../values/local_time';
import { CanonicalHistoryMessageMapper as Mapper } from './canonical_history_message_mapper';

describe('CanonicalHistoryMessageMapper.fromRuntime', () => {
  it('reads every key of a full canonical message', () => {
    // The authored text differs from the content, which carries an added attachment note, so the
    // result shows which one wins for a user. The size is given as text to go through the integer
    // reading.
    const m = Mapper.fromRuntime({
      role: 'user',
      content: '带图的话\n[我发了 1 张图：]',
      authored_text: '带图的话',
      created_at: '2026-03-07T09:05:00.250Z',
      raw_event_id: 41,
      event_id: 'evt-41',
      client_event_id: 'user-1',
      generation_id: 'gen-1',
      epoch_id: 'epoch-1',
      kind: 'user',
      attachments: [
        { kind: 'image', resource_url: 'http://h/a.jpg' },
        { kind: 'file', resource_url: 'http://h/f.pdf', name: 'f.pdf', size: '2048', media_type: 'doc' },
      ],
      client_fields: {
        ocr_text: '识别',
        image_ocr_texts: ['一', null, 3],
        file_extracted_text: '正文',
        x: 1,
      },
      usage: { prompt_tokens: 10, completion_tokens: 5 },
      unknown_key: 'dropped',
    });
    expect(m.role).toBe('user');
    expect(m.content).toBe('带图的话');
    expect(m.time).toBe(parseLocalIso('2026-03-07T09:05:00.250Z'));
    // The mapper passes no UTC flag, so even a time ending in Z leaves the constructor's default
    // in place.
    expect(m.timeIsUtc).toBe(false);
    expect([m.rawEventId, m.eventId, m.clientEventId, m.generationId, m.epochId, m.kind]).toEqual([
      41,
      'evt-41',
      'user-1',
      'gen-1',
      'epoch-1',
      'user',
    ]);
    expect(m.imageUrls).toEqual(['http://h/a.jpg']);
    expect(m.imageUrl).toBe('http://h/a.jpg');
    expect([m.fileUrl, m.fileName, m.fileSize, m.fileType]).toEqual(['http://h/f.pdf', 'f.pdf', 2048, 'doc']);
    expect(m.ocrText).toBe('识别');
    // A null element becomes the word "null" and is not dropped, so the list keeps its length and
    // each text its position.
    expect(m.imageOcrTexts).toEqual(['一', 'null', '3']);
    expect(m.fileExtractedText).toBe('正文');
    expect(m.usage?.promptTokens).toBe(10);
    expect(m.usage?.completionTokens).toBe(5);
    expect(m.sendFailed).toBe(false);
    expect(m.runtimeSeq).toBeNull();
    expect(m.toolDoneRounds).toEqual([]);
  });

  // Only undefined and null count as absent, so an empty authored text still replaces the content
  // "x". The role is checked as well, which is why the assistant row keeps "c".
  it.each([
    [
      'a user whose authored text is empty gets the empty text',
      { role: 'user', authored_text: '', content: 'x' },
      '',
    ],
    ['an assistant ignores its authored text', { role: 'assistant', authored_text: 'a', content: 'c' }, 'c'],
    [
      'a null authored text falls back to the content',
      { role: 'user', authored_text: null, content: 'c' },
      'c',
    ],
    ['a number content is taken as text', { role: 'assistant', content: 5 }, '5'],
    ['a missing content is empty', { role: 'assistant' }, ''],
  ])('%s', (_rule, record, content) => {
    expect(Mapper.fromRuntime(record).content).toBe(content);
  });

  it('makes a message without a role an assistant message', () => {
    expect(Mapper.fromRuntime({ content: 'x' }).role).toBe('assistant');
  });

  it('gives two images no single image URL and skips an image without a URL', () => {
    const two = Mapper.fromRuntime({
      attachments: [
        { kind: 'image', resource_url: 'a' },
        { kind: 'image', resource_url: 'b' },
      ],
    });
    expect(two.imageUrls).toEqual(['a', 'b']);
    expect(two.imageUrl).toBeNull();
    // URLs are filtered before they are counted: the image without a URL and the text "x" fall
    // away, one URL remains, and so imageUrl is set.
    const one = Mapper.fromRuntime({
      attachments: [{ kind: 'image' }, { kind: 'image', resource_url: 'b' }, 'x'],
    });
    expect(one.imageUrls).toEqual(['b']);
    expect(one.imageUrl).toBe('b');
  });

  it('fills the file fields from the first file attachment only', () => {
    // Attachments are searched in order for the first of kind file; the audio entry matches
    // neither kind. The size and media type missing from that file stay null and are not taken
    // from the second one.
    const m = Mapper.fromRuntime({
      attachments: [
        { kind: 'audio', resource_url: 'z' },
        { kind: 'file', resource_url: 'one', name: '1.txt' },
        { kind: 'file', resource_url: 'two', name: '2.txt' },
      ],
    });
    expect([m.fileUrl, m.fileName, m.fileSize, m.fileType]).toEqual(['one', '1.txt', null, null]);
    expect(m.imageUrls).toEqual([]);
  });

  it('joins the texts of reasoning parts and leaves empty ones in the parts only', () => {
    // The number 7 is not an object and is dropped, leaving four parts. Of the three reasoning
    // parts the empty one is skipped before joining, so no blank line appears between the two
    // texts.
    const m = Mapper.fromRuntime({
      parts: [
        { type: 'reasoning', text: '先想' },
        { type: 'reasoning', text: '' },
        { type: 'text', text: '答' },
        { type: 'reasoning', text: '再想' },
        7,
      ],
    });
    expect(m.parts.map((p) => p.type)).toEqual(['reasoning', 'reasoning', 'text', 'reasoning']);
    expect(m.reasoning).toBe('先想\n再想');
    expect(m.reasonings).toEqual(['先想', '再想']);
  });

  // A text or a list is turned into an empty object first, so all three rows end in the same test
  // for no keys.
  it.each([[{}], ['text'], [[1]]])('reads usage %j as none', (usage) => {
    expect(Mapper.fromRuntime({ usage }).usage).toBeNull();
  });

  it.each([[undefined], [null], ['not a date'], ['2026-13-01T00:00:00']])(
    'reads created_at %j as the start of the epoch, not the time of reading',
    (createdAt) => {
      expect(Mapper.fromRuntime({ created_at: createdAt }).time).toBe(0);
    },
  );

  it('reads a date alone as local midnight', () => {
    // The built-in Date parser takes a date alone as UTC midnight, which would shift the day in
    // many zones; the expected value is therefore built from local parts.
    expect(Mapper.fromRuntime({ created_at: '2025-03-07' }).time).toBe(new Date(2025, 2, 7).getTime() * 1000);
  });

  // Fractions are cut towards zero, so -3.5 gives -3 and not -4.
  it.each([
    [12, 12],
    [12.0, 12],
    [12.9, 12],
    [-3.5, -3],
    ['12', 12],
    ['x12', null],
    [true, null],
    [null, null],
  ])('reads raw_event_id %j as %j', (raw, expected) => {
    expect(Mapper.fromRuntime({ raw_event_id: raw }).rawEventId).toBe(expected);
  });

  it('gives parts and attachments given as objects nothing', () => {
    const m = Mapper.fromRuntime({
      parts: { type: 'text' },
      attachments: { kind: 'image', resource_url: 'a' },
    });
    expect(m.parts).toEqual([]);
    expect(m.imageUrls).toEqual([]);
    expect(m.fileUrl).toBeNull();
  });

  it('reads ids of other JSON types in text form and absent ones as none', () => {
    const m = Mapper.fromRuntime({ event_id: 5, epoch_id: null });
    expect(m.eventId).toBe('5');
    expect(m.epochId).toBeNull();
    expect(m.clientEventId).toBeNull();
  });
});

describe('CanonicalHistoryMessageMapper.fromLegacyArchive', () => {
  // The extra keys hold valid values that fromRuntime would use, which proves that this reader
  // ignores them. The kind "user" in the record is overridden too.
  it('reads its five keys and always has kind "legacy_archive"', () => {
    const m = Mapper.fromLegacyArchive({
      role: 'user',
      content: '旧的话',
      created_at: '2024-01-02T03:04:05',
      raw_event_id: '9',
      event_id: 'legacy-9',
      kind: 'user',
      generation_id: 'gen',
      parts: [{ type: 'text', text: 'x' }],
      attachments: [{ kind: 'image', resource_url: 'a' }],
    });
    expect([m.role, m.content, m.rawEventId, m.eventId, m.kind]).toEqual([
      'user',
      '旧的话',
      9,
      'legacy-9',
      'legacy_archive',
    ]);
    expect(m.time).toBe(new Date(2024, 0, 2, 3, 4, 5).getTime() * 1000);
    expect([m.generationId, m.clientEventId, m.epochId]).toEqual([null, null, null]);
    expect(m.parts).toEqual([]);
    expect(m.imageUrls).toEqual([]);
  });

  it('defaults to an assistant message with empty content', () => {
    const m = Mapper.fromLegacyArchive({});
    expect([m.role, m.content, m.time]).toEqual(['assistant', '', 0]);
  });
});
