import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { isApiPath } from '../api-paths'
import { Code, failure, Message, Refusal, type Envelope } from '../envelope'

/**
 * Turns everything that goes wrong into a failure envelope with HTTP 200, and unknown paths into
 * code 404, or into the app's index.html when the built app is served.
 */
export default fp(
  async (app) => {
    app.setErrorHandler((error: unknown, request, reply) => {
      return reply.code(200).send(envelopeFor(error, request))
    })

    const servesApp = app.hasReplyDecorator('sendFile')
    app.setNotFoundHandler((request, reply) => {
      if (servesApp && (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(request.url)) {
        return reply.sendFile('index.html')
      }
      return reply.code(200).send(failure(Code.notFound, Message.notFound))
    })
  },
  { name: 'replies' },
)

/** For Fastify's own early failures (a URL that cannot be decoded), which bypass the error handler. */
export function frameworkErrorReply(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  void reply.code(200).send(envelopeFor(error, request))
}

function envelopeFor(error: unknown, request: FastifyRequest): Envelope<null> {
  if (error instanceof Refusal) return failure(error.code, error.message)
  const fault = error as Partial<FastifyError> | null
  if (fault?.validation) {
    request.log.info({ validation: fault.validation, context: fault.validationContext }, 'input refused')
    return failure(Code.badRequest, Message.badRequest)
  }
  const status = typeof fault?.statusCode === 'number' ? fault.statusCode : 500
  if (status >= 400 && status < 500) {
    request.log.info({ code: fault?.code, status }, fault?.message ?? 'request refused')
    if (status === 413) return failure(Code.tooLarge, Message.tooLarge)
    return failure(Code.badRequest, Message.badRequest)
  }
  request.log.error({ err: error }, 'request failed')
  return failure(Code.internal, Message.internal)
}
