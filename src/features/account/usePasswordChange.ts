import { reactive } from 'vue';
import type { Api } from '@/core/api';
import type { Navigator } from '@/navigation/types';
import type { Ui } from '@/platform/ui/types';
import { createFormFlow, fieldRules, filled, type FormChecks } from '@/components/forms';

interface PasswordChangeDeps {
  api: Pick<Api, 'updatePassword'>;
  nav: Pick<Navigator, 'back'>;
  ui: Pick<Ui, 'toast' | 'loading'>;
}

export interface PasswordForm extends Record<string, string> {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export function usePasswordChange(deps: PasswordChangeDeps) {
  const form = reactive<PasswordForm>({ oldPassword: '', newPassword: '', confirmPassword: '' });

  const checks: FormChecks<PasswordForm> = {
    oldPassword: [filled('请输入旧密码')],
    newPassword: [filled('请输入新密码')],
    // Compared exactly as typed: no trimming, no normalising.
    confirmPassword: [
      filled('请重新输入密码'),
      { test: (v) => v === form.newPassword, message: '两次输入的密码不相等' },
    ],
  };

  const trigger = ['onChange', 'onBlur'] as const;
  const rules = {
    oldPassword: fieldRules(checks.oldPassword, [...trigger]),
    newPassword: fieldRules(checks.newPassword, [...trigger]),
    confirmPassword: fieldRules(checks.confirmPassword, [...trigger]),
  };

  const flow = createFormFlow({
    form,
    checks,
    invalidToast: '您填写的信息有误，请根据提示修正。',
    send: () => deps.api.updatePassword({ oldPassword: form.oldPassword, newPassword: form.newPassword }),
    ui: deps.ui,
    onAccepted: () => deps.nav.back(),
    delay: 1000,
  });

  return { form, rules, submit: flow.submit, dispose: flow.dispose };
}
