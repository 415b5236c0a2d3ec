import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addMonths, formatDate } from '../clock.ts';
import { ACTIVE, NOT_ACTIVATED, NO_PHONE, startSim, type Sim } from '../testing.ts';

let s: Sim;
let t: string;
beforeEach(async () => {
  s = await startSim();
  t = await s.login();
});
afterEach(() => s.close());

const balance = async (token = t) => (await s.call('GET', '/api/sim/valueAddedServices', { token })).data;
const packages = async (form: number, url = '/api/sim/gasPackRenewal') =>
  (await s.call('GET', url, { token: t, query: { form } })).data as {
    id: number;
    name: string;
    type: string;
    price: number;
  }[];
const order = async (packageId: number, token = t) =>
  (await s.call('GET', '/api/packageOrder/generateAnOrder', { token, query: { packageId } })).data;
const pay = (orderId: number, payMode: string, token = t) =>
  s.call('POST', '/api/pay/create', { token, form: { orderId, payMode } });
const tradeNoOf = (r: { data: { orderStr?: string; result?: { prepayId: string } } }) =>
  r.data.orderStr ? new URLSearchParams(r.data.orderStr).get('out_trade_no')! : r.data.result!.prepayId;
const sandbox = (tradeNo: string, outcome: string) =>
  s.call('POST', '/api/pay/sandbox', { json: { tradeNo, outcome } });

it('shows the balances of the three metered services', async () => {
  expect(await balance()).toMatchObject({
    surplusRecording: 20,
    totalRecording: 60,
    usedRecording: 40,
    surplusMessage: 63,
    totalMessage: 100,
    surplusVoice: 7,
    totalVoice: 10,
    usedVoice: 3,
    packageExpireTime: expect.stringMatching(/^\d{4}-\d\d-\d\d$/),
  });
});

describe('packages', () => {
  it.each([
    [5, '拾音'],
    [2, '短信'],
    [4, '电话'],
    [1, '加油包'],
  ])('lists packages for service code %s', async (form, word) => {
    const list = await packages(form);
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((p) => p.name.includes(word))).toBe(true);
  });

  it('lists top-up packs as type "1" and renewals separately', async () => {
    expect((await packages(1)).every((p) => p.type === '1')).toBe(true);
    const base = await packages(1, '/api/sim/MainPackageRenewal');
    expect(base.length).toBeGreaterThan(0);
    expect(base.every((p) => p.type !== '1')).toBe(true);
  });

  it('lists nothing for a service it does not sell, and refuses a code that is not a number', async () => {
    expect(await packages(3)).toEqual([]);
    expect((await s.call('GET', '/api/sim/gasPackRenewal', { token: t, query: { form: 'x' } })).code).toBe(
      '400',
    );
  });
});

describe('orders and the payment sandbox', () => {
  it('creates an unpaid order each time it is asked', async () => {
    const [p] = await packages(2);
    const a = await order(p!.id);
    const b = await order(p!.id);
    expect(a).toMatchObject({
      name: p!.name,
      price: p!.price,
      payStatus: '待支付',
      orderComment: expect.any(String),
    });
    expect(a.id).not.toBe(b.id);
  });

  it('returns Alipay and WeChat Pay data in the shapes the payment bridge takes', async () => {
    const o = await order((await packages(2))[0]!.id);
    const ali = await pay(o.id, 'ALIPAY');
    expect(ali.code).toBe('200');
    expect(typeof ali.data.orderStr).toBe('string');
    const wx = await pay(o.id, 'WXPAY');
    expect(Object.keys(wx.data.result).sort()).toEqual(
      ['appid', 'noncestr', 'packageValue', 'partnerId', 'prepayId', 'sign', 'timestamp'].sort(),
    );
  });

  it('credits an SMS package once paid, and refuses paying the order again', async () => {
    const p = (await packages(2))[0]!;
    const o = await order(p.id);
    const before = await balance();
    expect((await sandbox(tradeNoOf(await pay(o.id, 'WXPAY')), 'success')).msg).toBe('支付成功');
    const after = await balance();
    expect(after.surplusMessage - before.surplusMessage).toBe(100);
    expect(after.totalMessage - before.totalMessage).toBe(100);
    const detail = (await s.call('GET', `/api/packageOrder/${o.id}`, { token: t })).data;
    expect(detail).toMatchObject({
      payStatus: '支付成功',
      payMode: 'WXPAY',
      payTime: expect.stringMatching(/^2024/),
    });
    expect((await pay(o.id, 'ALIPAY')).code).toBe('500');
  });

  it('leaves a cancelled payment unpaid and lets it be paid later', async () => {
    const o = await order((await packages(5))[0]!.id);
    const trade = tradeNoOf(await pay(o.id, 'ALIPAY'));
    expect((await sandbox(trade, 'cancel')).code).toBe('200');
    expect((await sandbox(trade, 'success')).code).toBe('500');
    expect((await s.call('GET', `/api/packageOrder/${o.id}`, { token: t })).data.payStatus).toBe('待支付');
    await sandbox(tradeNoOf(await pay(o.id, 'ALIPAY')), 'success');
    expect((await balance()).surplusRecording).toBe(50);
  });

  it('activates the positioning service when the activation package is paid', async () => {
    const other = await s.login(NOT_ACTIVATED);
    expect((await s.call('GET', '/api/sim/simSyDataAppHome', { token: other })).code).toBe(3000);
    const offer = (await s.call('GET', '/api/user/activation', { token: other })).data;
    const o = await order(offer.packages[0].id, other);
    await sandbox(tradeNoOf(await pay(o.id, 'ALIPAY', other)), 'success');
    const home = await s.call('GET', '/api/sim/simSyDataAppHome', { token: other });
    expect(home.code).toBe('200');
    expect(home.data.expiry_time).toMatch(/^2025-03-01$/);
    s.advance(60_000);
    expect((await s.call('GET', '/api/sim/selectLastposition', { token: other })).code).toBe('200');
    expect((await s.call('GET', '/api/sim/simInfo', { token: other })).data.cstatus).toBe('已激活');
  });

  it('credits an order once, however many of its trades succeed', async () => {
    const before = await balance();
    const o = await order((await packages(2))[0]!.id);
    const trades = [tradeNoOf(await pay(o.id, 'ALIPAY')), tradeNoOf(await pay(o.id, 'WXPAY'))];
    const replies = await Promise.all(trades.map((trade) => sandbox(trade, 'success')));
    expect(replies.map((r) => r.code).sort()).toEqual(['200', '500']);
    expect(replies.find((r) => r.code === '500').msg).toBe('订单已支付，请勿重复支付');
    expect((await balance()).surplusMessage - before.surplusMessage).toBe(100);
    const paid = s.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND status = 'paid'");
    expect(paid.get(o.id)).toEqual({ n: 1 });
    // The refused trade stays open to no one: a retry of it is refused as well.
    const late = trades[replies.findIndex((r) => r.code === '500')]!;
    expect((await sandbox(late, 'success')).code).toBe('500');
    expect((await balance()).surplusMessage - before.surplusMessage).toBe(100);
  });

  it.each([
    ['before the plan lapses, from its end', 100, (expiry: number) => expiry],
    ['after it lapsed, from the day of payment', 250, (_expiry: number, now: number) => now],
  ])('renews the positioning service paid %s', async (_c, days, from) => {
    const expiry = (
      s.db.prepare('SELECT expiry_ms FROM devices WHERE id = ?').get(s.deviceId(ACTIVE)) as {
        expiry_ms: number;
      }
    ).expiry_ms;
    s.clock.advance(days * 86_400_000);
    const token = await s.login();
    const offer = (await s.call('GET', '/api/user/activation', { token })).data;
    const year = offer.packages.find((p: { pPeriod: number }) => p.pPeriod === 12);
    const o = await order(year.id, token);
    expect((await sandbox(tradeNoOf(await pay(o.id, 'WXPAY', token)), 'success')).code).toBe('200');
    const home = await s.call('GET', '/api/sim/simSyDataAppHome', { token });
    expect(home.data.expiry_time).toBe(formatDate(addMonths(from(expiry, s.clock.now()), 12)));
  });

  it('adds the data of a SIM top-up pack to the card', async () => {
    const before = (await s.call('GET', '/api/sim/simInfo', { token: t })).data;
    const o = await order((await packages(1))[0]!.id);
    await sandbox(tradeNoOf(await pay(o.id, 'ALIPAY')), 'success');
    const after = (await s.call('GET', '/api/sim/simInfo', { token: t })).data;
    expect(after.tpflow - before.tpflow).toBe(1024);
    expect(after.lpflow - before.lpflow).toBe(1024);
  });

  it("keeps one account's orders from another", async () => {
    const o = await order((await packages(2))[0]!.id);
    const other = await s.login(NO_PHONE);
    expect((await s.call('GET', `/api/packageOrder/${o.id}`, { token: other })).code).toBe('404');
    expect((await pay(o.id, 'ALIPAY', other)).code).toBe('404');
    expect(
      (await s.call('GET', '/api/packageOrder/list', { token: other, query: { pageNum: 1, pageSize: 10 } }))
        .rows,
    ).toEqual([]);
  });

  it('pages orders newest first with the fields the list and detail read', async () => {
    const r = await s.call('GET', '/api/packageOrder/list', {
      token: t,
      query: { pageNum: 1, pageSize: 10 },
    });
    expect(r.rows.map((o: { payStatus: string }) => o.payStatus)).toEqual(['待支付', '支付成功', '支付成功']);
    for (const k of [
      'id',
      'payNo',
      'clientPackageName',
      'content',
      'price',
      'createTime',
      'payTime',
      'payMode',
      'msisdn',
      'devicesSn',
    ]) {
      expect(r.rows[0]).toHaveProperty(k);
    }
  });
});

it('shows the SIM card with its plan, use and states', async () => {
  const r = await s.call('GET', '/api/sim/simInfo', { token: t });
  expect(r.data).toMatchObject({
    cstatus: '已激活',
    opState: 0,
    wstatus: '开机',
    onlineStatus: '在线',
    lpflow: 3072 - 1268.5,
  });
  for (const k of [
    'msisdn',
    'iccid',
    'packageName',
    'upflow',
    'tpflow',
    'inDate',
    'renewalDate',
    'lpsms',
    'adate',
  ]) {
    expect(r.data).toHaveProperty(k);
  }
});

it('takes a complaint only with all four fields', async () => {
  const body = { name: '张三', orderId: 'abc', phone: 'not a number', content: '退款' };
  expect((await s.call('POST', '/api/sim/record/add', { token: t, json: body })).code).toBe('200');
  expect(await s.call('POST', '/api/sim/record/add', { token: t, json: { ...body, orderId: '' } })).toEqual({
    code: '400',
    msg: '请输入订单编号',
  });
});
