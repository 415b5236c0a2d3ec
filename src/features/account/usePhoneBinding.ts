import { computed, reactive } from 'vue';
import { SCREENS } from '@/navigation/screens';
import type { Api } from '@/core/api';
import { isOk } from '@/core/api/types';
import type { Navigator } from '@/navigation/types';
import { once, showMsg, withLoading, type FormUi } from '@/components/forms';
import { askForCode } from '@/components/sms-code';

interface PhoneBindingDeps {
  api: Pick<Api, 'sendSMS' | 'captcha'>;
  nav: Pick<Navigator, 'restartAt'>;
  ui: FormUi;
}

export function usePhoneBinding(deps: PhoneBindingDeps) {
  const state = reactive({ phone: '', code: '' });
  const canConfirm = computed(() => state.phone.length > 0 && state.code.length > 0);

  const requestCode = () =>
    askForCode(deps.ui, state.phone, '请输入手机号', () => deps.api.sendSMS(state.phone));

  const confirm = once(async () => {
    if (state.phone.length === 0) return deps.ui.toast('请输入手机号');
    if (state.code.length === 0) return deps.ui.toast('请输入验证码');
    const reply = await withLoading(deps.ui, () =>
      deps.api.captcha({ phoneVal: state.phone, captcha: state.code }),
    );
    showMsg(deps.ui, reply);
    if (isOk(reply)) deps.nav.restartAt(SCREENS.workbench);
  }, undefined);

  return { state, canConfirm, requestCode, confirm };
}
