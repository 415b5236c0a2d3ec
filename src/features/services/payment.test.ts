import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, PackageOrder, PaymentData } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import { CONFIRMING, CONFIRM_DELAYS_MS, buildPaymentRequest, payOrder } from './payment';
import {
  NO_PROVIDER,
  PAID_PAUSE_MS,
  PAID_TOAST,
  PAY_FAILED,
  PAY_UNKNOWN,
  useOrderPayment,
} from './useOrderPayment';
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
  reads: (ApiReply<PackageOrder> | undefined)[] = [],
) {
  const ui = createFakeUi();
  const payment = createFakePayment(offered);
  const queue = [...createPay];
  const readQueue = [...reads];
  const sent: unknown[] = [];
  const read: unknown[] = [];
  const waits: number[] = [];
  const deps = {
    createPay: async (q: unknown) => (sent.push(q), queue.shift()),
    orderDetail: async (id: unknown) => (read.push(id), readQueue.shift()),
    sleep: async (ms: number) => void waits.push(ms),
    payment,
    ui,
  };
  return { ui, payment, sent, read, waits, deps };
}

const orderRead = (payStatus: string) =>
  ({ code: 200, data: { ...ORDER, payStatus } }) as ApiReply<PackageOrder>;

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

  it('opens no trade for a provider the phone does not offer', async () => {
    const { ui, payment, sent, deps } = setup([{ code: 200, data: { result: WX_RESULT } }], ['alipay']);
    await expect(payOrder(deps, ORDER, 'WXPAY')).resolves.toBe('unavailable');
    expect(sent).toEqual([]);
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

  it.each([
    ['paid', 'paid'],
    ['cancelled', 'failed'],
    ['failed', 'failed'],
    ['unavailable', 'unavailable'],
  ] as const)('ends a payment the provider reports %s as %s, reading no order', async (outcome, result) => {
    const { payment, read, deps } = setup([ALI]);
    payment.outcomes.push(outcome);
    await expect(payOrder(deps, ORDER, 'ALIPAY')).resolves.toBe(result);
    expect(read).toEqual([]);
  });

  it('counts an accepted trade without payment data as failed, not as paid', async () => {
    const { payment, deps } = setup([{ code: 200, data: {} }]);
    await expect(payOrder(deps, ORDER, 'WXPAY')).resolves.toBe('failed');
    expect(payment.requests).toEqual([]);
  });
});

describe('a payment the provider cannot settle yet', () => {
  it.each([
    [
      'paid once the order says so, reading no further',
      [orderRead('待支付'), orderRead('支付成功')],
      'paid',
      2,
    ],
    [
      'unknown when the order stays unpaid for the whole wait',
      Array(5).fill(orderRead('待支付')),
      'unknown',
      5,
    ],
    [
      'unknown when the one order read that answered says unpaid',
      [undefined, { code: 500, msg: 'x' }, orderRead('待支付'), undefined, undefined],
      'unknown',
      5,
    ],
    ['unknown when no read of the order answered', Array(5).fill(undefined), 'unknown', 5],
  ] as const)('is %s', async (_, reads, result, count) => {
    const { payment, read, waits, ui, deps } = setup([ALI], undefined, [...reads]);
    payment.outcomes.push('pending');
    await expect(payOrder(deps, ORDER, 'ALIPAY')).resolves.toBe(result);
    expect(read).toEqual(Array(count).fill(7));
    expect(waits).toEqual([...CONFIRM_DELAYS_MS].slice(0, count));
    expect(ui.calls).toContainEqual({ kind: 'loading', message: CONFIRMING });
    expect(ui.openLoadings).toBe(0);
  });

  it('stops reading once the screen is gone', async () => {
    const { payment, read, deps } = setup([ALI], undefined, [orderRead('待支付')]);
    payment.outcomes.push('pending');
    const ended = new AbortController();
    deps.sleep = async () => void ended.abort();
    await expect(payOrder(deps, ORDER, 'ALIPAY', ended.signal)).resolves.toBe('stopped');
    expect(read).toEqual([]);
  });
});

function screen(
  order: ApiReply | undefined,
  createPay: (ApiReply<PaymentData> | undefined)[],
  offered?: PaymentProviderId[],
  reads: (ApiReply<PackageOrder> | undefined)[] = [],
) {
  const s = setup(createPay, offered, reads);
  const nav = { switchTab: vi.fn() };
  const afterFailure = vi.fn();
  const pay = useOrderPayment({ ...s.deps, loadOrder: async () => order as never, nav, afterFailure });
  return { ...s, nav, afterFailure, pay };
}

const alerts = (ui: ReturnType<typeof createFakeUi>) => ui.calls.filter((c) => c.kind === 'alert');

describe('a payment screen', () => {
  it('shows "网络异常" and offers nothing to pay when the order cannot be loaded', async () => {
    const { pay, ui, sent } = screen({ code: 500, msg: '套餐不存在' }, []);
    await pay.load();
    expect(ui.toasts).toEqual(['网络异常，请稍后重试。']);
    expect(pay.state.order).toBeUndefined();
    await pay.pay();
    expect(sent).toEqual([]);
  });

  it('starts with Alipay and, once paid, says so before it switches to the workbench', async () => {
    const { pay, nav, payment, ui, waits } = screen({ code: 200, data: ORDER }, [ALI]);
    await pay.load();
    expect(pay.state.payMode).toBe('ALIPAY');
    expect(pay.state.modes).toEqual(['ALIPAY', 'WXPAY']);
    await pay.pay();
    expect(payment.requests).toHaveLength(1);
    expect(ui.toasts).toEqual(['支付订单已创建', PAID_TOAST]);
    expect(waits).toEqual([PAID_PAUSE_MS]);
    expect(nav.switchTab).toHaveBeenCalledWith(SCREENS.workbench);
    expect(alerts(ui)).toEqual([]);
  });

  it.each([
    ['cancelled', [], PAY_FAILED],
    ['failed', [], PAY_FAILED],
    ['pending', Array(5).fill(orderRead('待支付')), PAY_UNKNOWN],
    ['pending', Array(5).fill(undefined), PAY_UNKNOWN],
  ] as const)(
    'after %s shows its dialog and leads on only once it is confirmed',
    async (outcome, reads, dialog) => {
      const { pay, ui, payment, afterFailure, nav } = screen({ code: 200, data: ORDER }, [ALI], undefined, [
        ...reads,
      ]);
      payment.outcomes.push(outcome);
      await pay.load();
      await pay.pay();
      expect(alerts(ui)).toEqual([{ kind: 'alert', options: dialog }]);
      expect(ui.toasts).not.toContain(PAID_TOAST);
      expect(afterFailure).toHaveBeenCalledOnce();
      expect(nav.switchTab).not.toHaveBeenCalled();
    },
  );

  it('after a pending payment the order read says paid, ends as paid', async () => {
    const { pay, ui, payment, nav } = screen({ code: 200, data: ORDER }, [ALI], undefined, [
      orderRead('支付成功'),
    ]);
    payment.outcomes.push('pending');
    await pay.load();
    await pay.pay();
    expect(ui.toasts).toContain(PAID_TOAST);
    expect(nav.switchTab).toHaveBeenCalledWith(SCREENS.workbench);
  });

  it('shows the failure dialog and leads on only once it is confirmed', async () => {
    const { pay, ui, payment, afterFailure, nav } = screen({ code: 200, data: ORDER }, [ALI]);
    payment.outcomes.push('failed');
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

  it('on a phone with no provider opens no trade and says why, never "支付失败"', async () => {
    const { pay, ui, sent, afterFailure } = screen({ code: 200, data: ORDER }, [ALI], []);
    await pay.load();
    expect(pay.state.modes).toEqual([]);
    await pay.pay();
    expect(sent).toEqual([]);
    expect(ui.toasts).toEqual([NO_PROVIDER]);
    expect(alerts(ui)).toEqual([]);
    expect(afterFailure).not.toHaveBeenCalled();
    expect(pay.state.paying).toBe(false);
  });

  it('offers only what the phone has, choosing WeChat Pay when Alipay is not there', async () => {
    const { pay, sent } = screen(
      { code: 200, data: ORDER },
      [{ code: 200, data: { result: WX_RESULT } }],
      ['wxpay'],
    );
    await pay.load();
    expect(pay.state.modes).toEqual(['WXPAY']);
    expect(pay.state.payMode).toBe('WXPAY');
    await pay.pay();
    expect(sent).toEqual([{ orderId: 7, payMode: 'WXPAY' }]);
  });

  it('when the provider is gone since the screen asked, opens no trade, says so and asks again', async () => {
    const { pay, ui, sent, payment, afterFailure } = screen({ code: 200, data: ORDER }, [ALI]);
    await pay.load();
    payment.offered = ['wxpay'];
    await pay.pay();
    expect(sent).toEqual([]);
    expect(ui.toasts).toEqual(['当前设备暂不支持支付宝支付']);
    expect(alerts(ui)).toEqual([]);
    expect(afterFailure).not.toHaveBeenCalled();
    expect(pay.state.modes).toEqual(['WXPAY']);
    expect(pay.state.payMode).toBe('WXPAY');
  });

  it('ignores a second tap while a payment is running, and takes one after it ended', async () => {
    const { pay, payment, sent } = screen({ code: 200, data: ORDER }, [ALI, ALI]);
    payment.outcomes.push('failed');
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
