/*
 * Runs openWebUrl and webUrlOf against stub launchers, checking both the resolved flag and what
 * the launcher was handed.
 */
import { describe, expect, it, vi } from 'vitest';
import { openWebUrl, webUrlOf } from './url_launcher';

describe('openWebUrl', () => {
  it.each([
    ['http://a.example/x', 'http://a.example/x'],
    ['HTTPS://A.example', 'https://a.example/'],
  ])('opens the web address %s', async (text, launched) => {
    const launch = vi.fn(() => Promise.resolve(true));
    await expect(openWebUrl(text, { launch })).resolves.toBe(true);
    expect(launch).toHaveBeenCalledWith(launched);
  });

  it.each([
    'mailto:a@b.example',
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'content://media/1',
    'myapp://open',
    'a.example/path',
    '/relative/path',
    'http://',
    '',
  ])('ignores %j', async (text) => {
    const launch = vi.fn(() => Promise.resolve(true));
    await expect(openWebUrl(text, { launch })).resolves.toBe(false);
    expect(launch).not.toHaveBeenCalled();
  });

  it('swallows a launcher that fails', async () => {
    const launcher = { launch: () => Promise.reject(new Error('no browser')) };
    await expect(openWebUrl('https://a.example', launcher)).resolves.toBe(false);
  });

  it('takes no address that does not start with its scheme', () => {
    expect(webUrlOf(' https://a.example')).toBeNull();
  });
});
