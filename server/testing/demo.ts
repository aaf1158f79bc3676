// The demo as a fresh start shows it, for the tests of the demo data: the clock stands at the seeding moment.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import type { ServiceOrder } from '../../contract/orders'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import type { LoginReply } from '../routes/account'
import { generateTestKey, logIn, testServer, type TestKey } from './harness'
import { postAs, rows } from './orders'

export const DEMO_NOW = new Date('2026-03-10T12:00:00+08:00')
export const ORDERS = '/servicecenter/api/serviceOrder/'

export interface Demo {
  key: TestKey
  app: FastifyInstance
  /** The logins of the demo centres A and B. */
  a: LoginReply
  b: LoginReply
  /** The centre's orders of the list at `path` (all its orders by default) with the fields, on one page. */
  list(who: LoginReply, fields: Record<string, string>, path?: string): Promise<ServiceOrder[]>
  /** The whole record of the order, as its detail screens load it. */
  record(who: LoginReply, serviceNo: string): Promise<ServiceOrder>
}

/** A freshly seeded server for the test file, built before its tests and closed after them. */
export function useDemo(): Demo {
  const demo = {
    key: generateTestKey(),
    list: async (who: LoginReply, fields: Record<string, string>, path = `${ORDERS}queryServiceOrder`) =>
      rows<ServiceOrder>(
        await postAs(demo.app, who, path, { userId: String(who.userid), pageSize: '100', ...fields }),
      ),
    record: async (who: LoginReply, serviceNo: string) =>
      (await postAs(demo.app, who, `${ORDERS}serviceOrderInfo`, { serviceNo })).envelope.data as ServiceOrder,
  } as Demo
  beforeAll(async () => {
    demo.app = await testServer(demo.key, { now: () => DEMO_NOW })
    demo.a = await logIn(demo.app, demo.key, DEMO_CENTRE_A)
    demo.b = await logIn(demo.app, demo.key, DEMO_CENTRE_B)
  })
  afterAll(() => demo.app.close())
  return demo
}
