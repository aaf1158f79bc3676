// The centre's appointed orders: its "待服务" and "服务中" tabs of my orders read to their end, as one
// read that the agenda and the worker choice share.
import { shallowRef } from 'vue'
import { ORDER_PATHS, OrderStatus, type DispatchWorker, type ServiceOrder } from '../../contract/orders'
import type { Page } from '../../contract/page'
import type { ScreenRequestOptions } from '../core/api'
import { serverTime } from '../core/countdown'
import type { ScreenContext } from '../core/screen'
import type { SessionStore } from '../core/session'
import { myOrdersFields } from './records'
import { countOnDay } from './week-agenda'

/** The tabs read, the orders awaiting service first: they are the ones a plan is made with. */
const TABS = [OrderStatus.awaitingService, OrderStatus.inService] as const
/** At most this many pages in all, so that a centre with a long history still gets its agenda. */
export const PAGE_LIMIT = 30
const PAGE_SIZE = 10
/**
 * A read is shared for this long: the worker choice opened from the agenda counts on what the agenda
 * shows. After that it is read again, since the platform moves orders on by itself (a visit begun, a
 * completion).
 */
const SHARED_MS = 2 * 60_000
/** Under this key the last whole read is kept for the centre, to be shown offline. */
const KEPT_KEY = 'appointed-orders'

export interface AppointedOrders {
  orders: ServiceOrder[]
  /** The page limit was reached before the tabs ended: more orders may exist than were read. */
  cut: boolean
  /** Set when the read got no answer and this is the read kept from an earlier one, fetched then. */
  keptAt?: number
}

interface Shared {
  at: number
  read: AppointedOrders
}

/** Reads of the app's session, by centre: one app, one store, windows of several centres in turn. */
const shared = new WeakMap<SessionStore, Map<string, Shared>>()

function sharedOf(ctx: ScreenContext): Map<string, Shared> {
  let reads = shared.get(ctx.session)
  if (!reads) {
    reads = new Map()
    shared.set(ctx.session, reads)
  }
  return reads
}

export interface ReadOptions {
  /** Read anew even when a recent read is there to share (a pull, a change, a retry). */
  fresh?: boolean
  /** Tell the user nothing of a failure: the screen shows the orders beside something else. */
  quiet?: boolean
}

const QUIET: Partial<ScreenRequestOptions> = { failure: 'silent', networkText: null, expiredLogin: false }

/**
 * The centre's orders of both tabs, page by page until an empty page or the page limit; null when a
 * page failed and nothing was kept (the user was told, unless quiet). A read that got no answer gives
 * the kept one; only an answered read is shared and kept.
 */
export async function readAppointedOrders(
  ctx: ScreenContext,
  options: ReadOptions = {},
): Promise<AppointedOrders | null> {
  const reads = sharedOf(ctx)
  const recent = reads.get(ctx.userId)
  if (!options.fresh && recent && ctx.now() - recent.at < SHARED_MS) return recent.read
  const startedAt = ctx.now()
  const orders: ServiceOrder[] = []
  let pages = 0
  let cut = false
  for (const status of TABS) {
    for (let pageNo = 1; ; pageNo++) {
      if (pages === PAGE_LIMIT) {
        cut = true
        break
      }
      pages++
      const reply = await ctx.api.screenRequest<Page<ServiceOrder>>(
        ORDER_PATHS.list,
        { ...myOrdersFields(ctx.userId, { status, timeoutType: '' }), pageNo, pageSize: PAGE_SIZE },
        { variant: 'loader', retryShown: true, ...(options.quiet ? QUIET : {}) },
      )
      if (!reply.ok) return reply.failure === 'network' ? keptRead(ctx) : null
      const rows = Array.isArray(reply.data?.array) ? reply.data.array : []
      if (rows.length === 0) break
      orders.push(...rows)
    }
    if (cut) break
  }
  const read: AppointedOrders = { orders, cut }
  reads.set(ctx.userId, { at: startedAt, read })
  ctx.keepAnswer(KEPT_KEY, read)
  return read
}

async function keptRead(ctx: ScreenContext): Promise<AppointedOrders | null> {
  const kept = await ctx.keptAnswer(KEPT_KEY)
  const read = kept?.data as AppointedOrders | undefined
  return kept && Array.isArray(read?.orders) ? { orders: read.orders, cut: read.cut, keptAt: kept.at } : null
}

/**
 * This window appointed or dispatched an order: the shared read is of before, and the windows that
 * show appointments load them again when shown.
 */
export function appointmentsChanged(ctx: ScreenContext): void {
  sharedOf(ctx).delete(ctx.userId)
  ctx.changed('appointments')
}

/**
 * "当天 N 单" of the worker choice: each worker's appointments on the day of the order's appointment,
 * or today when it has none; null until the read answered (a kept read counts nothing).
 */
export function workerDayCounts(ctx: ScreenContext, serviceNo: string) {
  const countOf = shallowRef<((worker: DispatchWorker) => number) | null>(null)

  async function load(): Promise<void> {
    const read = await readAppointedOrders(ctx, { quiet: true })
    if (!read || read.keptAt !== undefined) return
    const zone = ctx.config.timeZone
    const order = read.orders.find((row) => row.serviceNo === serviceNo)
    countOf.value = countOnDay(read.orders, serverTime(order?.appoinTime, zone) ?? ctx.now(), zone)
  }

  return { load, countOf: (worker: DispatchWorker) => countOf.value?.(worker) ?? null }
}
