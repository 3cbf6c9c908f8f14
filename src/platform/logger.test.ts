/*
 * Checks that secrets are masked before a line reaches the sink, both registered values and values
 * that follow credential-like names, and that ordinary text passes unchanged. A capturing sink
 * stands in for the console during each test and collects level and line as one string.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetSecret, logger, registerSecret, setLogSinkForTests } from './logger';

describe('logger', () => {
  let lines: string[];

  beforeEach(() => {
    lines = [];
    setLogSinkForTests((level, line) => lines.push(`${level} ${line}`));
  });

  afterEach(() => {
    // Registered secrets and the sink are module-wide, so both are undone before the next test.
    forgetSecret('tok-8c1f2e');
    setLogSinkForTests(null);
  });

  it('never passes a registered token to the sink, wherever it appears', () => {
    registerSecret('tok-8c1f2e');
    logger.error('request failed for tok-8c1f2e', new Error('echo tok-8c1f2e'), { sent: 'tok-8c1f2e' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain('tok-8c1f2e');
    expect(lines[0]).toContain('request failed for ***');
  });

  it.each([
    ['X-Token: v9q', 'X-Token: ***'],
    ['x-token=v9q', 'x-token=***'],
    ['Authorization: Bearer v9q', 'Authorization: ***'],
    ['{"api_key": "v9q", "model": "m"}', '{"api_key": "***", "model": "m"}'],
  ])('masks the value in %s', (text, masked) => {
    logger.debug(text);
    expect(lines).toEqual([`debug ${masked}`]);
  });

  it('leaves ordinary text as it was', () => {
    // `max_tokens 512` survives because the pattern needs a colon or equals sign after `token`.
    const text = '[tts] cache saved: tts/a1.mp3 · 200 · max_tokens 512 · 哥哥说：早';
    logger.info(text);
    logger.warn(text);
    expect(lines).toEqual([`info ${text}`, `warn ${text}`]);
  });
});
