/**
 * A strict RFC 3986 reader of URI references. Unlike the WHATWG URL parser it rewrites nothing:
 * "10.1" stays "10.1", and a backslash or a blank is malformed rather than turned into a slash.
 */

export interface UriReference {
  scheme: string | null;
  /** null when there is no authority ("//") */
  authority: UriAuthority | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

export interface UriAuthority {
  userInfo: string | null;
  /** as written: an IP literal keeps its brackets */
  host: string;
  /** the digits after ":"; "" when the ":" stands alone; null when there is no ":" */
  port: string | null;
}

const PCT = '%[0-9A-Fa-f]{2}';
const UNRESERVED = 'A-Za-z0-9\\-._~';
const SUB_DELIMS = "!$&'()*+,;=";

const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USER_INFO = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*$`);
const REG_NAME = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*$`);
const PORT = /^[0-9]*$/;
const PATH = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:@/]|${PCT})*$`);
const QUERY_OR_FRAGMENT = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:@/?]|${PCT})*$`);
const IPV_FUTURE = new RegExp(`^[vV][0-9A-Fa-f]+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`);
const DEC_OCTET = /^(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])$/;
const H16 = /^[0-9A-Fa-f]{1,4}$/;

// RFC 3986 appendix B: splits any text into the five components; validity is checked after
const SPLIT = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

export function isIpv4Address(text: string): boolean {
  const parts = text.split('.');
  return parts.length === 4 && parts.every((part) => DEC_OCTET.test(part));
}

export function isIpv6Address(text: string): boolean {
  const elision = text.indexOf('::');
  if (elision !== text.lastIndexOf('::')) return false;
  const pieces = (part: string): string[] => (part === '' ? [] : part.split(':'));
  const head = elision < 0 ? pieces(text) : pieces(text.slice(0, elision));
  const tail = elision < 0 ? [] : pieces(text.slice(elision + 2));
  const groups = [...head, ...tail];
  // a dotted IPv4 tail may only close the address, never sit before "::"
  const endsWithGroup = elision < 0 || tail.length > 0;
  let units = 0;
  for (const [index, group] of groups.entries()) {
    if (index === groups.length - 1 && endsWithGroup && group.includes('.')) {
      if (!isIpv4Address(group)) return false;
      units += 2;
    } else if (H16.test(group)) {
      units += 1;
    } else {
      return false;
    }
  }
  return elision < 0 ? units === 8 : units <= 7;
}

function isHost(host: string): boolean {
  if (host.startsWith('[')) {
    if (!host.endsWith(']')) return false;
    const inner = host.slice(1, -1);
    return isIpv6Address(inner) || IPV_FUTURE.test(inner);
  }
  return REG_NAME.test(host);
}

function parseAuthority(text: string): UriAuthority | null {
  const at = text.lastIndexOf('@');
  const userInfo = at < 0 ? null : text.slice(0, at);
  const hostPort = at < 0 ? text : text.slice(at + 1);
  if (userInfo !== null && !USER_INFO.test(userInfo)) return null;
  const closing = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.indexOf(':', closing + 1);
  const host = colon < 0 ? hostPort : hostPort.slice(0, colon);
  const port = colon < 0 ? null : hostPort.slice(colon + 1);
  if (!isHost(host)) return null;
  if (port !== null && !PORT.test(port)) return null;
  return { userInfo, host, port };
}

/** the components of `text`, or null when it is not a well-formed URI reference */
export function parseUriReference(text: string): UriReference | null {
  const match = SPLIT.exec(text);
  if (!match) return null;
  const [, scheme, authorityText, path = '', query, fragment] = match;
  if (scheme !== undefined && !SCHEME.test(scheme)) return null;
  const authority = authorityText === undefined ? null : parseAuthority(authorityText);
  if (authorityText !== undefined && authority === null) return null;
  if (!PATH.test(path)) return null;
  // without a scheme, a colon in the first segment would be read as one
  if (scheme === undefined && authority === null && (path.split('/')[0] ?? '').includes(':')) return null;
  if (query !== undefined && !QUERY_OR_FRAGMENT.test(query)) return null;
  if (fragment !== undefined && !QUERY_OR_FRAGMENT.test(fragment)) return null;
  return {
    scheme: scheme ?? null,
    authority,
    path,
    query: query ?? null,
    fragment: fragment ?? null,
  };
}
