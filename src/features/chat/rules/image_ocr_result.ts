/** What the server's text recognition of one uploaded picture came to, and the summary notice. */
import { tryDecodeJsonMap } from '../../../shared/values/json_read';

/** exactly one of the two is present */
export interface ImageOcrResult {
  readonly error: string | null;
  readonly text: string | null;
}

const AUTH_PATTERN = /http(?: error)?\s+401\b|unauthorized/;
const LIMIT_PATTERN = /http(?: error)?\s+429\b/;

function failed(error: string): ImageOcrResult {
  return { error, text: null };
}

export function parseImageOcrResult({
  statusCode = null,
  body = '',
  exception = null,
}: {
  statusCode?: number | null;
  body?: string;
  exception?: { timedOut: boolean } | null;
}): ImageOcrResult {
  if (exception) return failed(exception.timedOut ? 'OCR 请求超时' : 'OCR 请求失败，请检查网络');
  const json = tryDecodeJsonMap(body);
  if (statusCode === 200) {
    const text = json?.text;
    if (typeof text === 'string' && text.trim() !== '') return { error: null, text: text.trim() };
    return failed('OCR 未识别到文字');
  }
  const raw = json?.error;
  const error = (
    raw === undefined || raw === null ? '' : typeof raw === 'string' ? raw : JSON.stringify(raw)
  ).toLowerCase();
  if (statusCode === 401 || error.includes('invalid_api_key') || AUTH_PATTERN.test(error)) {
    return failed('OCR 认证失败，请在配置中心更新 API Key');
  }
  if (statusCode === 429 || LIMIT_PATTERN.test(error)) return failed('OCR 请求限流，请稍后再试');
  return failed('OCR 服务暂时不可用');
}

export function imageOcrFailureNotice(errors: readonly (string | null | undefined)[]): string | null {
  const present = errors.filter((e): e is string => typeof e === 'string');
  if (present.length === 0) return null;
  const more = new Set(present).size >= 2 ? '等' : '';
  return `图片已发送，但有${present.length}张OCR未完成：${present[0]}${more}`;
}

/** "<base>_crop.jpg"; a name whose only dot leads it is kept whole */
export function croppedImageName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}_crop.jpg`;
}

/** "png" for a name ending in ".png" in any case, else "jpg" */
export function uploadExtFor(name: string): 'png' | 'jpg' {
  return name.toLowerCase().endsWith('.png') ? 'png' : 'jpg';
}
