import { readonly, ref } from 'vue';

export const zh_CN = {
  'login.placeholderAccount': '请输入设备号',
  'login.placeholderPassword': '请输入密码',
  'login.placeholderPhone': '请输入手机号',
  'login.forget': '忘记密码',
} as const;

type MessageKey = keyof typeof zh_CN;

/** Toasted when a call a screen needed got no good reply. */
export const NETWORK_ERROR = '网络异常，请稍后重试。';
/** The workbench's summary says it without the full stop. */
export const NETWORK_ERROR_SHORT = '网络异常，请稍后重试';

export const en: Record<MessageKey, string> = {
  'login.placeholderAccount': 'Enter the device number',
  'login.placeholderPassword': 'Enter the password',
  'login.placeholderPhone': 'Enter the phone number',
  'login.forget': 'Forgot password',
};

const tables: Record<string, Record<MessageKey, string>> = { zh_CN, en };

const locale = ref('zh_CN');
/** The current language; reactive, so texts looked up in templates follow a change. */
export const currentLocale = readonly(locale);

export function setLocale(lang: string): void {
  locale.value = lang;
}

/** The text of `key` in the current language; a language without a table falls back to zh_CN. */
export function t(key: MessageKey): string {
  return (tables[locale.value] ?? zh_CN)[key] ?? zh_CN[key];
}
