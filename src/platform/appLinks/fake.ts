import type { AppLinks, OsName } from './types';

export interface FakeAppLinks extends AppLinks {
  os: OsName;
  /** Package names that count as installed. */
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
    isInstalled: async (app) => fake.os === 'android' && fake.installed.includes(app.packageName),
    async openUrl(url) {
      fake.opened.push(url);
      return fake.opens;
    },
  };
  return fake;
}
