import { reactive } from 'vue';
import type { Api } from '@/core/api';
import type { Navigator } from '@/navigation/types';
import type { Ui } from '@/platform/ui/types';
import { createFormFlow, fieldRules, filled, type FormChecks } from '@/components/forms';

interface DeletionRequest extends Record<string, string> {
  devicesSn: string;
  email: string;
  content: string;
  phone: string;
}

interface AccountDeletionDeps {
  /** The cached device summary; may be empty or missing before the workbench loaded one. */
  homeInfo(): { deviceSn?: unknown } | null | undefined;
  api: Pick<Api, 'unsubscribe'>;
  nav: Pick<Navigator, 'back'>;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function useAccountDeletion(deps: AccountDeletionDeps) {
  const form = reactive<DeletionRequest>({
    devicesSn: text(deps.homeInfo()?.deviceSn),
    email: '',
    content: '',
    phone: '',
  });

  const checks: FormChecks<DeletionRequest> = { phone: [filled('请输入电话号码')] };
  const rules = { phone: fieldRules(checks.phone, 'onBlur') };

  const flow = createFormFlow({
    form,
    checks,
    invalidToast: '请输入电话号码，以便我们和您取得联系',
    send: () =>
      deps.api.unsubscribe({
        devicesSn: form.devicesSn,
        email: form.email,
        content: form.content,
        phone: form.phone,
      }),
    ui: deps.ui,
    onAccepted: () => deps.nav.back(),
    delay: 1000,
  });

  return { form, rules, submit: flow.submit, dispose: flow.dispose };
}
