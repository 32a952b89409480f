// What screens use of the app layer: navigation and screen hooks.
export { navigateTo, switchTab, reLaunch, navigateBack, recordParam, readRecord, textParam, readText } from './navigator'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onTitleButton, useScreen } from './hooks'
export { guidePictureSettled, fetchScreensWhileIdle } from './warm'
export { reloadIfReplaced } from './replaced'
