// How the order actions are read back when they got no answer: each compares what the action changes
// with what the platform's reads show now.
import {
  OrderStatus,
  ORDER_PATHS,
  REMOTE_FEE,
  type DispatchWorker,
  type OrderMessage,
  type ServiceOrder,
} from '../../contract/orders'
import type { Page } from '../../contract/page'
import { done, NOT_DONE, readBack, UNKNOWN, type ReadBack } from '../core/api'
import type { ScreenContext } from '../core/screen'
import { myOrdersFields } from './records'

/** Where the user finds the orders the centre has. */
export const MY_ORDERS = '我的订单'
/** Where the user finds an order's worker, appointment and fees. */
export const ORDER_DETAIL = '订单详情'
/** Where the user finds an order's messages. */
export const THREAD = '留言'

function orderRecord(ctx: ScreenContext, serviceNo: string): Promise<ServiceOrder | null> {
  return ctx.api.read<ServiceOrder>(ORDER_PATHS.info, { serviceNo })
}

function sameList(shown: readonly string[] | undefined, sent: readonly string[]): boolean {
  return shown !== undefined && shown.length === sent.length && shown.every((path, i) => path === sent[i])
}

/**
 * A take is done once the order is among the centre's own orders. The record itself cannot tell an
 * order another centre took from a read that failed (the platform refuses both alike), so the centre's
 * list is read: an answer without the order means the centre does not have it.
 */
export function takeReadBack(ctx: ScreenContext, serviceNo: string, message: string): ReadBack<null> {
  return readBack(MY_ORDERS, async () => {
    const page = await ctx.api.read<Page<ServiceOrder>>(ORDER_PATHS.list, {
      ...myOrdersFields(ctx.userId, { status: '', timeoutType: '' }),
      serviceNo,
    })
    if (!page || !Array.isArray(page.array)) return UNKNOWN
    return page.array.some((order) => order.serviceNo === serviceNo) ? done(null, message) : NOT_DONE
  })
}

/**
 * A dispatch (first or again) is done once the order's record shows that worker, told by name and
 * phone; a record without a worker of that name shows it was not. A worker row without a phone cannot
 * be told from a namesake.
 */
export function dispatchReadBack(
  ctx: ScreenContext,
  serviceNo: string,
  worker: DispatchWorker,
  message: string,
): ReadBack<null> {
  return readBack(ORDER_DETAIL, async () => {
    const record = await orderRecord(ctx, serviceNo)
    if (!record) return UNKNOWN
    const shown = record.worker
    if (!shown?.userName || shown.userName !== worker.userName) return NOT_DONE
    return worker.phone !== undefined && shown.phone === worker.phone ? done(null, message) : UNKNOWN
  })
}

/** An appointment is done once the record has that time and awaits the visit; still awaiting an
 * appointment, it was not. */
export function appointmentReadBack(
  ctx: ScreenContext,
  serviceNo: string,
  appoinTime: string,
  message: string,
): ReadBack<null> {
  return readBack(ORDER_DETAIL, async () => {
    const record = await orderRecord(ctx, serviceNo)
    if (!record) return UNKNOWN
    if (record.status === OrderStatus.awaitingAppointment) return NOT_DONE
    return record.status === OrderStatus.awaitingService && record.appoinTime === appoinTime
      ? done(null, message)
      : UNKNOWN
  })
}

// The paths of uploaded pictures are issued one per upload, so a fee or a message carrying the paths
// sent is the one sent: no earlier record can be taken for it.

/** A remote fee is done once the record has a fee with the pictures sent. */
export function remoteFeeReadBack(
  ctx: ScreenContext,
  serviceNo: string,
  pictures: readonly string[],
): ReadBack<null> {
  return readBack(ORDER_DETAIL, async () => {
    const record = await orderRecord(ctx, serviceNo)
    if (!record) return UNKNOWN
    const filed = (record.itemArray ?? []).some(
      (item) => item.itemType === REMOTE_FEE && sameList(item.imageArray, pictures),
    )
    return filed ? done(null, '') : NOT_DONE
  })
}

/** A message is done once the thread has one with the text and the pictures sent; the thread read is
 * the confirmed reply's data, so the screen shows it. */
export function messageReadBack(
  ctx: ScreenContext,
  serviceNo: string,
  text: string,
  pictures: readonly string[],
): ReadBack<OrderMessage[]> {
  return readBack(THREAD, async () => {
    const thread = await ctx.api.read<{ data?: OrderMessage[] }>(ORDER_PATHS.messages, { serviceNo })
    if (!thread || !Array.isArray(thread.data)) return UNKNOWN
    const filed = thread.data.some(
      (message) => message.mssDesc === text && sameList(message.msmImage, pictures),
    )
    return filed ? done(thread.data, '') : NOT_DONE
  })
}
