import type { ServiceOrder } from '../../contract/orders'
import type { ScreenContext } from '../core/screen'
import {
  canDispatch,
  dispatchTarget,
  openDispatch,
  openOrder,
  statusTimeLine,
  type TimeLine,
} from './records'

/** What every list of the centre's orders does with a card: its time line, "指 派", and the taps. */
export function orderCardActions(ctx: ScreenContext) {
  return {
    times(order: ServiceOrder): TimeLine[] {
      const line = statusTimeLine(order)
      return line ? [line] : []
    },
    canDispatch,
    openOrder: (order: ServiceOrder) => openOrder(ctx, order),
    dispatch: (order: ServiceOrder) => openDispatch(ctx, dispatchTarget(order)),
  }
}
