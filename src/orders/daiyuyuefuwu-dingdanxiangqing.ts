/*
 * Joins the shared order detail, the appointment form and the return form for one order. The forms
 * take their order number from `detail`, so it has to be created first; the screen loads through
 * the detail alone.
 */
import type { ScreenContext } from '../core/screen'
import { appointment } from './appointment'
import { orderDetail } from './order-detail'
import { extrasTarget, openDispatch } from './records'
import { returnForm } from './return-form'

/** An order with a worker and no appointment yet: appoint, dispatch again, messages, return. */
export function daiyuyuefuwuDingdanxiangqing(ctx: ScreenContext) {
  const detail = orderDetail(ctx, { followsStage: true })
  const appoint = appointment(ctx, detail.serviceNo)
  const giveBack = returnForm(ctx, detail.serviceNo)

  function dispatchAgain(): void {
    // `true` tells the worker choice that this order was dispatched before.
    openDispatch(ctx, extrasTarget(ctx), true)
  }

  function openMessages(): void {
    ctx.hrefwebview('kehuliuyan', JSON.stringify({ serviceNo: detail.serviceNo }))
  }

  return { detail, appoint, giveBack, dispatchAgain, openMessages, ready: detail.load }
}

export type DaiyuyuefuwuDingdanxiangqingModel = ReturnType<typeof daiyuyuefuwuDingdanxiangqing>
