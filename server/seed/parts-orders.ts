import type { Database } from 'better-sqlite3'
import { compactDate, HOUR_MS } from '../times'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import {
  PartsOrderStatus,
  partsOrdersRepository,
  type NewPartsOrder,
  type PartsOrderLine,
} from '../db/parts-orders'
import { Role } from '../db/roles'
import { seedPicture } from './pictures'
import { usersRepository } from '../db/users'

// The demo's parts orders: customers' purchases from the two demo centres' shops in every state, some with
// a coupon, shipped ones with their packages, completed ones signed for. Times are relative to the seeding.

const part = (
  productNo: string,
  productName: string,
  articleNo: string,
  picture: string,
  options: Record<string, string>,
  unitPrice: number,
): Omit<PartsOrderLine, 'quantity'> => ({
  productNo,
  productName,
  articleNo,
  picture,
  specNames: JSON.stringify(Object.keys(options)),
  specValues: JSON.stringify(Object.values(options)),
  unitPrice,
})

const PARTS = [
  part('P100001', '空调遥控器', 'KT-YK-01', seedPicture('part-1'), { 颜色: '白色' }, 2500),
  part('P100002', '洗衣机进水管', 'XYJ-JSG-15', seedPicture('part-2'), { 长度: '1.5米', 接口: '4分' }, 1800),
  part('P100003', '净水器滤芯', 'JSQ-LX-PP', seedPicture('part-3'), { 型号: 'PP棉', 级数: '第一级' }, 3900),
  // No picture and no options: the app shows its own product picture and no option text.
  part('P100004', '热水器镁棒', 'RSQ-MB-20', '', {}, 4500),
  part('P100005', '冰箱门封条', 'BX-MFT-60', seedPicture('fridge'), { 尺寸: '左门 60cm' }, 6800),
] as const

const CONSIGNEES = [
  {
    consigneeName: '陈晓明',
    consigneePhone: '13512340001',
    consigneeAddress: '广东省深圳市南山区科技园路18号',
  },
  {
    consigneeName: '刘芳',
    consigneePhone: '13512340002',
    consigneeAddress: '广东省深圳市福田区福华路66号3栋',
  },
  { consigneeName: '黄伟', consigneePhone: '13512340003', consigneeAddress: '广东省广州市天河区体育西路9号' },
  {
    consigneeName: '赵丽',
    consigneePhone: '13512340004',
    consigneeAddress: '广东省深圳市宝安区新安街道45号',
  },
] as const

const CARRIERS = ['顺丰速运', '中通快递', '圆通速递'] as const

interface Plan {
  status: (typeof PartsOrderStatus)[keyof typeof PartsOrderStatus]
  /** Indices into PARTS with quantities. */
  lines: ReadonlyArray<readonly [number, number]>
  coupon?: boolean
  freight?: number
  /** Packages of a shipped or completed order; of a shipped one, how many were signed for. */
  packages?: number
  signed?: number
}

/** Newest first. Three await delivery, so that a demo can ship from the tab. */
const PLANS: readonly Plan[] = [
  { status: PartsOrderStatus.awaitingDelivery, lines: [[0, 2]] },
  {
    status: PartsOrderStatus.awaitingDelivery,
    lines: [
      [1, 1],
      [3, 1],
    ],
    coupon: true,
    freight: 800,
  },
  { status: PartsOrderStatus.awaitingPayment, lines: [[2, 3]] },
  { status: PartsOrderStatus.awaitingDelivery, lines: [[4, 1]], freight: 1000 },
  { status: PartsOrderStatus.placed, lines: [[3, 2]], coupon: true },
  {
    status: PartsOrderStatus.shipped,
    lines: [
      [2, 2],
      [0, 1],
    ],
    packages: 2,
    signed: 1,
  },
  { status: PartsOrderStatus.shipped, lines: [[1, 2]], coupon: true, packages: 1 },
  { status: PartsOrderStatus.closed, lines: [[4, 1]] },
  {
    status: PartsOrderStatus.completed,
    lines: [
      [0, 1],
      [2, 1],
      [3, 1],
    ],
    coupon: true,
    packages: 2,
  },
  { status: PartsOrderStatus.completed, lines: [[1, 1]], freight: 800, packages: 1 },
]

const COUPON = { voucherName: '满50减5元优惠券', voucherAmount: 500 }

function demoOrder(plan: Plan, n: number, centre: number, centreId: number, now: number): NewPartsOrder {
  const createdAt = now - (n + 1) * 6 * HOUR_MS
  const shippedAt = plan.packages ? createdAt + 2 * HOUR_MS : null
  const receivedAt = shippedAt === null ? null : Math.min(now - HOUR_MS, shippedAt + 30 * HOUR_MS)
  const signed = plan.status === PartsOrderStatus.completed ? (plan.packages ?? 0) : (plan.signed ?? 0)
  return {
    orderNo: `PJ${compactDate(createdAt)}${centre}${String(n + 1).padStart(4, '0')}`,
    centreId,
    operateStatus: plan.status,
    freight: plan.freight ?? 0,
    ...(plan.coupon ? COUPON : {}),
    ...CONSIGNEES[(n + centre) % CONSIGNEES.length]!,
    createdAt,
    shippedAt,
    completedAt: plan.status === PartsOrderStatus.completed ? receivedAt : null,
    lines: plan.lines.map(([index, quantity]) => ({ ...PARTS[(index + centre) % PARTS.length]!, quantity })),
    deliveries: Array.from({ length: plan.packages ?? 0 }, (_, i) => ({
      logisticsName: CARRIERS[(n + i) % CARRIERS.length]!,
      logisticsNo: `${8800 + centre}${String(createdAt).slice(-6)}${i + 1}`,
      receivedAt: i < signed ? receivedAt : null,
    })),
  }
}

/** Seeds the parts orders once, when there is none yet and the demo centres exist. */
export function seedDemoPartsOrders(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  const orders = partsOrdersRepository(db)
  return db
    .transaction(() => {
      if (!orders.isEmpty()) return false
      const centres = [DEMO_CENTRE_A, DEMO_CENTRE_B].map((demo) =>
        users.findByAccount(Role.serviceCentre, demo.account),
      )
      if (centres.some((centre) => !centre)) return false
      centres.forEach((centre, index) => {
        PLANS.forEach((plan, n) => orders.insert(demoOrder(plan, n, index + 1, centre!.id, at.getTime())))
      })
      return true
    })
    .immediate()
}
