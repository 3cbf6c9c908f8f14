import { describe, expect, it } from 'vitest';
import { MissingMethodChannel, PlatformError, type MethodChannel } from '../../../platform/method_channel';
import { CanonicalToolIdentity, IdentitySet } from '../rules/tool_identity';
import { DeviceExecutionApi, readClaimReply } from './device_execution_api';
import { _contentText, _parseJsonRpc, _parseSse } from './termux_mcp';
import { classifyCanonicalReply, reportCanonicalResults } from './tool_result_api';

const FP = 'f'.repeat(64);

function channelAnswering(reply: unknown): MethodChannel {
  return {
    name: 'sorvanta/device_execution',
    invokeMethod: () =>
      typeof reply === 'function' ? (reply as () => Promise<unknown>)() : Promise.resolve(reply),
  };
}

describe('claim replies', () => {
  it.each([
    [{ status: 'acquired' }, 'acquired', null],
    [{ status: 'acquired', result_json: '' }, 'acquired', null],
    [{ status: 'in_flight' }, 'inFlight', null],
    [{ status: 'executed', result_json: '{"ok":true}' }, 'executed', { ok: true }],
    [{ status: 'executed' }, 'storageError', null],
    [{ status: 'executed', result_json: '[1]' }, 'storageError', null],
    [{ status: 'completed' }, 'completed', null],
    [{ status: 'conflict' }, 'conflict', null],
    [{ status: 'storage_error' }, 'storageError', null],
    [{ status: 'ACQUIRED' }, 'unavailable', null],
    [{ status: 'toString' }, 'unavailable', null],
    [{}, 'unavailable', null],
    [null, 'unavailable', null],
    ['acquired', 'unavailable', null],
  ])('%j reads as %s', async (reply, status, result) => {
    const claim = await new DeviceExecutionApi(() => channelAnswering(reply)).claim(FP, 'g', 'c');
    expect(claim).toEqual({ status, result });
  });

  it('malformed result text, a platform error and a missing plugin answer unavailable', async () => {
    expect(readClaimReply({ status: 'acquired' }).status).toBe('acquired');
    const replies = [
      () => channelAnswering({ status: 'executed', result_json: '{oops' }),
      () => channelAnswering(() => Promise.reject(new PlatformError('io', 'disk'))),
      () => new MissingMethodChannel('sorvanta/device_execution'),
    ];
    for (const channel of replies) {
      expect((await new DeviceExecutionApi(channel).claim(FP, 'g', 'c')).status).toBe('unavailable');
    }
  });

  it.each([
    [true, true],
    [null, false],
    ['true', false],
  ])('a store reply %j counts as kept: %s', async (reply, kept) => {
    const api = new DeviceExecutionApi(() => channelAnswering(reply));
    expect(await api.storeResult(FP, 'g', { ok: true }, 'c')).toBe(kept);
    expect(await api.complete(FP, 'g', 'c')).toBe(kept);
  });

  it('sends the result as compact JSON text and a result that cannot be written as false', async () => {
    const seen: unknown[] = [];
    const api = new DeviceExecutionApi(() => ({
      name: 'x',
      invokeMethod: (_m, args) => {
        seen.push(args);
        return Promise.resolve(true);
      },
    }));
    expect(await api.storeResult(FP, 'g', { a: [1, 'b'] }, 'c')).toBe(true);
    expect(seen[0]).toEqual({
      generation_id: 'g',
      tool_call_id: 'c',
      fingerprint: FP,
      result_json: '{"a":[1,"b"]}',
    });
    expect(await api.storeResult(FP, 'g', { n: 1n }, 'c')).toBe(false);
  });
});

describe('MCP replies', () => {
  it.each([
    [
      'a plain result',
      '{"jsonrpc":"2.0","id":2,"result":{"content":[{"type":"text","text":"a"},{"type":"image"},{"type":"text","text":"b"}]}}',
      true,
      'a\nb',
    ],
    [
      'an error result',
      '{"result":{"content":[{"type":"text","text":"denied"}],"isError":true}}',
      false,
      'denied',
    ],
    ['a result with only "text"', '{"result":{"text":"t"}}', true, 't'],
    ['a result with no text', '{"result":{"n":1}}', true, '{"n":1}'],
    [
      'a JSON-RPC error',
      '{"error":{"code":-32602,"message":"missing cmd"}}',
      false,
      'MCP 错误：{code: -32602, message: missing cmd}',
    ],
    ['a text error', '{"error":"boom"}', false, 'MCP 错误：boom'],
    ['a null error with a result', '{"error":null,"result":{"text":"ok"}}', true, 'ok'],
    ['an array', '[1,2]', false, '[1,2]'],
    ['no result', '{"id":2}', false, '{"id":2}'],
  ])('%s', (_name, text, ok, output) => {
    expect(_parseJsonRpc(text)).toEqual({ ok, text: output });
  });

  it('cuts a body that is not JSON to 500 characters', () => {
    expect(_parseJsonRpc('字'.repeat(600)).text).toBe('字'.repeat(500));
  });

  it('an event stream yields the last data line', () => {
    const body =
      'event: message\ndata: {"method":"notifications/progress"}\n\ndata:  {"result":{"text":"x"}} \n\n';
    expect(_parseSse(body)).toBe('{"result":{"text":"x"}}');
    expect(_parseSse('event: ping\n\n')).toBe('');
  });

  it('skips content elements that are not text objects', () => {
    expect(_contentText({ content: [1, { type: 'text', text: 2 }], text: '' })).toBe(
      '{"content":[1,{"type":"text","text":2}],"text":""}',
    );
  });
});

describe('canonical report answers', () => {
  const a = new CanonicalToolIdentity('g', 'a');
  const b = new CanonicalToolIdentity('g', 'b');
  const sent = new IdentitySet([a, b]);
  const ids = (...names: string[]) => names.map((n) => ({ generation_id: 'g', tool_call_id: n }));

  it.each([
    [200, { ok: true, accepted: ids('b', 'a') }, 'accepted', ['a', 'b']],
    [200, { ok: true, accepted: [] }, 'rejected', ['a', 'b']],
    [200, { ok: true, accepted: ids('a', 'a') }, 'rejected', ['a', 'b']],
    [200, { ok: true, accepted: ids('a') }, 'rejected', ['a', 'b']],
    [200, { ok: true, accepted: ids('a', 'c') }, 'rejected', ['a', 'b']],
    [200, { accepted: ids('a', 'b') }, 'rejected', ['a', 'b']],
    [200, { ok: 'true', accepted: ids('a', 'b') }, 'rejected', ['a', 'b']],
    [200, 'not json', 'rejected', ['a', 'b']],
    [410, { generation_id: 'g', tool_call_id: 'b' }, 'closed', ['b']],
    [410, { generation_id: 'g', tool_call_id: 'z' }, 'rejected', ['a', 'b']],
    [410, { generation_id: 'h', tool_call_id: 'b' }, 'rejected', ['a', 'b']],
    [204, '', 'rejected', ['a', 'b']],
    [302, '', 'rejected', ['a', 'b']],
    [404, '', 'rejected', ['a', 'b']],
    [408, '', 'retryable', ['a', 'b']],
    [425, '', 'retryable', ['a', 'b']],
    [429, '', 'retryable', ['a', 'b']],
    [500, '', 'retryable', ['a', 'b']],
    [503, '', 'retryable', ['a', 'b']],
  ])('status %i with %j answers %s', (status, body, expected, members) => {
    const result = classifyCanonicalReply(
      status,
      typeof body === 'string' ? body : JSON.stringify(body),
      sent,
    );
    expect(result.status).toBe(expected);
    expect([...result.identities].map((i) => i.toolCallId).sort()).toEqual(members);
  });

  it.each([
    ['a blank tool call id', 'g', [{ tool_call_id: ' ', result: {} }]],
    [
      'a repeated tool call id',
      'g',
      [
        { tool_call_id: 'a', result: {} },
        { tool_call_id: 'a', result: {} },
      ],
    ],
    ['a blank generation', ' ', [{ tool_call_id: 'a', result: {} }]],
    ['no results', 'g', []],
  ])('%s is rejected without a request', async (_name, generation, entries) => {
    expect((await reportCanonicalResults(generation, entries)).status).toBe('rejected');
  });
});
