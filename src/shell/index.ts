export { onLoad, onPullDownRefresh, onReachBottom, onReady, onShow } from './hooks'
export { backTo, goBack, push, relaunch, replace, switchTab } from './navigation'
export { hideLoading, setTitle, showLoading, showModal, showToast, stopPullDownRefresh } from './services'
export { default as TitleBarAction } from './TitleBarAction.vue'
