import type { ScreenQuery } from './types';

interface ScreenUrl {
  path: string;
  query: ScreenQuery;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A stray "%" must not break navigation: keep the text as it came.
    return part;
  }
}

/** Query values are handed to the screen decoded once; "+" stays "+" (we encode spaces as %20). */
export function parseQuery(search: string): ScreenQuery {
  const query: ScreenQuery = {};
  for (const pair of search.replace(/^\?/, '').split('&')) {
    if (!pair) continue;
    const eq = pair.indexOf('=');
    const key = decode(eq < 0 ? pair : pair.slice(0, eq));
    if (!key) continue;
    query[key] = eq < 0 ? '' : decode(pair.slice(eq + 1));
  }
  return query;
}

/**
 * A screen url `path?k=v`, every value percent-encoded once; undefined and null values are left
 * out. Backend requests build theirs with `requestUrl`.
 */
export function withQuery(
  path: string,
  params: Record<string, string | number | boolean | null | undefined>,
): string {
  const parts = Object.entries(params)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  return parts.length ? `${path}?${parts.join('&')}` : path;
}

/**
 * Resolves a screen path. "./x", "../x" and a bare name without a slash are relative to the folder of
 * `from`; anything else ("pages/…", "/pages/…") is absolute.
 */
export function resolvePath(target: string, from?: string): string {
  const relative = target.startsWith('./') || target.startsWith('../') || !target.includes('/');
  const segments = relative && from ? from.split('/').slice(0, -1) : [];
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue;
    if (seg === '..') segments.pop();
    else segments.push(seg);
  }
  return segments.join('/');
}

export function parseUrl(url: string, from?: string): ScreenUrl {
  const q = url.indexOf('?');
  const path = resolvePath(q < 0 ? url : url.slice(0, q), from);
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) };
}
