import { afterEach, expect, it } from 'vitest';
import { currentLocale, en, setLocale, t, zh_CN } from './messages';

afterEach(() => setLocale('zh_CN'));

it('looks texts up in the current language and falls back to zh_CN', () => {
  expect(t('login.forget')).toBe('忘记密码');
  setLocale('en');
  expect(currentLocale.value).toBe('en');
  expect(t('login.forget')).toBe(en['login.forget']);
  setLocale('fr');
  expect(t('login.placeholderAccount')).toBe(zh_CN['login.placeholderAccount']);
});
