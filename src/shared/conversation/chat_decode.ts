/**
 * Decoding of the conversation and archive files into plain, cloneable data. It runs on a
 * short-lived worker (chat_decode_worker.ts) in the browser, so a long conversation never holds
 * up the first frame; the page rebuilds the records from the data it gets back.
 */
import { decodeArchivedChat, type ArchivedChatData } from '../models/archived_chat';
import { decodeChatMessageRecord, type ChatMessageData } from '../models/chat_message';
import { isJsonMap } from '../values/json_read';

export type DecodeJob =
  { kind: 'chat'; text: string; readAt: number } | { kind: 'archives'; text: string; readAt: number };

/**
 * `ok`: the records of a well-formed file; `corrupt`: the text is not JSON, not a list, or a
 * record holds a value of the wrong type (`reason` says which, for the log).
 */
export type DecodeResult<T> = { status: 'ok'; records: T[] } | { status: 'corrupt'; reason: string };

function parseList(text: string): unknown[] | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'not JSON';
  }
  return Array.isArray(value) ? (value as unknown[]) : 'not a JSON list';
}

export function decodeCurrentChatList(text: string, readAt: number): DecodeResult<ChatMessageData> {
  const list = parseList(text);
  if (typeof list === 'string') return { status: 'corrupt', reason: list };
  try {
    return {
      status: 'ok',
      records: list.filter(isJsonMap).map((record) => decodeChatMessageRecord(record, readAt)),
    };
  } catch (error) {
    return { status: 'corrupt', reason: error instanceof Error ? error.message : String(error) };
  }
}

export function decodeArchivedChatList(text: string, readAt: number): DecodeResult<ArchivedChatData> {
  const list = parseList(text);
  if (typeof list === 'string') return { status: 'corrupt', reason: list };
  try {
    return {
      status: 'ok',
      records: list.filter(isJsonMap).map((record) => decodeArchivedChat(record, readAt)),
    };
  } catch (error) {
    return { status: 'corrupt', reason: error instanceof Error ? error.message : String(error) };
  }
}

export function runDecodeJob(job: DecodeJob): DecodeResult<ChatMessageData> | DecodeResult<ArchivedChatData> {
  return job.kind === 'chat'
    ? decodeCurrentChatList(job.text, job.readAt)
    : decodeArchivedChatList(job.text, job.readAt);
}
