/*
 * Checks which picture addresses may be drawn.
 */
import { describe, expect, it } from 'vitest';
import { isWebPictureAddress } from './picture_address';

describe('isWebPictureAddress', () => {
  it.each([
    ['https://a.example/p.png', true],
    ['http://127.0.0.1:8816/avatar?v=2', true],
    ['javascript:alert(1)', false],
    ['data:image/svg+xml,<svg onload=alert(1)>', false],
    ['file:///etc/passwd', false],
    ['/relative/path.png', false],
    ['', false],
    ['http:///nohost', false],
  ])('%j gives %s', (text, expected) => {
    expect(isWebPictureAddress(text)).toBe(expected);
  });
});
