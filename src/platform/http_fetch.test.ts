/*
 * Exercises FetchHttpClient against a real HTTP server on the loopback interface, so that aborts,
 * chunk edges and dropped connections are those of actual sockets. The server passes each request
 * to the shared `handler` variable, which a test sets before it sends. Failures are compared by
 * their kind, and `closedRequests` lets a test wait until the server has seen a connection cut.
 * Where limits are tested, only the timer functions are faked, while socket traffic goes on in
 * real time. The last cases use a function in place of fetch and need no server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HttpError } from './http';
import { FetchHttpClient } from './http_fetch';

type Handler = (req: http.IncomingMessage, res: http.ServerResponse) => void;

const HOST = '127.0.0.3';
let server: http.Server;
let base = '';
let handler: Handler = (_req, res) => res.end();
const closedRequests: string[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // "close" also fires after a normal end; writableFinished is true then, so only responses cut
    // before their end are recorded.
    res.on('close', () => {
      if (!res.writableFinished) closedRequests.push(req.url ?? '');
    });
    // The variable is read anew for each request, so a test can swap the handler while the server
    // keeps running.
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens;
  // `base` is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  base = `http://${HOST}:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some tests leave responses unfinished, and close calls back only when no connection is left,
  // so the connections are ended first.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

// Fake timers left on would stall the next test's real waits. The array is emptied in place
// because the server's callback holds this same constant.
afterEach(() => {
  vi.useRealTimers();
  closedRequests.length = 0;
});

/** a handler that sends the head and then writes only when the test says so */
function heldResponse(): { arrived: Promise<http.ServerResponse> } {
  // The promise runs its callback at once, so `arrived` is set before any request can reach the
  // handler; hence the `!`.
  let arrived!: (res: http.ServerResponse) => void;
  const promise = new Promise<http.ServerResponse>((resolve) => (arrived = resolve));
  handler = (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    // writeHead alone holds the headers back until the first body write; without the flush, send
    // would go on waiting for the head.
    res.flushHeaders();
    arrived(res);
  };
  return { arrived: promise };
}

/**
 * Turns the outcome into a string and never rejects. Called at once on a promise that will fail
 * later, it also takes up the rejection, so a failure during a timer advance is not reported as
 * unhandled.
 */
async function kindOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    return error instanceof HttpError ? error.kind : `other: ${String(error)}`;
  }
}

/**
 * Polls with setImmediate, which the tests leave real, so it works while setTimeout is faked. It
 * has no limit of its own: a condition that never comes true ends only with the test's time-out.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const poll = (): void => {
      if (check()) resolve();
      else setImmediate(poll);
    };
    poll();
  });
}

describe('FetchHttpClient', () => {
  it('sends the request and reads status, headers and a UTF-8 body', async () => {
    let seen: { method?: string; token?: string; body?: string } = {};
    handler = (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen = {
          method: req.method,
          token: req.headers['x-token'] as string,
          body: Buffer.concat(chunks).toString(),
        };
        res.writeHead(201, { 'x-generation-id': 'gen-1' });
        res.end('哥哥好');
      });
    };
    const client = new FetchHttpClient();
    const response = await client.send({
      method: 'POST',
      url: `${base}/chat`,
      headers: { 'X-Token': 't' },
      body: '{"a":1}',
    });
    expect(response.status).toBe(201);
    // The server sends the name in lower case and the lookup uses another case, so the match must
    // ignore case.
    expect(response.header('X-Generation-Id')).toBe('gen-1');
    expect(await response.text()).toBe('哥哥好');
    expect(seen).toEqual({ method: 'POST', token: 't', body: '{"a":1}' });
    // Reading the body to its end is enough to release the request; no close call is needed.
    expect(client.openCount).toBe(0);
  });

  it('sends a Blob body with its length', async () => {
    let length: string | undefined;
    handler = (req, res) => {
      length = req.headers['content-length'];
      // The body must be drained, or "end" would not fire and the request would get no answer.
      req.resume();
      req.on('end', () => res.end('ok'));
    };
    const response = await new FetchHttpClient().send({
      method: 'POST',
      url: `${base}/files`,
      body: new Blob([new Uint8Array(1000)]),
    });
    expect(await response.text()).toBe('ok');
    expect(length).toBe('1000');
  });

  it('fails with "timeout" when the head does not arrive in time', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let arrived = false;
    handler = () => {
      arrived = true;
    };
    const sent = kindOf(
      new FetchHttpClient().send({ method: 'GET', url: `${base}/slow`, headTimeoutMs: 8000 }),
    );
    // The clock moves only after the request has reached the server, so the limit is tested on a
    // request that is really waiting for its head.
    await waitFor(() => arrived);
    // 7999 ms must leave the request waiting and one more makes the 8000 of headTimeoutMs, which
    // pins the limit to the millisecond.
    await vi.advanceTimersByTimeAsync(7999);
    let settled = false;
    void sent.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await sent).toBe('timeout');
    // The time-out must also abort the request: the server sees its connection cut, not just an
    // answer nobody reads.
    await waitFor(() => closedRequests.includes('/slow'));
  });

  it('fails with "idle" when the body goes silent for longer than the limit', async () => {
    // performance is faked along with the timers, so a time read from performance.now moves in
    // step with them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const held = heldResponse();
    const client = new FetchHttpClient();
    const response = await client.send({ method: 'GET', url: `${base}/stream`, idleTimeoutMs: 20_000 });
    const res = await held.arrived;
    const chunks = response.chunks()[Symbol.asyncIterator]();
    res.write('a');
    expect(new TextDecoder().decode((await chunks.next()).value as Uint8Array)).toBe('a');

    // silence shorter than the limit, twice, is fine: the limit counts from the last chunk
    for (const text of ['b', 'c']) {
      // The read is started before the clock moves, so the 19 seconds count as waiting. Two such
      // waits make 38 seconds, more than the 20-second limit, but each chunk starts the count
      // again.
      const next = chunks.next();
      await vi.advanceTimersByTimeAsync(19_000);
      res.write(text);
      expect(new TextDecoder().decode((await next).value as Uint8Array)).toBe(text);
    }

    const stalled = kindOf(chunks.next());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await stalled).toBe('idle');
    expect(client.openCount).toBe(0);
    await waitFor(() => closedRequests.includes('/stream'));
  });

  it('counts only the wait for data, and keeps one timer for the whole body', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const held = heldResponse();
    const client = new FetchHttpClient();
    const response = await client.send({ method: 'GET', url: `${base}/stream`, idleTimeoutMs: 20_000 });
    const res = await held.arrived;
    const chunks = response.chunks()[Symbol.asyncIterator]();
    // The spy is set after send, so timers of the head phase are not counted. Thirty reads may
    // then arm one timer at most, which rules out a new timer for each chunk.
    const armed = vi.spyOn(globalThis, 'setTimeout');
    for (let i = 0; i < 30; i++) {
      const next = chunks.next();
      res.write(String(i % 10));
      expect(new TextDecoder().decode((await next).value as Uint8Array)).toBe(String(i % 10));
    }
    expect(armed.mock.calls.length).toBeLessThanOrEqual(1);
    armed.mockRestore();
    // the reader holding a chunk is no silence of the server
    await vi.advanceTimersByTimeAsync(45_000);
    const next = chunks.next();
    await vi.advanceTimersByTimeAsync(19_000);
    res.write('z');
    expect(new TextDecoder().decode((await next).value as Uint8Array)).toBe('z');
    const stalled = kindOf(chunks.next());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await stalled).toBe('idle');
  });

  it('bounds the whole body read with the total limit', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const held = heldResponse();
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/total` });
    (await held.arrived).write('partial');
    // One chunk has arrived and no idle limit is set, so only the 5000 ms counted from this call
    // can end the read.
    const read = kindOf(response.text(5000));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await read).toBe('timeout');
  });

  // A CRLF split between chunks ends one line, so "a\r" and "\nb\r\n" give no empty line between a
  // and b. In the last case the CR after y ends y, and the following "\r\n" ends an empty line.
  // "data: 2" has no line end and is still delivered when the body finishes.
  it.each([
    [
      ['a\r', '\nb\r\n'],
      ['a', 'b'],
    ],
    [
      ['data: 1\n', '\n', 'data: 2'],
      ['data: 1', '', 'data: 2'],
    ],
    [
      ['x\ry\r', '\r\n'],
      ['x', 'y', ''],
    ],
  ])('splits the streamed chunks %j into lines', async (parts, lines) => {
    const held = heldResponse();
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/lines` });
    const res = await held.arrived;
    const got: string[] = [];
    const reading = (async () => {
      for await (const line of response.lines()) got.push(line);
    })();
    for (const part of parts) {
      res.write(part);
      // The pause lets each part go out by itself; parts written back to back could arrive as one
      // chunk and hide the split.
      await new Promise((r) => setTimeout(r, 5));
    }
    res.end();
    await reading;
    expect(got).toEqual(lines);
  });

  it.each(['text', 'lines'] as const)('decodes a character split across chunks in %s', async (mode) => {
    // The two characters take three and four bytes and the line feed one, so eight single-byte
    // writes put a chunk edge at every position inside them.
    const bytes = Buffer.from('哥😀\n', 'utf8');
    const held = heldResponse();
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/split` });
    const res = await held.arrived;
    const reading =
      mode === 'text'
        ? response.text().then((text) => [text])
        : (async () => {
            const got: string[] = [];
            for await (const line of response.lines()) got.push(line);
            return got;
          })();
    for (let i = 0; i < bytes.length; i++) {
      res.write(bytes.subarray(i, i + 1));
      await new Promise((r) => setTimeout(r, 2));
    }
    res.end();
    expect(await reading).toEqual(mode === 'text' ? ['哥😀\n'] : ['哥😀']);
  });

  it('decodes a long body exactly when it is read a piece at a time with the page given back between pieces', async () => {
    // three-byte characters, so the pieces' edges fall inside characters
    const text = '哥哥在这儿，慢慢说。\n'.repeat(30_000);
    // Each line has ten three-byte characters and a line feed, 31 bytes, so the body comes to
    // 930,000 bytes.
    handler = (_req, res) => res.end(Buffer.from(text, 'utf8'));
    // a clock that runs fast makes every piece use up its slice
    let clock = 0;
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 20));
    try {
      const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/long` });
      expect(await response.text()).toBe(text);
    } finally {
      // afterEach restores only the timers, so the spy is undone here, even after a failed
      // expectation; otherwise later tests would run on the fast clock.
      now.mockRestore();
    }
  });

  it('refuses malformed UTF-8 in text as it arrives, without waiting for the rest, and closes the request', async () => {
    const held = heldResponse();
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/bad-early` });
    const res = await held.arrived;
    const read = kindOf(response.text());
    // The byte 0xff occurs nowhere in UTF-8, so no later byte could complete it into a character.
    res.write(Buffer.from([0x61, 0xff, 0x62]));
    // the body never ends: only the bad bytes can end the read
    expect(await read).toBe('decode');
    await waitFor(() => closedRequests.includes('/bad-early'));
  });

  // Besides a byte that is invalid anywhere, the cases hold characters cut off by the end of the
  // body, one of them after a complete line, and an encoded surrogate, which strict UTF-8 does not
  // allow.
  it.each([
    ['text', Buffer.from([0x61, 0xff, 0x62])],
    ['text', Buffer.from([0xe5, 0x93])],
    ['lines', Buffer.from([0x61, 0x0a, 0xc3])],
    ['lines', Buffer.from([0xed, 0xa0, 0x80, 0x0a])],
  ] as const)('refuses malformed UTF-8 in %s with "decode"', async (mode, body) => {
    handler = (_req, res) => res.end(body);
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/bad` });
    const read =
      mode === 'text'
        ? response.text()
        : (async () => {
            for await (const _line of response.lines()) {
              // drain
            }
          })();
    expect(await kindOf(read)).toBe('decode');
  });

  // cutEndIsDrop turns only a cut end into "network"; bad bytes in the middle stay "decode". With
  // a limit of 5, "abc" passes and the six units of "123456" fail, whether or not a line end
  // follows.
  it.each([
    ['a final line without its end', Buffer.from('a\nb'), { cutEndIsDrop: true }, 'network'],
    ['a cut character at the end', Buffer.from([0x61, 0x0a, 0xc3]), { cutEndIsDrop: true }, 'network'],
    ['bad bytes inside the body', Buffer.from([0x61, 0xff, 0x0a]), { cutEndIsDrop: true }, 'decode'],
    ['a line over the limit', Buffer.from('abc\n123456\n'), { maxLineLength: 5 }, 'tooLarge'],
    ['an unended line over the limit', Buffer.from('123456'), { maxLineLength: 5 }, 'tooLarge'],
  ] as const)('reads lines with options: %s fails with %j', async (_l, body, options, kind) => {
    handler = (_req, res) => res.end(body);
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/opts` });
    const read = (async () => {
      for await (const _line of response.lines(options)) {
        // drain
      }
    })();
    expect(await kindOf(read)).toBe(kind);
  });

  // The counterpart of the cutEndIsDrop cases: the same body "a\nb" now yields b as a line, and
  // setting maxLineLength alone does not change that.
  it('keeps a final line without its end when no option asks otherwise', async () => {
    handler = (_req, res) => res.end('a\nb');
    const response = await new FetchHttpClient().send({ method: 'GET', url: `${base}/plain` });
    const got: string[] = [];
    for await (const line of response.lines({ maxLineLength: 5 })) got.push(line);
    expect(got).toEqual(['a', 'b']);
  });

  it('aborts the request on close and reports "closed" to the reader', async () => {
    const held = heldResponse();
    const client = new FetchHttpClient();
    const response = await client.send({ method: 'GET', url: `${base}/close` });
    (await held.arrived).write('a');
    const chunks = response.chunks()[Symbol.asyncIterator]();
    await chunks.next();
    // The second read must already be waiting when close is called, since the test is about ending
    // a pending read.
    const pending = kindOf(chunks.next());
    response.close();
    expect(await pending).toBe('closed');
    await waitFor(() => closedRequests.includes('/close'));
    expect(client.openCount).toBe(0);
  });

  it('closes every open request with closeAll, waiting heads included', async () => {
    let arrived = 0;
    handler = () => {
      arrived += 1;
    };
    const client = new FetchHttpClient();
    const first = kindOf(client.send({ method: 'GET', url: `${base}/a` }));
    const second = kindOf(client.send({ method: 'GET', url: `${base}/b` }));
    // Both requests must have reached the server and neither gets an answer, so closeAll meets two
    // requests still waiting for their heads.
    await waitFor(() => arrived === 2);
    client.closeAll();
    expect(await first).toBe('closed');
    expect(await second).toBe('closed');
    // closeAll ends only what was open: the same client must serve a new request afterwards.
    handler = (_req, res) => res.end('again');
    const later = await client.send({ method: 'GET', url: `${base}/c` });
    expect(await later.text()).toBe('again');
  });

  it('follows the caller’s abort signal', async () => {
    let arrived = false;
    handler = () => {
      arrived = true;
    };
    const controller = new AbortController();
    const sent = kindOf(
      new FetchHttpClient().send({ method: 'GET', url: `${base}/x`, signal: controller.signal }),
    );
    await waitFor(() => arrived);
    controller.abort();
    expect(await sent).toBe('closed');
    // The signal is already aborted here, before send is called, and the result must be "closed"
    // just as for an abort in flight.
    expect(
      await kindOf(new FetchHttpClient().send({ method: 'GET', url: base, signal: controller.signal })),
    ).toBe('closed');
  });

  it('releases the connection when the reader stops early', async () => {
    const held = heldResponse();
    const client = new FetchHttpClient();
    const response = await client.send({ method: 'GET', url: `${base}/early` });
    (await held.arrived).write('one\ntwo\n');
    for await (const line of response.lines()) {
      expect(line).toBe('one');
      // Leaving the loop calls the iterator's return and waits for it, so the cleanup is over when
      // openCount is read, although "two" was never taken and the server has not ended the body.
      break;
    }
    expect(client.openCount).toBe(0);
    await waitFor(() => closedRequests.includes('/early'));
  });

  it('fails with "network" when nobody listens', async () => {
    const probe = http.createServer();
    // Listening for a moment yields a port that was free; once the probe is closed, a connection
    // to it is refused.
    await new Promise<void>((resolve) => probe.listen(0, HOST, resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    expect(await kindOf(new FetchHttpClient().send({ method: 'GET', url: `http://${HOST}:${port}/` }))).toBe(
      'network',
    );
  });
  it.each([
    [undefined, 'no-store'],
    [false, 'no-store'],
    [true, 'default'],
  ] as const)('with cacheable %s asks the browser cache for "%s"', async (cacheable, mode) => {
    let seen: RequestCache | undefined;
    // The function given to the constructor takes the place of fetch, so the cache mode can be
    // read from its options without any traffic. Leaving `cacheable` out must act like false.
    const client = new FetchHttpClient((_url, init) => {
      seen = init.cache;
      return Promise.resolve(new Response('ok'));
    });
    const response = await client.send({ method: 'GET', url: 'http://127.0.0.1/x', cacheable });
    expect(await response.text()).toBe('ok');
    expect(seen).toBe(mode);
  });
});
