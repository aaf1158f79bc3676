import type { ScreenContext } from '../core/screen'
import { orderDetail } from './order-detail'
import { takeOrder } from './order-requests'

/** A pool order in full, with its expected income, taken from here too. */
export function jiedanquDingdanxiangqing(ctx: ScreenContext) {
  const detail = orderDetail(ctx)

  async function grab(): Promise<void> {
    const order = detail.order.value
    if (!order || !(await takeOrder(ctx, order.serviceNo))) return
    ctx.closeScreen('jiedanqu-dingdanxiangqing')
    ctx.hrefwebview('wodedingdan')
  }

  return { detail, grab, ready: detail.load }
}

export type JiedanquDingdanxiangqingModel = ReturnType<typeof jiedanquDingdanxiangqing>
