import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { createHash } from 'node:crypto'
import { Code, ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller } from './fields'

export const TOO_MANY_STREAMS = '连接过多，请稍后再试'

const ClientId = Type.String({ minLength: 1, maxLength: 200 })
// 32 random bytes in base64url, which the browser made and keeps.
const StreamKey = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' })

/** The client id a browser registers for its stream key: the key's SHA-256 in base64url. */
export function streamClientId(key: string): string {
  return createHash('sha256').update(key).digest('base64url')
}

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
      // The id goes to the session that registered it last, whichever centre held it: a device
      // receives the notices of the centre logged in on it.
      app.notices.registerClient(request.body.regId, caller.id, request.sessionHash ?? '', app.now())
      app.noticeStreams.assign(request.body.regId, caller.id)
      return ok(null)
    },
  )

  // Without a session: EventSource cannot send headers. The stream key is the proof: only the browser that
  // made it knows it, and the client id it registered is the key's digest. A stream of an id not registered
  // yet gets notices once it is.
  app.get(
    '/message/stream',
    { schema: { querystring: Type.Object({ key: StreamKey }) } },
    async (request, reply) => {
      const clientId = streamClientId(request.query.key)
      const stream = reply.raw
      const remove = app.noticeStreams.add(clientId, stream, {
        address: request.ip,
        centreId: app.notices.holderOf(clientId),
      })
      if (!remove) throw new Refusal(TOO_MANY_STREAMS, Code.tooManyAttempts)
      reply.hijack()
      stream.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-cache',
        'x-content-type-options': 'nosniff',
        connection: 'keep-alive',
      })
      stream.write(': connected\n\n')
      stream.on('close', remove)
      return reply
    },
  )
}

export default messageRoutes
