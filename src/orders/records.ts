// What the screens make of a service order: the labels of its codes, its badges and time line, the
// fields of my orders' tabs, and where a tap on an order leads.
import { OrderStatus, REMOTE_FEE, type OrderItem, type ServiceOrder } from '../../contract/orders'
import type { Animation } from '../core/navigator'
import type { ScreenContext } from '../core/screen'

/**
 * The fields of a tab of my orders (`status` its code, empty for every status); the warranty orders
 * of every centre name no centre in `userId`.
 */
export function myOrdersFields(
  centre: string,
  tab: { status: number | ''; timeoutType: number | ''; allCentres?: boolean },
) {
  return {
    userId: tab.allCentres ? '' : centre,
    serviceNo: '',
    workersUserId: '',
    serviceId: '',
    consigneePhone: '',
    creattime: '',
    timeoutType: tab.timeoutType,
    status: tab.status,
    serviceUserId: centre,
  }
}

/** Labels of the order statistics list. */
export function statisticsLabel(status: number | undefined): string {
  const labels: Record<number, string> = {
    0: '已取消',
    1: '待接单',
    2: '待预约',
    3: '已预约',
    4: '服务中',
    10: '已完成',
  }
  return (status !== undefined && labels[status]) || '其他'
}

/** The status label of the pending-service detail: 3 awaiting service, 10 finished, 4 to 9 in service. */
export function pendingServiceLabel(status: number | undefined): string {
  if (status === 3) return '待服务'
  if (status === 10) return '已完结'
  if (status !== undefined && status > 3 && status < 10) return '服务中'
  return ''
}

const SERVICE_TYPE_BADGE: Readonly<Record<number, string>> = { 1: '安装', 2: '维修', 3: '其他' }
const WARRANTY_BADGE: Readonly<Record<number, string>> = { 1: '保内', 2: '保外' }

export interface Badge {
  kind: 'type' | 'warranty'
  text: string
}

/** The badges of an order in the lists; other codes have none. Some lists show no badge for "其他". */
export function orderBadges(order: ServiceOrder, options: { otherType: boolean }): Badge[] {
  const badges: Badge[] = []
  const type = order.servType === undefined ? undefined : SERVICE_TYPE_BADGE[order.servType]
  if (type && (order.servType !== 3 || options.otherType)) badges.push({ kind: 'type', text: type })
  const warranty = order.orderType === undefined ? undefined : WARRANTY_BADGE[order.orderType]
  if (warranty) badges.push({ kind: 'warranty', text: warranty })
  return badges
}

export interface TimeLine {
  label: string
  value: string
}

/** The one time line of an order in the lists, chosen by its status. */
export function statusTimeLine(order: ServiceOrder): TimeLine | null {
  switch (order.status) {
    case 1:
      return { label: '下单时间：', value: order.createTime ?? '' }
    case 2:
      return { label: '接单时间：', value: order.workerOrderTime ?? '' }
    case 3:
    case 4:
      return { label: '预约时间：', value: order.appoinTime ?? '' }
    case 10:
      return { label: '完成时间：', value: order.finishTime ?? '' }
    default:
      return null
  }
}

/** Only an order awaiting dispatch can be given to a worker from a list. */
export function canDispatch(order: ServiceOrder): boolean {
  return order.status === OrderStatus.awaitingDispatch
}

export const TIMEOUT_TYPES = [
  { code: 1, label: '指派超时' },
  { code: 2, label: '超时预约' },
  { code: 3, label: '上门超时' },
] as const

export const NOT_ALLOWED = '操作违规！'

/** The detail screen of an order's stage, or null where no screen shows it. */
export function detailScreen(status: number | undefined): string | null {
  switch (status) {
    case 1:
      return 'daizhipai-dingdanxiangqing'
    case 2:
      return 'daiyuyuefuwu-dingdanxiangqing'
    case 0:
    case 3:
    case 4:
    case 5:
    case 10:
      return 'daifuwufuwu-dingdanxiangqing'
    default:
      return null
  }
}

function orderExtras(order: ServiceOrder): Record<string, string | number> {
  return {
    serviceNo: order.serviceNo,
    status: order.status ?? '',
    areaId: order.countyId ?? '',
    serviceId: order.serviceId ?? '',
  }
}

/** A tap on an order of a list: its stage's detail screen, or the alert where there is none. */
export function openOrder(ctx: ScreenContext, order: ServiceOrder, animation?: Animation): void {
  const screen = detailScreen(order.status)
  if (!screen) {
    void ctx.dialogs.alert(NOT_ALLOWED)
    return
  }
  ctx.hrefwebview(screen, JSON.stringify(orderExtras(order)), animation)
}

/** An order moved (taken, dispatched, appointed, a fee or a return applied for): the lists and
 * details that show orders load them again when shown. */
export function ordersChanged(ctx: ScreenContext): void {
  ctx.changed('orders')
}

/** What the worker choice needs of an order: its number, area and kind of service. */
export interface DispatchTarget {
  serviceNo: string
  areaId: string | number
  serviceId: string | number
}

export function dispatchTarget(order: ServiceOrder): DispatchTarget {
  return { serviceNo: order.serviceNo, areaId: order.countyId ?? '', serviceId: order.serviceId ?? '' }
}

/** "指 派" and "重新指派师傅": the worker choice for the order's area and kind of service. */
export function openDispatch(ctx: ScreenContext, target: DispatchTarget, again = false): void {
  ctx.hrefwebview('zhipaishifu', JSON.stringify(again ? { ...target, agin: 1 } : target))
}

/** The detail screens read the order they show from their extras. */
export function extrasTarget(ctx: ScreenContext): DispatchTarget {
  const { serviceNo, areaId, serviceId } = ctx.extras
  return { serviceNo: String(serviceNo ?? ''), areaId: areaId ?? '', serviceId: serviceId ?? '' }
}

/** The order's remote fee: its first item of the remote-fee type. */
export function remoteFee(order: ServiceOrder | null): OrderItem | null {
  return order?.itemArray?.find((item) => item.itemType === REMOTE_FEE) ?? null
}

export interface FeeReview {
  text: string
  /** How the state is drawn: awaiting, approved and rejected are told apart at a glance. */
  tone: 'warning' | 'success' | 'danger'
}

const FEE_REVIEWS: Readonly<Record<number, FeeReview>> = {
  1: { text: '待审核', tone: 'warning' },
  2: { text: '审核通过', tone: 'success' },
  0: { text: '审核未通过', tone: 'danger' },
}

/** The review state shown beside a remote fee; null for another value. */
export function remoteFeeReview(item: OrderItem): FeeReview | null {
  return (item.audiStatus !== undefined && FEE_REVIEWS[item.audiStatus]) || null
}

/** "详细地址": province, city and county with a blank between, then the street address. */
export function fullAddress(order: ServiceOrder): string {
  return `${order.province ?? ''} ${order.city ?? ''} ${order.county ?? ''}${order.consigneeAddress ?? ''}`
}

/** The worker block's name and phone: empty without a worker. */
export function workerOf(order: ServiceOrder): { userName: string; phone: string } {
  return { userName: order.worker?.userName ?? '', phone: order.worker?.phone ?? '' }
}

/** "质保时间": the warranty as it is, or "无质保" when it is absent, empty or zero. */
export function warrantyText(item: OrderItem): string {
  const { ssurance } = item
  return ssurance === undefined || ssurance === null || ssurance === '' || Number(ssurance) === 0
    ? '无质保'
    : String(ssurance)
}
