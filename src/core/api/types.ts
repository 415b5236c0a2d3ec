/** Reply codes arrive as numbers or texts; they are always compared as text. */
type ReplyCode = number | string;

/** The envelope of every backend reply. */
export interface ApiReply<TData = unknown, TRow = unknown> {
  code?: ReplyCode;
  msg?: string;
  data?: TData;
  rows?: TRow[];
  total?: number;
  token?: string;
  user?: Record<string, unknown>;
  isAgent?: unknown;
  result?: string;
}

/**
 * What every catalogue call resolves to. `undefined` means the call ended without a reply
 * (no server, time-out, empty body, or a re-send that got nothing): the caller does nothing.
 */
export type ApiResult<TData = unknown, TRow = unknown> = Promise<ApiReply<TData, TRow> | undefined>;

export function codeIs(reply: { code?: ReplyCode } | undefined, code: ReplyCode): boolean {
  return (
    reply !== undefined &&
    reply.code !== undefined &&
    reply.code !== null &&
    String(reply.code) === String(code)
  );
}

export function isOk(reply: { code?: ReplyCode } | undefined): boolean {
  return codeIs(reply, '200');
}
