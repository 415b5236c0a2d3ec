import { reactive } from 'vue';
import { api, isOk, type ApiResult, type PackageOrder, type PayMode } from '@/core/api';
import { SCREENS } from '@/navigation/screens';
import type { Navigator } from '@/navigation/types';
import { platform } from '@/platform';
import { PROVIDER_LABELS, type PaymentProviderId } from '@/platform/payment';
import type { Ui } from '@/platform/ui/types';
import { NETWORK_ERROR } from '@/core/messages';
import { payOrder, providerOf, sleep, type PaymentDeps } from './payment';

export const PAY_FAILED = {
  title: '支付失败',
  message: '您可以在订单列表中继续完成支付',
  confirmText: '确认',
} as const;

/** Neither the provider nor the order could say whether money was taken: say just that. */
export const PAY_UNKNOWN = {
  title: '支付结果确认中',
  message: '暂未查询到支付结果，请稍后在订单列表中查看',
  confirmText: '确认',
} as const;

export const PAID_TOAST = '支付成功';
/** How long "支付成功" stands before the workbench replaces the screen. */
export const PAID_PAUSE_MS = 1000;
export const NO_PROVIDER = '当前设备暂不支持在线支付';
export const providerMissing = (p: PaymentProviderId) => `当前设备暂不支持${PROVIDER_LABELS[p]}`;

interface OrderPaymentDeps extends PaymentDeps {
  /** A new order (confirmation) or the existing one (continued payment). */
  loadOrder(): ApiResult<PackageOrder>;
  ui: Pick<Ui, 'toast' | 'loading' | 'alert'>;
  nav: Pick<Navigator, 'switchTab'>;
  /** Where "确认" of the failure dialog leads. */
  afterFailure(): void;
}

const MODES: PayMode[] = ['ALIPAY', 'WXPAY'];

/** The payment confirmation and the continued payment: one order, one pay method, one payment at a time. */
export function useOrderPayment(deps: OrderPaymentDeps) {
  const state = reactive({
    order: undefined as PackageOrder | undefined,
    loading: true,
    payMode: 'ALIPAY' as PayMode,
    /** The methods this phone can pay with; undefined until it has said. */
    modes: undefined as PayMode[] | undefined,
    /** From the tap on "确认支付" until the payment has ended, failure dialog included. */
    paying: false,
  });
  const ended = new AbortController();
  const wait = deps.sleep ?? sleep;

  async function askProviders(): Promise<PayMode[]> {
    const offered = await deps.payment.providers();
    const modes = MODES.filter((m) => offered.includes(providerOf(m)));
    state.modes = modes;
    // Alipay first, as always, when the phone has it.
    if (!modes.includes(state.payMode) && modes[0]) state.payMode = modes[0];
    return modes;
  }
  let modesReady: Promise<PayMode[]> | undefined;

  async function load(): Promise<void> {
    // Asked before any trade could be opened, so the screen offers only what can be paid.
    modesReady = askProviders();
    state.loading = true;
    const reply = await deps.loadOrder();
    state.loading = false;
    // No reply at all has had its message from the client already.
    if (!reply) return;
    if (isOk(reply) && reply.data) state.order = reply.data;
    else deps.ui.toast(NETWORK_ERROR);
  }

  async function pay(): Promise<void> {
    // Without an order there is nothing to pay; while one payment runs a second would charge twice.
    const order = state.order;
    if (!order || state.paying) return;
    state.paying = true;
    try {
      const modes = await (modesReady ??= askProviders());
      if (modes.length === 0) {
        deps.ui.toast(NO_PROVIDER);
        return;
      }
      const result = await payOrder(deps, order, state.payMode, ended.signal);
      if (result === 'paid') {
        deps.ui.toast(PAID_TOAST);
        await wait(PAID_PAUSE_MS, ended.signal);
        deps.nav.switchTab(SCREENS.workbench);
      } else if (result === 'failed' || result === 'unknown') {
        await deps.ui.alert(result === 'failed' ? PAY_FAILED : PAY_UNKNOWN);
        deps.afterFailure();
      } else if (result === 'unavailable') {
        // The phone lost the provider since the screen asked (an app removed meanwhile).
        deps.ui.toast(providerMissing(providerOf(state.payMode)));
        modesReady = askProviders();
        await modesReady;
      }
    } finally {
      state.paying = false;
    }
  }

  /** The screen closed: a wait for a payment's result ends. */
  function dispose(): void {
    ended.abort();
  }

  return { state, load, pay, dispose };
}

export function appPaymentDeps(): PaymentDeps & { ui: OrderPaymentDeps['ui'] } {
  return {
    createPay: (q) => api.createPay(q),
    orderDetail: (id) => api.packageOrderDetail(id),
    payment: platform.payment,
    ui: platform.ui,
  };
}
