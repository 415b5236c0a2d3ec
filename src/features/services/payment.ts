import { isOk, type ApiResult, type PackageOrder, type PaymentData, type PayMode } from '@/core/api';
import { showMsg, withLoading } from '@/components/forms';
import { money } from '@/core/format';
import type { PaymentProviderId, PaymentRequest, PaymentService } from '@/platform/payment';
import type { Ui } from '@/platform/ui/types';

export interface PaymentDeps {
  createPay(q: { orderId: string | number; payMode: PayMode }): ApiResult<PaymentData>;
  payment: PaymentService;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

/** `paid` and `failed` end the payment; `stopped` leaves the screen as it was, to be tapped again. */
type PayResult = 'paid' | 'failed' | 'stopped';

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

/** Opens a trade for the order on the backend and hands it to the phone's provider. */
export async function payOrder(
  deps: PaymentDeps,
  order: Pick<PackageOrder, 'id' | 'price'>,
  payMode: PayMode,
): Promise<PayResult> {
  const reply = await withLoading(deps.ui, () => deps.createPay({ orderId: order.id, payMode }));
  if (!reply) return 'stopped';
  showMsg(deps.ui, reply);
  if (!isOk(reply)) return 'stopped';
  const provider = payMode.toLowerCase() as PaymentProviderId;
  if (!(await deps.payment.providers()).includes(provider)) return 'stopped';
  const request = buildPaymentRequest(payMode, reply.data);
  // Accepted but nothing to pay with: the order stays unpaid, as after any failed payment.
  if (!request) return 'failed';
  const outcome = await deps.payment.requestPayment(provider, request, { amount: money(order.price) });
  return outcome === 'success' ? 'paid' : 'failed';
}
