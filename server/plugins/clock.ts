import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    /** The time every rule reads (session expiry, login slowdown); tests move it. */
    now(): Date
  }
}

export interface ClockOptions {
  now?: () => Date
}

export default fp<ClockOptions>(
  async (app, options) => {
    const now = options.now ?? (() => new Date())
    app.decorate('now', () => now())
  },
  { name: 'clock' },
)
