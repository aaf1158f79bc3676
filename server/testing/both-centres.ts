import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach } from 'vitest'
import type { ServerOptions } from '../app'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import type { LoginReply } from '../routes/account'
import { logIn, testServer, type TestKey } from './harness'

export interface BothCentres {
  app: FastifyInstance
  a: LoginReply
  b: LoginReply
}

/**
 * A server of its own for every test, on `:memory:`, with demo centres A and B logged in. `ready` is
 * given them before each test (a test file keeps them in its own variables) and may set up more; the
 * server is closed after each test.
 */
export function eachTestWithBothCentres(
  key: TestKey,
  options: Partial<ServerOptions>,
  ready: (centres: BothCentres) => unknown,
): void {
  let app: FastifyInstance | undefined
  beforeEach(async () => {
    app = await testServer(key, options)
    await ready({ app, a: await logIn(app, key, DEMO_CENTRE_A), b: await logIn(app, key, DEMO_CENTRE_B) })
  })
  afterEach(() => app?.close())
}
