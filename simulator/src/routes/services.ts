import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { addMonths, formatDate, formatDateTime } from '../clock.ts';
import { CODE, fail, ok, page, refuse } from '../envelope.ts';
import { idText, pageQuery, required, type PageQuery } from '../schemas.ts';
import { ORDER_COMMENT, payNo } from '../seed.ts';

export interface PackageRow {
  id: number;
  kind: 'service' | 'sim_topup' | 'sim_base' | 'activation';
  service_code: number;
  type: string;
  name: string;
  description: string;
  content: string;
  price: number;
  market_price: number;
  picture: string;
  period_months: number | null;
  quantity: number;
}

interface OrderRow {
  id: number;
  device_id: number;
  package_id: number;
  pay_no: string;
  name: string;
  content: string;
  price: number;
  market_price: number;
  order_comment: string;
  msisdn: string;
  created_ms: number;
  pay_ms: number | null;
  pay_mode: string | null;
  pay_status: string;
}

export const UNPAID = '待支付';
export const PAID = '支付成功';

export const packageView = (p: PackageRow) => ({
  id: p.id,
  name: p.name,
  type: p.type,
  packageDescription: p.description,
  content: p.content,
  price: p.price,
  marketPrice: p.market_price,
  picture: p.picture,
  pPeriod: p.period_months,
});

const orderView = (o: OrderRow, sn: string) => ({
  id: o.id,
  payNo: o.pay_no,
  packageId: o.package_id,
  name: o.name,
  clientPackageName: o.name,
  content: o.content,
  price: o.price,
  marketPrice: o.market_price,
  orderComment: o.order_comment,
  createTime: formatDateTime(o.created_ms),
  payTime: o.pay_ms === null ? '' : formatDateTime(o.pay_ms),
  payMode: o.pay_mode ?? '',
  payStatus: o.pay_status,
  msisdn: o.msisdn,
  devicesSn: sn,
});

const OP_CUT_BY_USE = 3;
const OP_CUT_BY_EXPIRY = 5;

/** Gives the device what the paid order bought. */
function credit(ctx: Ctx, order: OrderRow, now: number): void {
  const p = ctx.db.prepare('SELECT * FROM packages WHERE id = ?').get(order.package_id) as PackageRow;
  const id = order.device_id;
  switch (p.kind) {
    case 'service': {
      const col = { 5: 'recording', 2: 'message', 4: 'voice' }[p.service_code];
      if (!col) break;
      const amount = col === 'recording' ? p.quantity * 60 : p.quantity;
      const unit = col === 'recording' ? '_s' : '';
      ctx.db
        .prepare(
          `UPDATE balances SET ${col}_total${unit} = ${col}_total${unit} + ?, ${col}_left${unit} = ${col}_left${unit} + ? WHERE device_id = ?`,
        )
        .run(amount, amount, id);
      break;
    }
    case 'sim_topup':
      ctx.db
        .prepare(
          `UPDATE sim_cards SET tpflow = tpflow + ?, op_state = CASE WHEN op_state = ${OP_CUT_BY_USE} THEN 0 ELSE op_state END WHERE device_id = ?`,
        )
        .run(p.quantity, id);
      break;
    case 'sim_base': {
      const card = ctx.db.prepare('SELECT in_date_ms FROM sim_cards WHERE device_id = ?').get(id) as {
        in_date_ms: number;
      };
      ctx.db
        .prepare(
          `UPDATE sim_cards SET in_date_ms = ?, package_name = ?, tpflow = MAX(tpflow, ?), cstatus = '已激活',
           op_state = CASE WHEN op_state = ${OP_CUT_BY_EXPIRY} THEN 0 ELSE op_state END WHERE device_id = ?`,
        )
        .run(addMonths(Math.max(card.in_date_ms, now), p.period_months ?? 12), p.name, p.quantity, id);
      break;
    }
    case 'activation': {
      const d = ctx.db.prepare('SELECT activated, expiry_ms FROM devices WHERE id = ?').get(id) as {
        activated: number;
        expiry_ms: number | null;
      };
      const expiry = addMonths(Math.max(d.expiry_ms ?? now, now), p.period_months ?? 12);
      ctx.db
        .prepare(
          'UPDATE devices SET activated = 1, expiry_ms = ?, power_on = 1, next_report_ms = COALESCE(next_report_ms, ?), road_since_ms = COALESCE(road_since_ms, ?) WHERE id = ?',
        )
        .run(expiry, now, now, id);
      if (!d.activated) {
        ctx.db
          .prepare("UPDATE sim_cards SET cstatus = '已激活', adate_ms = ? WHERE device_id = ?")
          .run(now, id);
      }
      break;
    }
  }
}

export async function serviceRoutes(app: FastifyInstance, { ctx }: { ctx: Ctx }) {
  const ownOrder = (id: number, deviceId: number) =>
    ctx.db.prepare('SELECT * FROM orders WHERE id = ? AND device_id = ?').get(id, deviceId) as
      OrderRow | undefined;

  app.get(
    '/api/sim/valueAddedServices',
    { config: { name: 'valueAddedServices', auth: 'token' } },
    async (req) => {
      const b = ctx.db.prepare('SELECT * FROM balances WHERE device_id = ?').get(req.device.id) as {
        recording_total_s: number;
        recording_left_s: number;
        message_total: number;
        message_left: number;
        voice_total: number;
        voice_left: number;
      };
      const totalRecording = Math.floor(b.recording_total_s / 60);
      const surplusRecording = Math.floor(b.recording_left_s / 60);
      return ok(
        {
          devicesSn: req.device.sn,
          packageExpireTime: req.device.expiry_ms === null ? '' : formatDate(req.device.expiry_ms),
          surplusRecording,
          totalRecording,
          usedRecording: totalRecording - surplusRecording,
          surplusMessage: b.message_left,
          totalMessage: b.message_total,
          usedMessage: b.message_total - b.message_left,
          surplusVoice: b.voice_left,
          totalVoice: b.voice_total,
          usedVoice: b.voice_total - b.voice_left,
        },
        '查询成功',
      );
    },
  );

  const formQuery = {
    type: 'object',
    required: ['form'],
    properties: { form: { type: 'integer', minimum: 0, maximum: 99 } },
  } as const;
  const listPackages = (where: string, ...args: unknown[]) =>
    (ctx.db.prepare(`SELECT * FROM packages WHERE ${where} ORDER BY sort`).all(...args) as PackageRow[]).map(
      packageView,
    );

  app.get<{ Querystring: { form: number } }>(
    '/api/sim/gasPackRenewal',
    { config: { name: 'gasPackRenewal', auth: 'token' }, schema: { querystring: formQuery } },
    async (req) => {
      const form = req.query.form;
      const rows =
        form === 1
          ? listPackages("kind = 'sim_topup'")
          : listPackages("kind = 'service' AND service_code = ?", form);
      return ok(rows, '查询成功');
    },
  );

  app.get<{ Querystring: { form: number } }>(
    '/api/sim/MainPackageRenewal',
    { config: { name: 'mainPackageRenewal', auth: 'token' }, schema: { querystring: formQuery } },
    async (req) => ok(req.query.form === 1 ? listPackages("kind = 'sim_base'") : [], '查询成功'),
  );

  app.get<{ Querystring: { packageId: string } }>(
    '/api/packageOrder/generateAnOrder',
    {
      config: { name: 'generateAnOrder', auth: 'token' },
      schema: { querystring: { type: 'object', required: ['packageId'], properties: { packageId: idText } } },
    },
    async (req) => {
      const p = ctx.db.prepare('SELECT * FROM packages WHERE id = ?').get(Number(req.query.packageId)) as
        PackageRow | undefined;
      if (!p) return fail(CODE.notFound, '套餐不存在');
      const card = ctx.db.prepare('SELECT msisdn FROM sim_cards WHERE device_id = ?').get(req.device.id) as {
        msisdn: string;
      };
      const now = ctx.clock.now();
      const info = ctx.db
        .prepare(
          `INSERT INTO orders (device_id, package_id, pay_no, name, content, price, market_price, order_comment, msisdn, created_ms, pay_status)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          req.device.id,
          p.id,
          payNo(now, randomInt(0, 1_000_000)),
          p.name,
          p.content,
          p.price,
          p.market_price,
          ORDER_COMMENT,
          card.msisdn,
          now,
          UNPAID,
        );
      return ok(orderView(ownOrder(Number(info.lastInsertRowid), req.device.id)!, req.device.sn), '下单成功');
    },
  );

  app.post<{ Body: { orderId: number; payMode: 'ALIPAY' | 'WXPAY' } }>(
    '/api/pay/create',
    {
      config: { name: 'createPay', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['orderId', 'payMode'],
          properties: {
            orderId: { type: 'integer', minimum: 1 },
            payMode: { type: 'string', enum: ['ALIPAY', 'WXPAY'] },
          },
        },
      },
    },
    async (req) => {
      const o = ownOrder(req.body.orderId, req.device.id);
      if (!o) return fail(CODE.notFound, '订单不存在');
      if (o.pay_status !== UNPAID) return fail(CODE.refused, '订单已支付，请勿重复支付');
      const now = ctx.clock.now();
      const tradeNo = `SBX${randomBytes(12).toString('hex')}`;
      ctx.db
        .prepare(
          "INSERT INTO payments (trade_no, order_id, pay_mode, created_ms, status) VALUES (?, ?, ?, ?, 'pending')",
        )
        .run(tradeNo, o.id, req.body.payMode, now);
      const sign = randomBytes(16).toString('hex');
      if (req.body.payMode === 'ALIPAY') {
        const params = new URLSearchParams({
          app_id: 'sandbox',
          method: 'alipay.trade.app.pay',
          out_trade_no: tradeNo,
          total_amount: (o.price / 100).toFixed(2),
          subject: o.name,
          timestamp: formatDateTime(now),
          sign,
        });
        return ok({ orderStr: params.toString() }, '支付订单已创建');
      }
      return ok(
        {
          result: {
            appid: 'wxsandbox',
            partnerId: 'sandbox',
            prepayId: tradeNo,
            packageValue: 'Sign=WXPay',
            noncestr: randomBytes(8).toString('hex'),
            timestamp: String(Math.floor(now / 1000)),
            sign,
          },
        },
        '支付订单已创建',
      );
    },
  );

  // Stands in for the pay provider's callback; the web payment bridge drives it.
  app.post<{ Body: { tradeNo: string; outcome: 'success' | 'cancel' } }>(
    '/api/pay/sandbox',
    {
      config: { name: 'paySandbox', auth: 'none' },
      schema: {
        body: {
          type: 'object',
          required: ['tradeNo', 'outcome'],
          properties: { tradeNo: required(64), outcome: { type: 'string', enum: ['success', 'cancel'] } },
        },
      },
    },
    async (req) => {
      const pay = ctx.db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(req.body.tradeNo) as
        { trade_no: string; order_id: number; pay_mode: string; status: string } | undefined;
      if (!pay) return fail(CODE.notFound, '交易不存在');
      if (pay.status !== 'pending') return fail(CODE.refused, '交易已结束');
      const now = ctx.clock.now();
      if (req.body.outcome === 'cancel') {
        ctx.db.prepare("UPDATE payments SET status = 'cancelled' WHERE trade_no = ?").run(pay.trade_no);
        return ok({ payStatus: UNPAID }, '支付已取消');
      }
      ctx.db.transaction(() => {
        const o = ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(pay.order_id) as OrderRow;
        if (o.pay_status !== UNPAID) refuse('订单已支付，请勿重复支付');
        ctx.db.prepare("UPDATE payments SET status = 'paid' WHERE trade_no = ?").run(pay.trade_no);
        ctx.db
          .prepare('UPDATE orders SET pay_status = ?, pay_ms = ?, pay_mode = ? WHERE id = ?')
          .run(PAID, now, pay.pay_mode, o.id);
        credit(ctx, o, now);
      })();
      return ok({ payStatus: PAID }, PAID);
    },
  );

  app.get<{ Querystring: PageQuery }>(
    '/api/packageOrder/list',
    { config: { name: 'packageOrderList', auth: 'token' }, schema: { querystring: pageQuery } },
    async (req) => {
      const { pageNum, pageSize } = req.query;
      const rows = ctx.db
        .prepare(
          'SELECT * FROM orders WHERE device_id = ? ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?',
        )
        .all(req.device.id, pageSize, (pageNum - 1) * pageSize) as OrderRow[];
      const { n } = ctx.db
        .prepare('SELECT COUNT(*) AS n FROM orders WHERE device_id = ?')
        .get(req.device.id) as { n: number };
      return page(
        rows.map((o) => orderView(o, req.device.sn)),
        n,
      );
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/packageOrder/:id',
    {
      config: { name: 'packageOrderDetail', auth: 'token' },
      schema: { params: { type: 'object', properties: { id: idText } } },
    },
    async (req) => {
      const o = ownOrder(Number(req.params.id), req.device.id);
      return o ? ok(orderView(o, req.device.sn), '查询成功') : fail(CODE.notFound, '订单不存在');
    },
  );

  app.get('/api/sim/simInfo', { config: { name: 'simInfo', auth: 'token' } }, async (req) => {
    const c = ctx.db.prepare('SELECT * FROM sim_cards WHERE device_id = ?').get(req.device.id) as {
      msisdn: string;
      iccid: string;
      package_name: string;
      tpflow: number;
      upflow: number;
      cstatus: string;
      op_state: number;
      in_date_ms: number;
      lpsms: number;
      adate_ms: number;
    };
    const d = req.device;
    const online = ctx.sim.reporting(d, ctx.clock.now());
    return ok(
      {
        msisdn: c.msisdn,
        iccid: c.iccid,
        packageName: c.package_name,
        upflow: c.upflow,
        tpflow: c.tpflow,
        lpflow: Math.max(0, Math.round((c.tpflow - c.upflow) * 100) / 100),
        cstatus: c.cstatus,
        opState: c.op_state,
        wstatus: d.power_on ? '开机' : '关机',
        onlineStatus: online ? '在线' : '离线',
        inDate: formatDate(c.in_date_ms),
        renewalDate: formatDate(c.in_date_ms + 15 * 86_400_000),
        lpsms: c.lpsms,
        adate: d.activated ? formatDate(c.adate_ms) : '',
      },
      '查询成功',
    );
  });

  app.post<{ Body: { name: string; orderId: string; phone: string; content: string } }>(
    '/api/sim/record/add',
    {
      config: { name: 'recordAdd', auth: 'token' },
      schema: {
        body: {
          type: 'object',
          required: ['name', 'orderId', 'phone', 'content'],
          properties: {
            name: required(200),
            orderId: required(200),
            phone: required(200),
            content: required(500),
          },
        },
      },
    },
    async (req) => {
      const b = req.body;
      ctx.db
        .prepare(
          'INSERT INTO complaints (device_id, name, phone, order_id, content, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(req.device.id, b.name, b.phone, b.orderId, b.content, ctx.clock.now());
      return ok(undefined, '提交成功，我们会尽快处理');
    },
  );
}
