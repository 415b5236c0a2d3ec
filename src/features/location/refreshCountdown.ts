import { useCountdown } from '@/core/useCountdown';

export type { Countdown } from '@/core/useCountdown';

/** The live map's refresh countdown: one for the whole app, whichever visit started it. */
export const refreshCountdown = useCountdown();

export function refreshLabel(seconds: number): string {
  return seconds > 0 ? `刷新（${seconds}）` : '刷新';
}
