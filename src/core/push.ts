import type { Cancel, Platform } from '../platform/types'

export const NOTICE_TITLE = '消息提示'
/** What the platform's notice of a new pool order says; other notices carry other texts. */
export const NEW_ORDER_TEXT = '您有新的订单可接'

/**
 * Shows every push message, received or tapped, as an alert of its `desc`. The app listens once, for
 * all its windows, so that one notice is one alert however many pool windows are piled up. A received
 * notice of a new pool order also vibrates and, while the app is out of sight, shows a system
 * notification; the first one asks, once it has been read, whether the app may show them.
 */
export function listenForNotices({
  push,
  dialogs,
  attention,
}: Pick<Platform, 'push' | 'dialogs' | 'attention'>): Cancel {
  // The question's code comes with the first notice that may ask it, not with the first screen.
  let asker: Promise<() => Promise<void>> | undefined
  const ask = async () => {
    asker ??= import('./notice-permission').then(({ permissionAsker }) => permissionAsker(attention, dialogs))
    try {
      await (
        await asker
      )()
    } catch {
      // Without the question's code (no network) the next notice asks again.
      asker = undefined
    }
  }
  const alert = (desc: string) => dialogs.alert(desc, { title: NOTICE_TITLE, button: '确定' })
  const tapped = (payload: string) => {
    const desc = noticeText(payload)
    if (desc !== null) void alert(desc)
  }
  const received = (payload: string) => {
    const desc = noticeText(payload)
    if (desc === null) return
    const read = alert(desc)
    if (!desc.includes(NEW_ORDER_TEXT)) return
    void attention.vibrate().catch(() => undefined)
    if (attention.hidden()) void attention.notify(NOTICE_TITLE, desc).catch(() => undefined)
    void read.then(ask)
  }
  const stops = [push.onMessage(received), push.onNoticeTapped(tapped)]
  return () => stops.forEach((stop) => stop())
}

/** The `desc` of a message that is the JSON text of an object, or null. */
export function noticeText(payload: string): string | null {
  try {
    const message: unknown = JSON.parse(payload)
    if (typeof message !== 'object' || message === null || Array.isArray(message)) return null
    const { desc } = message as { desc?: unknown }
    return typeof desc === 'string' ? desc : null
  } catch {
    return null
  }
}
