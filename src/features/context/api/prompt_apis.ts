/**
 * The prompt texts the server keeps: the self prompt and the prompt workspace on the runtime
 * port, the older named prompts on 8814. Nothing is thrown: every failure is null or false.
 */
import { ApiCache } from '../../../shared/server/api_cache';
import {
  parseJsonObject,
  serverAuthHeaders,
  serverRequest,
  serverUrl,
} from '../../../shared/server/server_request';
import { RUNTIME_PORT } from '../../../shared/server/server_config';
import { asList, isJsonMap, type JsonMap } from '../../../shared/values/json_read';
import { logger } from '../../../platform/logger';
import { PromptSection, SelfPrompt } from './prompt_records';

const CALL_LIMIT_MS = 8000;
export const LEGACY_PROMPT_PORT = 8814;

function errorText(error: unknown): string {
  // A catch can receive any thrown value, not just an Error, so other kinds are turned into text
  // for the log.
  return error instanceof Error ? error.message : String(error);
}

/** the reply's object for status 200, else null; never throws */
async function jsonCall(tag: string, port: number, path: string, body?: JsonMap): Promise<JsonMap | null> {
  try {
    // The method follows from the body alone: undefined means GET, while an empty object still
    // goes out as a POST.
    const reply = await serverRequest({
      method: body === undefined ? 'GET' : 'POST',
      port,
      path,
      json: body,
      headTimeoutMs: CALL_LIMIT_MS,
    });
    // Another success status such as 201 or 204 counts as a failure here too.
    return reply.status === 200 ? parseJsonObject(reply.text) : null;
  } catch (error) {
    logger.debug(`[${tag}] ${body === undefined ? 'GET' : 'POST'} ${path} failed: ${errorText(error)}`);
    return null;
  }
}

/**
 * SelfPrompt.fromJson throws on a field of the wrong kind, and this turns the throw into null. For
 * example, a reply with "system_prompt": null is refused, because fromJson lets that key be absent
 * but not null.
 */
function selfPromptOf(json: JsonMap | null): SelfPrompt | null {
  if (!json) return null;
  try {
    return SelfPrompt.fromJson(json);
  } catch (error) {
    logger.debug(`[self-prompt] unreadable reply: ${errorText(error)}`);
    return null;
  }
}

export const SelfPromptApi = {
  /** the fetch-cache key: the full address for the configured host */
  get url(): string {
    // Computed on each read, so the key follows a change of host. save and fetchCached must use
    // this same key, or the list page would miss what was just saved.
    return serverUrl(RUNTIME_PORT, '/self-prompt');
  },

  async fetch(): Promise<SelfPrompt | null> {
    return selfPromptOf(await jsonCall('self-prompt', RUNTIME_PORT, '/self-prompt'));
  },

  async save(change: { systemPrompt?: string; memories?: readonly string[] }): Promise<SelfPrompt | null> {
    const body: JsonMap = {};
    // An absent field is left out of the body, while an empty string is still sent, so a caller
    // can change one field without naming the other.
    if (change.systemPrompt !== undefined) body.system_prompt = change.systemPrompt;
    if (change.memories !== undefined) body.memories = [...change.memories];
    const json = await jsonCall('self-prompt', RUNTIME_PORT, '/self-prompt', body);
    // The raw reply object goes into the cache, not the SelfPrompt built from it, because readers
    // of the cache parse a JSON map with parseMemories.
    if (json) await ApiCache.write(SelfPromptApi.url, json);
    return selfPromptOf(json);
  },

  /** through the fetch cache, which keeps a successful reply */
  fetchCached(): Promise<unknown> {
    // This path does not go through jsonCall, so it passes the auth headers itself and its result
    // is unchecked: the caller has to test the shape.
    return ApiCache.fetchJson(SelfPromptApi.url, {
      headers: serverAuthHeaders(),
      utf8Body: true,
      timeoutMs: CALL_LIMIT_MS,
    });
  },
};

export const PromptWorkspaceApi = {
  fetch(): Promise<JsonMap | null> {
    return jsonCall('prompt-workspace', RUNTIME_PORT, '/prompt-workspace');
  },

  saveDraft(name: string, sections: readonly JsonMap[]): Promise<JsonMap | null> {
    return jsonCall('prompt-workspace', RUNTIME_PORT, '/prompt-workspace', {
      draft_name: name,
      draft_sections: [...sections],
    });
  },

  saveContactIdentity(text: string): Promise<JsonMap | null> {
    return jsonCall('prompt-workspace', RUNTIME_PORT, '/prompt-workspace', { contact_identity: text });
  },
};

export interface ActivePrompt {
  name: string;
  sections: PromptSection[];
}

export const PromptApi = {
  get manageUrl(): string {
    return serverUrl(LEGACY_PROMPT_PORT, '/prompts');
  },

  async fetchActive(): Promise<ActivePrompt | null> {
    // The reply is read in three steps: "active" names a prompt, that name is looked up in the
    // "prompts" map, and the entry's "sections" must be a list. A gap at any step gives null.
    const json = await jsonCall('prompts', LEGACY_PROMPT_PORT, '/prompts');
    if (!json || typeof json.active !== 'string') return null;
    const prompts = json.prompts;
    const active = isJsonMap(prompts) ? prompts[json.active] : undefined;
    const list = isJsonMap(active) ? asList(active.sections) : null;
    if (!list) return null;
    try {
      // A single unreadable section or item throws and fails the whole prompt, so a caller never
      // gets a partial list.
      return { name: json.active, sections: list.map((item) => PromptSection.fromJson(item)) };
    } catch (error) {
      logger.debug(`[prompts] unreadable reply: ${errorText(error)}`);
      return null;
    }
  },

  async save(name: string, sections: readonly PromptSection[]): Promise<boolean> {
    try {
      const reply = await serverRequest({
        method: 'POST',
        port: LEGACY_PROMPT_PORT,
        path: '/prompts',
        json: { name, sections: sections.map((s) => s.toJson()) },
        headTimeoutMs: CALL_LIMIT_MS,
        // The status alone decides the result, so the body is declined.
        readBody: () => false,
      });
      return reply.status === 200;
    } catch (error) {
      logger.debug(`[prompts] POST failed: ${errorText(error)}`);
      return false;
    }
  },
};
