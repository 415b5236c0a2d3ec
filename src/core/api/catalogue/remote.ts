import type { ApiResult } from '../types';
import type { LowPowerType, OperationRecord, ReminderStatus, TaskOrder } from '../records';
import { apiPath, type CatalogueContext, type PageQuery } from './context';

export function remoteEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    equipmentTask: (q: { sn: string; order: TaskOrder }): ApiResult =>
      client.post(p('api/equipment/task'), { sn: q.sn, order: q.order }),
    /** The command code travels as text. */
    equipmentLowPower: (type: LowPowerType | 7 | 8 | 13 | 14): ApiResult =>
      client.post(p('api/equipment/lowPower'), { type: String(type) }),
    getDevicesStatus: (sn: string): ApiResult<ReminderStatus> =>
      client.post(p('api/tms/devices/getDevicesStatus'), { sn }),
    selectEquipMentList: (q: PageQuery): ApiResult<unknown, OperationRecord> =>
      client.get(p('api/equipment/selectEquipMentList'), { pageNum: q.pageNum, pageSize: q.pageSize }),
  };
}
