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
