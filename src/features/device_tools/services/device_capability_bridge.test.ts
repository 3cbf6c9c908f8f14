import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSinkForTests } from '../../../platform/logger';
import type { MethodChannel } from '../../../platform/method_channel';
import { MemoryPreferences } from '../../../platform/preferences_memory';
import type { JsonMap } from '../../../shared/values/json_read';
import { DeviceExecutionApi } from '../api/device_execution_api';
import { TermuxApi, type TermuxApiLike } from '../api/termux_api';
import { TermuxCommandResult } from '../api/termux_mcp';
import { IdentitySet } from '../rules/tool_identity';
import { _actionFingerprint } from '../rules/tool_identity';
import { CANONICAL_JOURNAL_KEY } from './device_tool_journals';
import { ExactlyOnceDeviceBridge } from './device_capability_bridge';
import { RecordingPhoneActions } from '../testing/device_tools_test_context';

// The bridge's routing and refusals, with the claim store and the network played by doubles:
// every refusal must leave the claim store and the server untouched.

let lines: string[];
let channelCalls: string[];
let commands: string[];
let reports: JsonMap[][];
let prefs: MemoryPreferences;
let phone: RecordingPhoneActions;

const channel: MethodChannel = {
  name: 'sorvanta/device_execution',
  invokeMethod: (method) => {
    channelCalls.push(method);
    return Promise.resolve(method === 'claim' ? { status: 'acquired' } : true);
  },
};

const termux: TermuxApiLike = {
  ...TermuxApi,
  runCommand: (command) => {
    commands.push(command);
    return Promise.resolve(new TermuxCommandResult(command, true, 'ok'));
  },
  reportCanonicalResults: (_generation, entries) => {
    reports.push([...entries]);
    return Promise.resolve({ status: 'accepted', identities: new IdentitySet() });
  },
};

function bridge(): ExactlyOnceDeviceBridge {
  return new ExactlyOnceDeviceBridge({
    preferences: () => Promise.resolve(prefs),
    execution: new DeviceExecutionApi(() => channel),
    termux,
    phoneActions: phone,
  });
}

beforeEach(() => {
  lines = [];
  channelCalls = [];
  commands = [];
  reports = [];
  prefs = new MemoryPreferences();
  phone = new RecordingPhoneActions();
  setLogSinkForTests((_level, line) => lines.push(line));
});
afterEach(() => {
  setLogSinkForTests(null);
});

const shell = (id: string, command = 'ls'): JsonMap => ({ tool_call_id: id, kind: 'termux', command });

describe('refused batches run nothing, claim nothing and report nothing', () => {
  it.each([
    [
      'a call without tool_call_id under a generation',
      'g1',
      'm1',
      [shell('c1'), { kind: 'termux', command: 'x' }],
      '[device-bridge] invalid canonical pending identity',
    ],
    [
      'a call of another generation',
      'g1',
      'm1',
      [{ ...shell('c1'), generation_id: 'g2' }],
      '[device-bridge] invalid canonical pending identity',
    ],
    [
      'a tool call id without any generation',
      '',
      'm1',
      [shell('c1')],
      '[device-bridge] invalid canonical pending identity',
    ],
    ['two calls with one tool call id', 'g1', 'm1', [shell('c1', 'a'), shell(' c1 ', 'b')], null],
    ['no identity and a blank message id', '', ' ', [{ kind: 'termux', command: 'x' }], null],
  ])('%s', async (_name, generation, messageId, tools, line) => {
    expect(await bridge().executePendingTools(generation, messageId, tools)).toEqual({
      handled: false,
      labels: [],
    });
    expect(lines).toEqual(line ? [line] : []);
    expect([channelCalls, commands, reports]).toEqual([[], [], []]);
  });

  it('a journal record of the key with another fingerprint is a conflict', async () => {
    await prefs.setString(
      CANONICAL_JOURNAL_KEY,
      JSON.stringify({
        '2:g1c1': {
          state: 'executed',
          generation_id: 'g1',
          tool_call_id: 'c1',
          fingerprint: 'd'.repeat(64),
          result: {},
          label: 'x',
          updated_at_ms: 1,
        },
      }),
    );
    expect((await bridge().executePendingTools('g1', 'm1', [shell('c1')])).handled).toBe(false);
    expect(lines).toEqual(['[device-bridge] canonical identity/payload conflict']);
    expect([channelCalls, commands, reports]).toEqual([[], [], []]);
  });

  it('an invalid canonical journal refuses every canonical batch of this context', async () => {
    await prefs.setString(CANONICAL_JOURNAL_KEY, '[]');
    expect(await bridge().executeStreamTermux([shell('c1')], 'g1')).toBe(false);
    expect([channelCalls, commands, reports]).toEqual([[], [], []]);
  });
});

describe('batches done before', () => {
  it('answer handled with no labels and send nothing, not even a claim', async () => {
    await prefs.setString(
      CANONICAL_JOURNAL_KEY,
      JSON.stringify({
        '2:g1c1': {
          state: 'completed',
          generation_id: 'g1',
          tool_call_id: 'c1',
          fingerprint: '',
          updated_at_ms: 1,
        },
        '2:g1c2': {
          state: 'closed',
          generation_id: 'g1',
          tool_call_id: 'c2',
          fingerprint: _actionFingerprint(shell('c2')),
          updated_at_ms: 1,
        },
      }),
    );
    const b = bridge();
    expect(await b.executePendingTools('g1', 'm1', [shell('c1'), shell('c2')])).toEqual({
      handled: true,
      labels: [],
    });
    expect([channelCalls, commands, reports]).toEqual([[], [], []]);
    // the record without fingerprint was given one
    const stored = JSON.parse(prefs.getString(CANONICAL_JOURNAL_KEY)!) as Record<
      string,
      { fingerprint: string }
    >;
    expect(stored['2:g1c1']!.fingerprint).toBe(_actionFingerprint(shell('c1')));
  });
});

describe('routing', () => {
  it('takes the generation from the first call that names one', async () => {
    const b = bridge();
    await b.executePendingTools('', 'm1', [shell('c1'), { ...shell('c2'), generation_id: ' g9 ' }]);
    expect(channelCalls.slice(0, 3)).toEqual(['claim', 'storeResult', 'claim']);
    expect(b.journals.canonicalJournal.has('2:g9c1')).toBe(true);
  });

  it('a streamed event sets the kind of every call, replacing what it had', async () => {
    const b = bridge();
    expect(
      await b.executeStreamNudge([{ tool_call_id: 'c1', kind: 'termux', tool: 'get_steps' }], 'g1'),
    ).toBe(true);
    expect(
      await b.executeStreamTermux(
        [{ tool_call_id: 'c2', kind: 'nudge', tool: 'ping', command: ' df ' }],
        'g1',
      ),
    ).toBe(true);
    expect(phone.calls.map((c) => c.tool)).toEqual(['get_steps']);
    expect(commands).toEqual(['df']);
  });

  it('a streamed legacy phone event reports results without labels and keeps no journal', async () => {
    const seen: unknown[] = [];
    const b = new ExactlyOnceDeviceBridge({
      preferences: () => Promise.resolve(prefs),
      execution: new DeviceExecutionApi(() => channel),
      termux: {
        ...termux,
        reportResults: (chat, round, results) => (
          seen.push({ chat, round, results }),
          Promise.resolve(false)
        ),
      },
      phoneActions: phone,
    });
    expect(await b.executeLegacyStreamNudge([{ tool: 'ping', arguments: { n: 1 } }], 'chat-1', 2)).toBe(
      false,
    );
    expect(seen).toEqual([
      { chat: 'chat-1', round: 2, results: [{ command: 'ping', ok: true, output: '{"done":"ping"}' }] },
    ]);
    expect(prefs.containsKey(CANONICAL_JOURNAL_KEY)).toBe(false);
  });
});
