import type { Attention, Dialogs } from '../platform/types'

export const PERMISSION_TITLE = '开启通知'
export const PERMISSION_TEXT = '开启系统通知后，应用不在眼前时也能提醒您有新的订单可接。'
export const PERMISSION_BUTTONS = ['开启', '暂不']

/**
 * Asks, with the reason, whether the app may show system notifications, while the platform says it
 * may ask: once, since any answer ends the asking (a refusal of the system's prompt as well as of ours,
 * and a prompt closed without an answer).
 */
export function permissionAsker(attention: Attention, dialogs: Dialogs): () => Promise<void> {
  let asking = false
  return async () => {
    if (asking) return
    asking = true
    try {
      if ((await attention.permission()) !== 'ask') return
      const answer = await dialogs.confirm(PERMISSION_TEXT, {
        title: PERMISSION_TITLE,
        buttons: PERMISSION_BUTTONS,
      })
      if (answer !== 0 || (await attention.askPermission()) === 'ask') await attention.stopAsking()
    } catch {
      // Without the facility's code (no network) the next notice asks again.
    } finally {
      asking = false
    }
  }
}
