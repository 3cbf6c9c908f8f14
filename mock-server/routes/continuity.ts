/**
 * The memory system's continuity facts: GET "/memory-system/continuity" gives the field schema
 * and every fact; POST "/memory-system/continuity/field" sets or locks one field when the
 * expected version is the current one (0 for a field without a fact), and answers 409 when it
 * is not. Each change makes a new version; the one it replaces stays listed as "superseded".
 * State in `server.state`: "continuity_facts" (the list of fact objects).
 */
import type { MockRequest, MockServer } from '../server';

const FACTS_KEY = 'continuity_facts';

export const CONTINUITY_SCHEMA = {
  user: {
    nickname: { label: '称呼' },
    birthday: { label: '生日' },
    city: { label: '常住城市' },
  },
  relationship: {
    anniversary: { label: '纪念日' },
    how_we_talk: { label: '说话方式' },
  },
  shared: {
    first_trip: { label: '第一次旅行' },
  },
  world: {
    home_name: { label: '小家的名字' },
  },
  assistant: {
    name: { label: '名字' },
    promise: { label: '约定' },
  },
} as const;

const WRITABLE = new Set(['user', 'relationship', 'shared', 'world']);

export interface Fact {
  fact_key: string;
  status: 'active' | 'superseded';
  content: string;
  locked: boolean;
  version: number;
  provenance: { source_kind: string };
  updated_at: string;
}

function initialFacts(): Fact[] {
  const at = '2026-01-01T00:00:00';
  const fact = (key: string, content: string, source: string): Fact => ({
    fact_key: key,
    status: 'active',
    content,
    locked: false,
    version: 1,
    provenance: { source_kind: source },
    updated_at: at,
  });
  return [
    fact('user.nickname', '宝宝', 'manual'),
    fact('user.city', '杭州', 'conversation'),
    fact('relationship.how_we_talk', '轻松、直接，不说套话', 'manual'),
    fact('assistant.name', 'Quorel', 'system'),
  ];
}

export function continuityFacts(server: MockServer): Fact[] {
  let facts = server.state.get(FACTS_KEY) as Fact[] | undefined;
  if (!facts) {
    facts = initialFacts();
    server.state.set(FACTS_KEY, facts);
  }
  return facts;
}

function body(req: MockRequest): Record<string, unknown> {
  const json = req.json;
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)
    : {};
}

function refuse(status: number, error: string, extra: Record<string, unknown> = {}) {
  return { status, body: { ok: false, error, ...extra } };
}

export function register(server: MockServer): void {
  server.route('GET', '/memory-system/continuity', () => ({
    body: { ok: true, field_schema: { scopes: CONTINUITY_SCHEMA }, facts: continuityFacts(server) },
  }));

  server.route('POST', '/memory-system/continuity/field', (req) => {
    const request = body(req);
    const { action, owner_scope: scope, field, expected_version: expected } = request;
    if (action !== 'set' && action !== 'lock') return refuse(400, 'unknown_action');
    if (typeof scope !== 'string' || !WRITABLE.has(scope)) return refuse(403, 'scope_not_writable');
    const fields = CONTINUITY_SCHEMA[scope as keyof typeof CONTINUITY_SCHEMA] as Record<string, unknown>;
    if (typeof field !== 'string' || !Object.hasOwn(fields, field)) return refuse(400, 'unknown_field');
    if (typeof expected !== 'number' || !Number.isInteger(expected)) {
      return refuse(400, 'expected_version_required');
    }
    const facts = continuityFacts(server);
    const key = `${scope}.${field}`;
    const current = facts.find((f) => f.fact_key === key && f.status === 'active');
    const currentVersion = current?.version ?? 0;
    if (expected !== currentVersion) {
      return refuse(409, 'version_conflict', { current_version: currentVersion });
    }
    let content = current?.content ?? '';
    let locked = current?.locked ?? false;
    if (action === 'set') {
      if (typeof request.value !== 'string' || request.value.trim() === '')
        return refuse(400, 'value_required');
      content = request.value;
    } else {
      if (!current) return refuse(404, 'fact_not_found');
      if (typeof request.locked !== 'boolean') return refuse(400, 'locked_required');
      locked = request.locked;
    }
    if (current) current.status = 'superseded';
    const saved: Fact = {
      fact_key: key,
      status: 'active',
      content,
      locked,
      version: currentVersion + 1,
      provenance: { source_kind: 'app' },
      updated_at: new Date().toISOString(),
    };
    facts.push(saved);
    return { body: { ok: true, fact: saved } };
  });
}
