import type { ApiResult } from '../types';
import type { PickupMode, PickupSeconds, PickupStatus, Recording } from '../records';
import { requestUrl } from '../transport';
import { apiPath, type CatalogueContext, type PageQuery } from './context';

export function pickupEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    selectVoiceClauseStatus: (): ApiResult<PickupStatus> => client.get(p('api/sim/selectVoiceClauseStatus')),
    /** Records that the terms were accepted. */
    exitClauseStatus: (): ApiResult => client.put(p('api/sim/exitClauseStatus')),
    /** `time` only with Continuous_recording. */
    AntiTheftPickupList: (q: { type: PickupMode; time?: PickupSeconds }): ApiResult =>
      client.postUrlencode(
        p('api/sim/AntiTheftPickupList'),
        q.type === 'Continuous_recording' && q.time !== undefined
          ? { type: q.type, time: q.time }
          : { type: q.type },
      ),
    selectSound: (
      q: PageQuery,
      span?: { startTime: string; endTime: string },
    ): ApiResult<unknown, Recording> =>
      client.postUrlencode(
        requestUrl(p('api/sim/selectSound'), { pageNum: q.pageNum, pageSize: q.pageSize }),
        span ? { startTime: span.startTime, endTime: span.endTime } : {},
      ),
    /** Marks a recording as heard. */
    tPlay: (id: string | number): ApiResult => client.postUrlencode(p('api/sim/isPlay'), { id }),
    /** Several ids go joined by ",", in the order given. */
    deleteSound: (ids: string | number | readonly (string | number)[]): ApiResult =>
      client.postUrlencode(p('api/sim/deleteSound'), {
        ids: Array.isArray(ids) ? ids.join(',') : String(ids),
      }),
  };
}
