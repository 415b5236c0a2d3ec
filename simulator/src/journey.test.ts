import { afterAll, beforeAll, expect, it } from 'vitest';
import { ACTIVE, startSim, type Sim } from './testing.ts';

let s: Sim;
beforeAll(async () => {
  s = await startSim();
});
afterAll(() => s.close());

it('signs in, reads the summary, locates now, and buys SMS alarms through the sandbox', async () => {
  const token = await s.login();
  const home = await s.call('GET', '/api/sim/simSyDataAppHome', { token });
  expect(home.code).toBe('200');

  const before = (await s.call('GET', '/api/sim/selectLastposition', { token })).data;
  s.advance(5000);
  expect(
    (await s.call('POST', '/api/equipment/task', { token, json: { sn: home.data.deviceSn, order: 1 } })).code,
  ).toBe('200');
  const records = await s.call('GET', '/api/equipment/selectEquipMentList', {
    token,
    query: { pageNum: 1, pageSize: 8 },
  });
  expect(records.rows[0]).toMatchObject({ name: '立即定位', sn: ACTIVE });
  s.advance(3000);
  const after = (await s.call('GET', '/api/sim/selectLastposition', { token })).data;
  expect(after.lastdate > before.lastdate).toBe(true);

  const services = (await s.call('GET', '/api/sim/valueAddedServices', { token })).data;
  const pkg = (await s.call('GET', '/api/sim/gasPackRenewal', { token, query: { form: 2 } })).data[0];
  const order = (
    await s.call('GET', '/api/packageOrder/generateAnOrder', { token, query: { packageId: pkg.id } })
  ).data;
  expect(order.payStatus).toBe('待支付');
  const pay = await s.call('POST', '/api/pay/create', {
    token,
    form: { orderId: order.id, payMode: 'ALIPAY' },
  });
  const tradeNo = new URLSearchParams(pay.data.orderStr).get('out_trade_no');
  expect(
    (await s.call('POST', '/api/pay/sandbox', { form: { tradeNo: tradeNo!, outcome: 'success' } })).code,
  ).toBe('200');

  const list = await s.call('GET', '/api/packageOrder/list', { token, query: { pageNum: 1, pageSize: 10 } });
  expect(list.rows.find((o: { id: number }) => o.id === order.id).payStatus).toBe('支付成功');
  const credited = (await s.call('GET', '/api/sim/valueAddedServices', { token })).data;
  expect(credited.surplusMessage).toBe(services.surplusMessage + 100);
});
