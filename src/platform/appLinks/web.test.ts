import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAppLinks } from './web';

/** A window whose page can be hidden, as when another app takes over the screen. */
function fakeWindow() {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const win = Object.assign(new EventTarget(), {
    document: doc,
    location: { href: 'http://app.test/' },
    open: vi.fn((): Window | null => ({ opener: win }) as unknown as Window),
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: number) => clearTimeout(id),
  });
  const hide = () => {
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
  };
  return { win, hide };
}

describe('web app links', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sees no installed apps', async () => {
    const { win } = fakeWindow();
    const links = createWebAppLinks(win as unknown as Window);
    expect(links.os).toBe('web');
    await expect(links.isInstalled({ packageName: 'com.tencent.map', scheme: 'qqmap://' })).resolves.toBe(
      false,
    );
  });

  it('counts a scheme link as opened when the page is hidden soon after', async () => {
    const { win, hide } = fakeWindow();
    const opened = createWebAppLinks(win as unknown as Window).openUrl('qqmap://map/routeplan?type=drive');
    expect(win.location.href).toBe('qqmap://map/routeplan?type=drive');
    hide();
    await expect(opened).resolves.toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts it as failed when nothing takes the link', async () => {
    const { win } = fakeWindow();
    const opened = createWebAppLinks(win as unknown as Window).openUrl('baidumap://map/marker');
    await vi.advanceTimersByTimeAsync(2000);
    await expect(opened).resolves.toBe(false);
  });

  it('opens a web link in a new window cut off from this one, and fails when pop-ups are blocked', async () => {
    const { win } = fakeWindow();
    const links = createWebAppLinks(win as unknown as Window);
    await expect(links.openUrl('https://maps.apple.com/?q=x')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://maps.apple.com/?q=x', '_blank');
    expect(win.open.mock.results[0]!.value.opener).toBeNull();
    win.open.mockReturnValueOnce(null);
    await expect(links.openUrl('https://maps.apple.com/?q=y')).resolves.toBe(false);
  });
});
