/*
 * Serves a device's alarm messages and alarm rules over three token-marked routes, with every
 * query bound to the id in req.device. The rule list and the rule update share the alarm_rules
 * table: switches are stored there as 0 and 1 but travel as booleans, so one route converts on the
 * way out and the other on the way in. The update takes back the rule ids that the list handed
 * out.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime } from '../clock.ts';
import { CODE, fail, ok, page } from '../envelope.ts';
import { pageQuery, type PageQuery } from '../schemas.ts';

interface RuleRow {
  id: number;
  alarm_type: string;
  alarm_names: string;
  swich: number;
  smsalarm: number;
  phonealarm: number;
  appalarm: number;
  sort: number;
}

const flag = { type: 'boolean' } as const;

export async function alarmRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  app.get<{ Querystring: PageQuery }>(
    '/api/equipment/selectAlarmList',
    { config: { name: 'selectAlarmList', auth: 'token' }, schema: { querystring: pageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.query;
      // Messages can share a created_ms, so id breaks the tie and keeps the order fixed from page
      // to page. Page 3 with a size of 8 skips (3 - 1) * 8 = 16 rows.
      const rows = ctx.db
        .prepare(
          'SELECT id, alarm_type, content, created_ms FROM alarm_messages WHERE device_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(req.device.id, pageSize, (pageNum - 1) * pageSize) as {
        id: number;
        alarm_type: string;
        content: string;
        created_ms: number;
      }[];
      // Counts all of the device's messages, not just this page, so a page past the end still
      // reports the full total.
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM alarm_messages WHERE device_id = ?')
        .get(req.device.id) as { n: number };
      return page(
        rows.map((r) => ({
          id: r.id,
          messageContent: r.content,
          createTime: formatDateTime(r.created_ms),
          devicesSn: req.device.sn,
          alarmType: r.alarm_type,
        })),
        n,
      );
    },
  );

  app.get('/api/appAlarmConfig/list', { config: { name: 'alarmList', auth: 'token' } }, async (req) => {
    const rules = ctx.db
      .prepare('SELECT * FROM alarm_rules WHERE device_id = ? ORDER BY sort')
      .all(req.device.id) as RuleRow[];
    // isNo holds only when at least one rule exists and all are switched on; every() is true for
    // an empty list, hence the length check.
    return ok(
      {
        isNo: rules.length > 0 && rules.every((r) => r.swich === 1),
        appAlarmConfigDto: rules.map((r) => ({
          id: r.id,
          alarmType: r.alarm_type,
          alarmNames: r.alarm_names,
          swich: r.swich === 1,
          smsalarm: r.smsalarm === 1,
          phonealarm: r.phonealarm === 1,
          appalarm: r.appalarm === 1,
          index: r.sort,
        })),
      },
      '查询成功',
    );
  });

  app.put<{
    Body: {
      appAlarmConfig: {
        id: number;
        swich: boolean;
        smsalarm: boolean;
        phonealarm: boolean;
        appalarm: boolean;
      }[];
    };
  }>(
    '/api/appAlarmConfig',
    {
      config: { name: 'appAlarmConfig', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['appAlarmConfig'],
          properties: {
            appAlarmConfig: {
              type: 'array',
              minItems: 1,
              maxItems: 50,
              items: {
                type: 'object',
                required: ['id', 'swich', 'smsalarm', 'phonealarm', 'appalarm'],
                properties: {
                  id: { type: 'integer' },
                  swich: flag,
                  smsalarm: flag,
                  phonealarm: flag,
                  appalarm: flag,
                },
              },
            },
          },
        },
      },
    },
    async (req) => {
      const upd = ctx.db.prepare(
        'UPDATE alarm_rules SET swich = ?, smsalarm = ?, phonealarm = ?, appalarm = ? WHERE id = ? AND device_id = ?',
      );
      // Matching on both id and device_id makes an unknown id and another device's id look the
      // same to the caller.
      const own = ctx.db.prepare('SELECT 1 FROM alarm_rules WHERE id = ? AND device_id = ?');
      const rules = req.body.appAlarmConfig;
      // All or nothing: a list that names another device's rule changes none of them.
      if (rules.some((r) => !own.get(r.id, req.device.id))) return fail(CODE.notFound, '告警规则不存在');
      // transaction() returns a function, and the trailing call runs it; if one update throws, the
      // earlier ones roll back. Unary plus turns true into 1 and false into 0, the form the list
      // route compares with.
      ctx.db.transaction(() => {
        for (const r of rules)
          upd.run(+r.swich, +r.smsalarm, +r.phonealarm, +r.appalarm, r.id, req.device.id);
      })();
      return ok(undefined, '保存成功');
    },
  );
}
