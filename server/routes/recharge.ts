/*
 * Creates recharge orders and prepares their payment; no balance changes here. A created order is
 * stored unpaid, and each of the two prepare routes looks it up, signs it and answers either a
 * sandbox page address or the signed statement itself. The order is credited later, when the
 * sandbox's notification brings that signature back. Amounts are whole fen inside and yuan text on
 * the wire.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import {
  MONEY_PATHS,
  PayType,
  type AlipayRechargeReply,
  type RechargeOrder,
  type WeixinRechargeReply,
} from '../../contract/money'
import { sandboxPageAddress } from '../../contract/sandbox-protocol'
import { RechargePayType, type StoredRecharge } from '../db/recharges'
import { ok, Refusal } from '../envelope'
import { formatFen, parseYuan } from '../fen'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller } from './fields'

export const RECHARGE_AMOUNT_INVALID = '请输入正确的充值金额'
export const RECHARGE_TOO_LARGE = '单次充值不能超过50000元'
export const PAY_TYPE_INVALID = '请选择正确的付款方式'
export const RECHARGE_NOT_FOUND = '充值订单不存在'
export const RECHARGE_PAID = '该充值订单已支付'

/** The most one recharge may bring, in fen. */
export const MAX_RECHARGE = 5_000_000

export const RechargeNo = Type.String({ minLength: 1, maxLength: 40 })

const RechargeBody = Type.Object({
  userId: Id,
  amount: Type.String({ maxLength: 20 }),
  paymentTypeId: Type.String({ maxLength: 2 }),
})
// payableAmount, envir and terminal are part of the request; the order alone decides what is paid.
const PrepareBody = Type.Object({
  rechargeNo: RechargeNo,
  payableAmount: Type.Optional(Type.String({ maxLength: 20 })),
  envir: Type.Optional(Type.String({ maxLength: 2 })),
  terminal: Type.Optional(Type.String({ maxLength: 2 })),
})

/**
 * Turns the pay id of the request into the stored one. An id without an entry gives undefined,
 * which the create route refuses. The body allows two characters at most, so longer names that
 * objects inherit, such as 'constructor', never reach this lookup.
 */
const PAY_TYPES: Record<string, StoredRecharge['payType']> = {
  [PayType.alipay]: RechargePayType.alipay,
  [PayType.weixin]: RechargePayType.weixin,
}

const rechargeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  /** The caller's own recharge order that is still to be paid. */
  function unpaidOrder(request: FastifyRequest, rechargeNo: string): StoredRecharge {
    const order = app.recharges.find(rechargeNo)
    // Ownership is checked before payment, so a caller cannot learn whether someone else's order
    // was paid.
    if (!order || order.centreId !== callerOf(request).id) throw new Refusal(RECHARGE_NOT_FOUND)
    if (order.paidAt !== null) throw new Refusal(RECHARGE_PAID)
    return order
  }

  app.post(MONEY_PATHS.recharge, { schema: { body: RechargeBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const amount = parseYuan(request.body.amount.trim())
    // Covers both null, for text that is no amount, and 0, which is a readable amount but nothing
    // to recharge.
    if (!amount) throw new Refusal(RECHARGE_AMOUNT_INVALID)
    // '50000' gives 5,000,000 and passes; '50000.01' gives 5,000,001 and is refused.
    if (amount > MAX_RECHARGE) throw new Refusal(RECHARGE_TOO_LARGE)
    const payType = PAY_TYPES[request.body.paymentTypeId]
    if (!payType) throw new Refusal(PAY_TYPE_INVALID)
    const rechargeNo = app.recharges.create({ centreId: caller.id, amount, payType, now: app.now() })
    return ok<RechargeOrder>({ rechargeNo })
  })

  app.post(MONEY_PATHS.alipayRecharge, { schema: { body: PrepareBody } }, async (request) => {
    const order = unpaidOrder(request, request.body.rechargeNo)
    // signed supplies the nonceStr and sign that the notification must send back together with the
    // order number.
    const signed = app.paymentSigner.sign(order)
    const payUrl = sandboxPageAddress(request.server.publicUrl(), { rechargeNo: order.rechargeNo, ...signed })
    return ok<AlipayRechargeReply>({ payUrl })
  })

  app.post(MONEY_PATHS.weixinRecharge, { schema: { body: PrepareBody } }, async (request) => {
    const order = unpaidOrder(request, request.body.rechargeNo)
    const signed = app.paymentSigner.sign(order)
    // The amount is formatted from the stored fen, so 5000 is answered as '50.00', whatever
    // payableAmount said.
    return ok<WeixinRechargeReply>({
      rechargeNo: order.rechargeNo,
      amount: formatFen(order.amount),
      ...signed,
    })
  })
}

export default rechargeRoutes
