import { ref } from 'vue'
import {
  MONEY_PATHS,
  PayType,
  type AlipayRechargeReply,
  type RechargeOrder,
  type UserBalance,
  type WeixinRechargeReply,
} from '../../contract/money'
import type { Fields } from '../core/api'
import type { ScreenContext } from '../core/screen'
import type { PaymentChannel, PaymentStatement } from '../platform/types'
import { AMOUNT_EMPTY, amountRefusal } from './records'

export const AMOUNT_WRONG = '请输入正确金额'
export const CHOOSE_METHOD = '请选择付款方式！'
export const RECHARGED = '充值成功'
export const RECHARGE_FAILED = '充值失败'
export const CHANNELS_FAILED = '获取支付通道失败：'

/** The rows of the payment sheet. */
export const METHODS = [
  { payId: PayType.alipay, label: '支付宝', icon: 'alipay' },
  { payId: PayType.weixin, label: '微信', icon: 'wechat-pay' },
] as const

const WXPAY = 'wxpay'
/** A recharge from the tap to the payment's end, one at a time: one intent makes one order. */
const RECHARGE_STEP = 'recharge'

/** The recharge: an amount, a payment method, the recharge order, the provider's payment. */
export function chongzhi(ctx: ScreenContext) {
  const balance = ref('')
  const amount = ref('')
  const sheetShown = ref(false)
  /** The chosen method's pay id; empty while none is chosen. */
  const payId = ref('')
  const channels: { alipay: PaymentChannel | null; wxpay: PaymentChannel | null } = {
    alipay: null,
    wxpay: null,
  }

  /** A myajax request: the reply's data, or null once a failure has been told (a short toast). */
  function myajax<T>(path: string, fields: Fields): Promise<T | null> {
    return new Promise((resolve) => {
      void ctx.api
        .myajax(
          path,
          fields,
          (envelope) => resolve(envelope.data as T),
          (envelope) => ctx.dialogs.toast(envelope.message, 'short'),
        )
        .then(() => resolve(null))
    })
  }

  async function getNews(): Promise<void> {
    const found = await myajax<UserBalance>(MONEY_PATHS.balance, { userId: ctx.userId })
    if (found) balance.value = String(found.balance ?? '')
  }

  /** "wxpay" is WeChat Pay; every other channel is taken for Alipay, the last one listed winning. */
  async function listChannels(): Promise<void> {
    try {
      for (const channel of await ctx.guard(ctx.payment.channels())) {
        if (channel.id === WXPAY) channels.wxpay = channel
        else channels.alipay = channel
      }
    } catch (error) {
      ctx.dialogs.toast(CHANNELS_FAILED + (error instanceof Error ? error.message : String(error)), 'short')
    }
  }

  /**
   * "确 定": the sheet, for an amount the sheet can show as it will be sent: a positive one of digits
   * with at most two decimals, checked as a withdrawal's is. An empty or a zero one keeps its own words.
   */
  async function confirmAmount(): Promise<void> {
    const refused = amountRefusal(amount.value)
    if (refused) {
      await ctx.dialogs.alert(refused === AMOUNT_EMPTY ? AMOUNT_WRONG : refused)
      return
    }
    sheetShown.value = true
  }

  function choose(id: string): void {
    payId.value = id
  }

  /** The close icon, and the back button while the sheet is open: the choice and the amount stay. */
  function closeSheet(): void {
    sheetShown.value = false
  }
  ctx.closesOnBack(sheetShown, closeSheet)

  /** The recharge order and the provider's statement of it; null when a step failed (already told). */
  async function statementOf(chosen: string): Promise<PaymentStatement | null> {
    const order = await myajax<RechargeOrder>(MONEY_PATHS.recharge, {
      userId: ctx.userId,
      amount: amount.value,
      paymentTypeId: chosen,
    })
    if (!order) return null
    const fields = { rechargeNo: order.rechargeNo, payableAmount: 0, envir: '1' }
    if (chosen === PayType.alipay) {
      const prepared = await myajax<AlipayRechargeReply>(MONEY_PATHS.alipayRecharge, fields)
      return prepared && prepared.payUrl
    }
    const statement = await myajax<WeixinRechargeReply>(MONEY_PATHS.weixinRecharge, {
      ...fields,
      terminal: '3',
    })
    return statement && { ...statement }
  }

  /**
   * The order and its statement behind the waiting indicator, then the provider's payment; null when
   * preparing it failed (already told).
   */
  async function orderAndPay(chosen: string): Promise<boolean | null> {
    ctx.dialogs.showWaiting()
    const statement = await statementOf(chosen)
    ctx.dialogs.closeWaiting()
    if (statement === null) return null
    const channel = chosen === PayType.alipay ? channels.alipay : channels.wxpay
    if (!channel) return false
    return ctx.guard(ctx.payment.pay(channel, statement)).catch(() => false)
  }

  /** "充 值": a recharge order and its payment; a tap while one is on its way does nothing. */
  async function recharge(): Promise<void> {
    const chosen = payId.value
    if (!chosen) {
      await ctx.dialogs.alert(CHOOSE_METHOD)
      return
    }
    const paid = await ctx.api.once(RECHARGE_STEP, () => orderAndPay(chosen))
    if (paid === null) return
    if (!paid) {
      ctx.dialogs.toast(RECHARGE_FAILED, 'short')
      return
    }
    await ctx.dialogs.alert(RECHARGED)
    ctx.sendScreenEvent('ZhangHaoXinXi', 'txcz', {})
    ctx.changed('balance')
    ctx.reload()
  }

  async function ready(): Promise<void> {
    ctx.reloadsWhenChanged('balance', () => void getNews())
    await Promise.all([getNews(), listChannels()])
  }

  return {
    balance,
    amount,
    sheetShown,
    payId,
    methods: METHODS,
    getNews,
    confirmAmount,
    choose,
    closeSheet,
    recharge,
    ready,
  }
}

export type ChongzhiModel = ReturnType<typeof chongzhi>
