// What screens use of the app layer: navigation and screen hooks.
export {
  navigateTo,
  switchTab,
  reLaunch,
  navigateBack,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  recordParam,
  readRecord,
  textParam,
  readText,
  top as topScreen,
  type Query,
} from './navigator'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onTitleButton, useScreen } from './hooks'
export { guidePictureSettled, fetchScreensWhileIdle } from './warm'
export { reloadIfReplaced } from './replaced'
