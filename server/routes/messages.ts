import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Code, ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller } from './fields'

export const TOO_MANY_STREAMS = '连接过多，请稍后再试'

const ClientId = Type.String({ minLength: 1, maxLength: 200 })
const MAX_STREAMS = 1000

const messageRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/message/regId',
    {
      preValidation: app.requireSession,
      schema: { body: Type.Object({ regId: ClientId, userId: Id }) },
    },
    async (request) => {
      const caller = callerOf(request)
      requireCaller(request.body.userId, caller)
      app.notices.registerClient(request.body.regId, caller.id, app.now())
      return ok(null)
    },
  )

  // Without a session: EventSource cannot send headers. The client id is a random id the browser made and
  // registered through regId; a stream of an id not registered yet gets notices once it is.
  app.get(
    '/message/stream',
    { schema: { querystring: Type.Object({ cid: ClientId }) } },
    async (request, reply) => {
      if (app.noticeStreams.size >= MAX_STREAMS) throw new Refusal(TOO_MANY_STREAMS, Code.tooManyAttempts)
      reply.hijack()
      const stream = reply.raw
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        connection: 'keep-alive',
      })
      stream.write(': connected\n\n')
      const remove = app.noticeStreams.add(request.query.cid, stream)
      stream.on('close', remove)
      return reply
    },
  )
}

export default messageRoutes
