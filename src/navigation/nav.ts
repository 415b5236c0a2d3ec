import type { StackNavigator } from './navigator';
import type { Navigator } from './types';

/** What screens and the shell need of the navigator; tests install a recording one. */
export type AppNavigator = Navigator & Pick<StackNavigator, 'from' | 'mounted'>;

let installed: AppNavigator | undefined;

export function installNavigator(navigator: AppNavigator): void {
  installed = navigator;
}

export function currentNavigator(): AppNavigator {
  if (!installed) throw new Error('the navigator is not installed yet');
  return installed;
}

/** The app's navigator; relative paths are resolved against the screen on top. */
export const nav: Navigator = {
  open: (url) => currentNavigator().open(url),
  replace: (url) => currentNavigator().replace(url),
  restartAt: (url) => currentNavigator().restartAt(url),
  switchTab: (url) => currentNavigator().switchTab(url),
  back: (delta) => currentNavigator().back(delta),
};
