import fastifyCompress from '@fastify/compress'
import fp from 'fastify-plugin'

/** Replies shorter than this go as they are: compressing them saves less than it costs. */
export const COMPRESS_FROM_BYTES = 1024

// Replies (the envelopes of the lists above all) are compressed for clients that accept it; the notice
// stream and files sent already compressed are left alone.
export default fp(
  async (app) => {
    await app.register(fastifyCompress, {
      global: true,
      threshold: COMPRESS_FROM_BYTES,
      encodings: ['br', 'gzip'],
    })
  },
  { name: 'compression' },
)
