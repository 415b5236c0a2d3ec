import type { ApiResult } from '../types';
import type { Fence, LastPosition, TrackResult } from '../records';
import { apiPath, withSegment, type CatalogueContext, type PageQuery } from './context';

export function locationEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    fenceList: (q: PageQuery): ApiResult<unknown, Fence> =>
      client.get(p('api/fence/list'), { pageNum: q.pageNum, pageSize: q.pageSize }),
    removeFence: (id: string | number): ApiResult =>
      withSegment(p('api/fence/'), id, (path) => client.delete(path)),
  };
}

/** The calls of the natively rendered map screens. */
export function directLocationEndpoints(ctx: CatalogueContext) {
  const { direct } = ctx;
  return {
    getLastposition: (): ApiResult<LastPosition> =>
      direct({ method: 'GET', path: '/api/sim/selectLastposition' }),
    /** Same JSON body as the client form in the remote settings. */
    equipmentTask: (q: { sn: string; order: number }): ApiResult =>
      direct({ method: 'POST', path: '/api/equipment/task', json: { sn: q.sn, order: q.order } }),
    /** `type`: the positioning modes joined by ",". */
    selectDeviceReports: (q: { startTime: string; endTime: string; type: string }): ApiResult<TrackResult> =>
      direct({
        method: 'POST',
        path: '/api/sim/selectDeviceReports',
        form: { startTime: q.startTime, endTime: q.endTime, type: q.type },
      }),
    fenceAdd: (fence: Fence): ApiResult => direct({ method: 'POST', path: '/api/fence/add', json: fence }),
    fenceUpdate: (fence: Fence & { id: string | number }): ApiResult =>
      direct({ method: 'PUT', path: '/api/fence', json: fence }),
  };
}
