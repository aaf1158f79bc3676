/*
 * Checks that the demo's workers and orders fit together: which workers the choice for an order
 * offers, who is kept out of it, and whether assigned workers serve what they were given. The
 * first group asks the shared demo through the worker-choice route. The second starts a server
 * twice on one database file and strips worker data in between, to see the second start restore
 * it.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_NOW, ORDERS, useDemo } from '../testing/demo'
import { testServer } from '../testing/harness'
import { postAs, rows } from '../testing/orders'
import type { LoginReply } from '../routes/account'
import { DEMO_CENTRE_A } from './accounts'
import { County, Kind } from './coverage'
import { DEMO_WORKERS } from './workers'
import { Role } from '../db/roles'

const demo = useDemo()

describe('the demo workers', () => {
  const suitable = async (who: LoginReply, countyId: number | string, kindId: number | string) =>
    rows<{ userName: string }>(
      await postAs(demo.app, who, `${ORDERS}serviceCenterWorkerList`, {
        userId: String(who.userid),
        areaId: String(countyId),
        serviceId: String(kindId),
      }),
    ).map((worker) => worker.userName)

  // The third column lists the "county kind" pairs that must have no worker, in the same text form
  // the test builds from the orders.
  it.each([
    ['A', () => demo.a, [`${County.tianhe} ${Kind.heaterInstall}`]],
    ['B', () => demo.b, []],
  ])(
    "give every county and kind of %s's orders one to three approved workers, except the ones left without",
    async (_, who, uncovered) => {
      const orders = await demo.list(who(), {})
      // Pairs are joined into text because a Set compares arrays by identity and would keep every
      // duplicate.
      const pairs = [...new Set(orders.map((order) => `${order.countyId} ${order.serviceId}`))]
      const counts = new Map<string, number>()
      for (const pair of pairs) {
        const [countyId = '', kindId = ''] = pair.split(' ')
        counts.set(pair, (await suitable(who(), countyId, kindId)).length)
      }
      // Works both ways: an unexpected gap fails, and so does a worker who fills the intended one.
      expect(pairs.filter((pair) => counts.get(pair) === 0)).toEqual(uncovered)
      expect([...counts.values()].every((count) => count <= 3)).toBe(true)
      // So that the worker choice of an order awaiting dispatch can show that nobody serves it.
      const waiting = orders.filter((order) => order.status === 1)
      for (const pair of uncovered) {
        expect(waiting.some((order) => `${order.countyId} ${order.serviceId}` === pair)).toBe(true)
      }
    },
  )

  it('leave applicants and refused workers out of the worker choice', async () => {
    // Only entries that state an authStatus are picked; the others leave the field out.
    const applicants = DEMO_WORKERS.a.filter((worker) => 'authStatus' in worker)
    expect(applicants).not.toEqual([])
    for (const applicant of applicants) {
      // Asks for a county and kind the applicant does list, so that absence from the choice comes
      // from the status and not from missing coverage.
      const [countyId = 0] = applicant.counties
      const [kindId = 0] = applicant.kinds
      expect(await suitable(demo.a, countyId, kindId)).not.toContain(applicant.userName)
    }
  })

  it('have the orders given to them that they serve, where a worker serves the order', async () => {
    for (const order of await demo.list(demo.a, {})) {
      if (!order.worker) continue
      const workers = await suitable(demo.a, order.countyId ?? '', order.serviceId ?? '')
      // A pair nobody serves may still have a worker on its order, so an empty choice is skipped.
      if (workers.length > 0) expect(workers, order.serviceNo).toContain(order.worker.userName)
    }
  })
})

describe('seeding the demo workers', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'server-seed-workers-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('gives the demo workers of a database seeded before they had counties and kinds theirs', async () => {
    const file = join(dir, 'workers.sqlite')
    const first = await testServer(demo.key, { database: file, now: () => DEMO_NOW })
    const suitable = (server: FastifyInstance, centreId: number) =>
      server.workers.suitable(centreId, County.nanshan, Kind.airconInstall).map((worker) => worker.userName)
    const centre = first.users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)?.id ?? 0
    const seeded = suitable(first, centre)
    // An empty list here would let the comparison after the second start pass without proving
    // anything.
    expect(seeded).not.toEqual([])
    // As such a database was: approved workers only, serving nothing.
    first.db.exec(`DELETE FROM worker_counties; DELETE FROM worker_kinds;
      DELETE FROM users WHERE id IN (SELECT user_id FROM workers WHERE auth_status != 2)`)
    await first.close()

    const second = await testServer(demo.key, { database: file, now: () => DEMO_NOW })
    // The links to counties and kinds were deleted for all workers, so equal names mean they were
    // written again for the approved workers who stayed.
    expect(suitable(second, centre)).toEqual(seeded)
    const names = second.workers.ofCentre(centre).map((worker) => worker.userName)
    // The workers with another status were deleted outright; they must be back too, with the whole
    // list in the order of DEMO_WORKERS and no one doubled.
    expect(names).toEqual(DEMO_WORKERS.a.map((worker) => worker.userName))
    await second.close()
  })
})
