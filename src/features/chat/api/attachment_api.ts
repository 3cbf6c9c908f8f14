/**
 * Pictures and files of the chat screen on their way to the server: "/upload" (a picture as
 * Base64, back its URL), "/ocr" (the text in an uploaded picture) and "/files" (a file streamed
 * with its length declared).
 */
import { logger } from '../../../platform/logger';
import { parseJsonObject, serverRequest, ServerRequestError } from '../../../shared/server/server_request';
import { base64OfInSlices } from '../../../shared/values/base64';
import { fileNameHeader } from '../rules/file_attachment_rules';
import { parseImageOcrResult, type ImageOcrResult } from '../rules/image_ocr_result';

const UPLOAD_TIMEOUT_MS = 20_000;
const OCR_TIMEOUT_MS = 30_000;
const FILE_HEAD_TIMEOUT_MS = 180_000;

export interface FileUploadResult {
  readonly url: string;
  readonly name: string;
  readonly size: number;
  readonly type: string;
  readonly text: string;
}

export interface FileUploadRecord {
  readonly name: string;
  readonly type: string;
  /** the picked file's bytes, read as a stream by the request */
  readonly body: Blob;
}

function textOrAbsent(value: unknown): { ok: boolean; value: string | null } {
  if (value === undefined || value === null) return { ok: true, value: null };
  return typeof value === 'string' ? { ok: true, value } : { ok: false, value: null };
}

export const AttachmentApi = {
  /** the stored picture's URL; null for any failure, and for an empty "url" */
  async uploadImage(bytes: Uint8Array, ext: 'png' | 'jpg'): Promise<string | null> {
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: '/upload',
        // Base64 needs no JSON escaping, so the body is joined around the slices' text
        body: `{"data":"${await base64OfInSlices(bytes)}","ext":"${ext}"}`,
        headers: { 'Content-Type': 'application/json' },
        headTimeoutMs: UPLOAD_TIMEOUT_MS,
      });
      if (reply.status !== 200) return null;
      const url = parseJsonObject(reply.text)?.url;
      return typeof url === 'string' && url !== '' ? url : null;
    } catch (error) {
      logger.warn('picture upload failed', error instanceof Error ? error.message : String(error));
      return null;
    }
  },

  async ocrImage(url: string): Promise<ImageOcrResult> {
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: '/ocr',
        json: { url },
        headTimeoutMs: OCR_TIMEOUT_MS,
      });
      return parseImageOcrResult({ statusCode: reply.status, body: reply.text });
    } catch (error) {
      const timedOut = error instanceof ServerRequestError && error.kind === 'timeout';
      return parseImageOcrResult({ exception: { timedOut } });
    }
  },

  /** null for any failure; a reply without a usable "url" is a failure as well */
  async uploadFile(record: FileUploadRecord): Promise<FileUploadResult | null> {
    const size = record.body.size;
    try {
      const reply = await serverRequest({
        method: 'POST',
        path: '/files',
        body: record.body,
        headers: { 'X-File-Name': fileNameHeader(record.name), 'X-File-Size': String(size) },
        headTimeoutMs: FILE_HEAD_TIMEOUT_MS,
        totalTimeoutMs: null,
      });
      if (reply.status !== 200) return null;
      const json = parseJsonObject(reply.text);
      if (!json) return null;
      const url = textOrAbsent(json.url);
      const name = textOrAbsent(json.name);
      const type = textOrAbsent(json.type);
      const text = textOrAbsent(json.text);
      const rawSize = json.size;
      const sizeOk =
        rawSize === undefined ||
        rawSize === null ||
        (typeof rawSize === 'number' && Number.isFinite(rawSize));
      if (!url.ok || !name.ok || !type.ok || !text.ok || !sizeOk) return null;
      if (!url.value) return null;
      return {
        url: url.value,
        name: name.value ?? record.name,
        size: typeof rawSize === 'number' ? Math.trunc(rawSize) : size,
        type: type.value ?? record.type,
        text: text.value ?? '',
      };
    } catch (error) {
      logger.warn('file upload failed', error instanceof Error ? error.message : String(error));
      return null;
    }
  },
};
