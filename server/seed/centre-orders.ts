import type { Database } from 'better-sqlite3'
import { DAY_MS, HOUR_MS, MINUTE_MS } from '../times'
import { County, DEMO_COVERAGE, Kind } from './coverage'
import { PARTS, partItems, type SeedOrder } from './order-details'
import type { SeededWorker } from './workers'
import { remoteFeeItem } from '../db/remote-fees'
import { seedPicture } from './pictures'
import type { NewOrderItem, NewServiceOrder } from '../db/service-orders'
import { FeeReview, OrderStatus, type OrderStatusCode } from '../db/stored-order'
import { warrantyPartsRepository } from '../db/warranty-parts'

// The demo centres' own orders in every status, late ones among them, with their accessories, remote fees,
// signatures and warranty parts.

type Status = OrderStatusCode

const QUALITY_DESC = '整机保修一年，主要部件保修三年'

/** How many orders of each status a centre owns, how many of status 1, 2 and 3 are late, which are flagged. */
interface CentrePlan {
  counts: Record<Status, number>
  late: number
  /** Per status, the indexes of the orders that are warranty orders. */
  warranty: Partial<Record<Status, number[]>>
  /** By index among the orders awaiting dispatch, the reviews of their remote fees in the order applied. */
  awaitingFees: Record<number, number[]>
}

const PLANS: Record<'a' | 'b', CentrePlan> = {
  a: {
    counts: { 0: 2, 1: 12, 2: 12, 3: 12, 4: 3, 5: 3, 10: 5 },
    late: 3,
    warranty: { 2: [3], 3: [4], 4: [0], 10: [0] },
    awaitingFees: {
      3: [FeeReview.rejected, FeeReview.pending],
      4: [FeeReview.approved],
      5: [FeeReview.pending],
      6: [FeeReview.rejected],
    },
  },
  b: {
    counts: { 0: 1, 1: 11, 2: 11, 3: 11, 4: 2, 5: 2, 10: 3 },
    late: 2,
    warranty: { 2: [2], 10: [0] },
    awaitingFees: { 3: [FeeReview.pending] },
  },
}

const FEE_MESSAGES = [
  '客户住址距服务网点约35公里，需往返',
  '山区道路，单程约一个半小时',
  '跨区上门，路程较远',
]

function remoteFee(n: number, auditStatus: number = [1, 2, 0][n % 3] ?? 1): NewOrderItem {
  const fee = {
    totalAmount: 3000 + (n % 3) * 1000,
    images: n % 2 === 0 ? [seedPicture('route')] : [seedPicture('route'), seedPicture('nameplate')],
    message: FEE_MESSAGES[n % FEE_MESSAGES.length] ?? '',
  }
  return remoteFeeItem(fee, auditStatus)
}

/** The times of the j-th order of a status; the first `late` ones of status 1, 2, 3 are late. */
function stageTimes(status: Status, j: number, late: number, now: number): Partial<NewServiceOrder> {
  const isLate = j < late
  const k = j - late
  switch (status) {
    case OrderStatus.awaitingDispatch: {
      const takenAt = isLate ? now - 3 * HOUR_MS - j * 90 * MINUTE_MS : now - (10 + k * 11) * MINUTE_MS
      return { takenAt, createdAt: takenAt - (30 + j * 7) * MINUTE_MS }
    }
    case OrderStatus.awaitingAppointment: {
      const dispatchedAt = isLate ? now - (26 + j * 6) * HOUR_MS : now - (1 + k * 2) * HOUR_MS
      const takenAt = dispatchedAt - 45 * MINUTE_MS
      return { dispatchedAt, takenAt, createdAt: takenAt - 2 * HOUR_MS }
    }
    case OrderStatus.awaitingService: {
      const appointmentAt = isLate ? now - (1 + j * 4) * HOUR_MS : now + (3 + k * 6) * HOUR_MS
      const dispatchedAt = Math.min(now, appointmentAt) - (6 + j) * HOUR_MS
      const takenAt = dispatchedAt - HOUR_MS
      return { appointmentAt, dispatchedAt, takenAt, createdAt: takenAt - 3 * HOUR_MS }
    }
    case OrderStatus.inService: {
      const appointmentAt = now - (2 + j * 3) * HOUR_MS
      const dispatchedAt = appointmentAt - 20 * HOUR_MS
      const takenAt = dispatchedAt - HOUR_MS
      return { appointmentAt, dispatchedAt, takenAt, createdAt: takenAt - 2 * HOUR_MS }
    }
    case OrderStatus.complaint:
    case OrderStatus.finished: {
      const finishedAt = now - (1 + j * 2 + (status === OrderStatus.complaint ? 1 : 0)) * DAY_MS
      const appointmentAt = finishedAt - 3 * HOUR_MS
      const dispatchedAt = appointmentAt - DAY_MS
      const takenAt = dispatchedAt - 2 * HOUR_MS
      return { finishedAt, appointmentAt, dispatchedAt, takenAt, createdAt: takenAt - HOUR_MS }
    }
    case OrderStatus.cancelled: {
      const createdAt = now - (3 + j) * DAY_MS
      return { createdAt, takenAt: createdAt + HOUR_MS }
    }
  }
}

/**
 * Seeds the centre's orders in every status, numbered by `add` and given to its approved workers, with the
 * parts it supplied under warranty for its warranty orders.
 */
export function seedCentreOrders(
  db: Database,
  add: (order: SeedOrder) => number,
  centre: { key: 'a' | 'b'; id: number; workers: readonly SeededWorker[] },
  now: number,
): void {
  const warrantyParts = warrantyPartsRepository(db)
  const { key, id: centreId } = centre
  const plan = PLANS[key]
  const staff = centre.workers.filter((worker) => worker.approved)
  // An order went to a worker serving its county and kind, where there is one.
  const workerFor = (countyId: number, kindId: number, m: number) => {
    const suited = staff.filter((w) => w.counties.includes(countyId) && w.kinds.includes(kindId))
    const choice = suited.length > 0 ? suited : staff
    return choice[m % choice.length]?.id ?? null
  }
  const { counties, kinds } = DEMO_COVERAGE[key]
  const flagged: Array<{ id: number; kindId: number }> = []
  let m = 0
  for (const status of [0, 1, 2, 3, 4, 5, 10] as const) {
    for (let j = 0; j < plan.counts[status]; j++, m++) {
      const countyId = counties[m % counties.length] ?? County.futian
      const kindId = kinds[m % kinds.length] ?? Kind.airconInstall
      const times = stageTimes(status, j, status <= 3 ? plan.late : 0, now)
      const createdAt = times.createdAt ?? now
      const underWarranty = plan.warranty[status]?.includes(j) ?? false
      const served = status === OrderStatus.finished || status === OrderStatus.complaint
      const items: NewOrderItem[] = []
      if (status >= OrderStatus.inService || (status === OrderStatus.awaitingService && j % 2 === 1)) {
        items.push(...partItems(kindId, m))
      }
      if (status >= OrderStatus.inService && j % 2 === 0) items.push(remoteFee(m))
      if (status === OrderStatus.awaitingDispatch) {
        items.push(...(plan.awaitingFees[j] ?? []).map((review, i) => remoteFee(m + i, review)))
      }
      const id = add({
        ...times,
        status,
        centreId,
        countyId,
        kindId,
        createdAt,
        dueAt: createdAt + DAY_MS,
        workerId: status >= OrderStatus.awaitingAppointment ? workerFor(countyId, kindId, m) : null,
        underWarranty,
        ...(underWarranty ? { orderType: 1 as const, qualityDesc: QUALITY_DESC } : {}),
        ...(served
          ? {
              installSignature: seedPicture('signature-worker'),
              customerSignature: seedPicture('signature-customer'),
              finishImages: [seedPicture('finish-1'), seedPicture('finish-2')],
            }
          : {}),
        items,
      })
      if (underWarranty) flagged.push({ id, kindId })
    }
  }

  // Parts supplied under warranty, for the warranty orders; A also has one not tied to an order.
  flagged.forEach(({ id, kindId }, index) => {
    const part = PARTS[kindId]?.[0]
    if (!part) return
    warrantyParts.add({
      centreId,
      targetOrderId: id,
      ...part,
      quantity: 1,
      images: [seedPicture('part-1')],
      createdAt: now - (index + 1) * 5 * HOUR_MS,
    })
  })
  if (key === 'a') {
    warrantyParts.add({
      centreId,
      amName: '遥控器',
      className: '空调配件',
      quantity: 2,
      warrantyMonths: 3,
      images: [seedPicture('part-3')],
      createdAt: now - 2 * DAY_MS,
    })
  }
}
