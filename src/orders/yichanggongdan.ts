/*
 * Lists late orders one kind of lateness at a time, with a paged list whose fields come from a
 * function of the active kind. A tap must therefore set `active` before it loads; a tap on the
 * active kind loads nothing.
 */
import { shallowRef } from 'vue'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { orderCardActions } from './order-list'
import { TIMEOUT_TYPES } from './records'

type Lateness = (typeof TIMEOUT_TYPES)[number]

/** The centre's late orders by kind of lateness. */
export function yichanggongdan(ctx: ScreenContext) {
  const active = shallowRef<Lateness>(TIMEOUT_TYPES[0])
  const list = pagedList<ServiceOrder>(ctx, {
    path: ORDER_PATHS.list,
    fields: () => ({ userId: ctx.userId, timeoutType: active.value.code }),
    firstPage: { waiting: true },
  })
  ctx.reloadsWhenChanged('orders', list.getNews)

  function tapTab(tab: Lateness): void {
    if (tab === active.value) return
    active.value = tab
    void list.getNews()
  }

  // Opening the screen loads the first kind through the same `getNews` as a tap.
  return { tabs: TIMEOUT_TYPES, active, list, ...orderCardActions(ctx), tapTab, ready: list.getNews }
}

export type YichanggongdanModel = ReturnType<typeof yichanggongdan>
