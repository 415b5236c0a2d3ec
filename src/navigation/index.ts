export type { Navigator, ScreenDef, ScreenFlags, ScreenQuery } from './types';
export type { ScreenEntry } from './entry';
export { armReachBottom, REACH_BOTTOM_DISTANCE } from './entry';
export type { StackNavigator } from './navigator';
export { createNavigator } from './navigator';
export { installNavigator } from './nav';
export { parseQuery, parseUrl, resolvePath, withQuery } from './url';
export {
  SCREEN_ENTRY,
  useScreen,
  useNav,
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  onTitleButton,
  stopPullDownRefresh,
  setTitle,
  setSwipeBack,
} from './screen';
