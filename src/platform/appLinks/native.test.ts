import { describe, expect, it, vi } from 'vitest';
import { createNativeAppLinks } from './native';

const amap = { packageName: 'com.autonavi.minimap', scheme: 'androidamap://' };

function fakeLauncher(installed: string[]) {
  return {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: installed.includes(url) })),
    openUrl: vi.fn(async () => ({ completed: true })),
  };
}

describe('native app links', () => {
  it.each([
    ['android', 'android', 'com.autonavi.minimap'],
    ['ios', 'ios', 'androidamap://'],
  ])('on %s asks the launcher by %s', async (platform, os, asked) => {
    const launcher = fakeLauncher([asked]);
    const links = createNativeAppLinks(launcher, platform);
    expect(links.os).toBe(os);
    expect(await links.isInstalled(amap)).toBe(true);
    expect(launcher.canOpenUrl).toHaveBeenCalledWith({ url: asked });
  });

  it('opens a link as given and reports whether an app took it', async () => {
    const launcher = fakeLauncher([]);
    const links = createNativeAppLinks(launcher, 'ios');
    const url = 'iosamap://viewMap?poiname=%E5%8C%97%E4%BA%AC&lat=39.9&lon=116.4&dev=0';
    expect(await links.openUrl(url)).toBe(true);
    expect(launcher.openUrl).toHaveBeenCalledWith({ url });
    launcher.openUrl.mockResolvedValueOnce({ completed: false });
    expect(await links.openUrl(url)).toBe(false);
  });

  it('answers false instead of failing when the launcher refuses', async () => {
    const launcher = fakeLauncher([]);
    launcher.canOpenUrl.mockRejectedValue(new Error('not allowed'));
    launcher.openUrl.mockRejectedValue(new Error('no app'));
    const links = createNativeAppLinks(launcher, 'android');
    expect(await links.isInstalled(amap)).toBe(false);
    expect(await links.openUrl('qqmap://map/routeplan')).toBe(false);
  });
});
