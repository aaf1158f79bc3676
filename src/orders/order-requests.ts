import { ORDER_PATHS } from '../../contract/orders'
import type { ScreenContext } from '../core/screen'
import { takeReadBack } from './order-read-backs'
import { ordersChanged } from './records'

/** The platform's answer to a take, told when one without an answer is found done. */
export const TAKEN_TEXT = '接单成功，请尽快指派师傅'

/** "接 单": confirms, then asks the server for the order. True when the centre has it; the windows
 * that show orders then load them again (the pool no longer offers it). */
export async function takeOrder(ctx: ScreenContext, serviceNo: string): Promise<boolean> {
  if (ctx.api.refuseWhileOffline()) return false
  const choice = await ctx.dialogs.confirm('确认接单吗?', { title: '提示!', buttons: ['确定', '取消'] })
  if (choice !== 0) return false
  const reply = await ctx.api.post(
    ORDER_PATHS.take,
    { userId: ctx.userId, serviceNo },
    { readBack: takeReadBack(ctx, serviceNo, TAKEN_TEXT) },
  )
  if (!reply.ok) return false
  ordersChanged(ctx)
  void ctx.dialogs.alert(reply.message)
  return true
}

/** The centre's expected income from an order; the reply's code is not examined and nothing is shown,
 * nor when it gets no answer: the detail's record tells the user that. */
export async function loadOrderAmount(ctx: ScreenContext, serviceNo: string): Promise<number | string> {
  // The session goes after the order number here: the fields name the places of userid and token.
  const reply = await ctx.api.post(
    ORDER_PATHS.amount,
    { serviceNo, userid: '', token: '' },
    { failure: 'silent', background: true },
  )
  const envelope = 'envelope' in reply ? reply.envelope : null
  const amount = (envelope?.data as { amount?: unknown } | null | undefined)?.amount
  return typeof amount === 'number' || typeof amount === 'string' ? amount : 0
}
