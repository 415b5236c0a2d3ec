import type { ApiResult } from '../types';
import type { PlainRequest } from '../plainCalls';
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

/** The calls of the full-screen map screens. */
export function plainLocationEndpoints(ctx: CatalogueContext) {
  const { plain } = ctx;
  return {
    getLastposition: (): ApiResult<LastPosition> =>
      plain({ method: 'GET', path: '/api/sim/selectLastposition' }),
    /** Same JSON body as the client form in the remote settings. */
    equipmentTask: (q: { sn: string; order: number }): ApiResult =>
      plain({ method: 'POST', path: '/api/equipment/task', json: { sn: q.sn, order: q.order } }),
    /**
     * `type`: the positioning modes joined by ","; `read` may send the request and read its body its
     * own way (the reply then is its `T`).
     */
    selectDeviceReports: <T = TrackResult>(
      q: { startTime: string; endTime: string; type: string },
      read?: Pick<PlainRequest, 'send' | 'parse'>,
    ): ApiResult<T> =>
      plain({
        method: 'POST',
        path: '/api/sim/selectDeviceReports',
        form: { startTime: q.startTime, endTime: q.endTime, type: q.type },
        ...read,
      }),
    fenceAdd: (fence: Fence): ApiResult => plain({ method: 'POST', path: '/api/fence/add', json: fence }),
    fenceUpdate: (fence: Fence & { id: string | number }): ApiResult =>
      plain({ method: 'PUT', path: '/api/fence', json: fence }),
  };
}
