import { platform } from '@/platform';

/** Remembered logins and the activation flag: kept in the key-value store outside the session. */
export const LOGIN_KEY = 'login_key';
const PHONE_KEY = 'phone_key';
const MSG_SHOW = 'msgShow';

export interface RememberedLogin {
  deviceNo: string;
  password: string;
}

/** The device number from the plain record, the password from the secret store. */
export function readLoginKey(): RememberedLogin | undefined {
  const stored = platform.storage.get<{ deviceNo?: unknown; password?: unknown }>(LOGIN_KEY);
  if (!stored || typeof stored !== 'object' || typeof stored.deviceNo !== 'string') return undefined;
  let password = platform.secrets.get(LOGIN_KEY);
  if (password === undefined && typeof stored.password === 'string') {
    // Written in clear by an older build: move the password into the secret store.
    password = stored.password;
    void platform.secrets.set(LOGIN_KEY, password);
    platform.storage.set(LOGIN_KEY, { deviceNo: stored.deviceNo });
  }
  return { deviceNo: stored.deviceNo, password: password ?? '' };
}

export function writeLoginKey(login: RememberedLogin): Promise<void> {
  platform.storage.set(LOGIN_KEY, { deviceNo: login.deviceNo });
  return platform.secrets.set(LOGIN_KEY, login.password);
}

export function readPhoneKey(): { phoneVal: string } | undefined {
  const stored = platform.storage.get<{ phoneVal?: unknown }>(PHONE_KEY);
  if (!stored || typeof stored !== 'object' || typeof stored.phoneVal !== 'string') return undefined;
  return { phoneVal: stored.phoneVal };
}

export function writePhoneKey(phoneVal: string): void {
  platform.storage.set(PHONE_KEY, { phoneVal });
}

export function readMsgShow(): boolean {
  return platform.storage.get<unknown>(MSG_SHOW) === true;
}

export function writeMsgShow(show: boolean): void {
  platform.storage.set(MSG_SHOW, show);
}
