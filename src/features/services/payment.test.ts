import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, PaymentData } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { buildPaymentRequest, payOrder } from './payment';
import { PAY_FAILED, useOrderPayment } from './useOrderPayment';
import type { PaymentProviderId } from '@/platform/payment';
import { createFakePayment, createFakeUi } from '@/platform/testing';

const WX_RESULT = {
  appid: 'wx1',
  partnerId: 'p1',
  prepayId: 'pre1',
  packageValue: 'Sign=WXPay',
  noncestr: 'n1',
  timestamp: '1714521600',
  sign: 's1',
};
const ALI = { code: 200, msg: '支付订单已创建', data: { orderStr: 'app_id=a&out_trade_no=T1&sign=x%2By' } };
const ORDER = { id: 7, price: 1990, name: '短信告警100条' };

describe('the request handed to the provider', () => {
  it('renames the seven WeChat Pay fields and keeps their values', () => {
    expect(buildPaymentRequest('WXPAY', { result: WX_RESULT })).toEqual({
      appid: 'wx1',
      partnerid: 'p1',
      prepayid: 'pre1',
      package: 'Sign=WXPay',
      noncestr: 'n1',
      timestamp: '1714521600',
      sign: 's1',
    });
  });

  it('hands the Alipay order string over unchanged', () => {
    expect(buildPaymentRequest('ALIPAY', ALI.data)).toBe('app_id=a&out_trade_no=T1&sign=x%2By');
  });

  it.each([
    ['WXPAY', {}],
    ['ALIPAY', { orderStr: '' }],
    ['ALIPAY', undefined],
  ] as const)('has nothing for %s when the reply carries %j', (mode, data) => {
    expect(buildPaymentRequest(mode, data as PaymentData | undefined)).toBeUndefined();
  });
});

function setup(
  createPay: (ApiReply<PaymentData> | undefined)[],
  offered: PaymentProviderId[] = ['alipay', 'wxpay'],
) {
  const ui = createFakeUi();
  const payment = createFakePayment(offered);
  const queue = [...createPay];
  const sent: unknown[] = [];
  const deps = {
    createPay: async (q: unknown) => (sent.push(q), queue.shift()),
    payment,
    ui,
  };
  return { ui, payment, sent, deps };
}

describe('the payment procedure', () => {
  it.each([
    ['refused with a message', { code: 500, msg: '订单已支付，请勿重复支付' }, ['订单已支付，请勿重复支付']],
    ['refused without a message', { code: 500 }, []],
    ['not answered', undefined, []],
  ])('stops when createPay is %s, showing only its message', async (_, reply, toasts) => {
    const { ui, payment, deps } = setup([reply as ApiReply<PaymentData> | undefined]);
    await expect(payOrder(deps, ORDER, 'ALIPAY')).resolves.toBe('stopped');
    expect(ui.toasts).toEqual(toasts);
    expect(payment.requests).toEqual([]);
    expect(ui.openLoadings).toBe(0);
  });

  it('stops without a word when the phone does not offer the chosen provider', async () => {
    const { ui, payment, deps } = setup([{ code: 200, data: { result: WX_RESULT } }], ['alipay']);
    await expect(payOrder(deps, ORDER, 'WXPAY')).resolves.toBe('stopped');
    expect(ui.toasts).toEqual([]);
    expect(payment.requests).toEqual([]);
  });

  it('sends the order and the pay method, toasts the message and pays with the lower-case provider', async () => {
    const { ui, payment, sent, deps } = setup([ALI]);
    await expect(payOrder(deps, ORDER, 'ALIPAY')).resolves.toBe('paid');
    expect(sent).toEqual([{ orderId: 7, payMode: 'ALIPAY' }]);
    expect(ui.toasts).toEqual(['支付订单已创建']);
    expect(payment.requests).toEqual([
      { provider: 'alipay', orderInfo: ALI.data.orderStr, summary: { amount: '￥19.90' } },
    ]);
  });

  it('reports a failed or cancelled payment as failed', async () => {
    const { payment, deps } = setup([ALI]);
    payment.outcomes.push('failure');
    await expect(payOrder(deps, ORDER, 'ALIPAY')).resolves.toBe('failed');
  });

  it('counts an accepted trade without payment data as failed, not as paid', async () => {
    const { payment, deps } = setup([{ code: 200, data: {} }]);
    await expect(payOrder(deps, ORDER, 'WXPAY')).resolves.toBe('failed');
    expect(payment.requests).toEqual([]);
  });
});

function screen(order: ApiReply | undefined, createPay: (ApiReply<PaymentData> | undefined)[]) {
  const s = setup(createPay);
  const nav = { switchTab: vi.fn() };
  const afterFailure = vi.fn();
  const pay = useOrderPayment({ ...s.deps, loadOrder: async () => order as never, nav, afterFailure });
  return { ...s, nav, afterFailure, pay };
}

describe('a payment screen', () => {
  it('shows "网络异常" and offers nothing to pay when the order cannot be loaded', async () => {
    const { pay, ui, sent } = screen({ code: 500, msg: '套餐不存在' }, []);
    await pay.load();
    expect(ui.toasts).toEqual(['网络异常，请稍后重试。']);
    await pay.pay();
    expect(sent).toEqual([]);
  });

  it('starts with Alipay and, once paid, switches to the workbench', async () => {
    const { pay, nav, payment } = screen({ code: 200, data: ORDER }, [ALI]);
    await pay.load();
    expect(pay.state.payMode).toBe('ALIPAY');
    await pay.pay();
    expect(payment.requests).toHaveLength(1);
    expect(nav.switchTab).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('shows the failure dialog and leads on only once it is confirmed', async () => {
    const { pay, ui, payment, afterFailure, nav } = screen({ code: 200, data: ORDER }, [ALI]);
    payment.outcomes.push('failure');
    ui.holdAlerts = true;
    await pay.load();
    const paying = pay.pay();
    await vi.waitFor(() =>
      expect(ui.calls.filter((c) => c.kind === 'alert')).toEqual([{ kind: 'alert', options: PAY_FAILED }]),
    );
    await Promise.resolve();
    expect([afterFailure.mock.calls.length, pay.state.paying]).toEqual([0, true]);
    ui.confirmAlert();
    await paying;
    expect(afterFailure).toHaveBeenCalledOnce();
    expect([pay.state.paying, nav.switchTab.mock.calls.length]).toEqual([false, 0]);
  });

  it('ignores a second tap while a payment is running, and takes one after it ended', async () => {
    const { pay, payment, sent } = screen({ code: 200, data: ORDER }, [ALI, ALI]);
    payment.outcomes.push('failure');
    let release!: () => void;
    payment.hold = new Promise((r) => (release = r));
    await pay.load();
    const first = pay.pay();
    await vi.waitFor(() => expect(payment.requests).toHaveLength(1));
    await pay.pay();
    expect(pay.state.paying).toBe(true);
    expect(sent).toHaveLength(1);
    release();
    await first;
    expect(pay.state.paying).toBe(false);
    await pay.pay();
    expect(sent).toHaveLength(2);
  });
});
