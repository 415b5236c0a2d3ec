import { describe, expect, it, vi } from 'vitest';
import { settleServiceWorker, shouldRegisterServiceWorker } from './serviceWorker';

describe('the offline service worker', () => {
  it.each([
    ['a web build', { native: false, supported: true }, true],
    ['the phone shell', { native: true, supported: true }, false],
    ['a browser without workers', { native: false, supported: false }, false],
  ])('%s registers one: %s', (_n, setting, register) => {
    expect(shouldRegisterServiceWorker(setting)).toBe(register);
  });

  const container = (registrations: number, controlled: boolean) => {
    const unregister = vi.fn(async () => true);
    return {
      unregister,
      c: {
        register: vi.fn(async () => ({}) as ServiceWorkerRegistration),
        getRegistrations: vi.fn(async () =>
          Array.from(
            { length: registrations },
            () => ({ unregister }) as unknown as ServiceWorkerRegistration,
          ),
        ),
        controller: controlled ? ({} as ServiceWorker) : null,
      },
    };
  };

  it('registers in the web build and touches nothing else', async () => {
    const { c } = container(0, false);
    const reload = vi.fn();
    await settleServiceWorker({ native: false, supported: true }, c, reload);
    expect(c.register).toHaveBeenCalledWith('./sw.js', { scope: './' });
    expect(reload).not.toHaveBeenCalled();
  });

  it.each([
    ['left by an earlier build and serving this page', 1, true, 1],
    ['left, but not serving this page', 1, false, 0],
    ['none', 0, false, 0],
  ])('in the shell removes a worker %s, reloading %i times', async (_n, count, controlled, reloads) => {
    const { c, unregister } = container(count, controlled);
    const reload = vi.fn();
    await settleServiceWorker({ native: true, supported: true }, c, reload);
    expect(c.register).not.toHaveBeenCalled();
    expect(unregister).toHaveBeenCalledTimes(count);
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  it('survives a refused registration', async () => {
    const { c } = container(0, false);
    c.register.mockRejectedValueOnce(new Error('insecure'));
    await expect(
      settleServiceWorker({ native: false, supported: true }, c, vi.fn()),
    ).resolves.toBeUndefined();
  });
});
