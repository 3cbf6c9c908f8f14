/**
 * Decoding of a response body by its content type: UTF-8 for "application/json" without a
 * charset, the named charset when it is a known one, ISO-8859-1 otherwise (or UTF-8 for callers
 * that read JSON whatever the undeclared type says).
 */

const LATIN1_LABELS = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'cp819', 'ibm819']);

function strictDecoder(label: string): TextDecoder | null {
  try {
    return new TextDecoder(label, { fatal: true });
  } catch {
    return null;
  }
}

// TextDecoder maps the Latin-1 labels to windows-1252, which differs in 0x80–0x9F
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    text += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return text;
}

interface ContentType {
  mediaType: string;
  charset: string | null;
}

export function parseContentType(header: string | null): ContentType {
  const [type = '', ...params] = (header ?? '').split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/** the body as text, or null when its bytes are not valid in the chosen charset */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null,
  utf8Body: boolean,
  undeclaredUtf8 = false,
): string | null {
  const { mediaType, charset } = parseContentType(contentType);
  let decoder: TextDecoder | null = null;
  if (utf8Body || (charset === null && (undeclaredUtf8 || mediaType === 'application/json'))) {
    decoder = strictDecoder('utf-8');
  } else if (charset !== null && !LATIN1_LABELS.has(charset)) {
    decoder = strictDecoder(charset);
  }
  if (decoder === null) return decodeLatin1(bytes);
  try {
    return decoder.decode(bytes);
  } catch {
    return null;
  }
}
