export { createWebPlatform } from './create-web-platform'
export { default as DialogHost } from './dialog-host-on-demand.vue'
export { loadWhenIdle } from './load-when-idle'
/** The notice of a newer build, with the service worker's registration; loaded once the page is idle. */
export const loadUpdateNotice = () => import('./update-notice.vue')
