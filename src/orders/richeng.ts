import { computed, ref, shallowRef } from 'vue'
import { countdownTo, VISIT_WORDS, type Countdown } from '../core/countdown'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import { PAGE_LIMIT, readAppointedOrders, type AppointedOrders } from './appointed-orders'
import { openOrder } from './records'
import { appointments, weekByDay, weekByWorker, weekDays, type Appointment } from './week-agenda'

export const VIEWS = [
  { key: 'date', label: '按日期' },
  { key: 'worker', label: '按师傅' },
] as const
export type AgendaView = (typeof VIEWS)[number]['key']

export const NO_APPOINTMENT_TEXT = '无预约'
export const LATE_HEADING = '已过上门时间'
export const CUT_TEXT = `预约较多，只读取了前 ${PAGE_LIMIT} 页，更多的未列出`

/** The centre's appointments of the week ahead, by day or by worker. */
export function richeng(ctx: ScreenContext) {
  const read = shallowRef<AppointedOrders | null>(null)
  const loading = ref(false)
  /** The read failed and nothing is shown: the screen offers a retry. */
  const failed = ref(false)
  const view = ref<AgendaView>('date')
  const now = ctx.minuteClock()
  const zone = ctx.config.timeZone
  const kept = keptView(ctx, () => load({ fresh: true }))

  const days = computed(() => weekDays(now.value, zone))
  const list = computed(() => appointments(read.value?.orders ?? [], now.value, zone))
  const byDay = computed(() => weekByDay(list.value, days.value))
  const byWorker = computed(() => weekByWorker(list.value, days.value))
  const cut = computed(() => read.value?.cut === true)
  /** A read came: there is a week to show. */
  const loaded = computed(() => read.value !== null)
  /** Nothing to show yet: the first read is on its way. */
  const waiting = computed(() => loading.value && read.value === null)

  async function load(options: { fresh: boolean }): Promise<void> {
    loading.value = true
    const found = await readAppointedOrders(ctx, options)
    loading.value = false
    if (!found) {
      failed.value = read.value === null
      return
    }
    read.value = found
    failed.value = false
    kept.show(found.keptAt ?? null)
  }

  /** Pull to refresh and the retry: the platform's answer of now, not a read shared a while ago. */
  const refresh = () => load({ fresh: true })

  function countdown(appointment: Appointment): Countdown | null {
    return countdownTo(appointment.order.appoinTime, VISIT_WORDS, now, zone)
  }

  ctx.reloadsWhenChanged('appointments', () => void refresh())
  ctx.onNetworkBack(() => failed.value, refresh)

  return {
    view,
    views: VIEWS,
    loaded,
    waiting,
    failed,
    kept: kept.keptText,
    cut,
    byDay,
    byWorker,
    countdown,
    refresh,
    open: (appointment: Appointment) => openOrder(ctx, appointment.order),
    ready: () => load({ fresh: false }),
  }
}

export type RichengModel = ReturnType<typeof richeng>
