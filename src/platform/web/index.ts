export { createWebPlatform } from './create-web-platform'
export { default as DialogHost } from './dialog-host-on-demand.vue'
export { loadWhenIdle } from './load-when-idle'
export { default as UpdateNotice } from './update-notice.vue'
