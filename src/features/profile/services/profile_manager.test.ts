import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandInServer } from '../../../../mock-server/test_fixture';
import { resetPlatformForTests, setPlatformForTests } from '../../../platform/platform';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import { NicknameManager } from './nickname_manager';
import { ProfileManager } from './profile_manager';
import { ServerConfig } from '../../../shared/server/server_config';

const HOST = '127.0.0.60';
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);

describe('ProfileManager against the stand-in server', async () => {
  const server = await startStandInServer(HOST);
  let prefs: MemoryPreferences;

  afterAll(() => {
    resetPlatformForTests();
  });

  // The managers are dropped so that the next `instance` starts from the built-in names, version 0
  // and the fresh preferences. The host is set after the config reset, which would otherwise
  // discard it.
  beforeEach(() => {
    prefs = new MemoryPreferences();
    resetPlatformForTests();
    setPlatformForTests({ preferences: prefs });
    ServerConfig.resetForTests();
    ServerConfig.instance.host = HOST;
    ProfileManager.resetForTests();
    NicknameManager.resetForTests();
  });

  // With nothing cached this gives null despite its type, so reading a key then throws and fails
  // the test.
  function cached(): Record<string, unknown> {
    return JSON.parse(prefs.getString('profile_cache_v1') ?? 'null') as Record<string, unknown>;
  }

  it('starts with the built-in names and no avatars', () => {
    const p = ProfileManager.instance;
    expect([p.meName, p.youName, p.meAvatar, p.youAvatar]).toEqual(['Vessane', 'Quorel', '', '']);
  });

  // Each odd field shows one rule of `apply`: the padded name is trimmed, 7.9 is cut to version 7,
  // and the null avatar becomes an empty URL, which gets no `?v=7`.
  it('loads the server record, caches all five keys in order and notifies', async () => {
    server.script({
      method: 'GET',
      path: '/avatars',
      body: {
        me_name: ' 小林 ',
        you_name: '阿哥',
        me_avatar: 'http://x/me.png',
        you_avatar: null,
        avatar_version: 7.9,
      },
    });
    let notified = 0;
    ProfileManager.instance.addListener(() => (notified += 1));
    await ProfileManager.instance.load();
    const p = ProfileManager.instance;
    expect([p.meName, p.youName, p.avatarVersion, p.meAvatar, p.youAvatar]).toEqual([
      '小林',
      '阿哥',
      7,
      'http://x/me.png?v=7',
      '',
    ]);
    // JSON keeps the order in which `cache` lists the keys, so this comparison fixes that order as
    // well as the set of keys.
    expect(Object.keys(cached())).toEqual([
      'me_name',
      'you_name',
      'me_avatar',
      'you_avatar',
      'avatar_version',
    ]);
    // An empty cache skips the early notification, which leaves the one at the end of `load`.
    expect(notified).toBe(1);
    expect(server.requests('GET', '/avatars')[0]?.headers['x-token']).toBe('');
  });

  // The blank `you_name` in the cache counts as absent, so the built-in name stays while the other
  // cached fields apply.
  it('keeps the cached profile when the server is unreachable, and notifies with it before the answer', async () => {
    await prefs.setString(
      'profile_cache_v1',
      JSON.stringify({
        me_name: 'Pellin',
        you_name: '',
        me_avatar: '',
        you_avatar: 'http://a/y.png',
        avatar_version: 3,
      }),
    );
    server.script({ method: 'GET', path: '/avatars', drop: true });
    let notified = 0;
    NicknameManager.instance.addListener(() => (notified += 1));
    await NicknameManager.instance.load();
    expect(ProfileManager.instance.meName).toBe('Pellin');
    expect(NicknameManager.instance.name).toBe('Quorel');
    expect(ProfileManager.instance.youAvatar).toBe('http://a/y.png?v=3');
    // once with the cached names, before the request ends, and once when it has
    expect(notified).toBe(2);
  });

  // `apply` works field by field without rollback: `me_name` is already set when the number in
  // `you_name` throws, so the version is never reached and stays 0. The throw also skips `cache`,
  // which leaves the old text in the preferences.
  it('ignores a broken cache and stops applying a malformed server record', async () => {
    await prefs.setString('profile_cache_v1', '{not json');
    server.script({
      method: 'GET',
      path: '/avatars',
      body: { me_name: '新名', you_name: 42, avatar_version: 5 },
    });
    await ProfileManager.instance.load();
    expect(ProfileManager.instance.meName).toBe('新名');
    expect(ProfileManager.instance.avatarVersion).toBe(0);
    expect(prefs.getString('profile_cache_v1')).toBe('{not json');
  });

  it.each([
    ['a plain URL', 'http://h/a.png', 'http://h/a.png?v=4'],
    ['a URL with a query', 'http://h/a.png?rev=2', 'http://h/a.png?rev=2&v=4'],
  ])('versions %s', (_name, url, shown) => {
    const p = ProfileManager.instance;
    p.avatarVersion = 4;
    expect(p.avatarUrl(url)).toBe(shown);
    expect(p.avatarUrl('')).toBe('');
  });

  // The first argument is the assistant's name and the second the user's. Two blank names leave an
  // empty body, which gives false before a request is made; a null second name leaves `me_name`
  // out of the body.
  it('sends only the names that are not blank, trimmed, and applies the server reply', async () => {
    expect(await ProfileManager.instance.setNames('  ', '   ')).toBe(false);
    expect(server.requests('POST', '/profile')).toHaveLength(0);
    expect(await ProfileManager.instance.setNames(' 哥哥 ', null)).toBe(true);
    expect(JSON.parse(server.requests('POST', '/profile')[0]?.body ?? '{}')).toEqual({ you_name: '哥哥' });
    expect(server.requests('POST', '/profile')[0]?.headers['content-type']).toBe('application/json');
    expect(ProfileManager.instance.youName).toBe('哥哥');
    expect(cached().you_name).toBe('哥哥');
  });

  // A 500 makes `request` return null, so `setNames` gives false before it applies, caches or
  // notifies, and `setName` then skips its own notification.
  it('reports a refused rename as false and changes nothing', async () => {
    server.script({ method: 'POST', path: '/profile', status: 500, body: { error: 'down' } });
    let notified = 0;
    NicknameManager.instance.addListener(() => (notified += 1));
    await NicknameManager.instance.setName('新名字');
    expect(NicknameManager.instance.name).toBe('Quorel');
    expect(notified).toBe(0);
    expect(prefs.getString('profile_cache_v1')).toBeNull();
  });

  // The version goes from 3 to 4 through the local increment in `uploadAvatar`, not through the
  // reply. The returned URL already has a `rev` query, so the version is joined with `&`.
  it('uploads an avatar, raises the version even for the same URL, and shows the new one', async () => {
    const p = ProfileManager.instance;
    p.avatarVersion = 3;
    expect(await p.uploadAvatar(JPEG, 'you')).toBe(true);
    const body = JSON.parse(server.requests('POST', '/avatars')[0]?.body ?? '{}') as {
      who: string;
      data: string;
    };
    expect(body.who).toBe('you');
    expect(Uint8Array.from(atob(body.data), (c) => c.charCodeAt(0))).toEqual(JPEG);
    expect(p.avatarVersion).toBe(4);
    expect(p.youAvatar).toMatch(/\/avatar-files\/you\.jpg\?rev=\d+&v=4$/);
    // Fetches the stored URL without the version parameter, to show that the server holds the same
    // bytes that were sent as base64.
    const response = await fetch(p.youAvatarUrl);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(JPEG);
  });

  // The unknown side is refused before any request, so it needs no scripted reply. A blank `url`
  // trims to nothing, and a 413 yields no reply object; both end as an empty URL, which returns
  // before the version is raised.
  it.each([
    ['another side', 'them', undefined],
    ['a reply without a url', 'me', { status: 200, body: { url: '  ' } }],
    ['a failed upload', 'me', { status: 413, body: { error: 'too_large' } }],
  ])('gives false for %s', async (_name, who, reply) => {
    if (reply) server.script({ method: 'POST', path: '/avatars', ...reply });
    expect(await ProfileManager.instance.uploadAvatar(JPEG, who)).toBe(false);
    expect(ProfileManager.instance.avatarVersion).toBe(0);
  });
});
