import { computed, reactive } from 'vue';
import { SCREENS } from '@/navigation/screens';
import { codeIs, isOk, type ApiResult } from '@/core/api/types';
import type { LoginData } from '@/core/api/records';
import { useLaterTimer } from '@/core/useLaterTimer';
import type { RememberedLogin } from '@/core/session/localKeys';
import type { SessionStore } from '@/core/session/store';
import type { Navigator } from '@/navigation/types';
import { once, showMsg, withLoading, type FormUi } from '@/components/forms';
import { askForCode } from '@/components/sms-code';

export const AGREEMENT_FIRST = '请先阅读并同意用户协议与隐私政策';
/** The pause after an accepted login, so its message can be read before the screen goes. */
const LEAVE_DELAY = 500;

export interface LoginDeps {
  login(q: { deviceNo: string; password: string }): ApiResult<LoginData>;
  getPhoneCode(phoneVal: string): ApiResult;
  loginCaptcha(q: { phoneVal: string; captcha: string }): ApiResult<LoginData>;
  session: Pick<SessionStore, 'get' | 'set'>;
  remembered: {
    readLogin(): RememberedLogin | undefined;
    writeLogin(login: RememberedLogin): Promise<void>;
    readPhone(): { phoneVal: string } | undefined;
    writePhone(phoneVal: string): void;
  };
  nav: Pick<Navigator, 'open' | 'restartAt'>;
  ui: FormUi;
}

export function useLogin(deps: LoginDeps) {
  const state = reactive({
    /** 0: device-number login, 1: phone login. */
    tab: 0,
    deviceNo: '',
    password: '',
    passwordShown: false,
    phone: '',
    code: '',
    /** Mirrors the code row's countdown; the phone field is locked while it is true. */
    codeRunning: false,
    agreed: false,
  });

  const canLoginDevice = computed(() => state.deviceNo.length > 0 && state.password.length > 0);
  const canLoginPhone = computed(() => state.phone.length > 0 && state.code.length > 0);

  const leave = useLaterTimer();
  const leaving = () => leave.pending;
  const leaveLater = (go: () => void) => leave.start(LEAVE_DELAY, go);

  function load(): void {
    const login = deps.remembered.readLogin();
    if (login) {
      state.deviceNo = login.deviceNo;
      state.password = login.password;
      state.agreed = true;
    }
    const phone = deps.remembered.readPhone();
    if (phone) {
      state.phone = phone.phoneVal;
      state.agreed = true;
    }
    const token = deps.session.get('session_token');
    if (token) deps.nav.restartAt(SCREENS.workbench);
  }

  /** Handed to the code row, which runs the countdown. */
  function requestCode(): Promise<boolean> {
    return askForCode(deps.ui, state.phone, '请输入手机号', () => deps.getPhoneCode(state.phone));
  }

  function takeToken(data: LoginData | undefined): void {
    deps.session.set('session_token', typeof data?.token === 'string' ? data.token : '');
  }

  const loginByDevice = once(async () => {
    if (leaving()) return;
    if (!state.agreed) return deps.ui.toast(AGREEMENT_FIRST);
    if (state.deviceNo.length === 0) return deps.ui.toast('请输入设备号');
    if (state.password.length === 0) return deps.ui.toast('请输入密码');
    const sent = { deviceNo: state.deviceNo, password: state.password };
    const reply = await withLoading(deps.ui, () => deps.login(sent));
    showMsg(deps.ui, reply);
    if (!reply || !isOk(reply)) return;
    takeToken(reply.data);
    // A failing secret store must not keep the user from a login the backend accepted.
    await deps.remembered.writeLogin(sent).catch(() => undefined);
    const bindFirst = codeIs(reply.data, '2000');
    leaveLater(() => (bindFirst ? deps.nav.open(SCREENS.bindPhone) : deps.nav.restartAt(SCREENS.workbench)));
  }, undefined);

  const loginByPhone = once(async () => {
    if (leaving()) return;
    if (!state.agreed) return deps.ui.toast(AGREEMENT_FIRST);
    if (state.phone.length === 0) return deps.ui.toast('请输入手机号');
    if (state.code.length === 0) return deps.ui.toast('请输入验证码');
    const phoneVal = state.phone;
    const reply = await withLoading(deps.ui, () => deps.loginCaptcha({ phoneVal, captcha: state.code }));
    showMsg(deps.ui, reply);
    if (!reply || !isOk(reply)) return;
    takeToken(reply.data);
    deps.remembered.writePhone(phoneVal);
    leaveLater(() => deps.nav.restartAt(SCREENS.workbench));
  }, undefined);

  function togglePassword(): void {
    state.passwordShown = !state.passwordShown;
  }

  return {
    state,
    canLoginDevice,
    canLoginPhone,
    load,
    requestCode,
    loginByDevice,
    loginByPhone,
    togglePassword,
    openForget: () => deps.nav.open(SCREENS.forgetPassword),
    openUserAgreement: () => deps.nav.open(SCREENS.userAgreement),
    openPrivacyPolicy: () => deps.nav.open(SCREENS.privacyPolicy),
    dispose: leave.clear,
  };
}
