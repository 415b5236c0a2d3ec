import { describe, expect, it, vi } from 'vitest';
import { loadWithRetry } from './moduleRetry';

const chunk = 'http://127.0.0.1:4173/assets/RemoteSettingsPage-DOUeBFwj.js';

describe('loadWithRetry', () => {
  it('finds the module in each engine’s message, and keeps an error naming none', async () => {
    const importUrl = vi.fn(async (url: string) => url);
    const failing = (message: string) => () => Promise.reject(new TypeError(message));
    for (const message of [
      `Failed to fetch dynamically imported module: ${chunk}`,
      `error loading dynamically imported module: ${chunk}`,
    ]) {
      expect(await loadWithRetry(failing(message), importUrl)).toMatch(`${chunk}?t=`);
    }
    for (const message of ['Importing a module script failed.', 'Unable to preload CSS for /assets/x.css']) {
      await expect(loadWithRetry(failing(message), importUrl)).rejects.toThrow(message);
    }
    expect(importUrl).toHaveBeenCalledTimes(2);
  });

  it('fetches the failed module anew under a query of its own, and nothing after a success', async () => {
    const importUrl = vi.fn(async (url: string) => ({ default: url }));
    const page = { default: 'page' };
    expect(await loadWithRetry(async () => page, importUrl)).toBe(page);
    expect(importUrl).not.toHaveBeenCalled();
    const cached = () =>
      Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${chunk}`));
    const again = await loadWithRetry(cached, importUrl);
    expect(again.default).toMatch(new RegExp(`^${chunk.replace(/[.?]/g, '\\$&')}\\?t=\\d+$`));
  });
});
