/*
 * Checks how a picker reply becomes a file, is refused with a coded error, or yields null, using
 * plain objects and no browser dialog.
 */
import { describe, expect, it } from 'vitest';
import { PlatformError } from './method_channel';
import { pickedFileFromReply } from './file_picker';

describe('pickedFileFromReply', () => {
  // The first two sizes sit exactly on their limits, which are inclusive.
  it.each([
    ['SHOT.PNG', 10_485_760, 'png', 'image'],
    ['song.flac', 52_428_800, 'flac', 'audio'],
    ['笔记 一.md', 12, 'md', 'doc'],
  ])('accepts %s of %i bytes', (name, size, ext, type) => {
    const file = pickedFileFromReply({ path: `/p/${name}`, name, size })!;
    expect([file.ext, file.type, file.size]).toEqual([ext, type, size]);
  });

  // One byte over each limit is refused. README has no dot, so its extension is empty and the
  // message ends in a bare dot.
  it.each([
    ['SHOT.PNG', 10_485_761, 'too_large', '文件超过大小上限'],
    ['song.flac', 52_428_801, 'too_large', '文件超过大小上限'],
    ['README', 1, 'bad_type', '不支持的文件类型 .'],
    ['tool.exe', 1, 'bad_type', '不支持的文件类型 .exe'],
  ])('refuses %s of %i bytes', (name, size, code, message) => {
    let error: unknown = null;
    try {
      pickedFileFromReply({ path: '/p', name, size });
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(PlatformError);
    expect([(error as PlatformError).code, (error as PlatformError).message]).toEqual([code, message]);
  });

  // Incomplete replies give null before type or size is looked at.
  it.each([[null], [{ path: '', name: 'a.txt', size: 1 }], [{ path: '/a', size: 1 }]])(
    'gives nothing for %j',
    (reply) => {
      expect(pickedFileFromReply(reply)).toBeNull();
    },
  );

  it('cuts a fractional size and reads an absent one as 0', () => {
    expect(pickedFileFromReply({ path: '/a', name: 'a.txt', size: 12.9 })!.size).toBe(12);
    expect(pickedFileFromReply({ path: '/a', name: 'a.txt' })!.size).toBe(0);
  });
});
