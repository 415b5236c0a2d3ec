import { computed, reactive } from 'vue';
import { SCREENS } from '@/navigation/screens';
import type { Api } from '@/core/api';
import { isOk } from '@/core/api/types';
import type { Navigator } from '@/navigation/types';
import { once, withLoading, type FormUi } from '@/components/forms';
import { askForCode } from '@/components/sms-code';

interface DeviceUnbindingDeps {
  /** The cached device summary; may be empty or missing before the workbench loaded one. */
  homeInfo(): { phone?: unknown } | null | undefined;
  api: Pick<Api, 'untiePhoneSendSMS' | 'untiePhoneCaptcha' | 'logOff'>;
  /** Ends the session: the token alone is cleared. */
  clearToken(): void;
  nav: Pick<Navigator, 'restartAt'>;
  ui: FormUi;
}

/** First three characters, four stars, then the eighth to eleventh characters. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7, 11)}`;
}

export function useDeviceUnbinding(deps: DeviceUnbindingDeps) {
  const raw = deps.homeInfo()?.phone;
  const phone = raw === null || raw === undefined ? '' : String(raw);
  const state = reactive({ code: '' });
  const masked = maskPhone(phone);
  const canConfirm = computed(() => phone.length > 0 && state.code.length > 0);

  const requestCode = () =>
    askForCode(deps.ui, phone, '未获取到手机号', () => deps.api.untiePhoneSendSMS(phone));

  const confirm = once(async () => {
    if (phone.length === 0) return deps.ui.toast('请输入手机号');
    if (state.code.length === 0) return deps.ui.toast('请输入验证码');
    const reply = await withLoading(deps.ui, () =>
      deps.api.untiePhoneCaptcha({ phoneVal: phone, captcha: state.code }),
    );
    if (!reply) return;
    const ok = isOk(reply);
    if (reply.msg) deps.ui.toast(ok ? '设备解绑成功，请重新登录' : reply.msg);
    if (!ok) return;
    // Sent while the token is still set; its reply is not waited for.
    void deps.api.logOff().catch(() => undefined);
    deps.clearToken();
    deps.nav.restartAt(SCREENS.login);
  }, undefined);

  return { phone, masked, state, canConfirm, requestCode, confirm };
}
