/** Readers of the items of the server's pending queue, shared by the poll and their handlers. */
import { isJsonMap, type JsonMap } from '../values/json_read';
import { textForm } from '../values/text_form';
import { trimUnicode } from '../values/unicode_text';

/** a key read as a string, trimmed; a number gives its digits; anything else the empty text */
export function pendingText(item: JsonMap, key: string): string {
  const value = item[key];
  if (typeof value === 'string') return trimUnicode(value);
  if (typeof value === 'number' && Number.isFinite(value)) return textForm(value);
  return '';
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
    (typeof item.imageUrl === 'string' && trimUnicode(item.imageUrl) !== '') ||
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
