import { ref } from 'vue'
import type { ScreenContext } from '../core/screen'
import { appointmentReadBack } from './order-read-backs'
import { ORDER_PATHS } from './records'

/** The platform's answer to an appointment, told when one without an answer is found done. */
export const APPOINTED_TEXT = '预约成功'

const pad = (value: number) => String(value).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss", local time. */
export function dateTimeText(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
  return `${day} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
}

/** The next full hour after a moment, so that confirming without choosing never sends a time past. */
export function nextFullHour(now: number): Date {
  const next = new Date(now)
  next.setMinutes(0, 0, 0)
  next.setHours(next.getHours() + 1)
  return next
}

function parseDateTime(text: string): Date {
  const [day = '', time = ''] = text.split(' ')
  const [year, month, date] = day.split('-').map(Number)
  const [hours, minutes] = time.split(':').map(Number)
  return new Date(year ?? 0, (month ?? 1) - 1, date ?? 1, hours ?? 0, minutes ?? 0)
}

/** A date-time chooser: the platform's picker opens on its text; a confirmed choice becomes the text,
 * with ":00" seconds; cancelling keeps it. */
export function dateTimeChooser(ctx: ScreenContext, initial: string) {
  const text = ref(initial)

  async function choose(): Promise<void> {
    const chosen = await ctx.dialogs.pickDateTime(parseDateTime(text.value))
    if (chosen) text.value = `${chosen}:00`
  }

  return { text, choose }
}

/** The appointment panel: the chooser, and the appointment request. */
export function appointment(ctx: ScreenContext, serviceNo: string) {
  const shown = ref(false)
  const { text: appoinTime, choose } = dateTimeChooser(ctx, dateTimeText(nextFullHour(ctx.now())))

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
    void ctx.dialogs.alert(reply.message)
    ctx.hrefwebview('wodedingdan')
  }

  return { shown, appoinTime, show, hide, choose, quedingtime }
}

export type Appointment = ReturnType<typeof appointment>
