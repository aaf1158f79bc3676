import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { countdownTo, DUE_WORDS, type Countdown } from '../core/countdown'
import { pagedList } from '../core/paged-list'
import { checkcid } from '../core/push-registration'
import type { ScreenContext } from '../core/screen'
import { takeOrder } from './order-requests'
import type { TimeLine } from './records'

/** The pool of orders the centre may take; the app's start screen. */
export function jiedanqu(ctx: ScreenContext) {
  const list = pagedList<ServiceOrder>(ctx, {
    path: ORDER_PATHS.pool,
    fields: () => ({ userId: ctx.userId, userName: '' }),
  })
  const now = ctx.minuteClock()
  ctx.reloadsWhenChanged('orders', list.getNews)

  function times(order: ServiceOrder): TimeLine[] {
    return [
      { label: '下单时间：', value: order.createTime ?? '' },
      { label: '到期时间：', value: order.dueTime ?? '' },
    ]
  }

  function countdown(order: ServiceOrder): Countdown | null {
    return countdownTo(order.dueTime, DUE_WORDS, now, ctx.config.timeZone)
  }

  function openDetail(order: ServiceOrder): void {
    ctx.hrefwebview('jiedanqu-dingdanxiangqing', JSON.stringify({ serviceNo: order.serviceNo }))
  }

  async function grab(order: ServiceOrder): Promise<void> {
    if (!(await takeOrder(ctx, order.serviceNo))) return
    ctx.reload()
    ctx.hrefwebview('wodedingdan')
  }

  async function ready(): Promise<void> {
    await list.getNews()
    // The push registration waits for the first page to be drawn: its request and its reply would
    // otherwise come between the login and the first cards.
    ctx.after(0, () => checkcid(ctx))
  }

  return { list, times, countdown, openDetail, grab, ready }
}

export type JiedanquModel = ReturnType<typeof jiedanqu>
