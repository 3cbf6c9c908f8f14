import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  captureLines,
  changeRowLines,
  elementsText,
  latestCapture,
  probeDateTime,
  probeDiagnosticLabel,
  probeMilliseconds,
  probeStatusLabel,
  probeTime,
  recentChanges,
} from './reading_probe_values';

describe('reading probe values', () => {
  const saved = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = 'Asia/Shanghai';
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  it.each([
    ['123', 123],
    [123, 123],
    [123.9, 123],
    [0, 0],
    [-5, -5],
    ['x', 0],
    [null, 0],
    [undefined, 0],
    ['12.5', 0],
    [true, 0],
  ])('_milliseconds(%j) is %j', (value, expected) => {
    expect(probeMilliseconds(value)).toBe(expected);
  });

  it.each([
    ['1766200000000', '11:06:40'],
    [1766200000000, '11:06:40'],
    [0, ''],
    [-5, ''],
    ['x', ''],
  ])('a time stamp %j shows %j', (value, expected) => {
    expect(probeTime(value)).toBe(expected);
  });

  it('the date and time of a stamp pad all but the year', () => {
    expect(probeDateTime(Date.UTC(2026, 0, 2, 1, 2, 3))).toBe('2026-01-02 09:02:03');
  });

  it.each([
    ['', '等待首次轮询'],
    ['usage_stats_ok', 'UsageStats 正常（usage_stats_ok）'],
    ['usage_stats_denied', 'UsageStats 权限未授权（usage_stats_denied）'],
    [
      'usage_stats_error:SecurityException',
      'UsageStats 查询异常：SecurityException（usage_stats_error:SecurityException）',
    ],
    ['strange', 'strange（strange）'],
  ])('diagnostic %j reads %j', (code, expected) => {
    expect(probeDiagnosticLabel(code)).toBe(expected);
  });

  it.each([
    [{ status: 'ocr_ok' }, '截图成功，OCR 完成'],
    [{ status: 'failed', stage: 'capture' }, '失败：capture / '],
    [{ status: 'odd' }, 'odd'],
    [{}, '等待结果'],
  ])('status of %j reads %j', (record, expected) => {
    expect(probeStatusLabel(record)).toBe(expected);
  });

  it('eleven change records show the eight newest, events and failures together', () => {
    const events = Array.from({ length: 6 }, (_, i) => ({ ts: 1000 + i * 2, app: `e${String(i)}` }));
    const failures = Array.from({ length: 5 }, (_, i) => ({
      ts: String(1001 + i * 2),
      package: `f${String(i)}`,
    }));
    const shown = recentChanges({ events, failures: [...failures, 'not a record'] });
    expect(shown.map((r) => changeRowLines(r).app)).toEqual(['e5', 'f4', 'e4', 'f3', 'e3', 'f2', 'e2', 'f1']);
  });

  it('a change row counts added and removed texts and shows the fingerprint', () => {
    const row = changeRowLines({
      app: null,
      package: 'com.jj',
      package_match: true,
      status: 'ocr_ok',
      text_node_count: 4,
      ocr_char_count: null,
      added: ['a', 'b'],
      removed: 'none',
      page_fingerprint: 'fp1',
      ts: 0,
    });
    expect(row).toEqual({
      app: 'com.jj',
      time: '',
      detail: 'MATCH · 截图成功，OCR 完成 · OCR 0 字 · 节点文字 4 · +2 / -0 · fp1',
    });
  });

  it('a capture of 100 elements lists the first 80', () => {
    const elements = Array.from({ length: 100 }, (_, i) => ({
      index: i,
      visible: i % 2 === 0,
      bounds: [0, i],
      text: `t${String(i)}`,
    }));
    const text = elementsText(elements);
    const blocks = text.split('\n\n');
    expect(blocks).toHaveLength(80);
    expect(blocks[0]).toBe('[0] 可见 [0, 0]\nt0');
    expect(blocks[79]).toBe('[79] 隐藏 [0, 79]\nt79');
  });

  it('the latest capture is the newest non-empty one; attempts that are no object give none', () => {
    expect(latestCapture({ a: { ts: 5, app: 'old' }, b: { ts: '9', app: 'new' }, c: {}, d: 'x' }).app).toBe(
      'new',
    );
    expect(latestCapture(['x'])).toEqual({});
  });

  it('a capture without app and event package has no 应用 line', () => {
    const labels = captureLines({
      status: 'ocr_ok',
      screenshot_ok: true,
      ocr_char_count: 12,
      ocr_truncated: true,
    });
    expect(labels).toEqual([
      ['Root 包名', '未取得'],
      ['包名校验', 'MISMATCH'],
      ['状态', '截图成功，OCR 完成'],
      ['截屏', '已保存本地预览'],
      ['本机 OCR', '12 字符（已截断保存）'],
    ]);
    expect(captureLines({ app: '晋江', node_count: 3 })[0]).toEqual(['应用', '晋江  ']);
    expect(captureLines({ node_count: 3 }).find(([l]) => l === '节点')?.[1]).toBe(
      '3 个；文字 0 个；可见 0 个',
    );
  });
});
