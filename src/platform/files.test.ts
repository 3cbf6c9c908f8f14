/*
 * Exercises the file helpers against the in-memory store: replacing through a temporary file, path
 * checks, the store's own behaviour and downloads with a size limit. Each test that touches files
 * builds its own store, so no state carries over. Failure rules are switched on after the setup
 * writes, and where the operation log is compared it is emptied first, because the final contents
 * alone do not show which route was taken.
 */
import { describe, expect, it } from 'vitest';
import {
  CACHE_DIR,
  DOCUMENTS_DIR,
  DownloadTooLargeError,
  downloadToFile,
  FileNotFoundError,
  InvalidPathError,
  joinPath,
  pathSegments,
  replaceFileAtomically,
} from './files';
import { MemoryFiles } from './files_memory';

const chat = `${DOCUMENTS_DIR}/chat.json`;

describe('replaceFileAtomically', () => {
  it('writes the temporary file and moves it over the target', async () => {
    const files = new MemoryFiles();
    await files.writeText(chat, 'old');
    // Drops the setup write from the log, so the comparison below holds only what the replace did.
    files.operations.length = 0;
    await replaceFileAtomically(files, chat, '[1]');
    expect(await files.readText(chat)).toBe('[1]');
    expect(await files.exists(`${chat}.tmp`)).toBe(false);
    // No delete is logged: when the first move works, the old file is never removed in a separate
    // step.
    expect(files.operations).toEqual([`write ${chat}.tmp`, `rename ${chat}.tmp ${chat}`]);
  });

  it('deletes the target and moves again when the move over it fails', async () => {
    const files = new MemoryFiles();
    await files.writeText(chat, 'old');
    // The rule looks at the target at the time of each move. The first move finds chat.json and
    // fails; after the delete the same move finds nothing there and passes.
    files.failRenamesOverExisting();
    files.operations.length = 0;
    await replaceFileAtomically(files, chat, new Uint8Array([0x5b, 0x5d]));
    expect(await files.readText(chat)).toBe('[]');
    expect(await files.exists(`${chat}.tmp`)).toBe(false);
    // A failed move is logged as well, which is why the same rename shows up twice.
    expect(files.operations).toEqual([
      `write ${chat}.tmp`,
      `rename ${chat}.tmp ${chat}`,
      `delete ${chat}`,
      `rename ${chat}.tmp ${chat}`,
    ]);
  });

  it('writes in place when the second move fails too, so the file is not left missing', async () => {
    const files = new MemoryFiles();
    await files.writeText(chat, 'old');
    // With both moves failing, the old file is already deleted when the data is written in place,
    // so that last write is what brings the path back.
    files.failRenames(true);
    await replaceFileAtomically(files, chat, 'new');
    expect(await files.readText(chat)).toBe('new');
    expect(await files.exists(`${chat}.tmp`)).toBe(false);
  });

  it('leaves the old file alone when the temporary file cannot be written', async () => {
    const files = new MemoryFiles();
    await files.writeText(chat, 'old');
    // Only the first step can fail here. It throws before any move or delete, so the target is
    // still untouched.
    files.failWrites((path) => path.endsWith('.tmp'));
    await expect(replaceFileAtomically(files, chat, 'new')).rejects.toThrow('write failed');
    expect(await files.readText(chat)).toBe('old');
  });

  it('creates a file that did not exist', async () => {
    const files = new MemoryFiles();
    // One failure sends the replace through its delete step although no target exists, so this
    // also needs the delete of a missing file to pass quietly.
    files.failRenames(1);
    await replaceFileAtomically(files, `${CACHE_DIR}/a/b.json`, '{}');
    expect(await files.readText(`${CACHE_DIR}/a/b.json`)).toBe('{}');
  });
});

describe('pathSegments', () => {
  it.each([
    ['/documents', ['documents']],
    ['/documents/chat.json', ['documents', 'chat.json']],
    ['/cache/api/x.json', ['cache', 'api', 'x.json']],
    ['/tmp/a', ['tmp', 'a']],
  ])('splits %s', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  // "/documentsx/a" begins with the letters of a root but lacks the "/" after it, and
  // "/documents/a/" ends in an empty segment.
  it.each([
    ['/etc/passwd'],
    ['documents/a'],
    ['/documents/../cache/a'],
    ['/documents/./a'],
    ['/documents//a'],
    ['/documents/a/'],
    ['/documents/a\\b'],
    ['/documentsx/a'],
    [''],
  ])('refuses %j', (path) => {
    expect(() => pathSegments(path)).toThrow(InvalidPathError);
  });

  it('joins a single name only', () => {
    expect(joinPath(DOCUMENTS_DIR, 'a.json')).toBe('/documents/a.json');
    // The joined path "/documents/../x" is already refused for its ".." segment, before the name
    // is checked for a slash.
    expect(() => joinPath(DOCUMENTS_DIR, '../x')).toThrow(InvalidPathError);
  });
});

describe('MemoryFiles', () => {
  it('reads strict UTF-8 and reports missing files', async () => {
    const files = new MemoryFiles();
    // The byte 0xff cannot occur in UTF-8, so the strict decoder throws instead of putting in a
    // replacement character.
    await files.writeBytes(chat, new Uint8Array([0xff, 0xfe]));
    await expect(files.readText(chat)).rejects.toThrow(TypeError);
    await expect(files.readBytes('/documents/none')).rejects.toThrow(FileNotFoundError);
    expect(await files.stat('/documents/none')).toBeNull();
  });

  it('lists, stats and deletes directories', async () => {
    const files = new MemoryFiles();
    // A fixed clock lets the stat result be compared exactly.
    files.now = () => 1234;
    await files.writeText('/documents/tts_cache/a.mp3', 'ab');
    await files.writeText('/documents/tts_cache/b.mp3', 'c');
    await files.createDir('/documents/empty');
    // The two files below tts_cache yield that name once, and a directory without files is listed
    // too.
    expect(await files.list(DOCUMENTS_DIR)).toEqual(['empty', 'tts_cache']);
    expect(await files.list('/documents/tts_cache')).toEqual(['a.mp3', 'b.mp3']);
    expect(await files.stat('/documents/tts_cache/a.mp3')).toEqual({ size: 2, modified: 1234 });
    await files.deleteDir('/documents/tts_cache');
    expect(await files.list('/documents/tts_cache')).toEqual([]);
    expect(await files.list(DOCUMENTS_DIR)).toEqual(['empty']);
    // Passes by not rejecting: deleting a missing file is no error.
    await files.delete('/documents/missing');
  });
});

describe('downloadToFile', () => {
  /** a body of `pieces` chunks of `size` bytes, noting how far it was read and whether it was closed */
  function body(pieces: number, size: number) {
    const seen = { read: 0, closed: false };
    return {
      seen,
      chunks: async function* () {
        for (let i = 0; i < pieces; i++) {
          // Counted before the chunk is handed over, so the chunk that crosses the limit is
          // included.
          seen.read += 1;
          await Promise.resolve();
          // Each chunk has its own fill value, so a lost or swapped chunk would show in the file.
          yield new Uint8Array(size).fill(i + 1);
        }
      },
      close: () => {
        seen.closed = true;
      },
    };
  }

  it('writes the body piece by piece up to exactly the limit', async () => {
    const files = new MemoryFiles();
    // Three chunks of 4 bytes make 12, equal to the limit; only a count above it is refused.
    const source = body(3, 4);
    const received: number[] = [];
    const size = await downloadToFile(files, '/cache/a.bin', source, 12, {
      onBytes: (n) => received.push(n),
    });
    expect(size).toBe(12);
    expect(received).toEqual([4, 8, 12]);
    expect(await files.readBytes('/cache/a.bin')).toEqual(
      new Uint8Array([1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]),
    );
  });

  // The running count goes 4, 8, 12, 16, so the fourth chunk is the first over 12 and the other
  // six are never asked for. An announced 13 is refused before anything is read.
  it.each([
    ['a body that grows past it', {}, 4],
    ['an announced length over it', { announcedBytes: 13 }, 0],
  ])('stops at %s, in Chinese, closes the body and leaves no file', async (_case, options, read) => {
    const files = new MemoryFiles();
    // A neighbour in the same directory shows that the clean-up removes the target alone.
    await files.writeBytes('/cache/other.bin', new Uint8Array([9]));
    const source = body(10, 4);
    // The promise is kept so that both expectations look at one download; a second call would read
    // the body again.
    const failure = downloadToFile(files, '/cache/a.bin', source, 12, options);
    await expect(failure).rejects.toBeInstanceOf(DownloadTooLargeError);
    await expect(failure).rejects.toThrow('下载的文件超过');
    expect(source.seen).toEqual({ read, closed: true });
    expect(await files.exists('/cache/a.bin')).toBe(false);
    expect(await files.readBytes('/cache/other.bin')).toEqual(new Uint8Array([9]));
  });
});
