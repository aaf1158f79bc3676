import type { Database } from 'better-sqlite3'
import { compactDate, DAY_MS, HOUR_MS, MINUTE_MS } from '../times'
import { coverageRepository } from './coverage'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './demo-accounts'
import { Role } from './roles'
import { seedPicture, type SeedPictureName } from './seed-pictures'
import {
  FeeReview,
  ItemType,
  OrderStatus,
  REMOTE_FEE_NAME,
  serviceOrdersRepository,
  type NewOrderItem,
  type NewServiceOrder,
  type OrderStatusCode,
} from './service-orders'
import { usersRepository } from './users'
import { WorkerReview, workersRepository, type WorkerReviewCode } from './workers'

// The demo's service data: what the two demo centres serve, their workers, the pool and their orders. Every
// time is relative to the seeding moment, so that a fresh demo always looks current.

export const County = {
  luohu: 440303,
  futian: 440304,
  nanshan: 440305,
  baoan: 440306,
  longgang: 440307,
  yuexiu: 440104,
  haizhu: 440105,
  tianhe: 440106,
  panyu: 440113,
} as const

export const Kind = {
  airconInstall: 1,
  airconRepair: 2,
  washerInstall: 3,
  washerRepair: 4,
  heaterInstall: 5,
  heaterRepair: 6,
  fridgeRepair: 7,
  tvInstall: 8,
  hoodCleaning: 9,
  filterChange: 10,
} as const

/** The demo centres serve 福田区 and 空调安装 / 洗衣机维修 both, so some pool orders are offered to both. */
export const DEMO_COVERAGE = {
  a: {
    counties: [County.nanshan, County.futian, County.baoan, County.tianhe],
    kinds: [Kind.airconInstall, Kind.airconRepair, Kind.washerRepair, Kind.heaterInstall, Kind.fridgeRepair],
  },
  b: {
    counties: [County.futian, County.luohu, County.longgang, County.yuexiu],
    kinds: [Kind.airconInstall, Kind.washerRepair, Kind.tvInstall, Kind.hoodCleaning],
  },
} as const

export interface DemoWorker {
  userName: string
  phone: string
  counties: readonly number[]
  kinds: readonly number[]
  /** Approved when not given. */
  authStatus?: WorkerReviewCode
}

/**
 * The centres' workers and applicants, and where and in what each works. Every county and kind of the
 * centres' orders has one to three approved workers, except A's 天河区 热水器安装: only an applicant and a
 * refused one serve it there.
 */
export const DEMO_WORKERS = {
  a: [
    {
      userName: '张建国',
      phone: '13900000101',
      counties: [County.nanshan, County.futian],
      kinds: [Kind.airconInstall, Kind.airconRepair, Kind.heaterInstall],
    },
    {
      userName: '李志强',
      phone: '13900000102',
      counties: [County.nanshan, County.baoan, County.tianhe],
      kinds: [Kind.airconInstall, Kind.airconRepair, Kind.washerRepair, Kind.fridgeRepair],
    },
    {
      userName: '王海涛',
      phone: '13900000103',
      counties: [County.futian, County.baoan],
      kinds: [Kind.airconRepair, Kind.washerRepair, Kind.heaterInstall, Kind.fridgeRepair],
    },
    {
      userName: '刘德明',
      phone: '13900000104',
      counties: [County.futian, County.tianhe],
      kinds: [Kind.airconInstall, Kind.washerRepair, Kind.fridgeRepair],
    },
    {
      userName: '周文斌',
      phone: '13900000105',
      counties: [County.tianhe],
      kinds: [Kind.airconInstall, Kind.heaterInstall],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '孙海洋',
      phone: '13900000106',
      counties: [County.nanshan, County.tianhe],
      kinds: [Kind.heaterInstall],
      authStatus: WorkerReview.refused,
    },
    {
      userName: '马晓东',
      phone: '13900000107',
      counties: [County.nanshan],
      kinds: [Kind.airconRepair],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '郑宏伟',
      phone: '13900000108',
      counties: [County.baoan, County.futian],
      kinds: [Kind.washerRepair, Kind.fridgeRepair],
      authStatus: WorkerReview.pending,
    },
  ],
  b: [
    {
      userName: '赵永军',
      phone: '13900000201',
      counties: [County.futian, County.luohu, County.longgang],
      kinds: [Kind.airconInstall, Kind.washerRepair, Kind.tvInstall],
    },
    {
      userName: '陈立新',
      phone: '13900000202',
      counties: [County.luohu, County.longgang, County.yuexiu],
      kinds: [Kind.washerRepair, Kind.tvInstall, Kind.hoodCleaning],
    },
    {
      userName: '黄国栋',
      phone: '13900000203',
      counties: [County.futian, County.yuexiu],
      kinds: [Kind.airconInstall, Kind.hoodCleaning],
    },
    {
      userName: '吴俊杰',
      phone: '13900000204',
      counties: [County.futian, County.luohu],
      kinds: [Kind.airconInstall, Kind.tvInstall],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '林志远',
      phone: '13900000205',
      counties: [County.longgang],
      kinds: [Kind.hoodCleaning],
      authStatus: WorkerReview.pending,
    },
    {
      userName: '何建平',
      phone: '13900000206',
      counties: [County.yuexiu, County.luohu],
      kinds: [Kind.washerRepair],
      authStatus: WorkerReview.pending,
    },
  ],
} as const satisfies Record<'a' | 'b', readonly DemoWorker[]>

type Status = OrderStatusCode

type SeedOrder = Partial<NewServiceOrder> &
  Pick<NewServiceOrder, 'countyId' | 'kindId' | 'createdAt' | 'dueAt'>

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

/** The pool: 26 orders only A may take, 4 both may take, 8 only B may take. */
const POOL_ONLY_A = 26
const POOL_SHARED = 4
const POOL_ONLY_B = 8

const PRODUCTS: Record<number, readonly string[]> = {
  1: ['格力KFR-35GW/(35592)FNhAa-A1', '美的KFR-26GW/N8MJA3', '海尔KFR-35GW/81@U1-Ge'],
  2: ['格力KFR-72LW/(72532)FNhAa-A1', '奥克斯KFR-35GW/BpR3AQE1(B1)'],
  3: ['小天鹅TG100V868WMUIADY5'],
  4: ['海尔EG100MATE2S', '美的MG100V11D', '小天鹅TD100V86WMADY5'],
  5: ['A.O.史密斯E60VN3', '万和JSQ24-12ET16', '海尔EC6002-MC3'],
  6: ['美的F6030-J7(HE)'],
  7: ['容声BCD-508WD11HP', '美的BCD-470WTPZM(E)'],
  8: ['海信65E3H', 'TCL 55V8G', '小米L65M7-EA'],
  9: ['老板CXW-260-67A7', '方太CXW-358-EMD20T'],
  10: ['沁园QR-RU-05D'],
}

const KIND_PICTURE: Record<number, SeedPictureName> = {
  1: 'aircon',
  2: 'aircon',
  3: 'washer',
  4: 'washer',
  5: 'heater',
  6: 'heater',
  7: 'fridge',
  8: 'tv',
  9: 'hood',
  10: 'purifier',
}

/** In cents. */
const BASE_PRICE: Record<number, number> = {
  1: 15000,
  2: 12000,
  3: 8000,
  4: 10000,
  5: 18000,
  6: 9000,
  7: 13000,
  8: 9000,
  9: 16000,
  10: 6000,
}

type Part = Required<Pick<NewOrderItem, 'amName' | 'className' | 'price'>> & { warrantyMonths: number | null }

const PARTS: Record<number, readonly Part[]> = {
  1: [
    { amName: '铜管', className: '空调配件', price: 4500, warrantyMonths: 12 },
    { amName: '保温棉', className: '空调辅材', price: 800, warrantyMonths: null },
  ],
  2: [
    { amName: '启动电容', className: '空调配件', price: 2500, warrantyMonths: 0 },
    { amName: '四通阀', className: '空调配件', price: 12000, warrantyMonths: 12 },
  ],
  3: [{ amName: '进水管', className: '洗衣机配件', price: 3000, warrantyMonths: null }],
  4: [
    { amName: '排水泵', className: '洗衣机配件', price: 8500, warrantyMonths: 6 },
    { amName: '进水阀', className: '洗衣机配件', price: 4200, warrantyMonths: 0 },
  ],
  5: [
    { amName: '混水阀', className: '热水器配件', price: 6000, warrantyMonths: 12 },
    { amName: '镁棒', className: '热水器配件', price: 4000, warrantyMonths: null },
  ],
  6: [{ amName: '温控器', className: '热水器配件', price: 5800, warrantyMonths: 12 }],
  7: [
    { amName: '门封条', className: '冰箱配件', price: 5500, warrantyMonths: 0 },
    { amName: '温度传感器', className: '冰箱配件', price: 3500, warrantyMonths: 12 },
  ],
  8: [{ amName: '挂架', className: '电视配件', price: 3500, warrantyMonths: 12 }],
  9: [{ amName: '清洗剂', className: '清洗耗材', price: 2000, warrantyMonths: null }],
  10: [{ amName: 'PP棉滤芯', className: '净水器配件', price: 3000, warrantyMonths: 6 }],
}

const PART_PICTURES: readonly SeedPictureName[] = ['part-1', 'part-2', 'part-3']

const CUSTOMERS = [
  '张伟',
  '王芳',
  '李娜',
  '刘洋',
  '陈静',
  '杨帆',
  '赵磊',
  '黄敏',
  '周杰',
  '吴婷',
  '徐强',
  '孙丽',
  '马超',
  '朱琳',
  '胡军',
  '郭华',
  '何平',
  '高翔',
  '林峰',
  '罗丹',
  '梁晨',
  '宋佳',
  '谢军',
  '韩雪',
  '唐亮',
  '冯敏',
  '董洁',
  '程浩',
  '曹颖',
  '袁飞',
]

const STREETS: Record<number, readonly string[]> = {
  [County.luohu]: ['东门街道东门中路金城大厦', '翠竹街道翠竹路翠拥华庭'],
  [County.futian]: ['福田街道福华三路星河国际', '香蜜湖街道农林路香蜜三村', '梅林街道梅华路梅林一村'],
  [County.nanshan]: ['粤海街道高新南七道数字大厦', '南头街道南山大道桃源小区', '蛇口街道工业八路海湾花园'],
  [County.baoan]: ['新安街道创业二路御景湾', '西乡街道西乡大道碧海花园'],
  [County.longgang]: ['布吉街道吉华路长龙花园', '坂田街道五和大道万科城'],
  [County.yuexiu]: ['北京街道北京路青年大厦', '东山街道农林下路东山广场'],
  [County.haizhu]: ['江南中街道江南大道南华庭', '滨江街道滨江东路珠江帝景'],
  [County.tianhe]: ['天河南街道体育西路天河北苑', '石牌街道五山路华南新村', '林和街道林和西路中信广场'],
  [County.panyu]: ['市桥街道繁华路德兴花园', '南村镇兴南大道锦绣香江'],
}

const QUALITY_DESC = '整机保修一年，主要部件保修三年'

/** Customer, product and pictures of the n-th demo order; the same n always gives the same order. */
export function demoOrderDetails(
  n: number,
  countyId: number,
  kindId: number,
): Pick<
  NewServiceOrder,
  | 'productName'
  | 'goodsNum'
  | 'goodsImages'
  | 'consigneeName'
  | 'consigneePhone'
  | 'consigneeAddress'
  | 'orderType'
  | 'initAmount'
  | 'payAmount'
> {
  const products = PRODUCTS[kindId] ?? ['']
  const streets = STREETS[countyId] ?? ['']
  const goodsNum = n % 7 === 3 ? 2 : 1
  const initAmount = (BASE_PRICE[kindId] ?? 10000) * goodsNum + (n % 4) * 1050
  const picture = seedPicture(KIND_PICTURE[kindId] ?? 'nameplate')
  return {
    productName: products[n % products.length] ?? '',
    goodsNum,
    goodsImages: n % 3 === 0 ? [picture, seedPicture('nameplate')] : [picture],
    consigneeName: CUSTOMERS[n % CUSTOMERS.length] ?? '',
    consigneePhone: `13${String(512_345_678 + n * 7_654_321).slice(-9)}`,
    consigneeAddress: `${streets[n % streets.length] ?? ''}${(n % 9) + 1}栋${(n % 20) + 1}0${(n % 4) + 1}室`,
    orderType: n % 3 === 1 ? 1 : 2,
    initAmount,
    payAmount: Math.round(initAmount * 0.8),
  }
}

/** One or two accessories of the kind, with pictures, as a worker uses them on the n-th order. */
export function partItems(kindId: number, n: number): NewOrderItem[] {
  const parts = PARTS[kindId] ?? []
  return parts.slice(0, 1 + (n % 2)).map((part, index) => ({
    ...part,
    itemType: ItemType.accessory,
    quantity: 1 + ((n + index) % 2),
    images: PART_PICTURES.slice(0, 1 + ((n + index) % 2)).map(seedPicture),
  }))
}

const FEE_MESSAGES = [
  '客户住址距服务网点约35公里，需往返',
  '山区道路，单程约一个半小时',
  '跨区上门，路程较远',
]

function remoteFee(n: number, auditStatus: number = [1, 2, 0][n % 3] ?? 1): NewOrderItem {
  return {
    itemType: ItemType.remoteFee,
    amName: REMOTE_FEE_NAME,
    totalAmount: 3000 + (n % 3) * 1000,
    auditStatus,
    images: n % 2 === 0 ? [seedPicture('route')] : [seedPicture('route'), seedPicture('nameplate')],
    message: FEE_MESSAGES[n % FEE_MESSAGES.length] ?? '',
  }
}

interface SeededWorker {
  id: number
  counties: readonly number[]
  kinds: readonly number[]
  approved: boolean
}

/** Makes the demo workers the centre lacks and gives every one of them its counties and kinds. */
function seedCentreWorkers(db: Database, centreId: number, key: 'a' | 'b', at: Date): SeededWorker[] {
  const users = usersRepository(db)
  const workers = workersRepository(db)
  return DEMO_WORKERS[key].map((worker: DemoWorker) => {
    const { counties, kinds, ...account } = worker
    const id =
      users.findByAccount(Role.worker, worker.phone)?.id ??
      workers.create({ centreId, account: worker.phone, ...account }, at)
    workers.serve(id, counties, kinds)
    const approved = (worker.authStatus ?? WorkerReview.approved) === WorkerReview.approved
    return { id, counties, kinds, approved }
  })
}

/**
 * Gives the demo workers their counties and kinds once, when no worker serves anything yet, so that a
 * database seeded before workers had them gets them too (with the applicants it lacks).
 */
export function seedDemoWorkers(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  return db
    .transaction(() => {
      if (workersRepository(db).anyCoverage()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      if (!a || !b) return false
      seedCentreWorkers(db, a.id, 'a', at)
      seedCentreWorkers(db, b.id, 'b', at)
      return true
    })
    .immediate()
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

/** Seeds the service data once, when no centre serves anything yet and the demo centres exist. */
export function seedServiceDemo(db: Database, at: Date): boolean {
  const coverage = coverageRepository(db)
  const users = usersRepository(db)
  const orders = serviceOrdersRepository(db)
  const now = at.getTime()

  return db
    .transaction(() => {
      if (!coverage.isEmpty()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      if (!a || !b) return false
      const centres = { a: a.id, b: b.id }

      let n = 0
      const serviceNo = (createdAt: number) =>
        `SO${compactDate(createdAt)}${String(100001 + n).padStart(6, '0')}`
      const add = (order: SeedOrder) => {
        const { id } = orders.insert({
          ...demoOrderDetails(n, order.countyId, order.kindId),
          serviceNo: serviceNo(order.createdAt),
          ...order,
        })
        n++
        return id
      }

      for (const key of ['a', 'b'] as const) {
        coverage.serve(centres[key], DEMO_COVERAGE[key].counties, DEMO_COVERAGE[key].kinds)
      }

      // The pool, interleaved by age.
      const pool: Array<[number, number]> = []
      for (let i = 0; i < POOL_ONLY_A; i++) {
        const counties = [County.nanshan, County.baoan, County.tianhe]
        pool.push([counties[i % counties.length] ?? County.nanshan, DEMO_COVERAGE.a.kinds[i % 5] ?? 1])
      }
      for (let i = 0; i < POOL_SHARED; i++) {
        pool.push([County.futian, i % 2 === 0 ? Kind.airconInstall : Kind.washerRepair])
      }
      for (let i = 0; i < POOL_ONLY_B; i++) {
        const counties = [County.luohu, County.longgang, County.yuexiu]
        pool.push([counties[i % counties.length] ?? County.luohu, DEMO_COVERAGE.b.kinds[i % 4] ?? 1])
      }
      const mixed = pool.map((pair, i) => ({ pair, rank: (i * 17) % pool.length }))
      for (const { pair, rank } of mixed) {
        const createdAt = now - (5 + rank * 37) * MINUTE_MS
        add({ countyId: pair[0], kindId: pair[1], createdAt, dueAt: now + (2 + (rank % 10) * 5) * HOUR_MS })
      }
      // Past due: offered to nobody any more.
      add({
        countyId: County.nanshan,
        kindId: Kind.airconInstall,
        createdAt: now - 30 * HOUR_MS,
        dueAt: now - 2 * HOUR_MS,
      })

      for (const key of ['a', 'b'] as const) {
        const centreId = centres[key]
        const plan = PLANS[key]
        const staff = seedCentreWorkers(db, centreId, key, at).filter((worker) => worker.approved)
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
          orders.addWarrantyPart({
            centreId,
            targetOrderId: id,
            ...part,
            quantity: 1,
            images: [seedPicture('part-1')],
            createdAt: now - (index + 1) * 5 * HOUR_MS,
          })
        })
        if (key === 'a') {
          orders.addWarrantyPart({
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
      return true
    })
    .immediate()
}
