import type { ApiClient } from '../client';
import type { DirectCall } from '../direct';
import { joinUrl } from '../transport';

export interface CatalogueContext {
  client: ApiClient;
  direct: DirectCall;
  adminPath: string;
}

/** A catalogue path beginning with `api/`, behind the deployment's prefix. */
export function apiPath(ctx: CatalogueContext, path: string): string {
  return joinUrl(ctx.adminPath, path);
}

/** A value used as a path segment, percent-encoded once. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export interface PageQuery {
  pageNum: number;
  pageSize: number;
}
