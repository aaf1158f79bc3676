import fp from 'fastify-plugin'
import { PasswordPool } from '../password-pool'
import type { ScryptCost } from '../passwords'

declare module 'fastify' {
  interface FastifyInstance {
    /** Hashes and checks passwords off the threads that serve requests. */
    passwords: PasswordPool
  }
}

export interface PasswordsOptions {
  cost: ScryptCost
}

// Two threads leave the machine's other cores to the requests; sixteen waiting logins are a few seconds.
const THREADS = 2
const QUEUE_LIMIT = 16

export default fp<PasswordsOptions>(
  async (app, options) => {
    const pool = new PasswordPool({ cost: options.cost, threads: THREADS, queueLimit: QUEUE_LIMIT })
    app.decorate('passwords', pool)
    app.addHook('onClose', () => pool.close())
  },
  { name: 'passwords' },
)
