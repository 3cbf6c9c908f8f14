import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { servedFile } from './serve_path';

const ROOT = path.resolve('/srv/dist');

describe('servedFile', () => {
  it.each([
    ['/index.html', path.join(ROOT, 'index.html')],
    ['/assets/a%20b.js', path.join(ROOT, 'assets', 'a b.js')],
    ['/', ROOT],
    ['/x/../y.js', path.join(ROOT, 'y.js')],
  ])('serves %j as the file under the root', (request, file) => {
    expect(servedFile(ROOT, request)).toBe(file);
  });

  it.each([
    ['a sibling folder that shares the root as a prefix', '/..%2Fdist-old%2Fx'],
    ['the parent folder', '/../etc/passwd'],
    ['an encoded climb', '/%2E%2E/%2E%2E/etc/passwd'],
    ['broken percent-encoding', '/%E0%A4%A'],
    ['a NUL byte', '/index.html%00.js'],
  ])('refuses %s', (_name, request) => {
    expect(servedFile(ROOT, request)).toBeNull();
  });
});
