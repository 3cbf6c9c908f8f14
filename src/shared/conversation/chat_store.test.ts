/*
 * Drives ChatStore against in-memory files and preferences under a fixed clock, and judges it by
 * the lists it returns, the text left in the files and the log of file operations. The store is
 * used through static methods and holds its list between calls, so the setup before each test
 * resets it along with the platform. The save tests take JSON.stringify over the records' toJson()
 * as the reference: however much the store reuses from earlier saves, the file must equal that
 * plain encoding. Later groups lay out files as an interrupted or older state would leave them and
 * check what a load makes of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ArchivedChat } from '../models/archived_chat';
import { ChatMessage, ChatMessagePart, MessageUsage, SearchResult } from '../models/chat_message';
import { MemoryFiles } from '../../platform/files_memory';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { setClockForTests } from '../values/clock';
import { ChatStore } from './chat_store';

// a decode worker that answers only when a test lets it, to open the window a slow worker leaves
const heldDecode = vi.hoisted(() => ({ hold: false, release: [] as (() => void)[] }));
// vi.mock is moved above the imports when the file runs, so the factory can only reach outer
// values made with vi.hoisted, such as heldDecode.
vi.mock('../../platform/chat_decode_worker_start', async () => {
  const { runDecodeJob } = await import('./chat_decode');
  return {
    startChatDecodeWorker: () => {
      // Outside the one test that sets hold there is no worker at all, and loads must finish
      // without one.
      if (!heldDecode.hold) return null;
      const worker = {
        onmessage: null as ((event: MessageEvent) => void) | null,
        onerror: null,
        postMessage(job: Parameters<typeof runDecodeJob>[0]) {
          // The job is decoded only on release, and onmessage is looked up at that moment too, so
          // a handler set after postMessage still gets the answer.
          heldDecode.release.push(() => worker.onmessage?.({ data: runDecodeJob(job) } as MessageEvent));
        },
        terminate: () => undefined,
      };
      return worker;
    },
  };
});

const CHAT = '/documents/chat.json';
const TMP = '/documents/chat.json.tmp';
const ARCHIVES = '/documents/archives.json';
const FOLDERS = '/documents/archive_folders.json';
const MARKER = '/documents/chat_archive_transition_v1.json';
/**
 * Times are in microseconds, hence the factor 1000 on the milliseconds of Date. Month 2 is March,
 * and the date is built in local time, so a file name stamped from it in local time reads the same
 * in every zone.
 */
const NOW = new Date(2026, 2, 4, 5, 6, 7, 8).getTime() * 1000;

let files: MemoryFiles;
let prefs: MemoryPreferences;
let warn: MockInstance<(...args: unknown[]) => void>;

/**
 * The extras are spread last, so a case can also override the role, content or time set here.
 */
function message(
  content: string,
  extra: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {},
): ChatMessage {
  return new ChatMessage({ role: 'user', content, time: NOW, ...extra });
}

async function text(path: string): Promise<string> {
  return files.readText(path);
}

/**
 * Reads the stored file rather than the list the store holds, so it shows what was really written
 * and in which order.
 */
async function contents(path: string): Promise<string[]> {
  return (JSON.parse(await text(path)) as { content: string }[]).map((m) => m.content);
}

beforeEach(() => {
  files = new MemoryFiles();
  prefs = new MemoryPreferences();
  setPlatformForTests({ files, preferences: prefs });
  setClockForTests(NOW);
  // Without the reset a warm-up would hand back the list held from the test before, without
  // looking at the new files.
  ChatStore.resetForTests();
  // Keeps the expected warnings out of the test output and records them, for the test that looks
  // for the name of the file kept aside.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  resetPlatformForTests();
  setClockForTests(null);
  warn.mockRestore();
});

describe('ChatStore loading', () => {
  // An empty start must not leave an empty chat.json behind.
  it('yields an empty list and creates no file when there is nothing to read', async () => {
    expect(await ChatStore.warmUp()).toEqual([]);
    expect(await files.list('/documents')).toEqual([]);
  });

  // The bare 1 is dropped, while the object without role and time is filled in: role user, and the
  // time of the read, which is NOW under the test clock.
  it('skips elements that are not objects and reads defaults', async () => {
    await files.writeText(CHAT, '[1, {"content": "x"}]');
    const messages = await ChatStore.warmUp();
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ role: 'user', content: 'x', time: NOW });
  });

  // The cases fail at different stages: the object parses but is no list, the cut-off text does
  // not parse, and the third breaks on its second record. The good first record is lost with it,
  // since one bad record makes the whole file undecodable.
  it.each([
    ['a JSON object', '{"role":"user"}'],
    ['text that is not JSON', '[{"role":'],
    ['a record of the wrong types', '[{"content":"a"},{"content":5}]'],
  ])('reads %s as an empty conversation and leaves the file untouched', async (_name, stored) => {
    await files.writeText(CHAT, stored);
    expect(await ChatStore.load()).toEqual([]);
    expect(await text(CHAT)).toBe(stored);
  });

  // The checks are by identity, not by equal content: callers share one list, so a second load
  // yielding an equal copy would split them.
  it('shares one load between concurrent warm-ups and then returns the very list held', async () => {
    await files.writeText(CHAT, JSON.stringify([message('a').toJson()]));
    const read = vi.spyOn(files, 'readText');
    const [first, second] = await Promise.all([ChatStore.warmUp(), ChatStore.warmUp()]);
    expect(first).toBe(second);
    expect(ChatStore.cachedMessages).toBe(first);
    // The number of reads is noted after the shared load, so the third warm-up has to come from
    // memory for it to stay the same.
    const calls = read.mock.calls.length;
    expect(await ChatStore.warmUp()).toBe(first);
    expect(read.mock.calls.length).toBe(calls);
  });

  // Nothing advances the fake clock here, so a load that waited on a timer would hang.
  it('loads also while a test fakes the timers', async () => {
    vi.useFakeTimers();
    try {
      await files.writeText(CHAT, JSON.stringify([message('a').toJson()]));
      expect((await ChatStore.warmUp()).map((m) => m.content)).toEqual(['a']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('round-trips a saved conversation', async () => {
    const saved = [message('你好'), message('在呢', { role: 'assistant', eventId: 'evt-1', epochId: 'e1' })];
    await ChatStore.save(saved);
    const loaded = await ChatStore.load();
    expect(loaded.map((m) => m.toJson())).toEqual(saved.map((m) => m.toJson()));
  });
});

describe('ChatStore saving', () => {
  // A message with a failed file upload is left out just like one whose image is still being sent:
  // of a and b only a reaches the file.
  it('writes every message but the ones still uploading, in list order', async () => {
    await ChatStore.save([
      message('first'),
      message('second', { imageSendStatus: 'sending' }),
      message('third'),
    ]);
    expect(await contents(CHAT)).toEqual(['first', 'third']);
    await ChatStore.save([message('a'), message('b', { fileSendStatus: 'failed' })]);
    expect(await contents(CHAT)).toEqual(['a']);
  });

  it('writes compact JSON through the temporary file', async () => {
    await ChatStore.save([message('x')]);
    // The pattern works because the only content, x, has no white space of its own.
    expect(await text(CHAT)).not.toMatch(/\s/);
    // The rename comes last, so chat.json is replaced only once the temporary file has been
    // written in full.
    expect(files.operations).toEqual([`write ${TMP}`, `rename ${TMP} ${CHAT}`]);
  });

  // Both changes happen after save has returned its promise but before it is awaited, so the store
  // must fix what it writes before its first pause.
  it('takes the list as it is at the call, so later changes do not reach the write', async () => {
    const list = [message('before')];
    const done = ChatStore.save(list);
    list[0]!.content = 'after';
    list.push(message('more'));
    await done;
    expect(await contents(CHAT)).toEqual(['before']);
  });

  // a later save of the same message objects writes every change made to them in place
  it.each<[string, (m: ChatMessage) => void]>([
    ['role', (m) => (m.role = 'assistant')],
    ['content', (m) => (m.content += ' more')],
    ['time', (m) => (m.time += 1_000_000)],
    ['timeIsUtc', (m) => (m.timeIsUtc = true)],
    ['reasoning', (m) => (m.reasoning = 'thought')],
    ['reasonings', (m) => (m.reasonings = ['r1'])],
    ['toolDoneRounds', (m) => (m.toolDoneRounds = [1])],
    ['rawEventId', (m) => (m.rawEventId = 7)],
    ['eventId', (m) => (m.eventId = 'evt-2')],
    ['clientEventId', (m) => (m.clientEventId = 'c-2')],
    ['generationId', (m) => (m.generationId = 'g-2')],
    ['epochId', (m) => (m.epochId = 'e-2')],
    ['kind', (m) => (m.kind = 'note')],
    ['runtimeSeq', (m) => (m.runtimeSeq = 9)],
    ['runtimeStatus', (m) => (m.runtimeStatus = 'completed')],
    ['imageUrl', (m) => (m.imageUrl = 'https://x/a.png')],
    ['ocrText', (m) => (m.ocrText = 'ocr')],
    ['imageUrls', (m) => (m.imageUrls = ['https://x/b.png'])],
    ['imageOcrTexts', (m) => (m.imageOcrTexts = ['o'])],
    ['fileUrl', (m) => (m.fileUrl = 'https://x/f.txt')],
    ['fileName', (m) => (m.fileName = 'f.txt')],
    ['fileSize', (m) => (m.fileSize = 12)],
    ['fileType', (m) => (m.fileType = 'text/plain')],
    ['fileExtractedText', (m) => (m.fileExtractedText = 'body')],
    ['searchDone', (m) => (m.searchDone = true)],
    ['searchResults', (m) => (m.searchResults = [new SearchResult('t', 'https://x/s')])],
    ['sendFailed', (m) => (m.sendFailed = true)],
    ['sendError', (m) => (m.sendError = 'lost')],
    ['usage', (m) => (m.usage = new MessageUsage({ promptTokens: 3 }))],
    ['parts', (m) => (m.parts = [new ChatMessagePart({ type: 'text', text: 'p' })])],
    ['a part grown in place', (m) => (m.parts[0]!.text += ' grown')],
    ['a part round changed in place', (m) => (m.parts[0]!.round = 2)],
  ])('writes a change of %s made after an earlier save', async (_field, change) => {
    // The first message carries a part so that the cases changing parts[0] in place have something
    // to change. No case calls touch(), so in a list this short the very next save has to notice
    // the change without being told.
    const list = [
      message('a', { parts: [new ChatMessagePart({ type: 'text', text: 'part', round: 1 })] }),
      message('b'),
    ];
    await ChatStore.save(list);
    change(list[0]!);
    await ChatStore.save(list);
    expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
  });

  it('writes a long conversation as a plain encoding does, encoding again only the changed records', async () => {
    const list = Array.from({ length: 1500 }, (_, i) => message(`第 ${i} 条`));
    await ChatStore.save(list);
    const toJson = vi.spyOn(ChatMessage.prototype, 'toJson');
    try {
      for (const step of [0, 1, 2]) {
        // The steps change records 3, 703 and 1403, so the start, middle and end of the list are
        // each hit once.
        const changed = list[step * 700 + 3] as ChatMessage;
        changed.content += '（改过）';
        changed.touch();
        list.push(message(`新 ${step}`));
        // Removing record 100 shifts all that follow, which must not make the store encode them
        // again.
        if (step === 1) list.splice(100, 1);
        const before = toJson.mock.calls.length;
        await ChatStore.save(list);
        // The two calls are the changed record and the appended one; the roughly 1500 others must
        // come from earlier saves.
        expect(toJson.mock.calls.length - before).toBe(2);
        // The reference encoding in the next check calls toJson for every record itself, so the
        // count is cleared before and after it.
        toJson.mockClear();
        expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
        toJson.mockClear();
      }
    } finally {
      toJson.mockRestore();
    }
  });

  it.each([
    ['a save', false],
    ['encoding ahead', true],
  ])('after %s turns into bytes again only the stretch of records around a change', async (_label, ahead) => {
    const list = Array.from({ length: 1500 }, (_, i) => message(`第 ${i} 条`));
    // In the ahead case nothing has been saved yet when the spy is set, so the save below writes
    // its first file from bytes prepared by encodeAhead. The loop calls it until it reports that
    // the list is done.
    if (ahead) while (!ChatStore.encodeAhead(list, 1)) continue;
    else await ChatStore.save(list);
    const whole = JSON.stringify(list.map((m) => m.toJson())).length;
    const encode = vi.spyOn(TextEncoder.prototype, 'encode');
    try {
      const reply = list[1499] as ChatMessage;
      reply.content += '，接着说';
      reply.touch();
      await ChatStore.save(list);
      // Adds up the characters given to the encoder, the same unit as the length of the whole text
      // above. The two can be compared although the Chinese text takes more bytes than characters.
      const encoded = encode.mock.calls.reduce((sum, [input]) => sum + (input ?? '').length, 0);
      expect(encoded).toBeGreaterThan(0);
      expect(encoded).toBeLessThan(whole / 10);
      expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
    } finally {
      encode.mockRestore();
    }
  });

  it('writes a shorter list after a longer one, and the longer one again, with nothing left over', async () => {
    const long = Array.from({ length: 1500 }, (_, i) => message(`第 ${i} 条`));
    // The lengths run 1500, 1400, 1, 1500. A shorter list must cut off the old end of the file,
    // and the last round must bring back records that the saves between left out.
    for (const list of [long, long.slice(0, 1400), [message('新的开始')], long]) {
      await ChatStore.save(list);
      expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
    }
  });

  it('rewrites only what follows the unchanged beginning of a long conversation, ending up as a plain encoding', async () => {
    let clock = 1;
    files.now = () => clock++;
    const list = Array.from({ length: 1500 }, (_, i) => message(`第 ${i} 条`));
    await ChatStore.save(list);
    const whole = (await files.stat(CHAT))?.size ?? 0;
    // The steps build on each other. The append makes 1501 messages, the second step edits the
    // last one, the splice drops 1490 to 1500 and leaves 1490, and the last step edits number 300,
    // about a fifth of the way in.
    const steps: ((l: ChatMessage[]) => void)[] = [
      (l) => l.push(message('新的一条')),
      (l) => {
        const last = l[l.length - 1] as ChatMessage;
        last.content += '，接着说';
        last.touch();
      },
      (l) => l.splice(1490, 11),
      (l) => {
        const early = l[300] as ChatMessage;
        early.content = '改过的';
        early.touch();
      },
    ];
    const offsets: number[] = [];
    for (const step of steps) {
      step(list);
      // The log is emptied before each save, so the single operation expected below belongs to
      // this save alone.
      files.operations.length = 0;
      await ChatStore.save(list);
      expect(files.operations).toHaveLength(1);
      // A log entry of another form leaves the offset undefined, which Number turns into NaN, and
      // the comparisons below then fail.
      const [, offset] = /^replace tail \/documents\/chat\.json (\d+)$/.exec(files.operations[0] ?? '') ?? [];
      offsets.push(Number(offset));
      expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
    }
    // the changes at the end rewrote only the end, the one near the start most of the file
    for (const offset of offsets.slice(0, 3)) expect(offset).toBeGreaterThan(whole * 0.9);
    // Record 300 of 1500 starts at about 20 percent of the file. An offset above zero shows that
    // the beginning was kept, and the bound of 25 percent that the rewrite starts no later than
    // around the change.
    expect(offsets[3]).toBeGreaterThan(0);
    expect(offsets[3]).toBeLessThan(whole * 0.25);
  });

  // In each case the file can no longer be continued from the last save. The same-size case swaps
  // one digit for another, so comparing sizes alone would miss it, and the rejected replaceTail
  // must be made good within the same save.
  it.each<[string, () => Promise<unknown>]>([
    ['written by someone else', () => files.writeText(CHAT, '[]')],
    ['deleted', () => files.delete(CHAT)],
    [
      'not writable in place',
      () => Promise.resolve(vi.spyOn(files, 'replaceTail').mockRejectedValueOnce(new Error('no space'))),
    ],
    [
      'replaced by a file of the very same size',
      async () => files.writeText(CHAT, (await text(CHAT)).replace('第 0 条', '第 9 条')),
    ],
  ])('writes the whole file again when it was %s since the last save', async (_label, meddle) => {
    let clock = 1;
    files.now = () => clock++;
    const list = Array.from({ length: 200 }, (_, i) => message(`第 ${i} 条`));
    await ChatStore.save(list);
    await meddle();
    list.push(message('新的一条'));
    // Drops what the meddling itself logged. The check then looks only at the last two operations,
    // so other entries before the full write do not matter.
    files.operations.length = 0;
    await ChatStore.save(list);
    expect(files.operations.slice(-2)).toEqual([`write ${TMP}`, `rename ${TMP} ${CHAT}`]);
    expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
  });

  // Unlike the tests above, the edits are not announced with touch(). In a long list such a change
  // may stay out of the file for some saves, but not for good.
  it('writes a change made without a new revision within a few saves of a long conversation', async () => {
    const list = Array.from({ length: 1500 }, (_, i) => message(`第 ${i} 条`));
    await ChatStore.save(list);
    for (const at of [5, 700, 1499]) {
      (list[at] as ChatMessage).content = `悄悄改了 ${at}`;
      let saves = 0;
      do {
        await ChatStore.save(list);
        saves += 1;
      } while (!(await text(CHAT)).includes(`悄悄改了 ${at}`) && saves < 10);
      // For 1500 messages the bound is 6, as 1500 / 256 is about 5.9 and is rounded up. The limit
      // of 10 above only ends the loop when the change never shows up.
      expect(saves).toBeLessThanOrEqual(Math.ceil(1500 / 256));
      expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
    }
  });

  it('encodes ahead in slices, and a save after it writes what a plain save writes, changes included', async () => {
    const list = Array.from({ length: 50 }, (_, i) => message(`第 ${i} 条`));
    const uploading = message('上传中', { imageSendStatus: 'sending' });
    // The uploading message sits in the middle, so encoding ahead has to pass over it without
    // disturbing the records on either side.
    list.splice(10, 0, uploading);
    // Starts at 1 because the call that finally returns true does not run the loop body.
    let slices = 1;
    while (!ChatStore.encodeAhead(list, 0)) slices += 1;
    expect(slices).toBeGreaterThan(1);
    expect(ChatStore.encodeAhead(list, 0)).toBe(true);
    // Changed and extended after the list was reported done, so the save must not trust the
    // prepared records blindly.
    list[3]!.content += '（改过）';
    list.push(message('新的一条'));
    await ChatStore.save(list);
    expect(await text(CHAT)).toBe(JSON.stringify(list.filter((m) => m !== uploading).map((m) => m.toJson())));
  });

  // The messages stay the same between the saves, yet their text differs because local times are
  // written by zone. Text kept from the first save must therefore not be reused once the zone has
  // changed.
  it('writes local times in the time zone of the save, also for messages saved before', async () => {
    const zone = process.env.TZ;
    try {
      process.env.TZ = 'UTC';
      const list = [message('a')];
      await ChatStore.save(list);
      const before = await text(CHAT);
      process.env.TZ = 'Asia/Shanghai';
      await ChatStore.save(list);
      expect(await text(CHAT)).toBe(JSON.stringify(list.map((m) => m.toJson())));
      expect(await text(CHAT)).not.toBe(before);
    } finally {
      // Assigning undefined to an environment variable in Node stores the text "undefined", so a
      // zone that was not set has to be deleted instead.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });

  it('starts the second of two quick saves only after the first has ended', async () => {
    // The promise's executor runs at once, so release is set before it is used; the compiler
    // cannot see that, hence the exclamation mark.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const original = files.writeBytes.bind(files);
    let first = true;
    vi.spyOn(files, 'writeBytes').mockImplementation(async (path, data) => {
      // Only the first write waits at the gate. A second save that did not queue would run
      // straight through and show up in the log.
      if (first) {
        first = false;
        await gate;
      }
      return original(path, data);
    });
    const one = ChatStore.save([message('one')]);
    const two = ChatStore.save([message('two')]);
    // A timer tick lets all pending promise steps run, so the empty log below means that the
    // second save is waiting, not merely that it has had no time to start.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(files.operations).toEqual([]);
    release();
    await Promise.all([one, two]);
    expect(files.operations).toEqual([
      `write ${TMP}`,
      `rename ${TMP} ${CHAT}`,
      `write ${TMP}`,
      `rename ${TMP} ${CHAT}`,
    ]);
    expect(await contents(CHAT)).toEqual(['two']);
  });

  // The caller sees no error for the lost write, and the failure must not block the saves queued
  // after it.
  it('goes on with the next write after one failed, without failing the caller', async () => {
    files.failWrites(() => true);
    await expect(ChatStore.save([message('lost')])).resolves.toBeUndefined();
    files.failWrites(null);
    await ChatStore.save([message('kept')]);
    expect(await contents(CHAT)).toEqual(['kept']);
  });

  it('keeps an undecodable conversation file aside before the first save replaces it, and logs it', async () => {
    await files.writeText(CHAT, '[{"content": 5}]');
    expect(await ChatStore.warmUp()).toEqual([]);
    await ChatStore.save([message('new')]);
    const names = await files.list('/documents');
    const aside = names.find((n) => n.startsWith('chat.json.corrupt-'));
    // The suffix is NOW in local time down to the millisecond: 4 March 2026, 05:06:07.008.
    expect(aside).toMatch(/^chat\.json\.corrupt-20260304-050607-008$/);
    expect(await text(`/documents/${aside ?? ''}`)).toBe('[{"content": 5}]');
    expect(await contents(CHAT)).toEqual(['new']);
    expect(warn.mock.calls.flat().join('\n')).toContain(aside);
    // By now chat.json holds what the store wrote itself, so another save must not put a second
    // copy aside.
    await ChatStore.save([message('newer')]);
    expect((await files.list('/documents')).filter((n) => n.startsWith('chat.json.corrupt-'))).toHaveLength(
      1,
    );
  });

  it('keeps an undecodable file aside when a save arrives while the first load is still decoding', async () => {
    await files.writeText(CHAT, '[{"content": 5}]');
    heldDecode.hold = true;
    const loading = ChatStore.warmUp();
    // Waits until the load has posted its job, so the save below really arrives during decoding.
    await vi.waitFor(() => {
      expect(heldDecode.release).toHaveLength(1);
    });
    const saving = ChatStore.save([message('new')]);
    // Twenty turns of the promise queue let the save get as far as it can while the decode result
    // is still held back.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Cleared before the release, so a decode started from here on is not held as well, which
    // would leave both promises pending.
    heldDecode.hold = false;
    heldDecode.release.splice(0).forEach((release) => {
      release();
    });
    await Promise.all([loading, saving]);
    const names = await files.list('/documents');
    const aside = names.find((n) => n.startsWith('chat.json.corrupt-'));
    expect(await text(`/documents/${aside ?? 'none'}`)).toBe('[{"content": 5}]');
    expect(await contents(CHAT)).toEqual(['new']);
  });

  // With no load before it, the save has to find out by itself that the existing file cannot be
  // decoded.
  it('keeps an undecodable file aside also when a save comes before any load', async () => {
    await files.writeText(CHAT, 'garbage');
    await ChatStore.save([message('new')]);
    const names = await files.list('/documents');
    expect(names.some((n) => n.startsWith('chat.json.corrupt-'))).toBe(true);
    expect(await contents(CHAT)).toEqual(['new']);
  });

  // Only writes to the copy fail, chat.json itself stays writable. The new conversation is given
  // up, because writing it would destroy the only copy of the old content.
  it('skips the save rather than overwrite an undecodable file it could not keep aside', async () => {
    await files.writeText(CHAT, 'garbage');
    await ChatStore.load();
    files.failWrites((path) => path.includes('.corrupt-'));
    await ChatStore.save([message('new')]);
    expect(await text(CHAT)).toBe('garbage');
  });
});

describe('ChatStore recovery', () => {
  // The temporary file wins over the legacy preference, and it takes the place of chat.json rather
  // than being copied, so it is gone afterwards.
  it('takes the conversation from a whole temporary file when chat.json is missing', async () => {
    await files.writeText(TMP, JSON.stringify([message('saved').toJson()]));
    await prefs.setString('chat_messages_v1', JSON.stringify([{ content: 'legacy' }]));
    const loaded = await ChatStore.load();
    expect(loaded.map((m) => m.content)).toEqual(['saved']);
    expect(await contents(CHAT)).toEqual(['saved']);
    expect(await files.exists(TMP)).toBe(false);
  });

  // The text breaks off inside a string, so it does not decode and must not be turned into
  // chat.json.
  it('ignores a broken temporary file', async () => {
    await files.writeText(TMP, '[{"content":"cut off');
    expect(await ChatStore.load()).toEqual([]);
    expect(await files.exists(CHAT)).toBe(false);
  });

  it('moves the legacy conversation into chat.json through the temporary file, with a backup, keeping the preference', async () => {
    const legacy = JSON.stringify([{ role: 'user', content: '旧消息' }]);
    await prefs.setString('chat_messages_v1', legacy);
    const loaded = await ChatStore.load();
    expect(loaded.map((m) => m.content)).toEqual(['旧消息']);
    expect(await text('/documents/chat_messages_v1.backup.json')).toBe(legacy);
    // The stored text is carried over character for character; encoding it anew would have added
    // the default fields.
    expect(await text(CHAT)).toBe(legacy);
    expect(files.operations).toContain(`rename ${TMP} ${CHAT}`);
    expect(files.operations).not.toContain(`write ${CHAT}`);
    expect(prefs.getString('chat_messages_v1')).toBe(legacy);
  });

  // The backup keeps the first state saved there, so a repeated migration cannot replace it with
  // later content.
  it('never overwrites an existing backup', async () => {
    await files.writeText('/documents/chat_messages_v1.backup.json', 'older');
    await prefs.setString('chat_messages_v1', '[]');
    await ChatStore.load();
    expect(await text('/documents/chat_messages_v1.backup.json')).toBe('older');
  });

  it('does not migrate over a conversation file that exists but cannot be read', async () => {
    // The byte 0xff does not occur in valid UTF-8, so reading the file as text fails although it
    // exists. That must not count as a missing file, or the legacy conversation would replace it.
    await files.writeBytes(CHAT, new Uint8Array([0x5b, 0xff, 0x5d]));
    await prefs.setString('chat_messages_v1', JSON.stringify([{ content: 'legacy' }]));
    expect(await ChatStore.load()).toEqual([]);
    expect(await files.readBytes(CHAT)).toEqual(new Uint8Array([0x5b, 0xff, 0x5d]));
    await ChatStore.save([message('new')]);
    const aside = (await files.list('/documents')).find((n) => n.startsWith('chat.json.corrupt-'));
    // Compared as bytes, since a copy made by way of text could not reproduce the invalid one.
    expect(await files.readBytes(`/documents/${aside ?? ''}`)).toEqual(new Uint8Array([0x5b, 0xff, 0x5d]));
  });

  describe('of a cut-off archive step', () => {
    const archive = new ArchivedChat('arch-1', NOW, '归档', [message('old')]);

    // Sets up the state between the two halves of an archive step: the archive is already stored,
    // the conversation not yet emptied. The tests differ in what the marker says.
    beforeEach(async () => {
      await files.writeText(ARCHIVES, JSON.stringify([archive.toJson()]));
      await files.writeText(CHAT, JSON.stringify([message('current').toJson()]));
    });

    // The stored archive matches the marker in full, so the messages are known to be kept and the
    // load can finish the step by emptying the conversation.
    it('empties the conversation when the marker names the archive as written', async () => {
      await files.writeText(MARKER, JSON.stringify({ archiveId: 'arch-1', archive: archive.toJson() }));
      expect(await ChatStore.load()).toEqual([]);
      expect(await text(CHAT)).toBe('[]');
      expect(await files.exists(MARKER)).toBe(false);
    });

    // The ids agree and only the title differs, which is enough to count as not written. The
    // conversation stays, and the marker is dropped as settled.
    it('leaves the conversation when the marked archive differs', async () => {
      const other = { ...archive.toJson(), title: '另一个' };
      await files.writeText(MARKER, JSON.stringify({ archiveId: 'arch-1', archive: other }));
      expect((await ChatStore.load()).map((m) => m.content)).toEqual(['current']);
      expect(await files.exists(MARKER)).toBe(false);
    });

    // Without an id the marker cannot be matched to any archive, so it is neither acted on nor
    // deleted.
    it('changes nothing and keeps a marker without an archive id', async () => {
      await files.writeText(MARKER, JSON.stringify({ archive: archive.toJson() }));
      expect((await ChatStore.load()).map((m) => m.content)).toEqual(['current']);
      expect(await files.exists(MARKER)).toBe(true);
    });

    // With no archive file nothing proves that the messages were stored elsewhere, so the
    // conversation must survive.
    it('deletes the marker when there are no archives to check it against', async () => {
      await files.delete(ARCHIVES);
      await files.writeText(MARKER, JSON.stringify({ archiveId: 'arch-1', archive: archive.toJson() }));
      expect((await ChatStore.load()).map((m) => m.content)).toEqual(['current']);
      expect(await files.exists(MARKER)).toBe(false);
    });
  });
});

describe('ChatStore archives and folders', () => {
  // The 3 is skipped without spoiling its neighbours, and the archive without a title gets the
  // default one.
  it('reads the archives in file order, skipping elements that are not objects', async () => {
    await files.writeText(ARCHIVES, JSON.stringify([{ id: 'a' }, 3, { id: 'b', title: 't' }]));
    expect((await ChatStore.loadArchives()).map((a) => [a.id, a.title])).toEqual([
      ['a', '归档会话'],
      ['b', 't'],
    ]);
  });

  // The preference stays in place after the move, so the old data exists there and in the backup
  // as well as in the new file.
  it('moves the legacy archives into their file once, with a backup', async () => {
    const legacy = JSON.stringify([{ id: 'x', messages: [{ content: 'm' }] }]);
    await prefs.setString('chat_archives_v1', legacy);
    const archives = await ChatStore.loadArchives();
    expect(archives[0]?.messages[0]?.content).toBe('m');
    expect(await text(ARCHIVES)).toBe(legacy);
    expect(await text('/documents/chat_archives_v1.backup.json')).toBe(legacy);
    expect(prefs.getString('chat_archives_v1')).toBe(legacy);
  });

  // An empty file counts as absent although an empty text is not valid JSON; only content that
  // fails to decode is unreadable.
  it.each([
    ['absent', null, 'absent'],
    ['empty', '', 'absent'],
    ['a record of the wrong type', '[{"id": 3}]', 'unreadable'],
    ['not a list', '{}', 'unreadable'],
    ['well formed', '[{"id":"a"}]', 'ok'],
  ])('tells an archive file that is %s apart', async (_name, stored, status) => {
    if (stored !== null) await files.writeText(ARCHIVES, stored);
    expect((await ChatStore.readLocalArchives()).status).toBe(status);
    // loadArchives answers with an empty list for absent and unreadable alike, so a caller that
    // must tell them apart needs readLocalArchives.
    expect((await ChatStore.loadArchives()).length).toBe(status === 'ok' ? 1 : 0);
  });

  // Folders are read more strictly than archives: a single element that is not an object empties
  // the whole result, even with a good folder f before it. A missing name is filled with the
  // default, a name of the wrong type is not.
  it.each([
    ['one element that is not an object', '[{"id":"f"}, 1]', []],
    ['a value that is not a list', '{"id":"f"}', []],
    ['a name of the wrong type', '[{"id":"f","name":1}]', []],
    ['two folders', '[{"id":"f","name":"甲"},{"id":"g"}]', ['甲', '文件夹']],
  ])('reads folders from %s', async (_name, stored, names) => {
    await files.writeText(FOLDERS, stored);
    expect((await ChatStore.loadFolders()).map((f) => f.name)).toEqual(names);
  });
});
