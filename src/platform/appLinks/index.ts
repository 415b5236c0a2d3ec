import { createNativeAppLinks, nativeBridge } from './native';
import type { AppLinks } from './types';
import { createWebAppLinks } from './web';

export type { AppLinks, InstalledAppQuery, OsName } from './types';
export { createFakeAppLinks, type FakeAppLinks } from './fake';

let current: AppLinks | undefined;

/** The native launcher inside the phone shell, the browser's otherwise. */
export function getAppLinks(): AppLinks {
  if (!current) {
    const bridge = nativeBridge();
    current = bridge ? createNativeAppLinks(bridge) : createWebAppLinks();
  }
  return current;
}

export function setAppLinks(links: AppLinks | undefined): void {
  current = links;
}
