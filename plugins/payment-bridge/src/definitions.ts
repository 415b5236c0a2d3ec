/** WeChat Pay's app-payment request as the backend signed it; every field is handed over unchanged. */
export interface WechatPayOrder {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  /** Seconds since the epoch, as text: the SDKs take a string (Android) or parse one (iOS). */
  timestamp: string;
  sign: string;
}

/**
 * What became of a payment, the same on both systems:
 * - `paid`: Alipay "9000", WeChat 0;
 * - `cancelled`: Alipay "6001", WeChat -2;
 * - `pending`: the provider cannot say yet: Alipay "8000" and "6004", or the user came back to the
 *   app without any result (the app switcher);
 * - `unavailable`: nothing was tried: the provider's app is missing, its SDK is not linked into this
 *   build, or the build has no WeChat app id;
 * - `failed`: anything else, an incomplete request included.
 */
export type PaymentBridgeOutcome = 'paid' | 'cancelled' | 'pending' | 'unavailable' | 'failed';

export interface PaymentBridgeResult {
  outcome: PaymentBridgeOutcome;
  /** The SDK's own code (Alipay's `resultStatus`, WeChat's `errCode` as text); empty when none came. */
  code: string;
  /** The SDK's memo or error text, or why nothing was tried. */
  message?: string;
}

/** The calls resolve whatever happened; a rejection means the bridge itself is broken. */
export interface PaymentBridgePlugin {
  /** `alipay` when its SDK is linked; `wxpay` when its SDK is linked, configured and WeChat is installed. */
  providers(): Promise<{ providers: string[] }>;
  payWithAlipay(options: { orderString: string }): Promise<PaymentBridgeResult>;
  payWithWechat(options: WechatPayOrder): Promise<PaymentBridgeResult>;
}
