import { describe, expect, it, vi } from 'vitest';
import type { PaymentBridgePlugin, PaymentBridgeResult } from '@ruvanta/payment-bridge';
import { createNativePayment } from './native';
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
const ALIPAY_ORDER = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%227%22%7D&sign=abc%3D';

function fakeBridge(providers: string[] = ['alipay', 'wxpay']) {
  return {
    providers: vi.fn(async () => ({ providers })),
    payWithAlipay: vi.fn(async (): Promise<PaymentBridgeResult> => ({ outcome: 'paid', code: '9000' })),
    payWithWechat: vi.fn(async (): Promise<PaymentBridgeResult> => ({ outcome: 'paid', code: '0' })),
  } satisfies PaymentBridgePlugin;
}

describe('native payment', () => {
  // What each SDK code becomes is decided in the plugin, the same on both systems.
  it.each([
    ['paid', 'alipay', { outcome: 'paid', code: '9000' }],
    ['cancelled', 'alipay', { outcome: 'cancelled', code: '6001' }],
    ['pending', 'alipay', { outcome: 'pending', code: '8000' }],
    ['pending', 'wxpay', { outcome: 'pending', code: '', message: 'returned without a result' }],
    ['unavailable', 'wxpay', { outcome: 'unavailable', code: '', message: 'WeChat is not installed' }],
    ['failed', 'wxpay', { outcome: 'failed', code: '-1' }],
    ['failed', 'alipay', { outcome: 'settled', code: '9000' }], // a word the app does not know
    ['failed', 'alipay', undefined],
  ] as const)('reports %s when %s’s bridge says %j', async (expected, provider, result) => {
    const bridge = fakeBridge();
    bridge.payWithAlipay.mockResolvedValueOnce(result as unknown as PaymentBridgeResult);
    bridge.payWithWechat.mockResolvedValueOnce(result as unknown as PaymentBridgeResult);
    const request = provider === 'alipay' ? ALIPAY_ORDER : wx;
    expect(await createNativePayment(bridge).requestPayment(provider, request)).toBe(expected);
  });

  it('hands Alipay its order string and WeChat Pay the seven fields unchanged, the time stamp as text', async () => {
    const bridge = fakeBridge();
    const payment = createNativePayment(bridge);
    await payment.requestPayment('alipay', ALIPAY_ORDER);
    await payment.requestPayment('wxpay', wx);
    expect(bridge.payWithAlipay).toHaveBeenCalledWith({ orderString: ALIPAY_ORDER });
    expect(bridge.payWithWechat).toHaveBeenCalledWith({ ...wx, timestamp: '1412000000' });
  });

  it('fails without calling a provider handed the other one’s request', async () => {
    const bridge = fakeBridge();
    const payment = createNativePayment(bridge);
    expect(await payment.requestPayment('alipay', wx)).toBe('failed');
    expect(await payment.requestPayment('wxpay', 'order')).toBe('failed');
    expect(bridge.payWithAlipay).not.toHaveBeenCalled();
    expect(bridge.payWithWechat).not.toHaveBeenCalled();
  });

  it.each([
    [
      'unavailable',
      'a build without the plugin',
      Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }),
    ],
    ['failed', 'a broken bridge', new Error('bridge gone')],
  ])('reports %s for %s', async (expected, _, error) => {
    const bridge = fakeBridge();
    bridge.payWithWechat.mockRejectedValueOnce(error);
    expect(await createNativePayment(bridge).requestPayment('wxpay', wx)).toBe(expected);
  });

  it('offers only the providers the phone reports that the app knows, none when it cannot tell', async () => {
    expect(await createNativePayment(fakeBridge(['wxpay', 'unionpay'])).providers()).toEqual(['wxpay']);
    const broken = fakeBridge();
    broken.providers.mockRejectedValueOnce(new Error('not loaded'));
    expect(await createNativePayment(broken).providers()).toEqual([]);
  });
});
