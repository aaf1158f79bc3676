import { ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { platformTimeText, wallClock } from '../../contract/platform-time'
import { appointmentsChanged } from './appointed-orders'
import { appointmentReadBack } from './order-read-backs'
import { ORDER_PATHS } from '../../contract/orders'
import { ordersChanged } from './records'

/** The platform's answer to an appointment, told when one without an answer is found done. */
export const APPOINTED_TEXT = '预约成功'
/** A time already past: the platform refuses it, so the chooser does not offer it. */
export const PAST_TEXT = '预约时间不能早于当前时间'

const HOUR_MS = 60 * 60 * 1000

/**
 * The next full hour after a moment on the zone's clock, as the server writes it, so that confirming
 * without choosing never sends a time past.
 */
export function nextFullHourText(now: number, zone: string): string {
  const { minute, second } = wallClock(now, zone)
  const hourStart = now - (minute * 60 + second) * 1000 - (now % 1000)
  return platformTimeText(hourStart + HOUR_MS, zone)
}

/**
 * A date-time chooser: the platform's picker opens on its text, as its fields show on the wall; a
 * confirmed choice becomes the text, with ":00" seconds; cancelling keeps it. With `future`, the
 * picker offers nothing before the next minute on the zone's clock.
 */
export function dateTimeChooser(ctx: ScreenContext, initial: string, future = false) {
  const text = ref(initial)

  async function choose(): Promise<void> {
    const bounds = future
      ? {
          earliest: platformTimeText(ctx.now() + 60_000, ctx.config.timeZone).slice(0, 16),
          tooEarly: PAST_TEXT,
        }
      : undefined
    const chosen = await ctx.dialogs.pickDateTime(text.value, bounds)
    if (chosen) text.value = `${chosen}:00`
  }

  return { text, choose }
}

/** The appointment panel: the chooser, and the appointment request. */
export function appointment(ctx: ScreenContext, serviceNo: string) {
  const shown = ref(false)
  const { text: appoinTime, choose } = dateTimeChooser(
    ctx,
    nextFullHourText(ctx.now(), ctx.config.timeZone),
    true,
  )

  function show(): void {
    shown.value = true
  }

  function hide(): void {
    shown.value = false
  }
  ctx.closesOnBack(shown, hide)

  /**
   * The panel's "确定": a time gone by meanwhile is refused with the panel still open, for another
   * choice; otherwise the panel hides at once, whatever the answer to the confirmation.
   */
  async function quedingtime(): Promise<void> {
    if (appoinTime.value <= platformTimeText(ctx.now(), ctx.config.timeZone)) {
      void ctx.dialogs.alert(PAST_TEXT)
      return
    }
    hide()
    const choice = await ctx.dialogs.confirm('确认预约此单吗?', { title: '提示!', buttons: ['确定', '取消'] })
    if (choice !== 0) return
    const time = appoinTime.value
    const reply = await ctx.api.post(
      ORDER_PATHS.appoint,
      { appoinTime: time, serviceNo },
      { readBack: appointmentReadBack(ctx, serviceNo, time, APPOINTED_TEXT) },
    )
    if (!reply.ok) return
    appointmentsChanged(ctx)
    ordersChanged(ctx)
    void ctx.dialogs.alert(reply.message)
    ctx.hrefwebview('wodedingdan')
  }

  return { shown, appoinTime, show, hide, choose, quedingtime }
}

export type Appointment = ReturnType<typeof appointment>
