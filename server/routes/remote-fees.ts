/*
 * Lets a logged-in centre apply for a remote fee on a service order. The request is checked field
 * by field, then handed to the fee store, whose outcome decides between success and a refusal.
 * Checks run in a fixed order, so a request with several faults is answered with the first one
 * only.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FeeOutcome } from '../db/remote-fees'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { picturePaths, requireIssued, ServiceNo, type PictureRules } from './fields'
import { ORDER_NOT_FOUND } from './service-orders'

export const FEE_PICTURES_MISSING = '请上传路程图片'
export const FEE_TOO_MANY_PICTURES = '路程图片最多5张'
export const FEE_MESSAGE_MISSING = '备注不可为空'
export const FEE_MESSAGE_TOO_LONG = '备注不能超过200字'
export const FEE_AMOUNT_INVALID = '请输入正确的金额'
export const FEE_STATUS_REFUSED = '该订单当前状态不能申请远程费'
export const FEE_PENDING = '该订单已有待审核的远程费申请'
export const FEE_APPLIED = '提交成功'

export const MAX_FEE_PICTURES = 5
export const MAX_FEE_MESSAGE = 200

const FEE_PICTURES: PictureRules = {
  missing: FEE_PICTURES_MISSING,
  tooMany: FEE_TOO_MANY_PICTURES,
  max: MAX_FEE_PICTURES,
}

/**
 * Leaving out 'applied' makes the compiler demand a text for every other outcome, so a newly added
 * one cannot go unanswered.
 */
const FEE_REFUSALS: Record<Exclude<FeeOutcome, 'applied'>, string> = {
  missing: ORDER_NOT_FOUND,
  status: FEE_STATUS_REFUSED,
  pending: FEE_PENDING,
}

// Yuan with at most two decimals, below a million; no sign, no leading zeros.
const AMOUNT = /^(0|[1-9]\d{0,5})(?:\.(\d{1,2}))?$/

// Generous bounds, so that texts a little too long get the clear messages below rather than a bad request.
const RemoteFeeBody = Type.Object({
  serviceNo: ServiceNo,
  imageArray: Type.String({ maxLength: 4000 }),
  message: Type.String({ maxLength: 2000 }),
  price: Type.String({ maxLength: 40 }),
})

const remoteFeeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  app.post(
    '/servicecenter/api/serviceOrder/remoteServiceCharge',
    { schema: { body: RemoteFeeBody } },
    async (request) => {
      const caller = callerOf(request)
      const images = picturePaths(request.body.imageArray, FEE_PICTURES)
      const message = request.body.message.trim()
      if (!message) throw new Refusal(FEE_MESSAGE_MISSING)
      // Counts code points after trimming: 200 characters pass, 201 are refused.
      if ([...message].length > MAX_FEE_MESSAGE) throw new Refusal(FEE_MESSAGE_TOO_LONG)
      const totalAmount = cents(request.body.price)
      if (totalAmount === null) throw new Refusal(FEE_AMOUNT_INVALID)
      // Has to come before apply, which stores the paths with the fee.
      requireIssued(app.uploads, images, caller)
      const outcome = app.remoteFees.apply(request.body.serviceNo, caller.id, {
        totalAmount,
        images,
        message,
      })
      if (outcome !== 'applied') throw new Refusal(FEE_REFUSALS[outcome])
      return ok(null, FEE_APPLIED)
    },
  )
}

export default remoteFeeRoutes

/** A positive amount in yuan as cents, or null. */
function cents(text: string): number | null {
  const match = AMOUNT.exec(text.trim())
  if (!match) return null
  // The fraction is padded on the right: '35.5' gives 35 * 100 + 50 = 3550, and '35' gets '00'.
  // Working on whole numbers avoids the rounding of 35.5 * 100 style products.
  const amount = Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
  // '0' and '0.00' match the pattern, so zero has to be turned away here.
  return amount > 0 ? amount : null
}
