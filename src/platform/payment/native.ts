import type { PaymentBridgePlugin, PaymentBridgeResult } from '@ruvanta/payment-bridge';
import { PAYMENT_OUTCOMES, type PaymentOutcome, type PaymentProviderId, type PaymentService } from './types';

const KNOWN: readonly PaymentProviderId[] = ['alipay', 'wxpay'];

/** The bridge's word, as long as it is one of ours; anything else was not a payment. */
function outcomeOf(result: PaymentBridgeResult | undefined): PaymentOutcome {
  const outcome = result?.outcome as PaymentOutcome | undefined;
  return outcome && PAYMENT_OUTCOMES.includes(outcome) ? outcome : 'failed';
}

/** Capacitor's code for a plugin or method this build does not have. */
function isMissing(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'UNIMPLEMENTED';
}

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
      // A request of the other provider's shape reaches neither.
      if ((provider === 'alipay') !== (typeof orderInfo === 'string')) return 'failed';
      try {
        if (typeof orderInfo === 'string')
          return outcomeOf(await bridge.payWithAlipay({ orderString: orderInfo }));
        return outcomeOf(
          await bridge.payWithWechat({ ...orderInfo, timestamp: String(orderInfo.timestamp) }),
        );
      } catch (error) {
        // The bridge broke before handing the request over: nothing was paid.
        return isMissing(error) ? 'unavailable' : 'failed';
      }
    },
  };
}
