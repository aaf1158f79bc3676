import { OrderStatus, type ServiceOrder } from '../../contract/orders'
import { countdownTo, VISIT_WORDS, type Countdown } from '../core/countdown'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { orderCardActions } from './order-list'

export const TODAY_PATH = '/servicecenter/api/serviceOrder/queryTodayDoor'

/** The third tab of the order hall: the centre's visits of today. */
export function jinrishangmen(ctx: ScreenContext) {
  const list = pagedList<ServiceOrder>(ctx, {
    path: TODAY_PATH,
    fields: () => ({ userId: ctx.userId, userName: '' }),
  })
  const now = ctx.minuteClock()
  ctx.reloadsWhenChanged('orders', list.getNews)

  /** How long until the visit, while it is still to come: an order in service has begun it. */
  function countdown(order: ServiceOrder): Countdown | null {
    if (order.status !== OrderStatus.awaitingService) return null
    return countdownTo(order.appoinTime, VISIT_WORDS, now, ctx.config.timeZone)
  }

  return { list, ...orderCardActions(ctx), countdown, ready: list.getNews }
}

export type JinrishangmenModel = ReturnType<typeof jinrishangmen>
