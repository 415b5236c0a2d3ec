import { getCurrentScope, onScopeDispose } from 'vue';
import { isOk, type ApiReply, type ApiResult } from '@/core/api/types';
import type { Ui } from '@/platform/ui/types';

export type SmsUi = Pick<Ui, 'toast' | 'loading'>;

/** Runs one call under a loading indicator; the indicator closes before any message shows. */
export async function withLoading<T>(ui: SmsUi, call: () => Promise<T>): Promise<T> {
  const done = ui.loading();
  try {
    return await call();
  } finally {
    done();
  }
}

/**
 * Asks the backend for a code. Resolves true when the backend accepted, which is the only case in
 * which the countdown may start. The code row shows the loading indicator and ignores taps while
 * a request is out.
 */
export async function askForCode(
  ui: SmsUi,
  phone: string,
  emptyToast: string,
  send: () => ApiResult,
): Promise<boolean> {
  if (phone.length === 0) {
    ui.toast(emptyToast);
    return false;
  }
  const reply = await send();
  if (!reply) return false;
  if (reply.msg) ui.toast(reply.msg);
  return isOk(reply);
}

/** Guards an async action against a second tap while the first is still out. */
export function once<A extends unknown[], R>(
  action: (...args: A) => Promise<R>,
  whileBusy: R,
): (...args: A) => Promise<R> {
  let busy = false;
  return async (...args) => {
    if (busy) return whileBusy;
    busy = true;
    try {
      return await action(...args);
    } finally {
      busy = false;
    }
  };
}

/**
 * False once the owning screen has closed, so a reply that comes after the user went back does not
 * navigate from a screen that is no longer there.
 */
export function whileOpen(): () => boolean {
  let open = true;
  if (getCurrentScope()) onScopeDispose(() => (open = false));
  return () => open;
}

export function showMsg(ui: SmsUi, reply: ApiReply | undefined): void {
  if (reply?.msg) ui.toast(reply.msg);
}
