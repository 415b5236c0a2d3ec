import { describe, expect, it, vi } from 'vitest';
import { createFakeUi } from '@/platform/testing';
import { createWebPayment, tradeNumber } from './web';

const WX = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'SBX1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1,
  sign: 's',
};

function sandbox(answer: number | undefined, reply: object | Error = { code: '200' }) {
  const ui = createFakeUi();
  if (answer !== undefined) ui.answer.actionSheet.push(answer);
  const posts: { url: string; body: unknown }[] = [];
  const fetchImpl = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    posts.push({ url: String(url), body: JSON.parse(String(init?.body)) });
    if (reply instanceof Error) throw reply;
    return new Response(JSON.stringify(reply));
  }) as unknown as typeof fetch;
  const payment = createWebPayment({ sandboxBaseUrl: 'http://sim.test:8080/', ui, fetchImpl });
  return { ui, posts, payment };
}

describe('web payment', () => {
  it('offers no provider without a sandbox, so a web build sells nothing it cannot charge', async () => {
    const payment = createWebPayment({ ui: createFakeUi() });
    await expect(payment.providers()).resolves.toEqual([]);
    await expect(payment.requestPayment('alipay', 'out_trade_no=T1')).resolves.toBe('unavailable');
  });

  it('finds the trade in the Alipay order string and in the WeChat Pay request', () => {
    expect(tradeNumber('app_id=x&out_trade_no=SBXab&sign=1')).toBe('SBXab');
    expect(tradeNumber(WX)).toBe('SBX1');
    expect(tradeNumber('app_id=x')).toBeUndefined();
  });

  it('shows the amount and provider, and settles the trade when "确认付款" is chosen', async () => {
    const { ui, posts, payment } = sandbox(0);
    await expect(payment.providers()).resolves.toEqual(['alipay', 'wxpay']);
    await expect(payment.requestPayment('wxpay', WX, { amount: '￥19.90' })).resolves.toBe('paid');
    expect(ui.calls[0]).toMatchObject({
      kind: 'actionSheet',
      options: {
        description: '￥19.90  微信支付',
        actions: ['确认付款'],
        cancelText: '取消',
        ignoreTapsMs: 400,
      },
    });
    expect(posts).toEqual([
      { url: 'http://sim.test:8080/api/pay/sandbox', body: { tradeNo: 'SBX1', outcome: 'success' } },
    ]);
  });

  it.each([
    ['cancelled', 'cancelled (or the back key)', undefined, { code: '200' }, 'cancel'],
    ['failed', 'refused by the sandbox', 0, { code: '500', msg: '交易已结束' }, 'success'],
    [
      'pending',
      'left without a reply, as the trade may be settled all the same',
      0,
      new Error('offline'),
      'success',
    ],
  ] as const)('reports %s when %s', async (expected, _, answer, reply, outcome) => {
    const { posts, payment } = sandbox(answer, reply);
    await expect(payment.requestPayment('alipay', 'out_trade_no=T9')).resolves.toBe(expected);
    expect(posts.map((p) => p.body)).toEqual([{ tradeNo: 'T9', outcome }]);
  });

  it('fails a request that names no trade, without showing a cashier', async () => {
    const { ui, posts, payment } = sandbox(0);
    await expect(payment.requestPayment('alipay', 'app_id=x')).resolves.toBe('failed');
    expect(ui.calls).toEqual([]);
    expect(posts).toEqual([]);
  });
});
