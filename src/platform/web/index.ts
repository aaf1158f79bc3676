export { createWebPlatform } from './create-web-platform'
export { default as DialogHost } from './dialog-host-on-demand.vue'
