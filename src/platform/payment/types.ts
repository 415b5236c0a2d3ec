/** A payment provider by the identifier the procedure asks for: the pay mode in lower case. */
export type PaymentProviderId = 'alipay' | 'wxpay';

/** WeChat Pay's app-payment request, fields as the provider's SDK names them. */
export interface WxPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string | number;
  sign: string;
}

/** What a provider is handed: Alipay's order string, or WeChat Pay's request object. */
export type PaymentRequest = string | WxPayRequest;

/** For a cashier drawn by the app itself (the web sandbox); provider apps show their own. */
export interface PaymentSummary {
  /** The amount as the app shows it, e.g. "￥19.90". */
  amount: string;
}

/**
 * What the provider said. Only `paid` is money received. `pending`: the provider cannot tell yet
 * (the backend's order decides). `unavailable`: nothing was tried (no app, no SDK, no sandbox).
 */
export type PaymentOutcome = 'paid' | 'cancelled' | 'pending' | 'unavailable' | 'failed';

export const PAYMENT_OUTCOMES: readonly PaymentOutcome[] = [
  'paid',
  'cancelled',
  'pending',
  'unavailable',
  'failed',
];

/**
 * The phone's payment bridge. The backend prepares and signs every request; the app never
 * computes or checks any of its fields.
 */
export interface PaymentService {
  /** Providers this phone (or build) can pay with; empty when nothing can be charged. */
  providers(): Promise<PaymentProviderId[]>;
  /** Hands the request to the provider and settles once it reports back; never rejects. */
  requestPayment(
    provider: PaymentProviderId,
    orderInfo: PaymentRequest,
    summary?: PaymentSummary,
  ): Promise<PaymentOutcome>;
}
