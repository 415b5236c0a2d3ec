import type { ApiResult } from '../types';
import type { ActivationOffer, HomeInfo } from '../records';
import { apiPath, type CatalogueContext } from './context';

export function dashboardEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    /** Device summary; code 3000 when the positioning service is not activated. */
    simSyDataAppHome: (): ApiResult<HomeInfo> => client.get(p('api/sim/simSyDataAppHome')),
    deviceOpen: (q: { sn: string; status: 0 | 1 }): ApiResult =>
      client.post(p('api/equipment/open'), { sn: q.sn, status: q.status }),
    exitDeviceName: (deviceName: string): ApiResult =>
      client.postUrlencode(p('api/sim/exitDeviceName'), { deviceName }),
    activation: (): ApiResult<ActivationOffer> => client.get(p('api/user/activation')),
  };
}
