export type {
  PaymentOutcome,
  PaymentProviderId,
  PaymentRequest,
  PaymentService,
  PaymentSummary,
  WxPayRequest,
} from './types';
export { PAYMENT_OUTCOMES } from './types';
export { createWebPayment, tradeNumber, PROVIDER_LABELS } from './web';
