import type { AppConfig } from '@/core/config';
import type { SessionStore } from '@/core/session/store';
import type { Ui } from '@/platform/ui/types';
import { ApiClient } from './client';
import { createDirectCall, type DirectCall } from './direct';
import { fetchTransport, type Transport } from './transport';
import type { CatalogueContext } from './catalogue/context';
import { accountEndpoints } from './catalogue/account';
import { dashboardEndpoints } from './catalogue/dashboard';
import { directLocationEndpoints, locationEndpoints } from './catalogue/location';
import { alarmEndpoints } from './catalogue/alarms';
import { remoteEndpoints } from './catalogue/remote';
import { pickupEndpoints } from './catalogue/pickup';
import { serviceEndpoints } from './catalogue/services';
import { supportEndpoints } from './catalogue/support';

export * from './types';
export type * from './records';
export { ApiClient, prepareRequest, handleReply, NO_CONNECTION, type RequestDescription } from './client';
export type { DirectCall, DirectRequest } from './direct';
export type { Transport, TransportRequest, TransportResponse } from './transport';
export type { PageQuery } from './catalogue/context';

export function buildCatalogue(ctx: CatalogueContext) {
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

export function buildDirect(ctx: CatalogueContext) {
  return { call: ctx.direct, ...directLocationEndpoints(ctx) };
}

export type Api = ReturnType<typeof buildCatalogue>;
export type Direct = ReturnType<typeof buildDirect>;

/** The endpoint catalogue for ordinary screens; filled by `installApi`. */
export const api = {} as Api;
/** The direct calls of the natively rendered screens; filled by `installApi`. */
export const direct = {} as Direct;

export interface InstallApiOptions {
  config: AppConfig;
  session: Pick<SessionStore, 'get' | 'set'>;
  ui: Pick<Ui, 'toast'>;
  transport?: Transport;
  /** Runs after a "1001" reply has cleared the token. */
  onSessionEnded: () => void;
}

/** Creates the client and the catalogue on it, and makes them the app's `api` and `direct`. */
export function installApi(options: InstallApiOptions): { client: ApiClient; api: Api; direct: Direct } {
  const transport = options.transport ?? fetchTransport;
  const client = new ApiClient({
    baseUrl: options.config.baseUrl,
    session: options.session,
    ui: options.ui,
    transport,
    onSessionEnded: options.onSessionEnded,
  });
  const directCall: DirectCall = createDirectCall({
    baseUrl: options.config.baseUrl,
    transport,
    readToken: () => options.session.get('session_token') ?? '',
  });
  const ctx: CatalogueContext = { client, direct: directCall, adminPath: options.config.adminPath };
  Object.assign(api, buildCatalogue(ctx));
  Object.assign(direct, buildDirect(ctx));
  return { client, api, direct };
}
