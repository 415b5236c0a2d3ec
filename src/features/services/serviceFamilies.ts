import type { ServiceBalance } from '@/core/api';
import { SERVICE_IMAGES } from './images';

/** The three metered services, in the order the overview shows them. */
export interface ServiceFamily {
  /** Sent as `form` when its packages are listed, passed between screens as `type`. */
  code: 5 | 2 | 4;
  title: string;
  unit: string;
  icon: string;
  /** The introduction screen's `type`. */
  introType: '1' | '2' | '3';
  introLink: string;
  balance: { surplus: keyof ServiceBalance; total: keyof ServiceBalance; used: keyof ServiceBalance };
}

export const SERVICE_FAMILIES: readonly ServiceFamily[] = [
  {
    code: 5,
    title: '防盗拾音服务',
    unit: '分钟',
    icon: SERVICE_IMAGES.pickup,
    introType: '1',
    introLink: '什么是防盗拾音？',
    balance: { surplus: 'surplusRecording', total: 'totalRecording', used: 'usedRecording' },
  },
  {
    code: 2,
    title: '短信告警服务',
    unit: '条',
    icon: SERVICE_IMAGES.sms,
    introType: '2',
    introLink: '什么是短信告警？',
    balance: { surplus: 'surplusMessage', total: 'totalMessage', used: 'usedMessage' },
  },
  {
    code: 4,
    title: '电话告警服务',
    unit: '次',
    icon: SERVICE_IMAGES.call,
    introType: '3',
    introLink: '什么是电话告警？',
    balance: { surplus: 'surplusVoice', total: 'totalVoice', used: 'usedVoice' },
  },
];

/** The family a screen parameter names; undefined for any other code. */
export function familyOf(code: unknown): ServiceFamily | undefined {
  return SERVICE_FAMILIES.find((f) => String(f.code) === String(code ?? ''));
}

/** A quantity as the backend sent it; nothing for a missing one. */
export function quantity(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
