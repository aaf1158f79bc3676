// Vibration in a native shell through Capacitor Haptics, whose code loads with the first vibration. The
// shell shows no notifications of its own: its push service puts the notices in the notification bar.
import type { Attention } from '../types'
import { onDemand } from './on-demand'

const VIBRATION_MS = 300
const haptics = onDemand(() => import('@capacitor/haptics'))

export function shellAttention(): Attention {
  return {
    async vibrate() {
      await (await haptics()).Haptics.vibrate({ duration: VIBRATION_MS })
    },
    hidden: () => document.visibilityState === 'hidden',
    permission: async () => 'unavailable',
    askPermission: async () => 'unavailable',
    stopAsking: async () => undefined,
    notify: async () => undefined,
  }
}
