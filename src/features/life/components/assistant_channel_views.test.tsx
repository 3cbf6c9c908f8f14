/*
 * Checks the archive's time and text helpers by calling them, and its cards by rendering them and
 * reading the text that appears. Most card inputs go through the records' fromJson with partial
 * JSON, so those cases rest both on what the parser makes of an absent key and on what the card
 * then leaves out. The raw card takes a plain object and is checked on its own choice of title,
 * time and pill.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  AssistantChannelBridge,
  AssistantChannelSession,
  AssistantChannelStatus,
} from '../rules/assistant_channel_records';
import {
  BridgeCard,
  RawAuditCard,
  SessionCard,
  StatusCard,
  firstText,
  formatTimestamp,
} from './assistant_channel_views';

// The cards reuse fixed test ids and texts, and a getBy query throws on two matches, so nothing
// may stay mounted between tests.
afterEach(cleanup);

describe.each([
  ['Asia/Shanghai', '2026-12-20 18:30:05'],
  ['America/Los_Angeles', '2026-12-20 02:30:05'],
])('formatTimestamp on a phone in %s', (zone, utcAsLocal) => {
  const saved = process.env.TZ;
  beforeAll(() => {
    // Set in a hook because the bodies of both zone groups run before the first test; set there,
    // the second zone would hold for both groups.
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = saved;
  });

  // Only a text with a zone moves with the phone: 10:30:05Z reads 18:30:05 in Shanghai and
  // 02:30:05 in Los Angeles. One without a zone keeps its clock time, and 30 February comes back
  // untouched.
  it.each([
    ['', '时间未知'],
    ['   ', '时间未知'],
    ['yesterday', 'yesterday'],
    [' 2026-12-20T10:30:05Z ', utcAsLocal],
    ['2026-12-20T10:30:05.123+00:00', utcAsLocal],
    ['2026-12-20 10:30:05', '2026-12-20 10:30:05'],
    ['2026-12-20T09:05', '2026-12-20 09:05:00'],
    ['2026-02-30T10:00:00', '2026-02-30T10:00:00'],
  ])('%j reads %j', (text, expected) => {
    expect(formatTimestamp(text)).toBe(expected);
  });
});

describe('firstText', () => {
  // Null and blank values are passed over, while 3 and false count as text.
  it.each([
    [{ title: '', topic: 'a' }, 'a'],
    [{ title: null, tool: 3 }, '3'],
    [{ title: '  ', kind: false }, 'false'],
    [{ other: 'x' }, ''],
  ])('%j gives %j', (record, expected) => {
    expect(firstText(record, ['title', 'topic', 'tool', 'kind'])).toBe(expected);
  });
});

describe('archive cards', () => {
  it('a status with only "messages" and an unknown key shows one pill', () => {
    const status = AssistantChannelStatus.fromJson({ quick_check: '', counts: { messages: 7, other: 2 } });
    render(<StatusCard status={status} />);
    const pills = screen.getByTestId('assistant-channel-status-pills');
    // "other" has no entry in the label list, so its count of 2 gets no pill.
    expect([...pills.children].map((p) => p.textContent)).toEqual(['消息 7']);
    expect(screen.getByText('存档状态异常')).toBeTruthy();
    expect(screen.queryByText(/最近备份/)).toBeNull();
  });

  it.each([
    ['OK', '存档状态正常'],
    ['ok', '存档状态正常'],
    ['', '存档状态异常'],
    ['corrupt', '存档状态异常'],
  ])('quick_check %j reads %s', (check, text) => {
    render(<StatusCard status={AssistantChannelStatus.fromJson({ quick_check: check })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('a bridge whose detail equals its summary shows the text once', () => {
    const bridge = AssistantChannelBridge.fromJson({
      id: 3,
      memory_id: 'm',
      summary: '同一句',
      detail: '同一句',
    });
    render(<BridgeCard bridge={bridge} />);
    expect(screen.getAllByText('同一句')).toHaveLength(1);
    expect(screen.getByText('未命名 bridge')).toBeTruthy();
    expect(screen.getByTestId('assistant_channel_bridge_m').textContent).not.toContain('Source refs');
  });

  it('a bridge with a previous version and another detail shows both and its references', () => {
    const bridge = AssistantChannelBridge.fromJson({
      id: 12,
      previous_version_id: 9,
      memory_id: 'mem',
      topic: '作息',
      summary: '摘要',
      detail: '详情',
      revision_action: 'revise',
      source_refs: [{ session_id: 's', message_id: '4', role: 'chatgpt', created_at: '' }],
    });
    render(<BridgeCard bridge={bridge} />);
    const card = screen.getByTestId('assistant_channel_bridge_mem');
    // Neighbouring pills have no separator in textContent; the absent status adds no fourth pill.
    expect(card.textContent).toContain('当前版本 #12上一版 #9revise');
    expect(card.textContent).toContain('摘要详情');
    expect(card.textContent).toContain('s · #4 · chatgpt · 时间未知');
  });

  it('a raw record without title or time keys shows the fallback title and no time line', () => {
    render(<RawAuditCard record={{ body: 'x' }} fallbackTitle="Quorel note" />);
    const card = screen.getByTestId('assistant-channel-raw');
    expect(card.children[0]?.textContent).toBe('Quorel note');
    // Title and JSON block only: neither a pill nor a time line takes a place.
    expect(card.children).toHaveLength(2);
    expect(card.querySelector('pre')?.textContent).toBe('{\n  "body": "x"\n}');
  });

  it('a raw tool event shows its recall pill first', () => {
    render(
      <RawAuditCard record={{ tool_name: 'lookup' }} fallbackTitle="翻档工具记录" recallKind="automatic" />,
    );
    const card = screen.getByTestId('assistant-channel-raw');
    // The record's tool_name wins over the fallback title.
    expect([...card.children].slice(0, 2).map((c) => c.textContent)).toEqual(['系统自动提醒', 'lookup']);
  });

  it.each([
    [{ last_message_at: '', created_at: 'yesterday' }, 'yesterday'],
    [{}, '时间未知'],
  ])('a session %j is titled %j', (json, title) => {
    render(<SessionCard session={AssistantChannelSession.fromJson(json)} onTap={() => undefined} />);
    expect(screen.getByText(title)).toBeTruthy();
  });
});
