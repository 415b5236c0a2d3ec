import type { ApiReply, ApiResult } from './types';
import {
  encodeParams,
  joinUrl,
  requestUrl,
  type HttpMethod,
  type Transport,
  type TransportRequest,
  type TransportResponse,
} from './transport';
import type { SessionStore } from '@/core/session/store';
import { attempt, endSession, endsSession, type SessionEndContext } from './sessionEnd';
import { isRecord } from '@/core/isRecord';

export const NO_CONNECTION = '未连接到服务器';
const JSON_TYPE = 'application/json';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** One request for its whole exchange; a re-send reuses it, `tryagain` included. */
export interface RequestDescription {
  path: string;
  method: HttpMethod;
  /** How `params` travel. */
  encoding: 'query' | 'json' | 'form';
  params?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Take the body as text, never as JSON. */
  text?: boolean;
  /** Whether a "login" result may be re-sent; no value at first. */
  tryagain?: boolean | null;
  /** Checks the app makes by itself: no reply is not the owner's to hear about. */
  quiet?: boolean;
}

type ReplyContext = SessionEndContext;

function hasHeader(headers: Record<string, string>, name: string): boolean {
  return Object.keys(headers).some((k) => k.toLowerCase() === name);
}

/** The request step: headers, token and body of one outgoing request. Does not change `desc`. */
export function prepareRequest(
  desc: RequestDescription,
  ctx: { baseUrl: string; token: string | null | undefined },
): TransportRequest {
  const own: Record<string, string> = {};
  for (const [k, v] of Object.entries(desc.headers ?? {})) own[k.toLowerCase()] = v;
  own.source = 'app';
  if (!hasHeader(own, 'x-ajax')) own['x-ajax'] = 'json';
  if (!hasHeader(own, 'token') && ctx.token) own.token = ctx.token;
  if (desc.encoding === 'form') own['content-type'] = FORM_TYPE;
  const headers = { 'content-type': JSON_TYPE, 'x-requested-with': 'XMLHttpRequest', ...own };

  let url = joinUrl(ctx.baseUrl, desc.path);
  let body: string | undefined;
  if (desc.encoding === 'query') url = requestUrl(url, desc.params);
  else if (desc.encoding === 'form') body = encodeParams(desc.params);
  else if (desc.params !== undefined) body = JSON.stringify(desc.params);
  return { url, method: desc.method, headers, body };
}

function parseBody(text: string, asText: boolean | undefined): unknown {
  if (asText) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * The reply step. Resolves the reply for the caller, or undefined when the call ends without one
 * (no reply, or a session the backend ended).
 * `resend` sends `desc` again through both steps. Never rejects.
 */
export async function handleReply(
  response: TransportResponse | undefined,
  desc: RequestDescription,
  ctx: ReplyContext,
  resend: () => Promise<unknown>,
): Promise<unknown> {
  try {
    if (!response || typeof response.bodyText !== 'string' || response.bodyText === '') {
      if (!desc.quiet) attempt(() => ctx.ui.toast(NO_CONNECTION));
      return undefined;
    }
    const body = parseBody(response.bodyText, desc.text);
    if (!isRecord(body)) return body;

    // A dead session is told once, here, and the call ends: the screen that made it is on its way
    // out, and its own handling would only add a second, wrong message.
    if (endsSession(body)) {
      endSession(body, ctx);
      return undefined;
    }
    if (typeof body.token === 'string' && body.token !== '') {
      const { token, user, isAgent } = body;
      attempt(() => ctx.session.set('session_token', token));
      if (isRecord(user) && Object.keys(user).length > 0)
        attempt(() => ctx.session.set('session_user', user));
      attempt(() => ctx.session.set('session_isAgent', isAgent));
    }

    if (body.result === 'login') {
      attempt(() => ctx.session.set('session_user', {}));
      if (desc.tryagain === undefined || desc.tryagain === null || desc.tryagain === true) {
        desc.tryagain = false;
        // The re-send runs this same step, which already toasts a persisting "login" there.
        return await resend();
      }
      const msg = body.msg;
      if (desc.params?.loginCheck !== true && typeof msg === 'string' && msg !== '') {
        attempt(() => ctx.ui.toast(msg));
      }
      desc.tryagain = true;
    }
    return body;
  } catch {
    return undefined;
  }
}

interface ClientOptions extends ReplyContext {
  baseUrl: string;
  session: Pick<SessionStore, 'get' | 'set'>;
  transport: Transport;
}

type Params = Record<string, unknown>;
type Headers = Record<string, string>;

/** The backend client of ordinary screens: the seven request forms over one request and reply step. */
export class ApiClient {
  constructor(private readonly options: ClientOptions) {}

  /** Sends `desc` through the request step, the transport and the reply step. */
  async request<TData = unknown, TRow = unknown>(desc: RequestDescription): ApiResult<TData, TRow> {
    const { baseUrl, session, transport } = this.options;
    let response: TransportResponse | undefined;
    try {
      const req = prepareRequest(desc, { baseUrl, token: session.get('session_token') });
      response = await transport(req);
    } catch {
      response = undefined;
    }
    return (await handleReply(response, desc, this.options, () => this.request(desc))) as
      ApiReply<TData, TRow> | undefined;
  }

  get<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({ path, method: 'GET', encoding: 'query', params, headers });
  }
  post<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({ path, method: 'POST', encoding: 'json', params, headers });
  }
  put<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({ path, method: 'PUT', encoding: 'json', params, headers });
  }
  delete<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({ path, method: 'DELETE', encoding: 'json', params, headers });
  }
  postUrlencode<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({ path, method: 'POST', encoding: 'form', params, headers });
  }
  getUrlencode<TData = unknown, TRow = unknown>(path: string, params?: Params, headers?: Headers) {
    return this.request<TData, TRow>({
      path,
      method: 'GET',
      encoding: 'query',
      params,
      headers: { ...headers, 'content-type': FORM_TYPE },
    });
  }
  /** The body as text, unparsed; undefined when there was none. */
  async getText(path: string, params?: Params, headers?: Headers): Promise<string | undefined> {
    const reply = await this.request({ path, method: 'GET', encoding: 'query', params, headers, text: true });
    return reply as unknown as string | undefined;
  }
}
