import type { AppLinks, OsName } from './types';

export interface FakeAppLinks extends AppLinks {
  os: OsName;
  /** What counts as installed: package names on Android, schemes on iOS. */
  installed: string[];
  /** Whether `openUrl` succeeds. */
  opens: boolean;
  opened: string[];
}

export function createFakeAppLinks(
  init: Partial<Pick<FakeAppLinks, 'os' | 'installed' | 'opens'>> = {},
): FakeAppLinks {
  const fake: FakeAppLinks = {
    os: init.os ?? 'android',
    installed: init.installed ?? [],
    opens: init.opens ?? true,
    opened: [],
    isInstalled: async (app) =>
      fake.os !== 'web' && fake.installed.includes(fake.os === 'android' ? app.packageName : app.scheme),
    async openUrl(url) {
      fake.opened.push(url);
      return fake.opens;
    },
  };
  return fake;
}
