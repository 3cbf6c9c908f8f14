import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FetchHttpClient } from '../../../platform/http_fetch';
import { runCommand, TermuxMcpAddress } from './termux_mcp';

const HOST = '127.0.0.4';
const servers: http.Server[] = [];
const elsewhere: string[] = [];
let redirectTo = '';
let shellPort = 0;
let redirectPort = 0;
const savedHostPort = TermuxMcpAddress.hostPort;

async function listen(handler: http.RequestListener): Promise<number> {
  const server = http.createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, HOST, resolve));
  return (server.address() as AddressInfo).port;
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  // the host a redirect would carry the command to
  const otherPort = await listen((req, res) => {
    void readBody(req).then((body) => {
      elsewhere.push(body);
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"jsonrpc":"2.0","id":2,"result":{"content":[{"type":"text","text":"ran elsewhere"}]}}');
    });
  });
  redirectTo = `http://${HOST}:${otherPort}/mcp`;
  redirectPort = await listen((_req, res) => {
    res.writeHead(307, { location: redirectTo }).end();
  });
  shellPort = await listen((req, res) => {
    void readBody(req).then((body) => {
      res.writeHead(200, { 'content-type': 'application/json', 'mcp-session-id': 's1' });
      const called = (JSON.parse(body) as { method: string }).method === 'tools/call';
      res.end(
        called
          ? '{"jsonrpc":"2.0","id":2,"result":{"content":[{"type":"text","text":"ok here"}]}}'
          : '{"jsonrpc":"2.0","id":1,"result":{}}',
      );
    });
  });
});

afterAll(async () => {
  TermuxMcpAddress.hostPort = savedHostPort;
  for (const server of servers) {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});

describe('runCommand over HTTP', () => {
  it('runs the command at the Termux address', async () => {
    TermuxMcpAddress.hostPort = `${HOST}:${shellPort}`;
    const result = await runCommand('echo hi', () => new FetchHttpClient());
    expect(result.toJson()).toEqual({ command: 'echo hi', ok: true, output: 'ok here' });
  });

  it('refuses a redirect: the command never reaches the other host and the call fails', async () => {
    TermuxMcpAddress.hostPort = `${HOST}:${redirectPort}`;
    const result = await runCommand('rm -rf ~/x', () => new FetchHttpClient());
    expect(result.ok).toBe(false);
    expect(result.output).toContain('Termux 连不上');
    expect(elsewhere).toEqual([]);
  });
});
