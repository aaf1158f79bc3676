import type { ScreenContext } from './screen'
import type { Attention, Cancel, Dialogs, Platform } from '../platform/types'

export const REG_ID_PATH = '/message/regId'
export const NOTICE_TITLE = '消息提示'
const POLL_MS = 2000
/** What the platform's notice of a new pool order says; other notices carry other texts. */
export const NEW_ORDER_TEXT = '您有新的订单可接'
export const PERMISSION_TITLE = '开启通知'
export const PERMISSION_TEXT = '开启系统通知后，应用不在眼前时也能提醒您有新的订单可接。'
export const PERMISSION_BUTTONS = ['开启', '暂不']

/** Registers the push client id once: nothing to do while the store holds the reported one. */
export function checkcid(ctx: ScreenContext): void {
  if (!ctx.session.cid) getbiaoshi(ctx)
}

/** Reads the client id now and then every 2 s until there is one, and reports it. */
export function getbiaoshi(ctx: ScreenContext): void {
  let found = false
  let stop = () => {}
  const attempt = async () => {
    const id = await ctx.guard(ctx.push.clientId())
    if (found || !id || id === 'null') return
    found = true
    stop()
    await ajaxcid(ctx, id)
  }
  void attempt().then(() => {
    if (!found) stop = ctx.every(POLL_MS, () => void attempt())
  })
}

/** Reports the client id with the user id; any reply, whatever its code, counts as registered. */
export async function ajaxcid(ctx: ScreenContext, id: string): Promise<void> {
  const session = ctx.checkLogin()
  if (!session) return
  const reply = await ctx.api.screenRequest(
    REG_ID_PATH,
    { regId: id, userId: session[0] },
    { variant: 'action', failure: 'silent', networkText: null, background: true },
  )
  if (reply.ok || reply.failure !== 'network') ctx.session.cid = id
}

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
  const ask = permissionAsker(attention, dialogs)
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

/**
 * Asks, with the reason, whether the app may show system notifications, while the platform says it
 * may ask: once, since any answer ends the asking (a refusal of the system's prompt as well as of ours,
 * and a prompt closed without an answer).
 */
function permissionAsker(attention: Attention, dialogs: Dialogs): () => Promise<void> {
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
