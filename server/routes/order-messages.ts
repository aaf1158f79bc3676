import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MessageAuthor, type MessageOutcome } from '../db/order-messages'
import { DISPATCHED_UNFINISHED, OrderStatus } from '../db/stored-order'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import {
  Id,
  picturePaths,
  PICTURES_MISSING,
  requireCaller,
  requireIssued,
  ServiceNo,
  type PictureRules,
} from './fields'
import { messageReply, type MessageReply } from './order-replies'
import { ORDER_NOT_FOUND } from './service-orders'

export const MESSAGE_TOO_MANY_PICTURES = '图片最多10张'
export const MESSAGE_EMPTY = '留言内容不能为空'
export const MESSAGE_TOO_LONG = '留言内容不能超过500字'
export const MESSAGE_STATUS_REFUSED = '该订单当前状态不能留言'
export const MESSAGE_ADDED = '提交成功'

export const MAX_MESSAGE = 500

// The app keeps photos uploaded in a round that failed and adds the next round's, so a message may carry
// more than the five photos the camera row holds.
const MESSAGE_PICTURES: PictureRules = {
  missing: PICTURES_MISSING,
  tooMany: MESSAGE_TOO_MANY_PICTURES,
  max: 10,
}

/** The centre writes on its orders from dispatch on, finished ones included. */
const WRITABLE: readonly number[] = [...DISPATCHED_UNFINISHED, OrderStatus.finished]

const MESSAGE_REFUSALS: Record<Exclude<MessageOutcome, 'added'>, string> = {
  missing: ORDER_NOT_FOUND,
  status: MESSAGE_STATUS_REFUSED,
}

/** The thread, one level deeper than other replies: under the data of the envelope's data. */
export interface ThreadReply {
  data: MessageReply[]
}

const ThreadBody = Type.Object({ serviceNo: ServiceNo })

const MessageBody = Type.Object({
  serviceNo: ServiceNo,
  imageArray: Type.String({ maxLength: 4000 }),
  msm: Type.String({ maxLength: 5000 }),
  userId: Id,
})

const orderMessageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  app.post(
    '/servicecenter/api/serviceOrder/leaveMessageList',
    { schema: { body: ThreadBody } },
    async (request) => {
      const centreId = callerOf(request).id
      const order = app.serviceOrders.findOwn(request.body.serviceNo, centreId)
      if (!order) throw new Refusal(ORDER_NOT_FOUND)
      return ok<ThreadReply>({ data: app.orderMessages.thread(order.id, centreId).map(messageReply) })
    },
  )

  app.post(
    '/servicecenter/api/serviceOrder/leaveMessage',
    { schema: { body: MessageBody } },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      const images = picturePaths(request.body.imageArray, MESSAGE_PICTURES)
      // Kept as typed: only an empty text is refused.
      const text = request.body.msm
      if (!text) throw new Refusal(MESSAGE_EMPTY)
      if ([...text].length > MAX_MESSAGE) throw new Refusal(MESSAGE_TOO_LONG)
      requireIssued(app.uploads, images, caller)
      const outcome = app.orderMessages.addToOwn(request.body.serviceNo, caller.id, WRITABLE, {
        authorKind: MessageAuthor.centre,
        authorId: caller.id,
        centreId: caller.id,
        authorName: caller.userName,
        authorPhone: caller.phone,
        authorHeadPic: caller.headPic,
        text,
        images,
        createdAt: app.now().getTime(),
      })
      if (outcome !== 'added') throw new Refusal(MESSAGE_REFUSALS[outcome])
      return ok(null, MESSAGE_ADDED)
    },
  )
}

export default orderMessageRoutes
