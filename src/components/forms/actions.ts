import type { ApiReply } from '@/core/api/types';
import type { Ui } from '@/platform/ui/types';

/** What a form's actions need of the dialogs. */
export type FormUi = Pick<Ui, 'toast' | 'loading'>;

/** Runs one call under a loading indicator; the indicator closes before any message shows. */
export async function withLoading<T>(ui: FormUi, call: () => Promise<T>): Promise<T> {
  const done = ui.loading();
  try {
    return await call();
  } finally {
    done();
  }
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

/** Toasts a reply's `msg`, when it has one; a backend may send it as a number. */
export function showMsg(ui: Pick<Ui, 'toast'>, reply: ApiReply | undefined): void {
  if (reply?.msg) ui.toast(String(reply.msg));
}
