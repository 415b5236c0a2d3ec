import { computed, readonly, ref } from 'vue';
import { isOk, type ApiResult } from '@/core/api/types';
import { useCountdown } from '@/core/useCountdown';
import { showMsg, withLoading, type FormUi } from '@/components/forms';

export const SMS_COUNTDOWN_SECONDS = 59;

/**
 * Asks the backend for a code: refuses an empty phone number with `emptyToast`, sends under the
 * loading indicator and shows the reply's message. True when the backend accepted, which is the
 * only case in which the countdown may start.
 */
export async function askForCode(
  ui: FormUi,
  phone: string,
  emptyToast: string,
  send: () => ApiResult,
): Promise<boolean> {
  if (phone.length === 0) {
    ui.toast(emptyToast);
    return false;
  }
  const reply = await withLoading(ui, send);
  showMsg(ui, reply);
  return isOk(reply);
}

/**
 * The countdown of an SMS code link. It starts only when `ask` resolves true, and its timer is
 * cleared with the owning scope (a component's unmount).
 */
export function useSmsCode(seconds = SMS_COUNTDOWN_SECONDS) {
  const countdown = useCountdown();
  const sending = ref(false);
  const running = computed(() => countdown.seconds.value > 0);

  /** Taps while a request is out or the countdown runs are ignored. */
  async function request(ask: () => Promise<boolean>): Promise<boolean> {
    if (sending.value || running.value) return false;
    sending.value = true;
    let accepted: boolean;
    try {
      accepted = await ask();
    } finally {
      sending.value = false;
    }
    if (accepted) countdown.start(seconds);
    return accepted;
  }

  return {
    running,
    left: countdown.seconds,
    sending: readonly(sending),
    request,
    stop: countdown.stop,
  };
}
