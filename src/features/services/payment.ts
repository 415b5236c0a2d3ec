import { isOk, type ApiResult, type PackageOrder, type PaymentData, type PayMode } from '@/core/api';
import { showMsg, withLoading } from '@/components/forms';
import { money } from '@/core/format';
import type { PaymentProviderId, PaymentRequest, PaymentService } from '@/platform/payment';
import type { Ui } from '@/platform/ui/types';
import { PAID } from './useOrders';

export interface PaymentDeps {
  createPay(q: { orderId: string | number; payMode: PayMode }): ApiResult<PaymentData>;
  /** Reads the order again, to learn what became of a payment the provider could not settle. */
  orderDetail(id: string | number): ApiResult<PackageOrder>;
  payment: PaymentService;
  ui: Pick<Ui, 'toast' | 'loading'>;
  /** Resolves after `ms`, or at once when `signal` aborts. */
  sleep?(ms: number, signal: AbortSignal): Promise<void>;
}

/**
 * `paid` and `failed` end the payment; `unknown`: the provider could not say and the order has not
 * been seen paid;
 * `unavailable`: nothing was tried, as the phone cannot pay that way; `stopped` leaves the screen as
 * it was, to be tapped again.
 */
export type PayResult = 'paid' | 'failed' | 'unknown' | 'unavailable' | 'stopped';

export const CONFIRMING = '支付结果确认中';

/** Pauses before each read of a pending payment's order: about 15 s in all. */
export const CONFIRM_DELAYS_MS = [1000, 2000, 3000, 4000, 5000] as const;

export const providerOf = (payMode: PayMode) => payMode.toLowerCase() as PaymentProviderId;

export function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

/** What the provider is handed, taken unchanged from the backend's reply; undefined when it sent none. */
export function buildPaymentRequest(
  payMode: PayMode,
  data: PaymentData | undefined,
): PaymentRequest | undefined {
  if (payMode === 'ALIPAY')
    return typeof data?.orderStr === 'string' && data.orderStr ? data.orderStr : undefined;
  const r = data?.result;
  if (!r) return undefined;
  return {
    appid: r.appid,
    partnerid: r.partnerId,
    prepayid: r.prepayId,
    package: r.packageValue,
    noncestr: r.noncestr,
    timestamp: r.timestamp,
    sign: r.sign,
  };
}

/** The provider could not say: the order, as the backend hears from the provider, decides. */
async function confirmPending(
  deps: PaymentDeps,
  orderId: string | number,
  signal: AbortSignal,
): Promise<PayResult> {
  const wait = deps.sleep ?? sleep;
  const close = deps.ui.loading(CONFIRMING);
  try {
    for (const ms of CONFIRM_DELAYS_MS) {
      await wait(ms, signal);
      if (signal.aborted) return 'stopped';
      const reply = await deps.orderDetail(orderId);
      if (signal.aborted) return 'stopped';
      if (!reply || !isOk(reply) || !reply.data) continue;
      if (reply.data.payStatus === PAID) return 'paid';
    }
  } finally {
    close();
  }
  // Still unpaid is not refused: the provider may settle it yet, so a second payment could charge twice.
  return 'unknown';
}

/**
 * Pays the order with the phone's provider: no trade is opened for a provider the phone does not
 * offer. `signal` ends a wait for a pending payment's result (the screen closed).
 */
export async function payOrder(
  deps: PaymentDeps,
  order: Pick<PackageOrder, 'id' | 'price'>,
  payMode: PayMode,
  signal: AbortSignal = new AbortController().signal,
): Promise<PayResult> {
  const provider = providerOf(payMode);
  if (!(await deps.payment.providers()).includes(provider)) return 'unavailable';
  const reply = await withLoading(deps.ui, () => deps.createPay({ orderId: order.id, payMode }));
  if (!reply) return 'stopped';
  showMsg(deps.ui, reply);
  if (!isOk(reply)) return 'stopped';
  const request = buildPaymentRequest(payMode, reply.data);
  // Accepted but nothing to pay with: the order stays unpaid, as after any failed payment.
  if (!request) return 'failed';
  const outcome = await deps.payment.requestPayment(provider, request, { amount: money(order.price) });
  switch (outcome) {
    case 'paid':
      return 'paid';
    case 'pending':
      return confirmPending(deps, order.id, signal);
    case 'unavailable':
      return 'unavailable';
    default:
      // Cancelled by the user or refused: the order stays unpaid.
      return 'failed';
  }
}
