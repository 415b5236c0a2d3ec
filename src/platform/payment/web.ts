import type { Ui } from '../ui/types';
import type { PaymentProviderId, PaymentRequest, PaymentService } from './types';

export const PROVIDER_LABELS: Record<PaymentProviderId, string> = {
  alipay: '支付宝支付',
  wxpay: '微信支付',
};

interface WebPaymentOptions {
  /** Origin of the simulator whose sandbox settles trades; without it no provider is offered. */
  sandboxBaseUrl?: string;
  ui: Pick<Ui, 'actionSheet'>;
  fetchImpl?: typeof fetch;
}

/** The trade the backend opened: Alipay's `out_trade_no`, or WeChat Pay's prepay id. */
export function tradeNumber(orderInfo: PaymentRequest): string | undefined {
  if (typeof orderInfo === 'string') return new URLSearchParams(orderInfo).get('out_trade_no') ?? undefined;
  return orderInfo.prepayid || undefined;
}

/**
 * A browser cannot reach a provider's app; with a sandbox configured it shows a cashier sheet of
 * its own and settles the trade against the simulator, so a purchase runs end to end.
 */
export function createWebPayment(options: WebPaymentOptions): PaymentService {
  const base = options.sandboxBaseUrl;
  const fetchImpl = options.fetchImpl ?? ((...a: Parameters<typeof fetch>) => fetch(...a));

  /** The sandbox's answer: 'ok', 'refused' (any other code), or 'unknown' without a reply. */
  async function settle(
    tradeNo: string,
    outcome: 'success' | 'cancel',
  ): Promise<'ok' | 'refused' | 'unknown'> {
    let body: { code?: unknown };
    try {
      const res = await fetchImpl(new URL('api/pay/sandbox', `${base!.replace(/\/+$/, '')}/`).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tradeNo, outcome }),
      });
      body = (await res.json()) as { code?: unknown };
    } catch {
      return 'unknown';
    }
    return String(body?.code) === '200' ? 'ok' : 'refused';
  }

  return {
    providers: async () => (base ? ['alipay', 'wxpay'] : []),
    async requestPayment(provider, orderInfo, summary) {
      if (!base) return 'unavailable';
      const tradeNo = tradeNumber(orderInfo);
      if (!tradeNo) return 'failed';
      const amount = summary ? `${summary.amount}  ` : '';
      const choice = await options.ui.actionSheet({
        title: '收银台（沙箱）',
        description: `${amount}${PROVIDER_LABELS[provider] ?? provider}`,
        actions: ['确认付款'],
        cancelText: '取消',
        closeOnClickOverlay: false,
        // The second tap of a double tap on "确认支付" would land on the sheet.
        ignoreTapsMs: 400,
      });
      if (choice !== 0) {
        // The trade is closed so that it cannot be settled later behind the user's back.
        await settle(tradeNo, 'cancel');
        return 'cancelled';
      }
      const answer = await settle(tradeNo, 'success');
      // Without a reply the trade may have been settled all the same: only the order can tell.
      return answer === 'ok' ? 'paid' : answer === 'refused' ? 'failed' : 'pending';
    },
  };
}
