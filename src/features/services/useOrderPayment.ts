import { reactive } from 'vue';
import { api, isOk, type ApiResult, type PackageOrder, type PayMode } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { platform } from '@/platform';
import type { Ui } from '@/platform/ui/types';
import { NETWORK_ERROR } from '@/core/messages';
import { payOrder, type PaymentDeps } from './payment';

export const PAY_FAILED = {
  title: '支付失败',
  message: '您可以在订单列表中继续完成支付',
  confirmText: '确认',
} as const;

export const ORDER_LOAD_FAILED = NETWORK_ERROR;

interface OrderPaymentDeps extends PaymentDeps {
  /** A new order (confirmation) or the existing one (continued payment). */
  loadOrder(): ApiResult<PackageOrder>;
  ui: Pick<Ui, 'toast' | 'loading' | 'alert'>;
  nav: Pick<Navigator, 'switchTab'>;
  /** Where "确认" of the failure dialog leads. */
  afterFailure(): void;
}

/** The payment confirmation and the continued payment: one order, one pay method, one payment at a time. */
export function useOrderPayment(deps: OrderPaymentDeps) {
  const state = reactive({
    order: undefined as PackageOrder | undefined,
    loading: true,
    payMode: 'ALIPAY' as PayMode,
    /** From the tap on "确认支付" until the payment has ended, failure dialog included. */
    paying: false,
  });

  async function load(): Promise<void> {
    state.loading = true;
    const reply = await deps.loadOrder();
    state.loading = false;
    // No reply at all has had its message from the client already.
    if (!reply) return;
    if (isOk(reply) && reply.data) state.order = reply.data;
    else deps.ui.toast(ORDER_LOAD_FAILED);
  }

  async function pay(): Promise<void> {
    // Without an order there is nothing to pay; while one payment runs a second would charge twice.
    const order = state.order;
    if (!order || state.paying) return;
    state.paying = true;
    try {
      const result = await payOrder(deps, order, state.payMode);
      if (result === 'paid') {
        deps.nav.switchTab(SCREENS.workbench);
      } else if (result === 'failed') {
        await deps.ui.alert(PAY_FAILED);
        deps.afterFailure();
      }
    } finally {
      state.paying = false;
    }
  }

  return { state, load, pay };
}

export function appPaymentDeps(): PaymentDeps & { ui: OrderPaymentDeps['ui'] } {
  return { createPay: (q) => api.createPay(q), payment: platform.payment, ui: platform.ui };
}
