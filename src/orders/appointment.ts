import { ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { platformTimeText, wallClock } from '../../contract/platform-time'
import { appointmentsChanged } from './appointed-orders'
import { appointmentReadBack } from './order-read-backs'
import { ORDER_PATHS } from '../../contract/orders'

/** The platform's answer to an appointment, told when one without an answer is found done. */
export const APPOINTED_TEXT = '预约成功'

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

/** A date-time chooser: the platform's picker opens on its text, as its fields show on the wall; a
 * confirmed choice becomes the text, with ":00" seconds; cancelling keeps it. */
export function dateTimeChooser(ctx: ScreenContext, initial: string) {
  const text = ref(initial)

  async function choose(): Promise<void> {
    const chosen = await ctx.dialogs.pickDateTime(text.value)
    if (chosen) text.value = `${chosen}:00`
  }

  return { text, choose }
}

/** The appointment panel: the chooser, and the appointment request. */
export function appointment(ctx: ScreenContext, serviceNo: string) {
  const shown = ref(false)
  const { text: appoinTime, choose } = dateTimeChooser(ctx, nextFullHourText(ctx.now(), ctx.config.timeZone))

  function show(): void {
    shown.value = true
  }

  function hide(): void {
    shown.value = false
  }
  ctx.closesOnBack(shown, hide)

  /** The panel's "确定": the panel hides at once, whatever the answer to the confirmation. */
  async function quedingtime(): Promise<void> {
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
    void ctx.dialogs.alert(reply.message)
    ctx.hrefwebview('wodedingdan')
  }

  return { shown, appoinTime, show, hide, choose, quedingtime }
}

export type Appointment = ReturnType<typeof appointment>
