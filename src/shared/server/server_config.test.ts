import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { DEFAULT_SERVER_HOST, ServerConfig, acceptedHost } from './server_config';

function configWith(prefs: MemoryPreferences): ServerConfig {
  setPlatformForTests({ preferences: prefs });
  return new ServerConfig();
}

afterEach(() => {
  resetPlatformForTests();
});

describe('acceptedHost', () => {
  it.each([
    ['192.168.1.20', '192.168.1.20'],
    ['  192.168.1.20/ ', '192.168.1.20'],
    ['http://192.168.1.20/', '192.168.1.20'],
    [' 10.0.0.5/// ', '10.0.0.5'],
    ['https://10.0.0.5', '10.0.0.5'],
    ['ftp+x.y://10.0.0.5/', '10.0.0.5'],
    ['user@10.0.0.5', '10.0.0.5'],
    ['http://user:secret@10.0.0.5', '10.0.0.5'],
    ['\u3000Example.COM\u00a0', 'example.com'],
    // no IPv4 shorthand expansion: the authority is kept as written
    ['10.1', '10.1'],
    ['[::1]', '[::1]'],
    ['[2001:db8::7]/', '[2001:db8::7]'],
  ])('accepts %j as %j', (typed, host) => {
    expect(acceptedHost(typed)).toBe(host);
  });

  it.each([
    ['10.0.0.5:8816', 'a port'],
    ['http://10.0.0.5:8816/', 'a port after a scheme'],
    ['10.0.0.5:', 'an empty port'],
    ['192.168.1.20/api', 'a path'],
    ['192.168.1.20?x=1', 'a query'],
    ['192.168.1.20?', 'an empty query'],
    ['192.168.1.20#top', 'a fragment'],
    ['', 'an empty text'],
    ['   ', 'white space only'],
    ['///', 'slashes only'],
    ['http://', 'a scheme without a host'],
    ['10.0.0.5\\admin', 'a backslash'],
    ['10.0.0 .5', 'an inner blank'],
    ['://10.0.0.5', 'a separator without a scheme'],
    ['1http://10.0.0.5', 'a scheme that starts with a digit'],
    ['a@b@10.0.0.5', 'two at signs'],
    ['[::1', 'an unclosed IP literal'],
    ['[1:2:3:4:5:6:7:8:9]', 'an IPv6 address with nine groups'],
    ['例子.中国', 'letters outside ASCII'],
  ])('refuses %j (%s)', (typed) => {
    expect(acceptedHost(typed)).toBeNull();
  });
});

describe('ServerConfig', () => {
  it('starts with the built-in host and an empty token', () => {
    const config = configWith(new MemoryPreferences());
    expect(config.host).toBe(DEFAULT_SERVER_HOST);
    expect(config.token).toBe('');
    expect(config.runtimeUrl('')).toBe(`http://${DEFAULT_SERVER_HOST}:8816`);
  });

  it('builds URLs from the host at the moment of the call', async () => {
    const config = configWith(new MemoryPreferences());
    await config.setHost('10.0.0.5');
    expect(config.url(8820, '/memories?limit=5')).toBe('http://10.0.0.5:8820/memories?limit=5');
    expect(config.runtimeUrl('/status')).toBe('http://10.0.0.5:8816/status');
  });

  it('announces an accepted host at once, before its write has finished, and stores it', async () => {
    const prefs = new MemoryPreferences();
    const config = configWith(prefs);
    const seen: string[] = [];
    config.addListener(() => seen.push(config.host));
    let settled = false;
    const result = config.setHost(' 10.0.0.5/// ').finally(() => {
      settled = true;
    });
    expect(seen).toEqual(['10.0.0.5']);
    expect(settled).toBe(false);
    await expect(result).resolves.toBe(true);
    expect(prefs.getString('server_host')).toBe('10.0.0.5');
  });

  it('leaves host, token and preferences alone when a host is refused', async () => {
    const prefs = new MemoryPreferences();
    const config = configWith(prefs);
    await config.setHost('10.0.0.5');
    await config.setToken('abc');
    const listener = vi.fn();
    config.addListener(listener);
    await expect(config.setHost('10.0.0.6:8816')).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(config.host).toBe('10.0.0.5');
    expect(prefs.getString('server_host')).toBe('10.0.0.5');
    expect(prefs.getString('server_token')).toBe('abc');
  });

  it('passes a failed write on after the host has changed in memory', async () => {
    const prefs = new MemoryPreferences();
    vi.spyOn(prefs, 'setString').mockRejectedValue(new Error('disk full'));
    const config = configWith(prefs);
    await expect(config.setHost('10.0.0.5')).rejects.toThrow('disk full');
    expect(config.host).toBe('10.0.0.5');
  });

  it('loads the trimmed host and token and notifies', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('server_host', ' 10.0.0.9 ');
    await prefs.setString('server_token', ' 0123456789abcdef0123456789abcdef01234567 ');
    const config = configWith(prefs);
    const listener = vi.fn();
    config.addListener(listener);
    await config.load();
    expect(config.host).toBe('10.0.0.9');
    expect(config.token).toBe('0123456789abcdef0123456789abcdef01234567');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('ignores a stored host of white space only and notifies nobody when nothing applied', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('server_host', '  \t ');
    const config = configWith(prefs);
    const listener = vi.fn();
    config.addListener(listener);
    await config.load();
    expect(config.host).toBe(DEFAULT_SERVER_HOST);
    expect(listener).not.toHaveBeenCalled();
  });

  it('stores a new token under an unchanged host', async () => {
    const prefs = new MemoryPreferences();
    const config = configWith(prefs);
    await config.setHost('10.0.0.5');
    await config.setToken(' new-token ');
    expect(config.token).toBe('new-token');
    expect(prefs.getString('server_token')).toBe('new-token');
  });

  it('keeps the token out of serialised and inspected forms', async () => {
    const config = configWith(new MemoryPreferences());
    await config.setToken('0123456789abcdef0123456789abcdef01234567');
    const { inspect } = await import('node:util');
    expect(JSON.stringify(config)).not.toContain('0123456789abcdef');
    expect(inspect(config)).not.toContain('0123456789abcdef');
  });
});
