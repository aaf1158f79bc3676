import { computed, shallowRef } from 'vue'
import type { ScreenContext } from '../core/screen'
import {
  deliveries,
  detailLine,
  hasDiscount,
  PARTS_ORDER_PATHS,
  partsOrderLabel,
  type PartsOrderDetail,
} from './records'
import { ship } from './shipping'

const RELOAD_DELAY_MS = 1500

/** One parts order: amounts, consignee, delivery records and lines; shipped while it has no records. */
export function peijiandingdanxiangqing(ctx: ScreenContext) {
  const orderNo = String(ctx.extras.orderNo ?? '')
  const detail = shallowRef<PartsOrderDetail | null>(null)
  const label = computed(() => partsOrderLabel(detail.value?.order.operateStatus))
  const discounted = computed(() => hasDiscount(detail.value?.order.voucherAmount))
  const records = computed(() => deliveries(detail.value))
  const lines = computed(() => (detail.value?.orderItem ?? []).map(detailLine))
  /** Whatever the order's state: only the records decide. */
  const canShip = computed(() => detail.value !== null && records.value.length === 0)

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<PartsOrderDetail>(
      PARTS_ORDER_PATHS.info,
      { orderNo },
      { variant: 'loader', waiting: true },
    )
    if (reply.ok) detail.value = reply.data
  }

  async function shipOrder(): Promise<void> {
    if (await ship(ctx, orderNo)) ctx.after(RELOAD_DELAY_MS, () => ctx.reload())
  }

  return { orderNo, detail, label, discounted, records, lines, canShip, getNews, shipOrder, ready: getNews }
}

export type PeijiandingdanxiangqingModel = ReturnType<typeof peijiandingdanxiangqing>
