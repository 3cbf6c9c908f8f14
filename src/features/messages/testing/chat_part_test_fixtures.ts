/**
 * Reply parts and tool calls as plain records, shaped like the message model's, for the tests
 * of the timeline and tool rules (which may not import the model).
 */
import type { TimelinePart, TimelineToolCall } from '../rules/chat_part_timeline';
import type { JsonMap } from '../../../shared/values/json_read';

function isObject(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** a tool call read from its JSON form, by the rules of the message model */
export function toolCall(raw: JsonMap): TimelineToolCall {
  const status = raw.status;
  return {
    name: typeof raw.name === 'string' ? raw.name : '',
    status:
      typeof status === 'string'
        ? status
        : status === undefined || status === null
          ? 'unknown'
          : JSON.stringify(status),
    arguments: isObject(raw.arguments) ? raw.arguments : {},
    resultProjection: isObject(raw.result_projection) ? raw.result_projection : null,
    originalRef: raw.original_ref,
    hasExplicitStatus: status !== undefined && status !== null,
    outcome: raw.outcome,
    receipt: isObject(raw.receipt) ? raw.receipt : null,
    rawResult: raw.result,
  };
}

interface PartOptions {
  round?: number;
  status?: string;
  delta?: string;
}

function part(type: TimelinePart['type'], fields: Partial<TimelinePart>): TimelinePart {
  return {
    type,
    text: fields.text ?? '',
    delta: fields.delta ?? '',
    round: fields.round ?? 0,
    status: fields.status ?? 'done',
    url: fields.url ?? '',
    tools: fields.tools ?? [],
  };
}

export function textPart(text: string, options: PartOptions = {}): TimelinePart {
  return part('text', { text, ...options });
}

export function reasoningPart(text: string, options: PartOptions = {}): TimelinePart {
  return part('reasoning', { text, round: 1, ...options });
}

export function imagePart(url: string): TimelinePart {
  return part('image', { url });
}

/** a tool part; calls given by name get nothing but the name */
export function toolPart(calls: readonly (string | JsonMap)[], options: PartOptions = {}): TimelinePart {
  const tools = calls.map((c) => toolCall(typeof c === 'string' ? { name: c } : c));
  return part('tool', { round: 1, status: 'running', ...options, tools });
}
