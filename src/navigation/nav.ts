import type { StackNavigator } from './navigator';
import type { Navigator } from './types';

/** What screens and the shell need of the navigator; tests install a recording one. */
export type AppNavigator = Navigator & Pick<StackNavigator, 'from' | 'mounted'>;

let installed: AppNavigator | undefined;

/** Makes `navigator` the app's `nav`; start-up does this once, tests as they need. */
export function installNavigator<N extends AppNavigator>(navigator: N): N {
  installed = navigator;
  return navigator;
}

export function currentNavigator(): AppNavigator {
  if (!installed) throw new Error('the navigator is not installed yet');
  return installed;
}
