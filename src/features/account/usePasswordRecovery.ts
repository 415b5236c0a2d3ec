import { computed, reactive } from 'vue';
import { SCREENS } from '@/navigation/screens';
import type { Api } from '@/core/api';
import { isOk } from '@/core/api/types';
import type { Navigator } from '@/navigation/types';
import { once, showMsg, withLoading, type FormUi } from '@/components/forms';
import { askForCode } from '@/components/sms-code';

interface PasswordRecoveryDeps {
  api: Pick<Api, 'forgotPassword' | 'resetTheSettings'>;
  nav: Pick<Navigator, 'replace'>;
  ui: FormUi;
}

export function usePasswordRecovery(deps: PasswordRecoveryDeps) {
  const state = reactive({ phone: '', password: '', code: '', passwordShown: false });
  // The password is left out on purpose: the backend decides what it accepts.
  const canConfirm = computed(() => state.phone.length > 0 && state.code.length > 0);

  const requestCode = () =>
    askForCode(deps.ui, state.phone, '请输入手机号', () => deps.api.forgotPassword(state.phone));

  const confirm = once(async () => {
    if (state.phone.length === 0) return deps.ui.toast('请输入手机号');
    if (state.password.length === 0) return deps.ui.toast('请输入新密码');
    if (state.code.length === 0) return deps.ui.toast('请输入验证码');
    const reply = await withLoading(deps.ui, () =>
      deps.api.resetTheSettings({ phoneVal: state.phone, captcha: state.code, password: state.password }),
    );
    showMsg(deps.ui, reply);
    // In its place: back must not return to the filled form with its countdown still running.
    if (isOk(reply)) deps.nav.replace(SCREENS.login);
  }, undefined);

  function togglePassword(): void {
    state.passwordShown = !state.passwordShown;
  }

  return { state, canConfirm, requestCode, confirm, togglePassword };
}
