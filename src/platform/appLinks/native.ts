import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppLinks, OsName } from './types';

type Launcher = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

export function createNativeAppLinks(launcher: Launcher, platform: string): AppLinks {
  const os: OsName = platform === 'android' ? 'android' : 'ios';
  return {
    os,
    async isInstalled(app) {
      try {
        // Android answers for a package name named in the manifest's <queries>; iOS only for
        // schemes listed in LSApplicationQueriesSchemes.
        return (await launcher.canOpenUrl({ url: os === 'android' ? app.packageName : app.scheme })).value;
      } catch {
        return false;
      }
    },
    async openUrl(url) {
      try {
        return (await launcher.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}
