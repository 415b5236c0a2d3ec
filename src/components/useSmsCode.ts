import { getCurrentScope, onScopeDispose, ref, readonly } from 'vue';
import { isOk, type ApiReply } from '@/core/api/types';
import type { Ui } from '@/platform/ui/types';

export const SMS_COUNTDOWN_SECONDS = 59;
export const PHONE_EMPTY = '请输入手机号';

/**
 * What a "request code" call may resolve to: the backend's reply (its `msg` is toasted here and the
 * countdown starts on "200"), undefined for no reply, or a verdict from a caller that did its own
 * toasts (true starts the countdown).
 */
export type CodeRequestResult = ApiReply | undefined | boolean;

export interface SmsCodeOptions {
  ui: Pick<Ui, 'toast' | 'loading'>;
  seconds?: number;
}

/**
 * The countdown of an SMS code link. It starts only after the backend accepted the request, and
 * its timer is cleared with the owning scope (a component's unmount).
 */
export function useSmsCode(options: SmsCodeOptions) {
  const total = options.seconds ?? SMS_COUNTDOWN_SECONDS;
  const running = ref(false);
  const left = ref(0);
  const sending = ref(false);
  let timer: ReturnType<typeof setInterval> | undefined;

  function stop(): void {
    if (timer !== undefined) clearInterval(timer);
    timer = undefined;
    running.value = false;
    left.value = 0;
  }

  function start(): void {
    stop();
    running.value = true;
    left.value = total;
    timer = setInterval(() => {
      left.value -= 1;
      if (left.value <= 0) stop();
    }, 1000);
  }

  /**
   * Checks the phone number (when the screen has one), sends, and starts the countdown on success.
   * Taps while a request is out or the countdown runs are ignored.
   */
  async function request(
    phone: string | undefined,
    send: () => Promise<CodeRequestResult>,
  ): Promise<boolean> {
    if (sending.value || running.value) return false;
    if (phone !== undefined && phone.length === 0) {
      options.ui.toast(PHONE_EMPTY);
      return false;
    }
    sending.value = true;
    const done = options.ui.loading();
    let result: CodeRequestResult;
    try {
      result = await send();
    } finally {
      done();
      sending.value = false;
    }
    const accepted = typeof result === 'boolean' ? result : isOk(result);
    if (typeof result === 'object' && result.msg) options.ui.toast(result.msg);
    if (accepted) start();
    return accepted;
  }

  if (getCurrentScope()) onScopeDispose(stop);

  return {
    running: readonly(running),
    left: readonly(left),
    sending: readonly(sending),
    request,
    start,
    stop,
  };
}
