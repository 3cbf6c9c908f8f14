/*
 * Fixes by example how a raw tool call turns into the texts a reader sees: title, status label,
 * input with secrets hidden, summary and result viewer. Cases on the whole presentation go through
 * present, which builds the call from a fixture and hands it to ToolPresentation.fromTool, while
 * the underscored helpers are called directly so that one rule can be checked without the others.
 * Expected strings are exact, so line order, trimming and ellipses count as part of the behaviour.
 */
import { describe, expect, it } from 'vitest';
import { toolCall } from '../testing/chat_part_test_fixtures';
import {
  _readable,
  _redactInput,
  _shellOutput,
  _short,
  _summary,
  HIDDEN_VALUE,
  isSecretKey,
  ToolPresentation,
} from './tool_presentation';

/**
 * A case gives just the fields it is about, under their raw snake_case names such as
 * result_projection; the toolCall fixture turns them into a call.
 */
function present(raw: Record<string, unknown>): ToolPresentation {
  return ToolPresentation.fromTool(toolCall(raw));
}

describe('ToolPresentation title', () => {
  // Several rows are near misses. A version suffix as in python3.11 still counts as Python, but a
  // capital P or the word inside mypython does not. With an empty query, search keeps its plain
  // title although keyword holds 猫; with a null query, memory goes on to keyword.
  it.each<[Record<string, unknown>, string]>([
    [{ name: 'shell', arguments: { command: 'python3 app.py' } }, '运行 Python 脚本'],
    [{ name: 'shell', arguments: { command: 'python3.11 -m pip list' } }, '运行 Python 脚本'],
    [{ name: 'shell', arguments: { command: 'Python app.py' } }, '运行命令'],
    [{ name: 'shell', arguments: { command: 'mypython x' } }, '运行命令'],
    [{ name: 'shell', arguments: { query: 'x' } }, '运行命令'],
    [{ name: 'search', arguments: { query: '天气' } }, '检索：天气'],
    [{ name: 'search', arguments: { query: '', keyword: '猫' } }, '搜索'],
    [{ name: 'memory', arguments: { keyword: '生日' } }, '检索：生日'],
    [{ name: 'memory', arguments: { query: null, keyword: '生日' } }, '检索：生日'],
    [{ name: 'raw_events_read', arguments: {} }, '读取聊天记录'],
    [{ name: 'mcp_weather', arguments: {} }, 'mcp_weather'],
    [{ arguments: {} }, '处理'],
  ])('of %j is %j', (raw, expected) => {
    expect(present(raw).title).toBe(expected);
  });

  it('cuts a long query to 60 code points and an ellipsis', () => {
    // Each 𠀀 takes two UTF-16 units, so this query has 61 code points but 91 units. Cutting at 60
    // units would keep the 30 𠀀 and none of the 字.
    const query = `${'𠀀'.repeat(30)}${'字'.repeat(31)}`;
    expect(present({ name: 'search', arguments: { query } }).title).toBe(
      `检索：${'𠀀'.repeat(30)}${'字'.repeat(30)}…`,
    );
  });
});

describe('ToolPresentation status', () => {
  it.each([
    ['failed', '未成功'],
    ['success', '成功'],
    ['running', '处理中'],
    ['returned', '已返回'],
    ['timeout', '已超时'],
    ['skipped', '已跳过'],
    ['unknown', '状态未知'],
  ])('%s is labelled %s', (status, label) => {
    // The table names the derived status, and three of them need a raw call of another shape:
    // success is done plus a receipt with a successful outcome, returned is done without a
    // receipt, and unknown is a call with no status. The other four are passed on as they are.
    const raw: Record<string, unknown> =
      status === 'success'
        ? { status: 'done', receipt: { outcome: 'success', started: true, completed: true, exit_code: 0 } }
        : status === 'returned'
          ? { status: 'done' }
          : status === 'unknown'
            ? {}
            : { status };
    const p = present(raw);
    expect(p.status).toBe(status);
    expect(p.statusLabel).toBe(label);
  });
});

describe('_redactInput', () => {
  it('hides secrets at any depth, inside lists too, and keeps the keys as they were', () => {
    // The keys mix case, hyphens and underscores to show that matching ignores these differences
    // while the output keeps each spelling. Accept and name sit beside hidden values to show that
    // siblings survive.
    const input = {
      headers: { Authorization: 'Bearer abc', 'api-key': 'k1', Accept: 'json' },
      items: [{ Token: 't1', name: 'n' }],
      X_API_KEY: 'k2',
      'Private-Key': 'pk',
      refresh_token: 'rt',
    };
    expect(_redactInput(input)).toEqual({
      headers: { Authorization: HIDDEN_VALUE, 'api-key': HIDDEN_VALUE, Accept: 'json' },
      items: [{ Token: HIDDEN_VALUE, name: 'n' }],
      X_API_KEY: HIDDEN_VALUE,
      'Private-Key': HIDDEN_VALUE,
      refresh_token: HIDDEN_VALUE,
    });
  });

  it.each([
    'client_secret',
    'secret_key',
    'db_password',
    'PASSWD',
    'api_token',
    'session-token',
    'cookie',
    'Set-Cookie',
    'proxy_authorization',
    'aws_credentials',
    'my_private_key',
    'oauth_access_token',
  ])('hides %s', (key) => {
    expect(isSecretKey(key)).toBe(true);
  });

  // These keys come close to the secret ones: token_type, max_tokens and tokens_used contain
  // token, and author contains auth. A plain substring test would hide them and fail here.
  it.each(['token_type', 'auth', 'max_tokens', 'author', 'query', 'tokens_used'])('shows %s', (key) => {
    expect(isSecretKey(key)).toBe(false);
  });

  it('leaves values other than maps and lists as they are', () => {
    // Here password is a value, not a key. Redaction goes by key names, so a bare string comes
    // back unchanged.
    expect(_redactInput('password')).toBe('password');
    expect(_redactInput(null)).toBe(null);
  });

  it('writes the input as indented JSON with the secrets hidden', () => {
    // The marker is spelled out here, so a change to HIDDEN_VALUE fails this case while the cases
    // that use the constant follow it.
    expect(present({ name: 'x', arguments: { query: 'q', password: 'p' } }).inputText).toBe(
      '{\n  "query": "q",\n  "password": "[已隐藏]"\n}',
    );
  });
});

describe('_summary', () => {
  it('lists a search result with its count and the first two hits', () => {
    // The given count of 12 wins over the three hits present, and the third hit gets no line. The
    // empty text of the first hit adds no line either.
    const result = {
      count: 12,
      results: [
        { title: ' a title ', snippet: 'a snippet', text: '' },
        { title: 'b title', text: 'b text' },
        { title: 'c title' },
      ],
    };
    expect(_summary('search', result)).toBe('返回 12 条记录\na title\na snippet\nb title\nb text');
  });

  it('counts the hits when the result gives no count', () => {
    // Hits with nothing to show still count, so the count line stands alone. For search, a bare
    // list is read like a results field.
    expect(_summary('web_fetch', { results: [{}, {}, {}] })).toBe('返回 3 条记录');
    expect(_summary('search', [{ title: 'x' }])).toBe('返回 1 条记录\nx');
  });

  it('cuts a hit to 140 code points', () => {
    expect(_summary('search', { results: [{ title: '长'.repeat(141) }] })).toBe(
      `返回 1 条记录\n${'长'.repeat(140)}…`,
    );
  });

  it('lists chat records with their time and skips records without text', () => {
    // The count covers all three records, blank one included. The third has text yet is not
    // listed, so it does not take the place of the skipped first record.
    const result = {
      results: [
        { text: '', created_at: '2026-07-01' },
        { text: ' 晚安 ', created_at: '2026-07-02T22:00' },
        { text: '第三条' },
      ],
    };
    expect(_summary('raw_events_read', result)).toBe('返回 3 条记录\n2026-07-02T22:00 · 晚安');
  });

  // A plain string keeps its outer spaces, while text taken from a map is trimmed. The bare list,
  // which search would count as hits, gives memory an empty summary.
  it.each<[string, unknown, string]>([
    ['a text result', '  plain  ', '  plain  '],
    ['a map with text', { text: ' hello ' }, 'hello'],
    ['a map with a null text and a message', { text: null, message: 'msg' }, 'msg'],
    ['a map with content', { content: 'c' }, 'c'],
    ['a map with an error map', { error: { message: 'bad' } }, 'bad'],
    ['a list of another tool', [{ text: 'x' }], ''],
    ['a number', 5, ''],
    ['nothing', undefined, ''],
  ])('reads %s', (_label, result, expected) => {
    expect(_summary('memory', result)).toBe(expected);
  });
});

describe('_readable', () => {
  // A null message lets text be tried, but an empty message ends the lookup with null even though
  // text holds something.
  it.each<[unknown, string | null]>([
    ['  x ', 'x'],
    ['   ', null],
    [{ message: ' m ', text: 't' }, 'm'],
    [{ message: null, text: 't' }, 't'],
    [{ message: '', text: 't' }, null],
    [3, null],
  ])('%j gives %j', (value, expected) => {
    expect(_readable(value)).toBe(expected);
  });
});

describe('_shellOutput', () => {
  // The map holds structured streams and the text is the raw output, read here in the rows whose
  // map is empty. Error output comes before normal output, whatever the order of the keys. An
  // output map with blank streams gives the （无输出） placeholder, not an empty string. Text that
  // opens with an echoed command gives nothing if normal output follows, but is kept from the
  // traceback or missing-module line onwards.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['an output map with stderr first', { output: { stdout: 'out', stderr: 'err' } }, '', 'err\nout'],
    ['an output map whose streams are blank', { output: { stdout: '', stderr: '  ' } }, '', '（无输出）'],
    [
      'streams given as maps',
      { output: { stdout: { text: null, raw: 'r' }, stderr: { text: 't' } } },
      '',
      't\nr',
    ],
    ['top-level streams and an error', { stdout: 'o', stderr: null, error: { message: 'e' } }, '', 'o\ne'],
    ['marked segments cut at the logs', {}, '[shell] ls\n[stdout] a\n[logs] noise\n[stderr] b', 'a\nb'],
    ['an echoed command with its normal output', {}, '$ ls -la\ntotal 0', ''],
    [
      'an echoed command with a traceback',
      {},
      '$ python3 x.py\nTraceback (most recent call last):\n  File "x.py"\nValueError',
      'Traceback (most recent call last):\n  File "x.py"\nValueError',
    ],
    [
      'an echoed command with a missing module',
      {},
      '[shell] run\n$ python3 x.py\n/usr/bin/python3: No module named foo',
      '/usr/bin/python3: No module named foo',
    ],
    [
      'plain output without bookkeeping lines',
      {},
      'exit_code: 0\nhello\n  task_id=7\nworld\nreturncode = 1',
      'hello\nworld',
    ],
  ])('%s', (_label, map, text, expected) => {
    expect(_shellOutput(map, text)).toBe(expected);
  });
});

describe('_short', () => {
  it('trims, keeps a text of n code points and cuts a longer one without splitting a pair', () => {
    expect(_short('  abc  ', 3)).toBe('abc');
    // Each emoji is a surrogate pair, so three code points are six units; a cut at three units
    // would leave half a pair.
    expect(_short('😀😀😀😀', 3)).toBe('😀😀😀…');
  });
});

describe('ToolPresentation summary and result viewer', () => {
  it('cuts a summary of another tool at 240 code points and a shell summary at 360', () => {
    // One character over the limit of 240 brings the ellipsis, while the shell text sits exactly
    // on its limit of 360 and stays whole.
    const long = '字'.repeat(241);
    expect(present({ name: 'memory', result: long }).summary).toBe(`${'字'.repeat(240)}…`);
    expect(present({ name: 'shell', result: '字'.repeat(360) }).summary).toBe('字'.repeat(360));
  });

  it('shows an empty summary line for a result text of spaces only', () => {
    // Projected data made of spaces counts as a result: the viewer keeps it untouched and the
    // summary trims to nothing, with no placeholder sentence put in its place.
    const p = present({ name: 'memory', status: 'done', result_projection: { data: '   ' } });
    expect(p.summary).toBe('');
    expect(p.resultText).toBe('   ');
    expect(p.resultLabel).toBe('结构化结果');
  });

  it('reads a raw result of spaces only as no result, since the result text is trimmed first', () => {
    const p = present({ name: 'memory', status: 'done', result: '   ' });
    expect(p.summary).toBe('暂无结果');
    expect(p.resultText).toBe('');
  });

  // When no summary can be read, the placeholder depends on what the call holds. A failed status
  // comes first. Otherwise a data key in the projection gives the hint to expand, even if its
  // value is null, which the viewer then prints as null. An unreadable raw result has its own
  // sentence, and an absent or empty one reads as no result. In this table only projected data
  // fills resultText.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      'a failed call without summary',
      { name: 'memory', status: 'failed', result: { x: 1 } },
      '工具返回了错误',
      '',
    ],
    [
      'a projection with data',
      { name: 'memory', status: 'done', result_projection: { data: { rows: [1] } } },
      '已有结构化结果，展开查看',
      '{\n  "rows": [\n    1\n  ]\n}',
    ],
    [
      'a projection with null data',
      { name: 'memory', status: 'done', result_projection: { data: null } },
      '已有结构化结果，展开查看',
      'null',
    ],
    [
      'a projection without data',
      { name: 'memory', status: 'done', result_projection: { complete: true } },
      '暂无结果',
      '',
    ],
    ['no result at all', { name: 'memory', status: 'done' }, '暂无结果', ''],
    ['an empty result text', { name: 'memory', status: 'done', result: '' }, '暂无结果', ''],
    [
      'a result without readable text',
      { name: 'memory', status: 'done', result: { rows: [] } },
      '暂无可展示的摘要',
      '',
    ],
    [
      'an echoed shell command',
      { name: 'shell', status: 'done', result: '$ ls\nfile' },
      '暂无可展示的摘要',
      '',
    ],
    [
      'a failed echoed shell command',
      { name: 'shell', status: 'failed', result: '$ ls\nfile' },
      '工具返回了错误',
      '',
    ],
    [
      'a projection whose data is text',
      { name: 'memory', status: 'done', result_projection: { data: '  结果  ' } },
      '结果',
      '  结果  ',
    ],
  ])('%s', (_label, raw, summary, resultText) => {
    const p = present(raw);
    expect(p.summary).toBe(summary);
    expect(p.resultText).toBe(resultText);
  });

  // The partial label comes from complete being false on the projection itself, or from partial or
  // truncated inside its data. Only a real true counts there, so the string yes leaves the label
  // plain.
  it.each<[Record<string, unknown> | null, string]>([
    [null, '结果摘要'],
    [{ data: {} }, '结构化结果'],
    [{ complete: false, data: {} }, '结构化结果（部分）'],
    [{ data: { partial: true } }, '结构化结果（部分）'],
    [{ data: { truncated: true } }, '结构化结果（部分）'],
    [{ data: { truncated: 'yes' } }, '结构化结果'],
  ])('labels the result viewer of projection %j as %s', (projection, label) => {
    const raw: Record<string, unknown> = { name: 'x', result: 'r' };
    // A null row leaves result_projection out of the call instead of passing null.
    if (projection) raw.result_projection = projection;
    expect(present(raw).resultLabel).toBe(label);
  });

  it('summarises the projection data rather than the raw result', () => {
    const p = present({
      name: 'search',
      result: 'raw',
      result_projection: { data: { results: [{ title: 't' }] } },
    });
    expect(p.summary).toBe('返回 1 条记录\nt');
  });
});
