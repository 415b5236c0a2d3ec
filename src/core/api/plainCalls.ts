import type { ApiReply } from './types';
import { encodeParams, joinUrl, type HttpMethod, type Transport } from './transport';
import { isRecord } from '@/core/isRecord';
import { attempt, endSession, endsSession, type SessionEndContext } from './sessionEnd';
import { NO_CONNECTION } from './client';

/** A call of the full-screen map screens: path begins with /api/, no adminPath, no reply step. */
export interface PlainRequest {
  method: HttpMethod;
  path: string;
  json?: unknown;
  form?: Record<string, unknown>;
  /** Sends this request in place of the app's transport (a long reply, read off the page's thread). */
  send?: Transport;
  /** Reads the body in place of JSON.parse (a long reply, off the page's thread). */
  parse?: (bodyText: string) => unknown;
}

export type PlainCall = <TData = unknown>(req: PlainRequest) => Promise<ApiReply<TData> | undefined>;

/**
 * The token is read from the stored session at the moment of each call. A failed exchange or an
 * empty body is told as any other call's ("未连接到服务器"), so a map screen never just stays
 * empty; that, a body that is not a record and a "1001" (after it ended the session) give undefined.
 */
export function createPlainCall(deps: {
  baseUrl: string;
  transport: Transport;
  readToken: () => string;
  sessionEnd: SessionEndContext;
}): PlainCall {
  return async <TData>(req: PlainRequest) => {
    try {
      const headers: Record<string, string> = {
        'content-type': req.form ? 'application/x-www-form-urlencoded' : 'application/json',
        'x-requested-with': 'XMLHttpRequest',
      };
      const token = deps.readToken();
      if (token) headers.token = token;
      const body = req.form
        ? encodeParams(req.form)
        : req.json !== undefined
          ? JSON.stringify(req.json)
          : undefined;
      const res = await (req.send ?? deps.transport)({
        url: joinUrl(deps.baseUrl, req.path),
        method: req.method,
        headers,
        body,
      });
      if (!res || !res.bodyText) {
        attempt(() => deps.sessionEnd.ui.toast(NO_CONNECTION));
        return undefined;
      }
      const parsed: unknown = req.parse ? await req.parse(res.bodyText) : JSON.parse(res.bodyText);
      if (!isRecord(parsed)) return undefined;
      if (endsSession(parsed)) {
        endSession(parsed, deps.sessionEnd);
        return undefined;
      }
      return parsed as ApiReply<TData>;
    } catch {
      return undefined;
    }
  };
}
