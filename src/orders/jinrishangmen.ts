import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { orderCardActions } from './order-list'
import type { ServiceOrder } from './records'

export const TODAY_PATH = '/servicecenter/api/serviceOrder/queryTodayDoor'

/** The third tab of the order hall: the centre's visits of today. */
export function jinrishangmen(ctx: ScreenContext) {
  const list = pagedList<ServiceOrder>(ctx, {
    path: TODAY_PATH,
    fields: () => ({ userId: ctx.userId, userName: '' }),
  })
  return { list, ...orderCardActions(ctx), ready: list.getNews }
}

export type JinrishangmenModel = ReturnType<typeof jinrishangmen>
