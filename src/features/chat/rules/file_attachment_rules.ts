/** Display and wire forms of a file attachment. */

function oneDecimal(value: number): string {
  return value.toFixed(1);
}

export function formatFileSizeText(bytes: number): string {
  if (!(bytes > 0)) return '未知大小';
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1_048_576) return `${oneDecimal(bytes / 1024)} KB`;
  if (bytes < 1_073_741_824) return `${oneDecimal(bytes / 1_048_576)} MB`;
  return `${oneDecimal(bytes / 1_073_741_824)} GB`;
}

/** "X-File-Name": UTF-8 percent-encoding with - _ . ! ~ * ' ( ) kept, as encodeURIComponent does */
export function fileNameHeader(name: string): string {
  return encodeURIComponent(name);
}
