/**
 * The client of the server's extension configuration (MCP servers, command tools, skills, the
 * plug-in market, the tester's calls) and of the quick messages. Stateless: one request per
 * operation, nothing cached or stored on the device, records passed through as they came.
 * Nothing here is logged: these bodies carry the user's API keys.
 */
import {
  parseJsonText,
  serverRequest,
  type QueryValue,
  type ServerReply,
} from '../../../shared/server/server_request';
import { isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { textForm } from '../../../shared/values/text_form';
import { encodeOrderedJson } from '../rules/ordered_json';

export const SECRET_CONFIGURED_MARKER = '__SORVANTA_SECRET_CONFIGURED__';

const SECRET_KEY_PATTERN =
  /(authorization|api[-_ ]?key|apikey|token|secret|password|passwd|credential|private[-_ ]?key)/i;

/** the whole reply, from sending to the last byte */
const DEADLINE_MS = 8000;

type Method = 'GET' | 'POST' | 'PUT';

function send(
  method: Method,
  path: string,
  options: { json?: unknown; query?: Record<string, QueryValue> } = {},
): Promise<ServerReply> {
  return serverRequest({
    method,
    path,
    query: options.query,
    // our writer keeps the order of header and env rows, integer-like keys included
    ...(options.json === undefined
      ? {}
      : { body: encodeOrderedJson(options.json), headers: { 'Content-Type': 'application/json' } }),
    headTimeoutMs: DEADLINE_MS,
    totalTimeoutMs: DEADLINE_MS,
  });
}

/** a JSON object; anything else (null included) null */
function decodeObject(text: string): JsonMap | null {
  const value = parseJsonText(text);
  return isJsonMap(value) ? value : null;
}

/** text of a decoded JSON value that is not an object, as the server printed it */
function literalText(value: unknown): string {
  return value === null ? 'null' : textForm(value);
}

function messagesOf(reply: JsonMap | null): string[] | null {
  const messages = reply?.messages;
  if (!Array.isArray(messages)) return null;
  return (messages as unknown[]).map(literalText);
}

// a class of static operations: its callers name each one as ExtensionConfigApi.<operation>
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class ExtensionConfigApi {
  private constructor() {}

  static isSecretConfiguredValue(value: string): boolean {
    return value === SECRET_CONFIGURED_MARKER;
  }

  static isSecretConfigKey(key: string): boolean {
    return SECRET_KEY_PATTERN.test(key);
  }

  // reads: the reply object, or null on any failure

  static mcp(): Promise<JsonMap | null> {
    return ExtensionConfigApi._get('/mcp-config');
  }

  static plugins(): Promise<JsonMap | null> {
    return ExtensionConfigApi._get('/plugin-config');
  }

  static skills(): Promise<JsonMap | null> {
    return ExtensionConfigApi._get('/skills');
  }

  static skillDetail(id: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._get(ExtensionConfigApi._skillPath(id));
  }

  static market(page: number, searchText: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._get('/plugin-market', { q: searchText, source: 'all', page });
  }

  static marketDetail(id: string, source: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._get('/plugin-market/detail', { source, id });
  }

  // whole-list saves: throw on any failure so the caller can roll back

  static saveMcp(servers: readonly JsonMap[]): Promise<JsonMap> {
    return ExtensionConfigApi._post('/mcp-config', { servers });
  }

  static savePlugins(plugins: readonly JsonMap[]): Promise<JsonMap> {
    return ExtensionConfigApi._post('/plugin-config', { plugins });
  }

  // single changes: the reply object, or null on any failure

  static setSkillEnabled(id: string, enabled: boolean): Promise<JsonMap | null> {
    return ExtensionConfigApi._put(ExtensionConfigApi._skillPath(id), { enabled });
  }

  static deleteSkill(name: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._postOrNull('/skills', { action: 'delete', name });
  }

  /** a name the server would turn into a folder is checked here first; a bad one sends nothing */
  static addSkill(name: string, content: string): Promise<JsonMap | null> {
    if (!isSafeSkillName(name)) return Promise.resolve(null);
    return ExtensionConfigApi._postOrNull('/skills', { action: 'add', name, content });
  }

  // market actions: the merged result, or null without a reply

  static installMarketPlugin(id: string, source: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._marketAction('/plugin-market/install', id, source);
  }

  static uninstallMarketPlugin(id: string, source: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._marketAction('/plugin-market/uninstall', id, source);
  }

  // the tester's calls: a diagnostic result, or null without a reply

  static testMcp(serverName: string, toolName: string, args: JsonMap): Promise<JsonMap | null> {
    return ExtensionConfigApi._diagnostic('POST', '/mcp/test', {
      json: { server_name: serverName, tool_name: toolName, arguments: args },
    });
  }

  static testCommand(name: string, args: JsonMap): Promise<JsonMap | null> {
    return ExtensionConfigApi._diagnostic('POST', '/plugin/test', { json: { name, arguments: args } });
  }

  static mcpToolsResult(serverName: string): Promise<JsonMap | null> {
    return ExtensionConfigApi._diagnostic('GET', '/mcp/tools', { query: { server: serverName } });
  }

  // quick messages of the chat screen

  static async quickMessages(): Promise<string[]> {
    return messagesOf(await ExtensionConfigApi._get('/quick-messages')) ?? [];
  }

  static async saveQuickMessages(texts: readonly string[]): Promise<string[] | null> {
    return messagesOf(await ExtensionConfigApi._postOrNull('/quick-messages', { messages: texts }));
  }

  // transport

  private static _skillPath(id: string): string {
    return `/skills/${encodeURIComponent(id)}`;
  }

  private static async _get(path: string, query?: Record<string, QueryValue>): Promise<JsonMap | null> {
    try {
      const reply = await send('GET', path, { query });
      return reply.status === 200 ? decodeObject(reply.text) : null;
    } catch {
      return null;
    }
  }

  private static async _post(path: string, body: JsonMap): Promise<JsonMap> {
    const reply = await send('POST', path, { json: body });
    if (reply.status !== 200) throw new Error(`POST ${path} failed: ${reply.status}`);
    const value = JSON.parse(reply.text) as unknown;
    if (!isJsonMap(value)) throw new SyntaxError('response is not a JSON object');
    return value;
  }

  private static async _postOrNull(path: string, body: JsonMap): Promise<JsonMap | null> {
    try {
      return await ExtensionConfigApi._post(path, body);
    } catch {
      return null;
    }
  }

  private static async _put(path: string, body: JsonMap): Promise<JsonMap | null> {
    try {
      const reply = await send('PUT', path, { json: body });
      return reply.status === 200 ? decodeObject(reply.text) : null;
    } catch {
      return null;
    }
  }

  private static async _marketAction(path: string, id: string, source: string): Promise<JsonMap | null> {
    let reply: ServerReply;
    try {
      reply = await send('POST', path, { json: { id, source } });
    } catch {
      return null;
    }
    const body = decodeObject(reply.text);
    // a 200 without an object body (a proxy's page, a portal) installed nothing we can tell of
    const result: JsonMap = { ok: reply.status === 200 && body !== null, status: reply.status };
    return body ? Object.assign(result, body) : result;
  }

  private static async _diagnostic(
    method: Method,
    path: string,
    options: { json?: unknown; query?: Record<string, QueryValue> },
  ): Promise<JsonMap | null> {
    let reply: ServerReply;
    try {
      reply = await send(method, path, options);
    } catch {
      return null;
    }
    return diagnosticResponse(reply.status, decodeDiagnosticBody(reply.text));
  }
}

export function decodeDiagnosticBody(text: string): JsonMap {
  const trimmed = text.trim();
  if (trimmed === '') return {};
  const value = parseJsonText(trimmed);
  if (value === undefined) return { error: trimmed };
  if (isJsonMap(value)) return value;
  return { result: literalText(value) };
}

function diagnosticResponse(status: number, body: JsonMap): JsonMap {
  const out: JsonMap = { ...body };
  const ok = status === 200 && body.ok !== false;
  out.status = status;
  out.ok = ok;
  if (!ok) {
    const error = body.error;
    const stands = error !== null && error !== undefined && textForm(error) !== '';
    if (!stands) out.error = diagnosticFallbackError(body, status);
  }
  return out;
}

function diagnosticFallbackError(body: JsonMap, status: number): string {
  for (const key of ['message', 'detail', 'result']) {
    const text = textForm(body[key]).trim();
    if (text !== '') return text;
  }
  return `HTTP ${status}`;
}

const SKILL_NAME = /^[A-Za-z0-9._-]+$/;

/** a skill name the server may use as a folder name: no separators, not "." or ".." */
export function isSafeSkillName(name: string): boolean {
  return SKILL_NAME.test(name) && name !== '.' && name !== '..';
}
