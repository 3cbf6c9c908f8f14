/**
 * The server's model providers and media services:
 * - GET/POST "/model-config" over a provider store. Keys stay in the store: a reply holds a
 *   mask for a stored key, or, with the knob `leakKeys`, the key itself (a real server might).
 *   "delete": true removes a custom provider and returns a built-in one to its defaults.
 * - GET "/balance"; POST "/models/discover" (a list with blanks, repeats and a number, or
 *   `modelCount` generated names); POST "/test-connection" (a provider answer of 401 unless a
 *   key is held or sent, and the key does not start with "bad").
 * - GET/POST "/media-config" over a store of the three features; "api_key": "" forgets a key.
 *
 * Knobs, over HTTP: POST "/__mock/model-media" `{leakKeys?, modelCount?, reply?: {method, path,
 * knob, times?, delayMs?}}`. The reply knobs: "providers_list" ({"providers": []}), "error_404",
 * "html_502", "empty_400", "ok_only" ({"ok": true}), "config_without_features", "blank_error",
 * "numeric_error", "discover_500", "test_500", "slow" (the route's own answer after `delayMs`,
 * 10 s by default) and "down" (the connection is dropped).
 */
import type { MockReply, MockServer } from '../server';

type Json = Record<string, unknown>;

const STATE_KEY = 'model_media';
const KEY_MASK = 'sk-••••';

interface Store {
  active: string;
  providers: Record<string, Json>;
  media: Record<string, Json>;
  /** the stored keys, by provider id or feature */
  keys: Map<string, string>;
  leakKeys: boolean;
  modelCount: number | null;
}

function presets(): Record<string, Json> {
  const common = () => ({ temperature: 1.0, top_p: 1.0, max_tokens: null, timeout: 60, extra_params: {} });
  return {
    deepseek: {
      base_url: 'https://api.deepseek.com/v1',
      model: 'deepseek-v4-flash',
      ...common(),
      thinking: true,
      reasoning_effort: 'high',
    },
    gemini: {
      base_url: 'https://generativelanguage.googleapis.com/v1beta/openai',
      model: 'gemini-2.5-flash',
      ...common(),
      top_k: null,
      thinking: true,
      thinking_mode: 'level',
      thinking_level: 'MEDIUM',
      thinking_budget: null,
    },
    openrouter: { base_url: 'https://openrouter.ai/api/v1', model: '', ...common() },
    custom: { name: '自定义', base_url: '', model: '', ...common() },
  };
}

function store(server: MockServer): Store {
  let s = server.state.get(STATE_KEY) as Store | undefined;
  if (!s) {
    s = {
      active: 'deepseek',
      providers: presets(),
      media: {
        ocr: { api_url: 'http://ocr.example/v1', model: 'ocr-mini' },
        stt: { api_url: '', model: '' },
        image: { api_url: 'http://img.example/v1', model: 'img-one', image_size: '2048x2048' },
      },
      keys: new Map([
        ['deepseek', 'sk-deepseek-real-key-0123456789abcdef'],
        ['ocr', 'sk-ocr-real-key-0123456789'],
      ]),
      leakKeys: false,
      modelCount: null,
    };
    server.state.set(STATE_KEY, s);
  }
  return s;
}

/** a sent key replaces the stored one; "" forgets it; no key keeps it */
function keepKey(s: Store, name: string, key: unknown): void {
  if (typeof key !== 'string') return;
  if (key === '') s.keys.delete(name);
  else s.keys.set(name, key);
}

function asObject(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

function modelConfig(s: Store): Json {
  const providers: Json = {};
  for (const [id, record] of Object.entries(s.providers)) {
    const key = s.keys.get(id) ?? '';
    providers[id] = {
      ...record,
      api_key: key === '' ? '' : s.leakKeys ? key : KEY_MASK,
      configured: key !== '',
    };
  }
  return { active: s.active, providers, updated_at: '2026-12-26T10:00:00' };
}

function mediaConfig(s: Store): Json {
  const features: Json = {};
  for (const name of ['ocr', 'stt', 'image']) {
    const entry = s.media[name] ?? {};
    const key = s.keys.get(name) ?? '';
    features[name] = { ...entry, key_configured: key !== '', configured: entry.api_url !== '' };
  }
  return { features };
}

const REPLY_KNOBS: Record<string, (delayMs: number) => MockReply | 'slow'> = {
  providers_list: () => ({ body: { providers: [] } }),
  error_404: () => ({ status: 404, body: { error: '没有这个供应商' } }),
  html_502: () => ({
    status: 502,
    headers: { 'content-type': 'text/html' },
    body: '<html><body>Bad Gateway</body></html>',
  }),
  empty_400: () => ({ status: 400, body: {} }),
  ok_only: () => ({ body: { ok: true } }),
  config_without_features: () => ({ body: { ok: true, config: { saved: true } } }),
  blank_error: () => ({ status: 400, body: { error: '' } }),
  numeric_error: () => ({ status: 400, body: { error: 42 } }),
  discover_500: () => ({ status: 500, body: { ok: false, error: '供应商拒绝了模型列表请求' } }),
  test_500: () => ({ status: 500, body: { ok: false, error: 'internal' } }),
  down: () => ({ drop: true }),
  slow: () => 'slow',
};

function delayKey(method: string, path: string): string {
  return `${STATE_KEY}_delay ${method} ${path}`;
}

/** the route's own answer, after the delay a "slow" knob set */
function answer(server: MockServer, method: string, path: string, reply: MockReply): MockReply {
  const delay = server.state.get(delayKey(method, path)) as number | undefined;
  return delay === undefined ? reply : { ...reply, delayMs: delay };
}

export function register(server: MockServer): void {
  server.route('GET', '/model-config', (req) =>
    answer(server, 'GET', req.path, { body: modelConfig(store(server)) }),
  );

  server.route('POST', '/model-config', (req) => {
    const s = store(server);
    const body = asObject(req.json);
    const id = typeof body.provider === 'string' ? body.provider : '';
    if (id === '') return { status: 400, body: { error: '缺少 provider' } };
    if (body.delete === true) {
      s.keys.delete(id);
      const preset = presets()[id];
      if (preset) s.providers[id] = preset;
      else s.providers = Object.fromEntries(Object.entries(s.providers).filter(([k]) => k !== id));
      if (s.active === id) s.active = 'deepseek';
    } else if (typeof body.active === 'string') {
      if (!(body.active in s.providers)) return { status: 404, body: { error: '没有这个供应商' } };
      s.active = body.active;
    } else {
      const { provider: _p, api_key: key, ...fields } = body;
      s.providers[id] = { ...(s.providers[id] ?? {}), ...fields };
      keepKey(s, id, key);
    }
    return answer(server, 'POST', req.path, { body: { ok: true, config: modelConfig(s) } });
  });

  server.route('GET', '/balance', (req) =>
    answer(server, 'GET', req.path, {
      body: {
        ok: true,
        balance: { is_available: true, balance_infos: [{ total_balance: '42.50', currency: 'CNY' }] },
      },
    }),
  );

  server.route('POST', '/models/discover', (req) => {
    const s = store(server);
    const models: unknown[] =
      s.modelCount !== null
        ? Array.from({ length: s.modelCount }, (_, i) => `model-${String(i + 1).padStart(3, '0')}`)
        : [' deepseek-v4-flash ', 'deepseek-v4-flash', '', 'deepseek-v4-pro', 42, 'deepseek-reasoner'];
    return answer(server, 'POST', req.path, { body: { ok: true, models, latency_ms: 123 } });
  });

  server.route('POST', '/test-connection', (req) => {
    const s = store(server);
    const body = asObject(req.json);
    const id = typeof body.provider === 'string' ? body.provider : '';
    const config = asObject(body.config);
    const key = typeof config.api_key === 'string' ? config.api_key : (s.keys.get(id) ?? '');
    const model = typeof config.model === 'string' ? config.model : '';
    const reply =
      key !== '' && !key.startsWith('bad')
        ? { ok: true, latency_ms: 87, model, status: 200 }
        : { ok: false, status: 401, error: 'Authentication Fails (invalid api key)' };
    return answer(server, 'POST', req.path, { body: reply });
  });

  server.route('GET', '/media-config', (req) =>
    answer(server, 'GET', req.path, { body: mediaConfig(store(server)) }),
  );

  server.route('POST', '/media-config', (req) => {
    const s = store(server);
    const body = asObject(req.json);
    const feature = typeof body.feature === 'string' ? body.feature : '';
    if (!['ocr', 'stt', 'image'].includes(feature)) return { status: 400, body: { error: '未知的 feature' } };
    const entry = { ...(s.media[feature] ?? {}) };
    for (const name of ['api_url', 'model', 'image_size'])
      if (typeof body[name] === 'string') entry[name] = body[name];
    s.media[feature] = entry;
    keepKey(s, feature, body.api_key);
    return answer(server, 'POST', req.path, { body: { ok: true, config: mediaConfig(s) } });
  });

  server.route(
    'POST',
    '/__mock/model-media',
    (req) => {
      const body = asObject(req.json);
      const s = store(server);
      if (typeof body.leakKeys === 'boolean') s.leakKeys = body.leakKeys;
      if (typeof body.modelCount === 'number') s.modelCount = body.modelCount;
      const reply = asObject(body.reply);
      if (typeof reply.knob === 'string') {
        const make = REPLY_KNOBS[reply.knob];
        if (!make) return { status: 400, body: { error: `unknown knob ${reply.knob}` } };
        const method = (typeof reply.method === 'string' ? reply.method : 'POST').toUpperCase();
        const path = typeof reply.path === 'string' ? reply.path : '/model-config';
        const delayMs = typeof reply.delayMs === 'number' ? reply.delayMs : 10_000;
        const made = make(delayMs);
        if (made === 'slow') server.state.set(delayKey(method, path), delayMs);
        else
          server.script({ ...made, method, path, times: typeof reply.times === 'number' ? reply.times : 1 });
      }
      return { body: { ok: true } };
    },
    null,
  );
}
