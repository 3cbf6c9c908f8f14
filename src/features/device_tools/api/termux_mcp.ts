/**
 * Shell commands through the Termux MCP server on the phone's loopback address: a fresh session
 * per command (initialize, then one "tools/call" of "shell", a second with {"cmd"} when the first
 * error mentions "cmd"), replies as JSON or as an event stream. Nothing leaves `runCommand` as an
 * error. The server is the user's own Termux, not the backend, so the access token is never sent.
 */
import type { HttpClient } from '../../../platform/http';
import { createHttpClient } from '../../../platform/platform';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { codePointSlice } from '../../../shared/values/unicode_text';

/** where the Termux MCP server listens; tests point it at their own loopback address */
export const TermuxMcpAddress = {
  // the browser tests build the app with their own loopback address
  hostPort: `${typeof __TERMUX_MCP_HOST__ === 'string' ? __TERMUX_MCP_HOST__ : '127.0.0.1'}:8808`,
};

export const MCP_TIMEOUT_MS = 20_000;

const HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/json',
  Accept: 'application/json, text/event-stream',
};

export class TermuxCommandResult {
  constructor(
    readonly command: string,
    readonly ok: boolean,
    readonly output: string,
  ) {}

  toJson(): JsonMap {
    return { command: this.command, ok: this.ok, output: this.output };
  }
}

interface ToolAnswer {
  ok: boolean;
  text: string;
}

function endpoint(): string {
  return `http://${TermuxMcpAddress.hostPort}/mcp`;
}

function cut(text: string): string {
  return codePointSlice(text, 0, 500);
}

/** the data of the last "data:" line; earlier events (progress, notifications) are passed over */
export function _parseSse(body: string): string {
  let last = '';
  for (const line of body.split('\n')) {
    if (line.startsWith('data:')) last = line.slice(5).trim();
  }
  return last;
}

export function _contentText(result: JsonMap): string {
  const texts: string[] = [];
  if (Array.isArray(result.content)) {
    for (const element of result.content as unknown[]) {
      if (isJsonMap(element) && element.type === 'text' && typeof element.text === 'string')
        texts.push(element.text);
    }
  }
  if (texts.length > 0) return texts.join('\n');
  if (typeof result.text === 'string' && result.text !== '') return result.text;
  return JSON.stringify(result);
}

export function _parseJsonRpc(text: string): ToolAnswer {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return { ok: false, text: cut(text) };
  }
  if (!isJsonMap(message)) return { ok: false, text: cut(text) };
  if (message.error !== undefined && message.error !== null) {
    return { ok: false, text: `MCP 错误：${textForm(message.error)}` };
  }
  if (isJsonMap(message.result)) {
    return { ok: message.result.isError !== true, text: _contentText(message.result) };
  }
  return { ok: false, text: cut(text) };
}

async function post(client: HttpClient, body: JsonMap, sessionId: string | null) {
  const headers: Record<string, string> = { ...HEADERS };
  if (sessionId !== null && sessionId !== '') headers['Mcp-Session-Id'] = sessionId;
  return client.send({
    method: 'POST',
    url: endpoint(),
    headers,
    body: JSON.stringify(body),
    headTimeoutMs: MCP_TIMEOUT_MS,
    // a redirect would carry the command to whatever host it names: it fails the call instead
    followRedirects: false,
  });
}

export async function _initialize(client: HttpClient): Promise<string | null> {
  const response = await post(
    client,
    {
      jsonrpc: '2.0',
      id: 1,
      method: 'initialize',
      params: {
        protocolVersion: '2025-03-26',
        capabilities: {},
        clientInfo: { name: 'sorvanta', version: '1.0' },
      },
    },
    null,
  );
  const sessionId = response.header('mcp-session-id');
  response.close();
  return sessionId;
}

export async function _toolsCall(
  client: HttpClient,
  sessionId: string | null,
  args: JsonMap,
): Promise<ToolAnswer> {
  const startedAt = Date.now();
  const response = await post(
    client,
    { jsonrpc: '2.0', id: 2, method: 'tools/call', params: { name: 'shell', arguments: args } },
    sessionId,
  );
  if (response.status !== 200) {
    response.close();
    return { ok: false, text: `MCP 返回 ${response.status}` };
  }
  let body = await response.text(Math.max(1, MCP_TIMEOUT_MS - (Date.now() - startedAt)));
  if ((response.header('content-type') ?? '').includes('text/event-stream')) body = _parseSse(body);
  return _parseJsonRpc(body);
}

export async function runCommand(
  command: string,
  newClient: () => HttpClient = createHttpClient,
): Promise<TermuxCommandResult> {
  const client = newClient();
  try {
    let sessionId: string | null = null;
    try {
      sessionId = await _initialize(client);
    } catch {
      // a server that hands out no session is still called
    }
    let answer = await _toolsCall(client, sessionId, { command });
    if (!answer.ok && answer.text.includes('cmd'))
      answer = await _toolsCall(client, sessionId, { cmd: command });
    return new TermuxCommandResult(command, answer.ok, answer.text);
  } catch (error) {
    return new TermuxCommandResult(
      command,
      false,
      `Termux 连不上（${TermuxMcpAddress.hostPort}）：${String(error)}`,
    );
  } finally {
    client.closeAll();
  }
}
