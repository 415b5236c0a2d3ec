import type { AppLinks, OsName } from './types';

/** The part of the native shell's app launcher plugin used here, as the bridge exposes it. */
interface LauncherPlugin {
  canOpenUrl(o: { url: string }): Promise<{ value: boolean }>;
  openUrl(o: { url: string }): Promise<{ completed: boolean }>;
}

interface Bridge {
  getPlatform(): string;
  isNativePlatform(): boolean;
  Plugins: { AppLauncher?: LauncherPlugin };
}

export function nativeBridge(): Bridge | undefined {
  const bridge = (globalThis as { Capacitor?: Bridge }).Capacitor;
  return bridge?.isNativePlatform?.() ? bridge : undefined;
}

export function createNativeAppLinks(bridge: Bridge): AppLinks {
  const os: OsName = bridge.getPlatform() === 'android' ? 'android' : 'ios';
  const launcher = bridge.Plugins.AppLauncher;
  return {
    os,
    async isInstalled(app) {
      if (!launcher) return false;
      try {
        // Android answers for a package name; iOS only for schemes it was told about.
        return (await launcher.canOpenUrl({ url: os === 'android' ? app.packageName : app.scheme })).value;
      } catch {
        return false;
      }
    },
    async openUrl(url) {
      if (!launcher) return false;
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
