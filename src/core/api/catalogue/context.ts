import type { ApiClient } from '../client';
import type { PlainCall } from '../plainCalls';
import { joinUrl } from '../transport';

export interface CatalogueContext {
  client: ApiClient;
  plain: PlainCall;
  adminPath: string;
}

/** A catalogue path beginning with `api/`, behind the deployment's prefix. */
export function apiPath(ctx: CatalogueContext, path: string): string {
  return joinUrl(ctx.adminPath, path);
}

/**
 * `path` with `value` as its last segment, percent-encoded once, sent by `send`. "", "." and ".."
 * cannot be sent: the URL would resolve to another path (browsers treat "%2e" as a dot too), so
 * such a call ends without a reply and without a request.
 */
export function withSegment<T>(
  path: string,
  value: string | number,
  send: (fullPath: string) => Promise<T | undefined>,
): Promise<T | undefined> {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') return Promise.resolve(undefined);
  return send(`${path}${encodeURIComponent(text)}`);
}

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}
