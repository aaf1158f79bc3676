import type { FastifyError, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify'
import type { Socket } from 'node:net'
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

/** The field a schema refused: the one missing, or the first one that is wrong. */
function refusedField(validation: FastifySchemaValidationError[]): string | undefined {
  const [first] = validation
  const missing = first?.params.missingProperty
  if (typeof missing === 'string') return missing
  return first?.instancePath.split('/')[1] || undefined
}

/**
 * For what Node refuses before a request exists (headers too large, a request too slow): the envelope
 * rather than Node's own English reply, and the connection closed. A connection that has sent nothing
 * (a browser opens some ahead of the requests it expects) is closed without a word: an answer written
 * to it would be read as the answer to the request the browser may be sending on it at that moment,
 * where a connection closed before any answer has that request sent again on another.
 */
export function clientErrorReply(error: NodeJS.ErrnoException, socket: Socket): void {
  if (!socket.writable || error.code === 'ECONNRESET' || socket.bytesRead === 0) {
    socket.destroy()
    return
  }
  const tooLarge = error.code === 'HPE_HEADER_OVERFLOW'
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
  const envelope = tooLarge
    ? failure(Code.tooLarge, Message.tooLarge)
    : timedOut
      ? failure(Code.timedOut, Message.timedOut)
      : failure(Code.badRequest, Message.badRequest)
  const body = JSON.stringify(envelope)
  socket.end(
    [
      'HTTP/1.1 200 OK',
      'Content-Type: application/json; charset=utf-8',
      `Content-Length: ${Buffer.byteLength(body)}`,
      'X-Content-Type-Options: nosniff',
      'Connection: close',
      '',
      body,
    ].join('\r\n'),
  )
}

function envelopeFor(error: unknown, request: FastifyRequest): Envelope<null> {
  if (error instanceof Refusal) return failure(error.code, error.message)
  const fault = error as Partial<FastifyError> | null
  if (fault?.validation) {
    request.log.info({ validation: fault.validation, context: fault.validationContext }, 'input refused')
    const field = refusedField(fault.validation)
    return failure(Code.badRequest, field ? `${Message.badRequest}：${field}` : Message.badRequest)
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
