import { ORDER_PATHS, OrderStatus, type ServiceOrder } from '../../contract/orders'
import { moneyText } from '../core/money-text'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { takeOrder } from './order-requests'
import { openOrder, statisticsLabel } from './records'

/** The data-analysis list: every order of the centre with its time, amount and state. */
export function dingdanshuju(ctx: ScreenContext) {
  const list = pagedList<ServiceOrder>(ctx, {
    path: ORDER_PATHS.list,
    fields: () => ({ userId: ctx.userId, serviceNo: '', creattime: '', timeoutType: '', status: '' }),
  })
  ctx.reloadsWhenChanged('orders', list.getNews)

  const awaitingTake = (order: ServiceOrder) => order.status === OrderStatus.awaitingDispatch

  /** An order awaiting acceptance opens the pool detail with its number only; the others by stage. */
  function openRow(order: ServiceOrder): void {
    if (awaitingTake(order))
      ctx.hrefwebview('jiedanqu-dingdanxiangqing', JSON.stringify({ serviceNo: order.serviceNo }))
    else openOrder(ctx, order)
  }

  async function grab(order: ServiceOrder): Promise<void> {
    if (!(await takeOrder(ctx, order.serviceNo))) return
    ctx.reload()
    ctx.hrefwebview('wodedingdan')
  }

  return {
    list,
    label: (order: ServiceOrder) => statisticsLabel(order.status),
    amount: (order: ServiceOrder) => moneyText(order.initAmount, 'yuan'),
    awaitingTake,
    openRow,
    grab,
    ready: list.getNews,
  }
}

export type DingdanshujuModel = ReturnType<typeof dingdanshuju>
