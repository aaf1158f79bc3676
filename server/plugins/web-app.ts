import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'

export interface WebAppOptions {
  /** The built app: index.html and its assets, with their `.br` and `.gz` copies. */
  root: string
}

// Vite names built assets by content hash, so they never change; index.html must always be asked for anew.
// The build's brotli and gzip copies are sent as they are to browsers that take them.
export default fp<WebAppOptions>(
  async (app, options) => {
    await app.register(fastifyStatic, {
      root: options.root,
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const hashed = /[/\\]assets[/\\]/.test(path)
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache')
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  },
  { name: 'web-app' },
)
