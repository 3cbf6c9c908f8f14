/**
 * The server's list of model providers: read it, change one provider or the one in use, and
 * probe a provider through the server. None of these calls retries.
 */
import { asBool, asList, asMap, asString, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { parseJsonObject, serverRequest, type ServerCall } from '../../../shared/server/server_request';

export const SAVE_UNREACHABLE = '连不上服务器，配置没保存';

/** a save that the server did not accept; the message is shown alone */
export class ProviderSaveError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ProviderSaveError';
  }
}

export interface BalanceSummary {
  available: boolean;
  totalBalance: string;
  currency: string;
}

/** what the app keeps in place of a stored provider key: only whether one is held matters */
export const KEY_HELD_MARK = '•';

/**
 * A copy of a model configuration in which every non-empty provider key is replaced by the
 * mark, so no key the server may send back is kept in a cache or in page state.
 */
export function withKeysMasked(config: JsonMap): JsonMap {
  const providers = asMap(config.providers);
  if (providers === null) return { ...config };
  const masked: JsonMap = {};
  for (const [id, record] of Object.entries(providers)) {
    const map = asMap(record);
    if (map === null) {
      masked[id] = record;
      continue;
    }
    const key = map.api_key;
    if (typeof key === 'string' && key !== '') map.api_key = KEY_HELD_MARK;
    masked[id] = map;
  }
  return { ...config, providers: masked };
}

async function exchange(call: ServerCall): Promise<{ status: number; json: JsonMap | null } | null> {
  try {
    const reply = await serverRequest(call);
    return { status: reply.status, json: parseJsonObject(reply.text) };
  } catch {
    return null;
  }
}

// each limit covers the whole reply, body included
function call(method: 'GET' | 'POST', path: string, ms: number, json?: unknown): ServerCall {
  return { method, path, json, headTimeoutMs: ms, totalTimeoutMs: ms };
}

export const ModelProviderApi = {
  withKeysMasked,

  /** the configuration on a 200 with a JSON object, keys masked; else null */
  async fetchModelConfig(): Promise<JsonMap | null> {
    const answer = await exchange(call('GET', '/model-config', 6000));
    if (answer?.status !== 200 || answer.json === null) return null;
    return withKeysMasked(answer.json);
  },

  /**
   * Changes one provider; gives the configuration after the change (keys masked). Fails with a
   * `ProviderSaveError` whose message the pages show as it is.
   */
  async saveProviderConfig(
    provider: string,
    fields: Readonly<JsonMap>,
    options: { active?: string; deleteProvider?: boolean } = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { provider };
    for (const [key, value] of Object.entries(fields)) body[key] = value;
    if (options.active !== undefined) body.active = options.active;
    if (options.deleteProvider === true) body.delete = true;
    const answer = await exchange(call('POST', '/model-config', 8000, body));
    if (answer === null) throw new ProviderSaveError(SAVE_UNREACHABLE);
    if (answer.status === 200 && answer.json !== null) {
      const config = asMap(answer.json.config);
      return withKeysMasked(config ?? answer.json);
    }
    const error = answer.json === null ? null : asString(answer.json.error);
    // a blank error would leave the user with an empty message
    if (error !== null && error.trim() !== '') throw new ProviderSaveError(error);
    throw new ProviderSaveError(`保存失败（${String(answer.status)}）`);
  },

  async fetchBalance(): Promise<BalanceSummary | null> {
    const answer = await exchange(call('GET', '/balance', 10_000));
    if (answer?.status !== 200 || answer.json === null || answer.json.ok !== true) return null;
    const balance = answer.json.balance;
    if (!isJsonMap(balance)) return null;
    const infos = asList(balance.balance_infos);
    const first: unknown = infos?.[0];
    if (!isJsonMap(first)) return null;
    const available = balance.is_available ?? null;
    const total = first.total_balance ?? null;
    const currency = first.currency ?? null;
    if (available !== null && asBool(available) === null) return null;
    if (total !== null && typeof total !== 'string') return null;
    if (currency !== null && typeof currency !== 'string') return null;
    return {
      available: available === true,
      totalBalance: typeof total === 'string' ? total : '0',
      currency: typeof currency === 'string' ? currency : 'CNY',
    };
  },

  /** the reply object whatever its status, so a refusal's "error" reaches the form */
  async discoverModels(provider: string, config: Readonly<JsonMap>): Promise<JsonMap | null> {
    const answer = await exchange(call('POST', '/models/discover', 30_000, { provider, config }));
    return answer?.json ?? null;
  },

  /** the reply object on a 200 only */
  async testConnection(provider: string, config: Readonly<JsonMap>): Promise<JsonMap | null> {
    const answer = await exchange(call('POST', '/test-connection', 90_000, { provider, config }));
    return answer?.status === 200 ? answer.json : null;
  },
};
