import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** The address the app reaches the server at, without a trailing "/": PUBLIC_URL, or where it listens. */
    publicUrl(): string
  }
}

export interface PublicUrlOptions {
  publicUrl?: string
}

// Never the request's Host header: a client could name any host there, and addresses built from it would
// send other centres' pictures and uploads wherever it chose.
export default fp<PublicUrlOptions>(
  async (app, options) => {
    const given = options.publicUrl?.replace(/\/+$/, '')
    app.decorate('publicUrl', () => given ?? listeningUrl(app.server.address()))
  },
  { name: 'public-url' },
)

function listeningUrl(address: ReturnType<import('node:net').Server['address']>): string {
  if (!address || typeof address === 'string') return 'http://localhost'
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
  return `http://${host}:${address.port}`
}
