// What only a native shell runs, on Capacitor's plugins: loaded at the start of the app there, never in
// a browser.
export { shellAttention } from './shell-attention'
export { shellDevice } from './shell-device'
export { shellNetwork } from './shell-network'
export { shellPush } from './shell-push'
export { preferencesBackend, secureBackend } from './store-backends'
