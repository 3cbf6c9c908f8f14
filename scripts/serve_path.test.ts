/*
 * Tests which request paths servedFile turns into a file name and which it refuses with null. The
 * first group works on path text under a root that the tests do not create. The second builds real
 * folders and links in a temporary folder, since where a link leads can be seen only on disk.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedFile } from './serve_path';

/**
 * Nothing needs to exist here: for a missing file servedFile returns the resolved name.
 */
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
    // The sibling case decodes to /../dist-old/x and resolves to /srv/dist-old/x. That starts with
    // /srv/dist but not with /srv/dist/, so comparing without the separator would let it through.
    expect(servedFile(ROOT, request)).toBeNull();
  });
});

describe('servedFile with symbolic links', () => {
  let dir: string;
  let root: string;

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'serve-path-'));
    root = path.join(dir, 'dist');
    mkdirSync(path.join(root, 'assets'), { recursive: true });
    writeFileSync(path.join(root, 'index.html'), 'app');
    writeFileSync(path.join(dir, 'secret.txt'), 'secret');
    mkdirSync(path.join(dir, 'outside'));
    writeFileSync(path.join(dir, 'outside', 'x.js'), 'x');
    // The link's own path lies inside the root, so only following it shows that it leaves.
    symlinkSync(path.join(dir, 'secret.txt'), path.join(root, 'leak.txt'));
    symlinkSync('/etc/passwd', path.join(root, 'passwd'));
    // Here the link is a folder in the middle of the requested path, not its last part.
    symlinkSync(path.join(dir, 'outside'), path.join(root, 'assets', 'out'));
    symlinkSync(path.join(root, 'index.html'), path.join(root, 'home.html'));
    // The root reached through a link, as when a deployment points at its current build.
    symlinkSync(root, path.join(dir, 'linked-root'));
  });

  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['a link to a file outside the root', '/leak.txt'],
    ['a link to /etc/passwd', '/passwd'],
    ['a file under a linked folder outside the root', '/assets/out/x.js'],
  ])('refuses %s', (_name, request) => {
    expect(servedFile(root, request)).toBeNull();
  });

  it('serves a link that stays inside the root, also when the root itself is a link', () => {
    // The answer is the link's own name, not the index.html it leads to.
    expect(servedFile(root, '/home.html')).toBe(path.join(root, 'home.html'));
    const linked = path.join(dir, 'linked-root');
    // Real paths are compared on both sides; setting the real file against the unresolved root
    // would refuse everything under a linked root. The result still keeps the root as it was
    // given.
    expect(servedFile(linked, '/index.html')).toBe(path.join(linked, 'index.html'));
    expect(servedFile(linked, '/leak.txt')).toBeNull();
  });

  it('a missing file is still named, so the app page answers it', () => {
    // A name is not proof that the file exists; null is kept for refusals.
    expect(servedFile(root, '/chat/settings')).toBe(path.join(root, 'chat', 'settings'));
  });
});
