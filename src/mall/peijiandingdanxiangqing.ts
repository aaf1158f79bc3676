import { computed, shallowRef } from 'vue'
import { moneyText } from '../core/money-text'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import { deliveries, detailLine, hasDiscount, partsOrderLabel } from './records'
import { PARTS_ORDER_PATHS, type PartsOrderDetail } from '../../contract/mall'
import { ship } from './shipping'

const RELOAD_DELAY_MS = 1500

/** A line of the order's first card: its title and the text beside it. */
interface OrderCell {
  title: string
  value: string
}

/** The order's number, state and amounts; the coupon and its discount only when the order has them. */
function orderCells(order: PartsOrderDetail['order']): OrderCell[] {
  return [
    { title: '订单号：', value: order.orderNo },
    { title: '订单状态', value: partsOrderLabel(order.operateStatus) },
    { title: '订单总价', value: moneyText(order.totalPrice) },
    { title: '运费', value: moneyText(order.freight) },
    ...(order.voucherName ? [{ title: '优惠卷', value: order.voucherName }] : []),
    ...(hasDiscount(order.voucherAmount)
      ? [{ title: '优惠金额', value: moneyText(order.voucherAmount) }]
      : []),
    { title: '应付金额', value: moneyText(order.payableAmount) },
  ]
}

/** One parts order: amounts, consignee, delivery records and lines; shipped while it has no records. */
export function peijiandingdanxiangqing(ctx: ScreenContext) {
  const orderNo = String(ctx.extras.orderNo ?? '')
  const detail = shallowRef<PartsOrderDetail | null>(null)
  const cells = computed(() => (detail.value ? orderCells(detail.value.order) : []))
  /** "金额：" under the lines. */
  const total = computed(() => moneyText(detail.value?.order.totalPrice))
  const records = computed(() => deliveries(detail.value))
  const lines = computed(() => (detail.value?.orderItem ?? []).map(detailLine))
  /** Whatever the order's state: only the records decide. */
  const canShip = computed(() => detail.value !== null && records.value.length === 0)
  const kept = keptView(ctx, () => getNews())

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<PartsOrderDetail>(
      PARTS_ORDER_PATHS.info,
      { orderNo },
      { variant: 'loader', waiting: true, keep: true },
    )
    kept.answered(reply)
    if (reply.ok) detail.value = reply.data
  }

  async function shipOrder(): Promise<void> {
    if (!(await ship(ctx, orderNo))) return
    ctx.changed('parts-orders')
    ctx.after(RELOAD_DELAY_MS, () => ctx.reload())
  }

  ctx.reloadsWhenChanged('parts-orders', getNews)

  return {
    orderNo,
    detail,
    cells,
    total,
    records,
    lines,
    canShip,
    kept: kept.keptText,
    getNews,
    shipOrder,
    ready: getNews,
  }
}

export type PeijiandingdanxiangqingModel = ReturnType<typeof peijiandingdanxiangqing>
