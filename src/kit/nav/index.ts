export {
  push,
  redirect,
  relaunch,
  switchTab,
  back,
  getCurrentPages,
  topEntry,
  setNavigationBarTitle,
  setSwipeBack,
  startPullDownRefresh,
  stopPullDownRefresh,
  setTabBarBadge,
  removeTabBarBadge,
  showTabBarRedDot,
  hideTabBarRedDot,
  hideTabBar,
  showTabBar,
  tabBarState,
  idle as navIdle,
  currentUrl,
  firstScreenDrawn,
} from './navigator'
export type { PageEntry, NavOptions, BackFrom, ChangeOrder } from './navigator'
export { parsePageUrl, parseQuery, resolveRoute, safeDecode, readJsonQuery } from './query'
export type { PageQuery } from './query'
export { setupKit, createKitRoot, pageEntryOf, isTopPage, isBelowTop } from './setup'
export { NoReplyError, isNoReply } from '../errors'
export { pageScrollTo } from './scroll'
