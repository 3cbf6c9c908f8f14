import { createHttpClient } from '../../../platform/platform';
import type { HttpClient } from '../../../platform/http';
import { textForm } from '../../../shared/values/text_form';
import { trimUnicode } from '../../../shared/values/unicode_text';
import {
  ServerRequestError,
  serverAuthHeaders,
  serverRequest,
  serverUrl,
} from '../../../shared/server/server_request';
import { TtsConfig } from '../services/tts_config';
import { logger, maskSecrets } from '../../../platform/logger';

export const TTS_TIMEOUT_MS = 120_000;
const TRIES = 2;
/** how much of a failed reply goes into the debug log */
const LOGGED_BODY_CHARS = 300;

export interface TtsSynthesizeDeps {
  http: HttpClient;
  config: TtsConfig;
  /** the address of "/tts" */
  endpoint: () => string;
  headers: () => Record<string, string>;
}

let speechHttp: HttpClient | null = null;

/** the one HTTP client of the speech service (synthesis and audio downloads) */
export function ttsHttpClient(): HttpClient {
  speechHttp ??= createHttpClient();
  return speechHttp;
}

export function defaultTtsSynthesizeDeps(): TtsSynthesizeDeps {
  return {
    http: ttsHttpClient(),
    config: TtsConfig.instance,
    endpoint: () => serverUrl(8816, '/tts'),
    headers: () => serverAuthHeaders({ 'Content-Type': 'application/json' }),
  };
}

/** cuts a text for a debug line and masks the speech key, the token or any secret the server echoes */
export function ttsLogText(text: string, apiKey: string): string {
  const masked = maskSecrets(apiKey === '' ? text : text.split(apiKey).join('***'));
  return masked.length > LOGGED_BODY_CHARS ? `${masked.slice(0, LOGGED_BODY_CHARS)}…` : masked;
}

function errorText(error: unknown): string {
  // the platform's own failure says what happened; the wrapper adds nothing
  if (error instanceof ServerRequestError && error.cause instanceof Error) return errorText(error.cause);
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** only an absolute web address may be downloaded or played; anything else would be read as a local path */
function isWebAddress(text: string): boolean {
  return /^https?:\/\//i.test(text);
}

/** asks the server for speech; gives the address of the audio, or null after two failed tries */
export async function ttsSynthesize(
  text: string,
  deps: TtsSynthesizeDeps = defaultTtsSynthesizeDeps(),
): Promise<string | null> {
  if (trimUnicode(text) === '') return null;
  const apiKey = deps.config.apiKey;
  let lastFailure = '';
  for (let attempt = 0; attempt < TRIES; attempt += 1) {
    try {
      const response = await serverRequest({
        method: 'POST',
        url: deps.endpoint(),
        // the headers already carry the token
        headers: deps.headers(),
        withToken: false,
        body: JSON.stringify(deps.config.toParams(text)),
        headTimeoutMs: TTS_TIMEOUT_MS,
        client: deps.http,
      });
      const body = response.text;
      if (response.status === 200) {
        const decoded: unknown = JSON.parse(body);
        if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
          throw new SyntaxError('reply is not a JSON object');
        }
        const raw = (decoded as Record<string, unknown>).url;
        const url = textForm(raw);
        if (url !== '' && isWebAddress(url)) return url;
      }
      lastFailure = ttsLogText(`${response.status} ${body}`, apiKey);
      logger.debug(`[tts] synthesize failed: ${lastFailure}`);
    } catch (error) {
      lastFailure = ttsLogText(errorText(error), apiKey);
      logger.debug(`[tts] synthesize error: ${lastFailure}`);
    }
  }
  logger.debug(`[tts] synthesize exhausted: ${lastFailure}`);
  return null;
}
