import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

/** The encoding the client takes, brotli first; null for none. */
function acceptedEncoding(request: FastifyRequest): 'br' | 'gzip' | null {
  const accepted = String(request.headers['accept-encoding'] ?? '')
    .split(',')
    .map((part) => part.split(';')[0]?.trim().toLowerCase())
  if (accepted.includes('br')) return 'br'
  if (accepted.includes('gzip')) return 'gzip'
  return null
}

// Replies (the envelopes of the lists above all) are compressed for clients that accept it, in one
// synchronous step: an envelope is a few kilobytes, where a compression stream costs more than the
// compression. At the fastest levels: a 4 KB page of the pool list comes to about 1.1 KB either way,
// in a third of the time brotli's quality 4 takes for 15 % fewer bytes. Files (streams) and the notice
// stream are left alone; the built files come compressed.
export default fp(
  async (app) => {
    app.addHook('onSend', async (request, reply: FastifyReply, payload) => {
      if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
      if (reply.getHeader('content-encoding')) return payload
      const bytes = typeof payload === 'string' ? Buffer.from(payload) : payload
      if (bytes.length < COMPRESS_FROM_BYTES) return payload
      reply.header('vary', 'Accept-Encoding')
      const encoding = acceptedEncoding(request)
      if (!encoding) return payload
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      return encoding === 'br'
        ? brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 1 } })
        : gzipSync(bytes, { level: 1 })
    })
  },
  { name: 'compression' },
)
