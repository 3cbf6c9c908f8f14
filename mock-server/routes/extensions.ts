import type { MockReply, MockRequest, MockServer } from '../server';

/**
 * The extension configuration of port 8816 held in memory: MCP servers (remote and stdio),
 * command tools, skills with their SKILL.md, and the quick messages. Stored secrets stay here:
 * a header or env value under a key that looks like a secret goes out as the marker, and the
 * marker coming back keeps the stored value. The tester's calls get canned answers; nothing is
 * ever spawned, fetched or called.
 *
 * Over HTTP (test only): POST "/__mock/extensions" seeds `{servers?, plugins?, skills?,
 * quickMessages?}` (given lists replace the stores); GET "/__mock/extensions" reads the stores
 * back, secrets included; POST "/__mock/extensions/knobs" queues `[{method, path, query?,
 * status?, delayMs?, body?: "non-json" | "list" | "ok-false", times?}]`: a knob with a status
 * or a body answers in place of the store (which stays unchanged); a knob with only a delay
 * waits and then lets the store answer.
 */
export const SECRET_MARKER = '__SORVANTA_SECRET_CONFIGURED__';
const SECRET_KEY =
  /(authorization|api[-_ ]?key|apikey|token|secret|password|passwd|credential|private[-_ ]?key)/i;
const STATE_KEY = 'extensions';

type Json = Record<string, unknown>;

export interface ExtensionKnob {
  method: string;
  path: string;
  /** only requests whose query holds these values */
  query?: Record<string, string>;
  status?: number;
  delayMs?: number;
  body?: 'non-json' | 'list' | 'ok-false';
  times?: number;
}

export interface ExtensionStores {
  servers: Json[];
  plugins: Json[];
  skills: Json[];
  quickMessages: unknown[];
  knobs: ExtensionKnob[];
}

function isObject(value: unknown): value is Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function clone<T>(value: T): T {
  return structuredClone(value);
}

export function defaultStores(): ExtensionStores {
  return {
    servers: [
      {
        id: 'weather-mcp',
        name: '天气查询',
        type: 'remote',
        url: 'https://weather.example.com/mcp',
        command: '',
        args: [],
        enabled: true,
        source: 'manual',
        trust_level: 'manual',
        trust_reason: '手动添加来源默认仅手动使用。',
        headers: { Authorization: 'Bearer stand-in-weather-key', 'User-Agent': 'sorvanta' },
        tools: [
          { name: 'get_weather', description: '查某个城市的天气' },
          { name: 'get_forecast', description: '查未来三天' },
        ],
      },
      {
        id: 'files-mcp',
        name: '本地文件',
        type: 'stdio',
        url: '',
        command: 'npx',
        args: ['-y', '@modelcontextprotocol/server-filesystem'],
        enabled: false,
        source: 'manual',
        trust_level: 'manual',
        trust_reason: '手动添加来源默认仅手动使用。',
        env: { API_KEY: 'stand-in-files-key', ROOT_DIR: '/sdcard' },
        tools: [{ name: 'read_file', description: '读一个文件' }],
      },
    ],
    plugins: [
      {
        id: 'local-weather',
        name: '本地天气',
        description: '查本地天气并返回一段简短文字',
        command: 'python3',
        args: ['/opt/plugins/weather.py', '--query', '{input}'],
        enabled: true,
        installed: true,
        source: 'manual',
        trust_level: 'manual',
        trust_reason: '手动添加来源默认仅手动使用。',
      },
    ],
    skills: [
      {
        id: 'daily-notes',
        name: 'daily-notes',
        enabled: true,
        description: '把一天的事记成小结',
        content: '# daily-notes\n\n把今天聊到的事整理成三行小结。',
      },
    ],
    quickMessages: ['早安', '晚安'],
    knobs: [],
  };
}

export function extensionStores(server: MockServer): ExtensionStores {
  let stores = server.state.get(STATE_KEY) as ExtensionStores | undefined;
  if (!stores) {
    stores = defaultStores();
    server.state.set(STATE_KEY, stores);
  }
  return stores;
}

function bodyOf(req: MockRequest): Json {
  return isObject(req.json) ? req.json : {};
}

function text(value: unknown): string {
  return value === null || value === undefined
    ? ''
    : typeof value === 'string'
      ? value
      : JSON.stringify(value);
}

/** the names of the entries of "headers" or "env" whose values go out masked */
function secretNames(value: unknown): string[] {
  const names: string[] = [];
  if (isObject(value)) {
    for (const [key, v] of Object.entries(value)) if (SECRET_KEY.test(key) && text(v) !== '') names.push(key);
  } else if (Array.isArray(value)) {
    for (const row of value) {
      if (isObject(row) && SECRET_KEY.test(text(row.key)) && text(row.value) !== '')
        names.push(text(row.key));
    }
  }
  return names;
}

function maskRows(value: unknown): unknown {
  if (isObject(value)) {
    const out: Json = {};
    for (const [key, v] of Object.entries(value))
      out[key] = SECRET_KEY.test(key) && text(v) !== '' ? SECRET_MARKER : v;
    return out;
  }
  if (Array.isArray(value)) {
    return value.map((row: unknown) =>
      isObject(row) && SECRET_KEY.test(text(row.key)) && text(row.value) !== ''
        ? { ...row, value: SECRET_MARKER }
        : row,
    );
  }
  return value;
}

/** a server record as it goes out: secrets masked, "_secret_fields" filled */
export function maskedServer(stored: Json): Json {
  const out: Json = clone(stored);
  const fields: Json = {};
  for (const field of ['headers', 'env']) {
    if (!(field in out)) continue;
    const names = secretNames(out[field]);
    if (names.length > 0) fields[field] = names;
    out[field] = maskRows(out[field]);
  }
  if (Object.keys(fields).length > 0) out._secret_fields = fields;
  return out;
}

function storedValue(rows: unknown, key: string): unknown {
  if (isObject(rows)) return Object.hasOwn(rows, key) ? rows[key] : undefined;
  if (Array.isArray(rows)) {
    for (const row of rows) if (isObject(row) && text(row.key) === key) return row.value;
  }
  return undefined;
}

/** the marker under a key puts back the stored value of that key; without one it keeps nothing */
function unmaskRows(incoming: unknown, stored: unknown): unknown {
  const restore = (key: string, value: unknown): unknown =>
    value === SECRET_MARKER ? (storedValue(stored, key) ?? '') : value;
  if (isObject(incoming)) {
    const out: Json = {};
    for (const [key, v] of Object.entries(incoming)) out[key] = restore(key, v);
    return out;
  }
  if (Array.isArray(incoming)) {
    return incoming.map((row: unknown) =>
      isObject(row) ? { ...row, value: restore(text(row.key), row.value) } : row,
    );
  }
  return incoming;
}

function findStored(list: Json[], record: Json): Json | undefined {
  const id = text(record.id);
  if (id !== '') return list.find((r) => text(r.id) === id);
  const name = text(record.name);
  return name === '' ? undefined : list.find((r) => text(r.name) === name);
}

function takeKnob(stores: ExtensionStores, req: MockRequest): ExtensionKnob | undefined {
  const index = stores.knobs.findIndex(
    (k) =>
      k.method.toUpperCase() === req.method &&
      k.path === req.path &&
      Object.entries(k.query ?? {}).every(([name, value]) => req.query.get(name) === value),
  );
  if (index < 0) return undefined;
  const knob = stores.knobs[index]!;
  knob.times = (knob.times ?? 1) - 1;
  if (knob.times <= 0) stores.knobs.splice(index, 1);
  return knob;
}

function knobReply(knob: ExtensionKnob): MockReply | undefined {
  if (knob.status === undefined && knob.body === undefined) return undefined;
  const status = knob.status ?? 200;
  switch (knob.body) {
    case 'non-json':
      return { status, body: '<html>not json</html>', headers: { 'content-type': 'text/html' } };
    case 'list':
      return { status, body: [] };
    case 'ok-false':
      return { status, body: { ok: false } };
    default:
      return { status, body: { ok: false, error: `stand-in status ${status}` } };
  }
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export function register(server: MockServer): void {
  const route = (
    method: string,
    pattern: string,
    handler: (req: MockRequest, stores: ExtensionStores) => MockReply,
  ): void => {
    server.route(method, pattern, async (req) => {
      const stores = extensionStores(server);
      const knob = takeKnob(stores, req);
      if (knob?.delayMs) await wait(knob.delayMs);
      const canned = knob ? knobReply(knob) : undefined;
      return canned ?? handler(req, stores);
    });
  };

  route('GET', '/mcp-config', (_req, s) => ({ body: { servers: s.servers.map(maskedServer) } }));

  route('POST', '/mcp-config', (req, s) => {
    const servers = bodyOf(req).servers;
    if (!Array.isArray(servers)) return { status: 400, body: { ok: false, error: 'servers must be a list' } };
    const next: Json[] = [];
    for (const item of servers) {
      if (!isObject(item)) continue;
      const record: Json = clone(item);
      delete record._secret_fields;
      const stored = findStored(s.servers, record);
      for (const field of ['headers', 'env']) {
        if (field in record) record[field] = unmaskRows(record[field], stored?.[field]);
      }
      next.push(record);
    }
    s.servers = next;
    return { body: { ok: true, servers: next.map(maskedServer) } };
  });

  route('GET', '/plugin-config', (_req, s) => ({ body: { plugins: clone(s.plugins) } }));

  route('POST', '/plugin-config', (req, s) => {
    const plugins = bodyOf(req).plugins;
    if (!Array.isArray(plugins)) return { status: 400, body: { ok: false, error: 'plugins must be a list' } };
    s.plugins = plugins.filter(isObject).map((p) => clone(p));
    return { body: { ok: true, plugins: clone(s.plugins) } };
  });

  route('GET', '/skills', (_req, s) => ({
    body: {
      skills: s.skills.map((k) => ({
        id: k.id,
        name: k.name,
        enabled: k.enabled,
        description: k.description,
      })),
    },
  }));

  route('GET', '/skills/:id', (req, s) => {
    const skill = s.skills.find((k) => text(k.id) === req.params.id);
    return skill ? { body: clone(skill) } : { status: 404, body: { ok: false, error: 'skill not found' } };
  });

  route('PUT', '/skills/:id', (req, s) => {
    const skill = s.skills.find((k) => text(k.id) === req.params.id);
    const enabled = bodyOf(req).enabled;
    if (!skill) return { status: 404, body: { ok: false, error: 'skill not found' } };
    if (typeof enabled !== 'boolean')
      return { status: 400, body: { ok: false, error: 'enabled must be a boolean' } };
    skill.enabled = enabled;
    return { body: { ok: true, skill: clone(skill) } };
  });

  route('POST', '/skills', (req, s) => {
    const { action, name, content } = bodyOf(req);
    const id = text(name);
    if (action === 'delete') {
      const index = s.skills.findIndex((k) => text(k.id) === id);
      if (index < 0) return { body: { ok: false, error: 'skill not found' } };
      s.skills.splice(index, 1);
      return { body: { ok: true } };
    }
    if (action === 'add') {
      // the name becomes a folder on the real server
      if (!/^[A-Za-z0-9._-]+$/.test(id) || id === '.' || id === '..') {
        return { status: 400, body: { ok: false, error: 'invalid skill name' } };
      }
      const skill: Json = { id, name: id, enabled: true, description: '', content: text(content) };
      const index = s.skills.findIndex((k) => text(k.id) === id);
      if (index >= 0) s.skills[index] = skill;
      else s.skills.push(skill);
      return { body: { ok: true, skill: clone(skill) } };
    }
    return { status: 400, body: { ok: false, error: 'unknown action' } };
  });

  route('GET', '/mcp/tools', (req, s) => {
    const server = s.servers.find((r) => text(r.name) === req.query.get('server'));
    if (!server)
      return { status: 404, body: { ok: false, error: `unknown server ${req.query.get('server') ?? ''}` } };
    const tools = (Array.isArray(server.tools) ? server.tools : []).filter(isObject);
    return { body: { ok: true, tools: tools.map((t) => ({ name: t.name, description: t.description })) } };
  });

  route('POST', '/mcp/test', (req, s) => {
    const { server_name: serverName, tool_name: toolName, arguments: args } = bodyOf(req);
    const server = s.servers.find((r) => text(r.name) === text(serverName));
    const tools = server && Array.isArray(server.tools) ? server.tools.filter(isObject) : [];
    if (!server || !tools.some((t) => text(t.name) === text(toolName))) {
      return {
        status: 404,
        body: { ok: false, error: `unknown tool ${text(serverName)}/${text(toolName)}` },
      };
    }
    return { body: { ok: true, result: `stand-in ${text(toolName)} ${JSON.stringify(args ?? {})}` } };
  });

  route('POST', '/plugin/test', (req, s) => {
    const { name, arguments: args } = bodyOf(req);
    if (!s.plugins.some((p) => text(p.name) === text(name))) {
      return { status: 404, body: { ok: false, error: `unknown command tool ${text(name)}` } };
    }
    return { body: { ok: true, result: `stand-in ${text(name)} ${JSON.stringify(args ?? {})}` } };
  });

  route('GET', '/quick-messages', (_req, s) => ({ body: { messages: clone(s.quickMessages) } }));

  route('POST', '/quick-messages', (req, s) => {
    const messages = bodyOf(req).messages;
    if (!Array.isArray(messages)) return { status: 400, body: { error: 'messages must be a list' } };
    s.quickMessages = clone(messages);
    return { body: { messages: clone(s.quickMessages) } };
  });

  server.route(
    'POST',
    '/__mock/extensions',
    (req) => {
      const stores = extensionStores(server);
      const seed = bodyOf(req);
      if (Array.isArray(seed.servers)) stores.servers = clone(seed.servers.filter(isObject));
      if (Array.isArray(seed.plugins)) stores.plugins = clone(seed.plugins.filter(isObject));
      if (Array.isArray(seed.skills)) stores.skills = clone(seed.skills.filter(isObject));
      if (Array.isArray(seed.quickMessages)) stores.quickMessages = clone(seed.quickMessages);
      return { body: { ok: true } };
    },
    null,
  );
  server.route(
    'GET',
    '/__mock/extensions',
    () => {
      const { servers, plugins, skills, quickMessages } = extensionStores(server);
      return { body: { servers, plugins, skills, quickMessages } };
    },
    null,
  );
  server.route(
    'POST',
    '/__mock/extensions/knobs',
    (req) => {
      const items = (Array.isArray(req.json) ? req.json : [req.json]).filter(
        isObject,
      ) as unknown as ExtensionKnob[];
      extensionStores(server).knobs.push(...items);
      return { body: { ok: true } };
    },
    null,
  );
}
