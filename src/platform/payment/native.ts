import type { PaymentBridgePlugin } from '@ruvanta/payment-bridge';
import type { PaymentOutcome, PaymentProviderId, PaymentService } from './types';

/**
 * Alipay: only "9000" is a completed payment. "8000" (still being processed) and "6004" (result
 * unknown) are not yet money received, so they count as failures too: the order stays in the
 * order list and the backend's state decides.
 */
export function alipayOutcome(resultStatus: string): PaymentOutcome {
  return resultStatus === '9000' ? 'success' : 'failure';
}

/** WeChat Pay: 0 is paid; -1 (error), -2 (cancelled) and anything else are failures. */
export function wechatOutcome(errCode: number): PaymentOutcome {
  return errCode === 0 ? 'success' : 'failure';
}

const KNOWN: readonly PaymentProviderId[] = ['alipay', 'wxpay'];

export function createNativePayment(bridge: PaymentBridgePlugin): PaymentService {
  return {
    async providers() {
      try {
        const { providers } = await bridge.providers();
        return KNOWN.filter((p) => providers.includes(p));
      } catch {
        return [];
      }
    },
    async requestPayment(provider, orderInfo) {
      try {
        if (provider === 'alipay') {
          if (typeof orderInfo !== 'string') return 'failure';
          return alipayOutcome((await bridge.payWithAlipay({ orderString: orderInfo })).resultStatus);
        }
        if (typeof orderInfo === 'string') return 'failure';
        const { errCode } = await bridge.payWithWechat({
          ...orderInfo,
          timestamp: String(orderInfo.timestamp),
        });
        return wechatOutcome(Number(errCode));
      } catch {
        // The request could not be handed over: nothing was paid.
        return 'failure';
      }
    },
  };
}
