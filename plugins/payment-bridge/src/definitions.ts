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
 * The SDKs' own result codes come back unchanged; what they mean for the order is decided in the
 * app, where it can be tested. A call rejects only when the request could not be handed over at all.
 */
export interface PaymentBridgePlugin {
  /** `alipay` when its SDK is linked; `wxpay` when its SDK is linked, configured and WeChat is installed. */
  providers(): Promise<{ providers: string[] }>;
  /** Alipay's `resultStatus` ("9000", "6001", …) and its memo. */
  payWithAlipay(options: { orderString: string }): Promise<{ resultStatus: string; memo?: string }>;
  /** WeChat's `errCode` (0, -1, -2, …) and its text. */
  payWithWechat(options: WechatPayOrder): Promise<{ errCode: number; errStr?: string }>;
}
