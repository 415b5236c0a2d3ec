import { beforeEach, describe, expect, it, vi } from 'vitest';
import { platform } from './index';
import { inNativeShell } from './shell';

const shell = vi.hoisted(() => ({ native: false }));
vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: { ...core.Capacitor, isNativePlatform: () => shell.native, getPlatform: () => 'android' },
  };
});

describe('choosing the capabilities at start-up', () => {
  beforeEach(() => vi.resetModules());

  it.each([
    ['no bridge', {}, false],
    ['a bridge of the web build', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the phone shell', { Capacitor: { isNativePlatform: () => true } }, true],
    ['something else named Capacitor', { Capacitor: {} }, false],
  ])('tells the shell apart without its library: %s', (_name, win, expected) => {
    expect(inNativeShell(win)).toBe(expected);
  });

  it('keeps the browser capabilities outside the shell', async () => {
    shell.native = false;
    const before = { ...platform };
    const { installNativePlatform } = await import('./native');
    expect(installNativePlatform(6500)).toBeUndefined();
    expect(platform).toEqual(before);
  });

  it('puts the native ones in place inside the shell', async () => {
    shell.native = true;
    const { installNativePlatform } = await import('./native');
    const { platform: installed } = await import('./index');
    const web = { ...installed };
    const native = installNativePlatform(6500);
    expect(native?.http).toBeTypeOf('function');
    for (const key of [
      'storage',
      'secrets',
      'location',
      'backKey',
      'appLinks',
      'clipboard',
      'payment',
      'notifications',
      'appState',
    ] as const) {
      expect(installed[key]).not.toBe(web[key]);
    }
    expect(installed.ui).toBe(web.ui);
    expect(installed.audio).toBe(web.audio);
    expect(installed.appLinks.os).toBe('android');
  });
});
