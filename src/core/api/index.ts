import type { AppConfig } from '@/core/config';
import type { SessionStore } from '@/core/session/store';
import type { Ui } from '@/platform/ui/types';
import { ApiClient } from './client';
import { createPlainCall, type PlainCall } from './plainCalls';
import { fetchTransport, type Transport } from './transport';
import type { CatalogueContext } from './catalogue/context';
import { accountEndpoints } from './catalogue/account';
import { dashboardEndpoints } from './catalogue/dashboard';
import { plainLocationEndpoints, locationEndpoints } from './catalogue/location';
import { alarmEndpoints } from './catalogue/alarms';
import { remoteEndpoints } from './catalogue/remote';
import { pickupEndpoints } from './catalogue/pickup';
import { serviceEndpoints } from './catalogue/services';
import { supportEndpoints } from './catalogue/support';

export * from './types';
export type * from './records';
export { ApiClient, prepareRequest, handleReply, NO_CONNECTION, type RequestDescription } from './client';
export type { PlainCall, PlainRequest } from './plainCalls';
export { SESSION_EXPIRED } from './sessionEnd';
export type { Transport, TransportRequest, TransportResponse } from './transport';
export type { PageQuery } from './catalogue/context';

function buildCatalogue(ctx: CatalogueContext) {
  return {
    ...accountEndpoints(ctx),
    ...dashboardEndpoints(ctx),
    ...locationEndpoints(ctx),
    ...alarmEndpoints(ctx),
    ...remoteEndpoints(ctx),
    ...pickupEndpoints(ctx),
    ...serviceEndpoints(ctx),
    ...supportEndpoints(ctx),
  };
}

function buildPlainCalls(ctx: CatalogueContext) {
  return { call: ctx.plain, ...plainLocationEndpoints(ctx) };
}

export type Api = ReturnType<typeof buildCatalogue>;
export type PlainCalls = ReturnType<typeof buildPlainCalls>;

interface BuildApiOptions {
  config: AppConfig;
  session: Pick<SessionStore, 'get' | 'set'>;
  ui: Pick<Ui, 'toast'>;
  transport?: Transport;
  /** Runs after a "1001" reply has cleared the token. */
  onSessionEnded: () => void;
}

interface BuiltApi {
  client: ApiClient;
  api: Api;
  plainCalls: PlainCalls;
}

/** The client, the catalogue on it and the plain calls, bound to nothing app-wide. */
export function buildApi(options: BuildApiOptions): BuiltApi {
  const transport = options.transport ?? fetchTransport;
  const client = new ApiClient({
    baseUrl: options.config.baseUrl,
    session: options.session,
    ui: options.ui,
    transport,
    onSessionEnded: options.onSessionEnded,
  });
  const plain: PlainCall = createPlainCall({
    baseUrl: options.config.baseUrl,
    transport,
    readToken: () => options.session.get('session_token') ?? '',
    sessionEnd: options,
  });
  const ctx: CatalogueContext = { client, plain, adminPath: options.config.adminPath };
  return { client, api: buildCatalogue(ctx), plainCalls: buildPlainCalls(ctx) };
}

/** The endpoint catalogue for ordinary screens; filled by `installApi`. */
export const api = {} as Api;
/** The calls of the full-screen map screens, past the reply step; filled by `installApi`. */
export const plainCalls = {} as PlainCalls;

/** Makes `built` the app's `api` and `plainCalls`. */
export function installApi<B extends BuiltApi>(built: B): B {
  Object.assign(api, built.api);
  Object.assign(plainCalls, built.plainCalls);
  return built;
}
