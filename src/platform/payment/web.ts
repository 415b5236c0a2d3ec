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

  async function settle(tradeNo: string, outcome: 'success' | 'cancel'): Promise<boolean> {
    try {
      const res = await fetchImpl(new URL('api/pay/sandbox', `${base!.replace(/\/+$/, '')}/`).toString(), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ tradeNo, outcome }),
      });
      const body = (await res.json()) as { code?: unknown };
      return String(body.code) === '200';
    } catch {
      return false;
    }
  }

  return {
    providers: async () => (base ? ['alipay', 'wxpay'] : []),
    async requestPayment(provider, orderInfo, summary) {
      const tradeNo = tradeNumber(orderInfo);
      if (!base || !tradeNo) return 'failure';
      const amount = summary ? `${summary.amount}  ` : '';
      const choice = await options.ui.actionSheet({
        title: '收银台（沙箱）',
        description: `${amount}${PROVIDER_LABELS[provider] ?? provider}`,
        actions: ['确认付款'],
        cancelText: '取消',
        closeOnClickOverlay: false,
      });
      if (choice !== 0) {
        // The trade is closed so that it cannot be settled later behind the user's back.
        await settle(tradeNo, 'cancel');
        return 'failure';
      }
      return (await settle(tradeNo, 'success')) ? 'success' : 'failure';
    },
  };
}
