/** A failure in the user's words, for messages that name what went wrong. */
import { HttpError, type HttpErrorKind } from '../../platform/http';
import { ServerRequestError } from './server_request';

const HTTP_FAILURES: Record<HttpErrorKind, string> = {
  timeout: '等待超时',
  idle: '数据传输中断',
  network: '网络连接失败',
  closed: '请求已取消',
  decode: '响应不是有效的 UTF-8 文本',
  tooLarge: '响应数据过大',
};

export function failureText(error: unknown): string {
  if (error instanceof ServerRequestError && error.cause instanceof HttpError)
    return HTTP_FAILURES[error.cause.kind];
  if (error instanceof HttpError) return HTTP_FAILURES[error.kind];
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}
