import { describe, expect, it, vi } from 'vitest';
import type { PaymentBridgePlugin } from '@ruvanta/payment-bridge';
import { alipayOutcome, createNativePayment, wechatOutcome } from './native';
import type { WxPayRequest } from './types';

const wx: WxPayRequest = {
  appid: 'wx0000000000000000',
  partnerid: '1900000109',
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  timestamp: 1412000000,
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

function fakeBridge(providers: string[] = ['alipay', 'wxpay']) {
  return {
    providers: vi.fn(async () => ({ providers })),
    payWithAlipay: vi.fn(async () => ({ resultStatus: '9000', memo: '' })),
    payWithWechat: vi.fn(async () => ({ errCode: 0 })),
  } satisfies PaymentBridgePlugin;
}

describe('payment result codes', () => {
  it.each([
    ['9000', 'success'],
    ['6001', 'failure'], // cancelled by the user
    ['8000', 'failure'], // still being processed: not yet paid
    ['4000', 'failure'],
    ['6002', 'failure'],
    ['', 'failure'],
    ['9001', 'failure'],
  ])('Alipay %s is a %s', (code, outcome) => expect(alipayOutcome(code)).toBe(outcome));

  it.each([
    [0, 'success'],
    [-2, 'failure'], // cancelled by the user
    [-1, 'failure'],
    [-3, 'failure'],
    [1, 'failure'],
  ])('WeChat Pay %i is a %s', (code, outcome) => expect(wechatOutcome(code)).toBe(outcome));
});

describe('native payment', () => {
  it('hands Alipay its order string unchanged', async () => {
    const bridge = fakeBridge();
    const order = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%227%22%7D&sign=abc%3D';
    expect(await createNativePayment(bridge).requestPayment('alipay', order)).toBe('success');
    expect(bridge.payWithAlipay).toHaveBeenCalledWith({ orderString: order });
  });

  it('hands WeChat Pay the seven fields, with the time stamp as text', async () => {
    const bridge = fakeBridge();
    bridge.payWithWechat.mockResolvedValueOnce({ errCode: -2 });
    expect(await createNativePayment(bridge).requestPayment('wxpay', wx)).toBe('failure');
    expect(bridge.payWithWechat).toHaveBeenCalledWith({ ...wx, timestamp: '1412000000' });
  });

  it('fails without calling a provider handed the other one’s request', async () => {
    const bridge = fakeBridge();
    const payment = createNativePayment(bridge);
    expect(await payment.requestPayment('alipay', wx)).toBe('failure');
    expect(await payment.requestPayment('wxpay', 'order')).toBe('failure');
    expect(bridge.payWithAlipay).not.toHaveBeenCalled();
    expect(bridge.payWithWechat).not.toHaveBeenCalled();
  });

  it('reports a request the bridge could not hand over as a failure', async () => {
    const bridge = fakeBridge();
    bridge.payWithWechat.mockRejectedValueOnce(new Error('WeChat Pay has no app id in this build'));
    expect(await createNativePayment(bridge).requestPayment('wxpay', wx)).toBe('failure');
  });

  it('offers only the providers the phone reports that the app knows, none when it cannot tell', async () => {
    expect(await createNativePayment(fakeBridge(['wxpay', 'unionpay'])).providers()).toEqual(['wxpay']);
    const broken = fakeBridge();
    broken.providers.mockRejectedValueOnce(new Error('not loaded'));
    expect(await createNativePayment(broken).providers()).toEqual([]);
  });
});
