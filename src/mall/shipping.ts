import {
  MAX_PACKAGES,
  PARTS_ORDER_PATHS,
  PartsOrderStatus,
  type LogisticsEntry,
  type PartsOrderDetail,
} from '../../contract/mall'
import { done, NOT_DONE, readBack, UNKNOWN, type ReadBack } from '../core/api'
import type { ScreenContext } from '../core/screen'
import type { FormInput } from '../platform/types'
import { deliveries } from './records'

export const COUNT_CAREFULLY = '请认真填写,这是您需要填写物流单号的数量'
export const COUNT_NOT_INTEGER = '请填写正确的正整数'
export const COUNT_TOO_LARGE = `包裹数量不能超过${MAX_PACKAGES}个`
export const SHIPPED_TEXT = '发货成功'

/** Why a trimmed package count is refused, in the order of the checks; null for a count to use. */
export function packageCountRefusal(entry: string): string | null {
  if (entry === '') return COUNT_CAREFULLY
  if (!/^\d+$/.test(entry)) return COUNT_NOT_INTEGER
  const count = Number(entry)
  if (count === 0) return COUNT_CAREFULLY
  if (count > MAX_PACKAGES) return COUNT_TOO_LARGE
  return null
}

const carrierField = (position: number) => `logisticsName${position}`
const trackingField = (position: number) => `logisticsNo${position}`

/** The pairs of fields of the logistics prompt, in package order, each pair under its package's number. */
export function logisticsInputs(count: number): FormInput[] {
  return Array.from({ length: count }, (_, i) => [
    { name: carrierField(i + 1), heading: `第${i + 1}个包裹`, placeholder: '物流公司名称' },
    { name: trackingField(i + 1), placeholder: '物流单号' },
  ]).flat()
}

/** The packages as typed, trimmed, in the order of entry. */
export function logisticsArray(values: Readonly<Record<string, string>>, count: number): LogisticsEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    logisticsName: (values[carrierField(i + 1)] ?? '').trim(),
    logisticsNo: (values[trackingField(i + 1)] ?? '').trim(),
  }))
}

/**
 * The first check that refuses the packages, carriers before tracking numbers, or null. Only it is told:
 * a second toast would replace it at once, and the user would read the later check first.
 */
export function logisticsRefusal(packages: readonly LogisticsEntry[]): string | null {
  const carrier = packages.findIndex((entry) => entry.logisticsName === '')
  if (carrier >= 0) return `请填写第${carrier + 1}个物流公司名称`
  const tracking = packages.findIndex((entry) => entry.logisticsNo === '')
  return tracking >= 0 ? `请填写第${tracking + 1}个物流单号` : null
}

/**
 * Shipped once the order has left "awaiting delivery" with the packages sent as its deliveries; not
 * shipped while it awaits delivery without any.
 */
function shippedReadBack(ctx: ScreenContext, orderNo: string, packages: LogisticsEntry[]): ReadBack<null> {
  return readBack('订单列表', async () => {
    const detail = await ctx.api.read<PartsOrderDetail>(PARTS_ORDER_PATHS.info, { orderNo })
    if (!detail?.order) return UNKNOWN
    const records = deliveries(detail)
    const status = Number(detail.order.operateStatus)
    if (status === PartsOrderStatus.awaitingDelivery && records.length === 0) return NOT_DONE
    const sent = packages.map((entry) => entry.logisticsNo).sort()
    const shown = records.map((record) => record.logisticsNo ?? '').sort()
    const same = sent.length === shown.length && sent.every((no, i) => no === shown[i])
    const moved = status === PartsOrderStatus.shipped || status === PartsOrderStatus.completed
    return moved && same ? done(null, SHIPPED_TEXT) : UNKNOWN
  })
}

/**
 * "发货" on either screen: the package count, then one carrier and tracking number per package, then the
 * delivery request. Resolves to true once the server has shipped the order.
 */
export async function ship(ctx: ScreenContext, orderNo: string): Promise<boolean> {
  const answer = await ctx.dialogs.prompt('请输入物流包裹数量', {
    title: '提示',
    placeholder: '包裹数量',
    buttons: ['确定', '取消'],
  })
  if (answer.button !== 0) return false
  const entry = answer.value.trim()
  const refusal = packageCountRefusal(entry)
  if (refusal) {
    ctx.dialogs.toast(refusal, 'long')
    return false
  }
  const count = Number(entry)
  // The delivery is sent from the form's check: a refusal, the server's included, an offline tap or a
  // failure keeps every carrier and tracking number typed.
  return ctx.dialogs.form({
    title: '物流录入',
    message: '请认真填写物流信息',
    inputs: logisticsInputs(count),
    buttons: ['取消', '确定'],
    confirm: 1,
    check: async (typed) => {
      const packages = logisticsArray(typed, count)
      const refusal = logisticsRefusal(packages)
      if (refusal) {
        ctx.dialogs.toast(refusal, 'short')
        return false
      }
      const reply = await ctx.api.screenRequest(
        PARTS_ORDER_PATHS.delivery,
        { orderNo, logisticsArray: packages },
        { variant: 'action', failure: 'toast', readBack: shippedReadBack(ctx, orderNo, packages) },
      )
      if (!reply.ok) return false
      ctx.dialogs.toast(SHIPPED_TEXT, 'long')
      return true
    },
  })
}
