import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { availableParallelism } from 'node:os'
import type { Refusal } from '../envelope'
import { PasswordPool, PoolBusy } from '../password-pool'
import { COST_BEFORE, scryptMemory, type ScryptCost } from '../passwords'

declare module 'fastify' {
  interface FastifyInstance {
    /** Hashes and checks passwords off the threads that serve requests. */
    passwords: PasswordPool
  }
}

export interface PasswordsOptions {
  cost: ScryptCost
  threads: number
}

// Six waiting derivations per thread are about two seconds at today's cost before a login's own check.
const WAITING_PER_THREAD = 6
// A centre's few phones logging in at once, or its additions of workers: more of one account wait in
// nobody's way but its own.
export const WAITING_PER_ACCOUNT = 4

/**
 * What scrypt may hold on the password threads together: today's cost on every thread and one check of
 * a hash stored before it, so that checks of those run one at a time beside today's and never wait long.
 */
export function passwordMemoryBudget(cost: ScryptCost, threads: number): number {
  return threads * scryptMemory(cost) + scryptMemory(COST_BEFORE)
}

/** Half the machine's cores, at least two: the other half serves the requests. */
export function defaultPasswordThreads(): number {
  return Math.max(2, Math.floor(availableParallelism() / 2))
}

/** Answers the pool's busy refusal with the route's own, logged as a refusal: a flood is no fault. */
export async function refusedWhenBusy<T>(
  request: FastifyRequest,
  refusal: Refusal,
  work: () => Promise<T>,
): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (!(error instanceof PoolBusy)) throw error
    request.log.info({ code: refusal.code, url: request.url }, 'refused: the password threads are busy')
    throw refusal
  }
}

export default fp<PasswordsOptions>(
  async (app, options) => {
    const pool = new PasswordPool({
      cost: options.cost,
      threads: options.threads,
      strangerQueue: options.threads * WAITING_PER_THREAD,
      accountShare: WAITING_PER_ACCOUNT,
      memoryBudget: passwordMemoryBudget(options.cost, options.threads),
    })
    app.decorate('passwords', pool)
    app.addHook('onClose', () => pool.close())
  },
  { name: 'passwords' },
)
