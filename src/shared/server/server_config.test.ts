import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPlatformForTests, setPlatformForTests } from '../../platform/platform';
import { maskSecrets } from '../../platform/logger';
import { MemoryPreferences } from '../../platform/preferences_memory';
import { UnavailableSecureStore, type SecureStore } from '../../platform/secure_store';
import { MemorySecureStore } from '../../platform/secure_store_memory';
import { DEFAULT_SERVER_HOST, ServerConfig, acceptedHost } from './server_config';

function configWith(prefs: MemoryPreferences, secrets: SecureStore = new MemorySecureStore()): ServerConfig {
  setPlatformForTests({ preferences: prefs, secureStore: secrets });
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
    const secrets = new MemorySecureStore();
    const config = configWith(prefs, secrets);
    await config.setHost('10.0.0.5');
    await config.setToken('abc');
    const listener = vi.fn();
    config.addListener(listener);
    await expect(config.setHost('10.0.0.6:8816')).resolves.toBe(false);
    expect(listener).not.toHaveBeenCalled();
    expect(config.host).toBe('10.0.0.5');
    expect(prefs.getString('server_host')).toBe('10.0.0.5');
    expect(secrets.values.get('server_token')).toBe('abc');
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

  it('stores a new token under an unchanged host, in the protected store only', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecureStore();
    const config = configWith(prefs, secrets);
    await config.setHost('10.0.0.5');
    await config.setToken(' new-token ');
    expect(config.token).toBe('new-token');
    expect(secrets.values.get('server_token')).toBe('new-token');
    expect(prefs.getString('server_token')).toBeNull();
    await config.setHostAndToken('10.0.0.6', '');
    expect(secrets.values.has('server_token')).toBe(false);
    expect(prefs.getString('server_token')).toBeNull();
  });

  it('moves a clear-text token into the protected store once, and reads it from there after', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecureStore();
    await prefs.setString('server_token', ' legacy-token ');
    await configWith(prefs, secrets).load();
    expect(secrets.values.get('server_token')).toBe('legacy-token');
    expect(prefs.getString('server_token')).toBeNull();

    const write = vi.spyOn(secrets, 'write');
    const again = configWith(prefs, secrets);
    await again.load();
    expect(again.token).toBe('legacy-token');
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps the clear-text token and uses it when the protected store refuses the move', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecureStore();
    vi.spyOn(secrets, 'write').mockRejectedValue(new Error('store unavailable'));
    await prefs.setString('server_token', 'legacy-token');
    const config = configWith(prefs, secrets);
    await config.load();
    expect(config.token).toBe('legacy-token');
    expect(prefs.getString('server_token')).toBe('legacy-token');
  });

  it('keeps the token in the preferences where the platform has no protected store', async () => {
    const prefs = new MemoryPreferences();
    const config = configWith(prefs, new UnavailableSecureStore());
    await config.setToken('plain-token');
    expect(prefs.getString('server_token')).toBe('plain-token');
    const again = configWith(prefs, new UnavailableSecureStore());
    await again.load();
    expect(again.token).toBe('plain-token');
  });

  it('passes on a failed write of the protected store and leaves no clear-text copy behind', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('server_token', 'old-token');
    const secrets = new MemorySecureStore();
    vi.spyOn(secrets, 'write').mockRejectedValue(new Error('quota'));
    await expect(configWith(prefs, secrets).setToken('new-token')).rejects.toThrow('quota');
    expect(prefs.getString('server_token')).toBeNull();
  });

  it('drops a stale clear-text copy when the protected store already holds the token', async () => {
    const prefs = new MemoryPreferences();
    const secrets = new MemorySecureStore();
    secrets.values.set('server_token', 'current-token');
    await prefs.setString('server_token', 'old-token');
    const config = configWith(prefs, secrets);
    await config.load();
    expect(config.token).toBe('current-token');
    expect(prefs.getString('server_token')).toBeNull();
  });

  it('masks a loaded token in every log line', async () => {
    const secrets = new MemorySecureStore();
    secrets.values.set('server_token', 'tok-9f8e7d6c5b4a');
    await configWith(new MemoryPreferences(), secrets).load();
    expect(maskSecrets('GET /status with tok-9f8e7d6c5b4a failed')).toBe('GET /status with *** failed');
  });

  it('keeps the token out of serialised and inspected forms', async () => {
    const config = configWith(new MemoryPreferences());
    await config.setToken('0123456789abcdef0123456789abcdef01234567');
    const { inspect } = await import('node:util');
    expect(JSON.stringify(config)).not.toContain('0123456789abcdef');
    expect(inspect(config)).not.toContain('0123456789abcdef');
  });
});
