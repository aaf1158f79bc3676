// Vibration and system notifications in a browser. Loaded with the first notice that wants them.
import type { Attention, NoticePermission } from '../types'

/** Kept beside the app's store, not in it, so that a logout, which empties the store, keeps it. */
const STOPPED_ASKING = 'notice-permission-stopped'
const VIBRATION_MS = [200, 100, 200]

function permission(): NoticePermission {
  // iOS before 16.4 has no notifications.
  if (typeof Notification === 'undefined') return 'unavailable'
  // eslint-disable-next-line compat/compat -- checked above
  const state = Notification.permission
  if (state !== 'default') return state
  return localStorage.getItem(STOPPED_ASKING) ? 'denied' : 'ask'
}

/** A phone's browser shows notifications only through the service worker; a desktop one either way. */
async function show(title: string, text: string): Promise<void> {
  // eslint-disable-next-line compat/compat -- optional: a web view without service workers has none
  const worker = await navigator.serviceWorker?.getRegistration()
  if (worker) return worker.showNotification(title, { body: text, icon: '/icons/icon-192.png' })
  // eslint-disable-next-line compat/compat -- only where the permission was granted, so it exists
  new Notification(title, { body: text })
}

export function createWebAttention(): Attention {
  return {
    async vibrate() {
      // Safari has no vibration.
      if ('vibrate' in navigator) navigator.vibrate(VIBRATION_MS)
    },
    hidden: () => document.visibilityState === 'hidden',
    permission: async () => permission(),
    async askPermission() {
      if (permission() === 'ask') await Notification.requestPermission()
      return permission()
    },
    async stopAsking() {
      localStorage.setItem(STOPPED_ASKING, '1')
    },
    async notify(title, text) {
      if (permission() === 'granted') await show(title, text)
    },
  }
}
