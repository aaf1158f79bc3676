// The dialogs' code, loaded apart from the first screen: with the first dialog or toast shown, and once
// the page is idle, so that an alert still shows when the network has gone meanwhile.
export const loadVantDialog = () => import('./vant-dialog')
export const loadVantToast = () => import('./vant-toast')
export const loadImagePreview = () => import('./vant-image-preview')
export const loadDialogHost = () => import('./dialog-host.vue')
export const loadDateTimeText = () => import('./date-time-text')
