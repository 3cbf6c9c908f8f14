/** Readers of the items of the server's pending queue, shared by the poll and their handlers. */
import { isJsonMap, type JsonMap } from '../values/json_read';
import { textForm } from '../values/text_form';
import { trimUnicode } from '../values/unicode_text';

/**
 * A key in its text form, trimmed: a number, boolean, list or object gives its text form, so an
 * item whose "content" is one of them has visible content; absent and null give the empty text.
 */
export function pendingText(item: JsonMap, key: string): string {
  return trimUnicode(textForm(item[key]));
}

export function pendingImageUrls(item: JsonMap): string[] {
  const value = item.imageUrls;
  if (!Array.isArray(value)) return [];
  return (value as unknown[])
    .filter((v): v is string => typeof v === 'string')
    .map((v) => trimUnicode(v))
    .filter((v) => v !== '');
}

export function pendingHasVisibleContent(item: JsonMap): boolean {
  return (
    pendingText(item, 'content') !== '' ||
    pendingText(item, 'imageUrl') !== '' ||
    pendingImageUrls(item).length > 0
  );
}

/** the object elements of "tools", keys as text; none when "tools" is absent */
export function pendingTools(item: JsonMap): JsonMap[] {
  const tools = item.tools;
  if (!Array.isArray(tools)) return [];
  return (tools as unknown[]).filter(isJsonMap).map((tool) => ({ ...tool }));
}

export function pendingGenerationId(item: JsonMap): string {
  const own = trimUnicode(textForm(item.generation_id));
  if (own !== '') return own;
  const metadata = item.metadata;
  return isJsonMap(metadata) ? trimUnicode(textForm(metadata.generation_id)) : '';
}
