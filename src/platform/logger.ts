/**
 * The app's one logger. Every line passes through `maskSecrets` first, so the access token,
 * API keys and credential header values never reach the console, whatever a caller hands in.
 */
type Level = 'debug' | 'info' | 'warn' | 'error';

const secrets = new Set<string>();
const MASK = '***';

/** a value that must never be printed (the access token, a key); short values are ignored */
export function registerSecret(value: string): void {
  if (value.length >= 4) secrets.add(value);
}

export function forgetSecret(value: string): void {
  secrets.delete(value);
}

// "x-token: v", "Authorization: Bearer v", "api_key": "v", token=v …
const SECRET_FIELD =
  /((?:x-token|authorization|api[_-]?key|apikey|access[_-]?token|refresh[_-]?token|secret|password|token)["']?\s*[:=]\s*["']?)(?:bearer\s+)?([^\s"',;&}]+)/gi;

export function maskSecrets(text: string): string {
  let out = text;
  for (const secret of secrets) {
    if (out.includes(secret)) out = out.split(secret).join(MASK);
  }
  return out.replace(SECRET_FIELD, (_all, lead: string) => `${lead}${MASK}`);
}

function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error)
    return `${value.name}: ${value.message}${value.stack ? `\n${value.stack}` : ''}`;
  try {
    const json = JSON.stringify(value) as string | undefined;
    return json === undefined ? String(value) : json;
  } catch {
    return String(value);
  }
}

export type LogSink = (level: Level, line: string) => void;

const consoleSink: LogSink = (level, line) => {
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else if (level === 'info') console.info(line);
  else console.debug(line);
};

let sink: LogSink = consoleSink;

/** tests capture lines here; null puts the console back */
export function setLogSinkForTests(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

function write(level: Level, parts: readonly unknown[]): void {
  sink(level, maskSecrets(parts.map(describe).join(' ')));
}

export const logger = {
  debug: (...parts: unknown[]): void => write('debug', parts),
  info: (...parts: unknown[]): void => write('info', parts),
  warn: (...parts: unknown[]): void => write('warn', parts),
  error: (...parts: unknown[]): void => write('error', parts),
};
