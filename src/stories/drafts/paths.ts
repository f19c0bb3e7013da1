// React Native's URL class neither resolves dot segments nor reads a file uri's path, so uris
// are resolved here, the way a URL parser does, before any test of where a file lies.
const URI = /^([a-z][a-z\d+.-]*):\/\/([^/?#]*)(\/[^?#]*)?$/i;

type ResolvedUri = { origin: string; segments: string[] };

/**
 * The uri with "." and ".." segments (also written "%2e") resolved; null for a uri that is not a
 * plain "scheme://host/path", or that holds a backslash or an encoded "/" or "\", which a file
 * system may read as separators after the test.
 */
const resolveUri = (uri: string): ResolvedUri | null => {
  if (uri.includes('\\') || /%(2f|5c)/i.test(uri)) return null;
  const match = URI.exec(uri);
  if (!match) return null;
  const [, scheme, host, path = '/'] = match;
  const segments: string[] = [];
  for (const part of path.split('/').slice(1)) {
    const dots = part.replace(/%2e/gi, '.');
    if (dots === '..') segments.pop();
    else if (dots !== '.') segments.push(part);
  }
  return { origin: `${scheme.toLowerCase()}://${host.toLowerCase()}`, segments };
};

/**
 * The resolved uri of a file strictly inside `folder` (a uri, with or without a trailing "/"):
 * same scheme and host, a path below the folder's plus "/"; null for anything else, the folder
 * itself included.
 */
export const fileInside = (uri: string, folder: string): string | null => {
  const file = resolveUri(uri);
  const base = resolveUri(folder);
  if (!file || !base || file.origin !== base.origin) return null;
  const prefix = base.segments.at(-1) === '' ? base.segments.slice(0, -1) : base.segments;
  const below = file.segments.slice(prefix.length);
  if (!prefix.every((segment, i) => file.segments[i] === segment)) return null;
  if (!below.some((segment) => segment !== '')) return null;
  return `${file.origin}/${file.segments.join('/')}`;
};
