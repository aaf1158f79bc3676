// The week ahead of the centre's appointed orders, on the platform's calendar: by day, by worker, and
// a worker's count on one day.
import { OrderStatus, type ServiceOrder } from '../../contract/orders'
import { dayText, readWallText, wallClock, type WallClock } from '../../contract/platform-time'

export const WEEK_DAYS = 7
export const NO_WORKER = '未指定师傅'
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/** A day of the week ahead: "YYYY-MM-DD" on the platform's calendar, and its heading. */
export interface AgendaDay {
  date: string
  heading: string
}

/** One appointed order as the agenda lists it. */
export interface Appointment {
  order: ServiceOrder
  /** The appointment on the zone's wall clock (`onTheWall`). */
  wall: number
  /** The platform's day ("YYYY-MM-DD") and time ("HH:mm") of its text. */
  date: string
  time: string
  /** "1月7日": a late visit may be of an earlier day. */
  monthDay: string
  worker: string
  /** Awaiting service after its time: the visit is late. */
  late: boolean
}

export interface DayOfAppointments extends AgendaDay {
  appointments: Appointment[]
}

export interface WeekByDay {
  /** Late visits of any day, the longest late first. */
  late: Appointment[]
  days: DayOfAppointments[]
}

export interface WorkerWeek extends WeekByDay {
  worker: string
}

/** The seven days from the one `now` falls on, in the zone: "今天", "明天", then "周四 1月7日". */
export function weekDays(now: number, zone: string): AgendaDay[] {
  const today = wallClock(now, zone)
  return Array.from({ length: WEEK_DAYS }, (_, index) => {
    // The calendar's days, whatever the zone's clocks do on them.
    const date = new Date(Date.UTC(today.year, today.month - 1, today.day + index))
    const [month, day] = [date.getUTCMonth() + 1, date.getUTCDate()]
    const name = index === 0 ? '今天' : index === 1 ? '明天' : (WEEKDAYS[date.getUTCDay()] ?? '')
    return {
      date: dayText({ ...today, year: date.getUTCFullYear(), month, day }),
      heading: `${name} ${month}月${day}日`,
    }
  })
}

/**
 * A time on the zone's wall clock as one number, for order: the fields read as UTC's. Appointments
 * are placed and found late on the wall clock, as the platform writes them, which asks the zone
 * nothing per order (the agenda reads hundreds).
 */
const onTheWall = (wall: WallClock) =>
  Date.UTC(wall.year, wall.month - 1, wall.day, wall.hour, wall.minute, wall.second)

interface NamedWorker {
  userName?: string
  phone?: string
}

/** How the agenda tells one worker from another: the order names its worker by name and phone. */
function workerKey(worker: NamedWorker | null | undefined): string {
  return `${worker?.userName ?? ''}\u0000${worker?.phone ?? ''}`
}

/** The orders as appointments, in time order; an order without a readable time has no place in it. */
export function appointments(orders: readonly ServiceOrder[], now: number, zone: string): Appointment[] {
  const nowOnTheWall = onTheWall(wallClock(now, zone))
  const found: Appointment[] = []
  for (const order of orders) {
    const text = order.appoinTime?.trim() ?? ''
    const read = readWallText(text)
    if (!read) continue
    const wall = onTheWall(read)
    found.push({
      order,
      wall,
      date: text.slice(0, 10),
      time: text.slice(11, 16),
      monthDay: `${read.month}月${read.day}日`,
      worker: order.worker?.userName || NO_WORKER,
      late: order.status === OrderStatus.awaitingService && wall <= nowOnTheWall,
    })
  }
  return found.sort((a, b) => a.wall - b.wall || a.order.serviceNo.localeCompare(b.order.serviceNo))
}

/** The week by day: the late visits first, then each day's appointments still to come or begun. */
export function weekByDay(list: readonly Appointment[], days: readonly AgendaDay[]): WeekByDay {
  const byDate = new Map(days.map((day) => [day.date, [] as Appointment[]]))
  const late: Appointment[] = []
  for (const appointment of list) {
    if (appointment.late) late.push(appointment)
    else byDate.get(appointment.date)?.push(appointment)
  }
  return { late, days: days.map((day) => ({ ...day, appointments: byDate.get(day.date) ?? [] })) }
}

/** The same week by worker, each with every day (those without appointments too); workers by name. */
export function weekByWorker(list: readonly Appointment[], days: readonly AgendaDay[]): WorkerWeek[] {
  const dates = new Set(days.map((day) => day.date))
  const byWorker = new Map<string, { worker: string; list: Appointment[] }>()
  for (const appointment of list) {
    if (!appointment.late && !dates.has(appointment.date)) continue
    const key = workerKey(appointment.order.worker)
    const entry = byWorker.get(key) ?? { worker: appointment.worker, list: [] }
    entry.list.push(appointment)
    byWorker.set(key, entry)
  }
  return [...byWorker.values()]
    .sort((a, b) => a.worker.localeCompare(b.worker, 'zh-CN'))
    .map(({ worker, list: own }) => ({ worker, ...weekByDay(own, days) }))
}

/** An order's worker is the one of the worker choice by name, and by phone where both name one. */
export function sameWorker(a: NamedWorker | null | undefined, b: NamedWorker): boolean {
  if (!a || (a.userName ?? '') !== (b.userName ?? '')) return false
  return !a.phone || !b.phone || a.phone === b.phone
}

/** How many appointments a worker has on the platform's day of `at`, late visits included. */
export function countOnDay(
  orders: readonly ServiceOrder[],
  at: number,
  zone: string,
): (worker: NamedWorker) => number {
  const date = dayText(wallClock(at, zone))
  const ofDay = appointments(orders, at, zone).filter((appointment) => appointment.date === date)
  return (worker) => ofDay.filter((appointment) => sameWorker(appointment.order.worker, worker)).length
}

/**
 * The week as far as its first `rows` appointments, late ones first, then the days in order: the days
 * after the last one drawn are left out, not shown empty.
 */
export function weekAsFarAs(week: WeekByDay, rows: number): WeekByDay {
  if (rows === Number.POSITIVE_INFINITY) return week
  const late = week.late.slice(0, rows)
  let left = rows - late.length
  const days: DayOfAppointments[] = []
  for (const day of week.days) {
    if (left <= 0) break
    days.push({ ...day, appointments: day.appointments.slice(0, left) })
    left -= Math.max(1, day.appointments.length)
  }
  return { late, days }
}
