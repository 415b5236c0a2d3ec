import type {
  PaymentOutcome,
  PaymentProviderId,
  PaymentRequest,
  PaymentService,
  PaymentSummary,
} from './types';

export interface FakePayment extends PaymentService {
  offered: PaymentProviderId[];
  /** What the next payments report; `paid` when the queue is empty. */
  outcomes: PaymentOutcome[];
  requests: { provider: PaymentProviderId; orderInfo: PaymentRequest; summary?: PaymentSummary }[];
  /** When set, payments wait for this promise before they report, as a provider app would. */
  hold?: Promise<void>;
}

export function createFakePayment(offered: PaymentProviderId[] = ['alipay', 'wxpay']): FakePayment {
  const fake: FakePayment = {
    offered,
    outcomes: [],
    requests: [],
    providers: async () => [...fake.offered],
    async requestPayment(provider, orderInfo, summary) {
      fake.requests.push(summary ? { provider, orderInfo, summary } : { provider, orderInfo });
      if (fake.hold) await fake.hold;
      return fake.outcomes.shift() ?? 'paid';
    },
  };
  return fake;
}
