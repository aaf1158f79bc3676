// The connection in a browser: its online and offline events.
import type { Cancel, Network } from '../types'

/**
 * Reports the browser's online flag and turns its online and offline events into true and false;
 * the returned function removes the same two listeners it added.
 */
export function createWebNetwork(): Network {
  return {
    connected: () => Promise.resolve(navigator.onLine),
    onChange(listener): Cancel {
      const online = () => listener(true)
      const offline = () => listener(false)
      window.addEventListener('online', online)
      window.addEventListener('offline', offline)
      return () => {
        window.removeEventListener('online', online)
        window.removeEventListener('offline', offline)
      }
    },
  }
}
