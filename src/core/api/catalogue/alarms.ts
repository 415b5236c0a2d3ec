import type { ApiResult } from '../types';
import type { AlarmMessage, AlarmRule, AlarmRuleList } from '../records';
import { apiPath, type CatalogueContext, type PageQuery } from './context';

export function alarmEndpoints(ctx: CatalogueContext) {
  const { client } = ctx;
  const p = (path: string) => apiPath(ctx, path);
  return {
    selectAlarmList: (q: PageQuery): ApiResult<unknown, AlarmMessage> =>
      client.get(p('api/equipment/selectAlarmList'), { pageNum: q.pageNum, pageSize: q.pageSize }),
    /** The same page, asked by the app's own alarm checks: no reply passes unannounced. */
    checkAlarmList: (q: PageQuery): ApiResult<unknown, AlarmMessage> =>
      client.request({
        path: p('api/equipment/selectAlarmList'),
        method: 'GET',
        encoding: 'query',
        params: { pageNum: q.pageNum, pageSize: q.pageSize },
        quiet: true,
      }),
    alarmList: (): ApiResult<AlarmRuleList> => client.get(p('api/appAlarmConfig/list')),
    /** Sends the changed rules, whole. */
    appAlarmConfig: (rules: AlarmRule[]): ApiResult =>
      client.put(p('api/appAlarmConfig'), { appAlarmConfig: rules }),
  };
}
