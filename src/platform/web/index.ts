export { createWebPlatform } from './create-web-platform'
export { default as DialogHost } from './dialog-host.vue'
export { default as UpdateNotice } from './update-notice.vue'
