import { getCurrentScope, onScopeDispose } from 'vue';
import type { FieldRule, FieldValidateTrigger } from 'vant';
import { isOk, type ApiResult } from '@/core/api/types';
import { useLaterTimer } from '@/core/useLaterTimer';
import { showMsg, type FormUi } from './actions';

/** One check of a text field; `test` is true when the value passes. */
export interface TextCheck {
  test(value: string): boolean;
  message: string;
}

export type FormChecks<F> = { [K in keyof F]?: readonly TextCheck[] };

/** Empty means a text of length zero: spaces count as filled. */
export const filled = (message: string): TextCheck => ({ test: (v) => v.length > 0, message });

/** The same checks as Vant field rules, so the field shows the message the submit check finds. */
export function fieldRules(
  checks: readonly TextCheck[] | undefined,
  trigger: FieldValidateTrigger | FieldValidateTrigger[],
): FieldRule[] {
  return (checks ?? []).map((check) => ({
    trigger,
    message: check.message,
    validator: (value: unknown) => check.test(value == null ? '' : String(value)),
  }));
}

/** The first failing message of each field, fields in the order of the form. */
export function failures<F extends Record<string, string>>(
  form: F,
  checks: FormChecks<F>,
): { field: keyof F; message: string }[] {
  const out: { field: keyof F; message: string }[] = [];
  for (const field of Object.keys(checks) as (keyof F)[]) {
    const failed = checks[field]?.find((check) => !check.test(form[field] ?? ''));
    if (failed) out.push({ field, message: failed.message });
  }
  return out;
}

export interface FormFlowOptions<F extends Record<string, string>> {
  form: F;
  checks: FormChecks<F>;
  /** Shown when a check fails; the fields show their own messages. */
  invalidToast: string;
  send(): ApiResult;
  ui: FormUi;
  /** Runs `delay` ms after an accepted reply. */
  onAccepted(): void;
  delay: number;
}

/**
 * Check, send, show the reply's message, and leave a little later on success. Taps while a call
 * is out or the screen is about to leave are ignored, so one success never leaves twice. Once
 * disposed no leave is scheduled, so no timer outlives the screen.
 */
export function createFormFlow<F extends Record<string, string>>(options: FormFlowOptions<F>) {
  let busy = false;
  const leave = useLaterTimer();
  let disposed = false;

  async function submit(): Promise<void> {
    if (busy || disposed || leave.pending) return;
    if (failures(options.form, options.checks).length > 0) {
      options.ui.toast(options.invalidToast);
      return;
    }
    busy = true;
    const done = options.ui.loading();
    try {
      const reply = await options.send();
      done();
      if (!reply) return;
      showMsg(options.ui, reply);
      if (isOk(reply) && !disposed) leave.start(options.delay, options.onAccepted);
    } finally {
      done();
      busy = false;
    }
  }

  /** Clears the pending leave; runs by itself when the owning component unmounts. */
  function dispose(): void {
    disposed = true;
    leave.clear();
  }
  if (getCurrentScope()) onScopeDispose(dispose);

  return { submit, dispose };
}
