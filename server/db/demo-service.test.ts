/*
 * Checks that the seeded demo data holds an example of each case the client has to show, mostly by
 * asking the server's own routes as a logged-in centre. One server with a fixed clock and the
 * logins of centres A and B are shared by all tests but the seeding ones. Those open database
 * files of their own, bring them into an earlier state, and look at what the next start adds.
 */
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderItem, ServiceOrder } from '../../src/orders/records'
import type { LoginReply } from '../routes/account'
import { generateTestKey, logIn, testServer } from '../testing/harness'
import { postAs, rows, serviceNos } from '../testing/orders'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, DEMO_SERVICE_CENTRES } from './demo-accounts'
import { County, DEMO_WORKERS, Kind } from './demo-service'
import { migrate, readMigrations } from './migrate'
import { Role } from './roles'
import { usersRepository } from './users'

const key = generateTestKey()
/**
 * Months count from 0, so 2 is March; the time is noon in the local time zone. A fixed moment
 * keeps the late and past-due orders the same on every run.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0)
const ORDERS = '/servicecenter/api/serviceOrder/'

// The demo as a fresh start shows it: the clock stands at the seeding moment.
let app: FastifyInstance
let a: LoginReply
let b: LoginReply
beforeAll(async () => {
  app = await testServer(key, { now: () => NOW })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
})
afterAll(() => app.close())

/**
 * The comparisons between the pools of A and B need them whole, so the default page size of 100
 * must stay above the number of pool orders.
 */
const pool = async (who: LoginReply, pageSize = '100') =>
  serviceNos(await postAs(app, who, `${ORDERS}queryRobChanChi`, { userId: String(who.userid), pageSize }))
/**
 * The given fields are spread last, so a caller can add filters and also override userId, as the
 * warranty query does with an empty one.
 */
const list = async (who: LoginReply, fields: Record<string, string>, path = `${ORDERS}queryServiceOrder`) =>
  rows<ServiceOrder>(await postAs(app, who, path, { userId: String(who.userid), pageSize: '100', ...fields }))

describe('the demo data', () => {
  it('offers A at least 25 pool orders, some of them to B too, others only to B, and nobody a past-due one', async () => {
    const [forA, forB] = [await pool(a), await pool(b)]
    expect(forA.length).toBeGreaterThanOrEqual(25)
    // The same pool of at least 25 orders asked for in pages of 10 must come back cut to 10.
    expect(await pool(a, '10')).toHaveLength(10)
    expect(forB.filter((serviceNo) => forA.includes(serviceNo)).length).toBeGreaterThan(0)
    expect(forB.filter((serviceNo) => !forA.includes(serviceNo)).length).toBeGreaterThan(0)
    // Read straight from the table, since the pool is expected to leave this order out: it has no
    // centre yet, and its due time is not after the clock.
    const pastDue = app.db
      .prepare('SELECT service_no FROM service_orders WHERE centre_id IS NULL AND due_at <= ?')
      .pluck()
      .all(NOW.getTime())
    expect(pastDue).toHaveLength(1)
    expect([...forA, ...forB]).not.toContain(pastDue[0])
  })

  // The table is built while the tests are collected, before beforeAll has logged anyone in.
  // Passing functions puts off reading `a` and `b` until the test runs; the bare variables would
  // still be undefined here.
  it.each([
    ['A', () => a],
    ['B', () => b],
  ])(
    'gives %s orders in every status, more than a page of 1, 2 and 3, and late ones of each kind',
    async (_, who) => {
      for (const status of [0, 1, 2, 3, 4, 5, 10]) {
        const orders = await list(who(), { status: String(status) })
        // Statuses 1, 2 and 3 need at least 11 orders, enough to spill over a page of ten; 0, 4, 5
        // and 10 need only one.
        expect(orders.length, `status ${status}`).toBeGreaterThan(status >= 1 && status <= 3 ? 10 : 0)
        if (status >= 2) expect(orders.every((order) => order.worker?.userName)).toBe(true)
      }
      // Each timeoutType goes with the status of the same number. Its late orders must be some but
      // not all of the orders in that status, so that the filter visibly changes the list.
      for (const [timeoutType, status] of [
        ['1', 1],
        ['2', 2],
        ['3', 3],
      ] as const) {
        const late = await list(who(), { timeoutType })
        const all = await list(who(), { status: String(status) })
        expect(late.length, `timeoutType ${timeoutType}`).toBeGreaterThan(0)
        expect(late.length).toBeLessThan(all.length)
        expect(late.every((order) => order.status === status)).toBe(true)
      }
    },
  )

  it('gives A complaints, warranty orders, and warranty parts for them, one awaiting appointment', async () => {
    expect(
      await list(a, { status: '5', timeoutType: '1' }, `${ORDERS}complaintsServiceOrder`),
    ).not.toHaveLength(0)
    // This query names the centre in serviceUserId, so the userId that the helper fills in is
    // blanked.
    const warranty = await list(
      a,
      { userId: '', status: '', serviceUserId: String(a.userid) },
      '/servicecenter/api/serviceOrderQuality/queryServiceOrderQualit',
    )
    const parts = await list(a, {}, `${ORDERS}qualityServiceOrder`)
    // A part whose targetMap is null or absent adds nothing, because flatMap drops the empty list;
    // only warranty orders that a part points to remain.
    const targets = parts.flatMap((part) => (part as { targetMap?: ServiceOrder | null }).targetMap ?? [])
    expect(targets.map((target) => target.status)).toContain(2)
    // Each order a part points to must be among A's warranty orders, which may hold others
    // besides.
    expect(warranty.map((order) => order.serviceNo)).toEqual(
      expect.arrayContaining(targets.map((t) => t.serviceNo)),
    )
  })

  it('fills the served orders with parts of every kind of warranty, remote fees, pictures and signatures', async () => {
    const served = [...(await list(a, { status: '4' })), ...(await list(a, { status: '10' }))]
    // The details are fetched order by order from serviceOrderInfo, and the checks on items,
    // pictures and signatures below rest on these records, not on the list rows.
    const records = await Promise.all(
      served.map(async ({ serviceNo }) => {
        const answer = await postAs(app, a, `${ORDERS}serviceOrderInfo`, { serviceNo })
        return answer.envelope.data as ServiceOrder
      }),
    )
    const items: OrderItem[] = records.flatMap((record) => record.itemArray ?? [])
    const parts = items.filter((item) => item.itemType === 1)
    // Folds every non-empty ssurance string into the one word 'months', so that '12' and '24'
    // would count as the same kind, while 0 and the empty string stay as they are. The sets must
    // be equal, so a missing kind and an unexpected one, such as undefined, both fail.
    expect(
      new Set(
        parts.map((part) => (typeof part.ssurance === 'string' && part.ssurance ? 'months' : part.ssurance)),
      ),
    ).toEqual(new Set(['months', 0, '']))
    expect(parts.every((part) => (part.imageArray ?? []).length > 0)).toBe(true)
    const fees = items.filter((item) => item.itemType === 3)
    expect(new Set(fees.map((fee) => fee.audiStatus))).toEqual(new Set([0, 1, 2]))
    expect(records.every((record) => (record.goodsImage ?? []).length > 0 && record.consigneeName)).toBe(true)
    // `every` also passes on an empty list; that A has orders of status 10 at all is shown by the
    // test of the statuses above.
    const finished = records.filter((record) => record.status === 10)
    expect(finished.every((record) => record.intallSignatureImage && record.signatureImage)).toBe(true)
    expect(finished.every((record) => (record.finishImageArray ?? []).length > 0)).toBe(true)
  })
})

describe('the demo workers', () => {
  // The names of the workers that the server offers a centre for one county and kind, the same
  // choice a centre gets when it gives out an order.
  const suitable = async (who: LoginReply, countyId: number | string, kindId: number | string) =>
    rows<{ userName: string }>(
      await postAs(app, who, `${ORDERS}serviceCenterWorkerList`, {
        userId: String(who.userid),
        areaId: String(countyId),
        serviceId: String(kindId),
      }),
    ).map((worker) => worker.userName)

  // The last column lists the pairs that are meant to have no worker, written as county and kind
  // with a space between, just as the test builds them from the orders.
  it.each([
    ['A', () => a, [`${County.tianhe} ${Kind.heaterInstall}`]],
    ['B', () => b, []],
  ])(
    "give every county and kind of %s's orders one to three approved workers, except the ones left without",
    async (_, who, uncovered) => {
      const orders = await list(who(), {})
      // Joined into one string because a Set compares arrays by identity and would keep every
      // duplicate pair.
      const pairs = [...new Set(orders.map((order) => `${order.countyId} ${order.serviceId}`))]
      const counts = new Map<string, number>()
      for (const pair of pairs) {
        const [countyId = '', kindId = ''] = pair.split(' ')
        counts.set(pair, (await suitable(who(), countyId, kindId)).length)
      }
      expect(pairs.filter((pair) => counts.get(pair) === 0)).toEqual(uncovered)
      // Only the upper bound is checked here. The line before has already limited a count of 0 to
      // the pairs left without, so together they give one to three for the rest.
      expect([...counts.values()].every((count) => count <= 3)).toBe(true)
      // So that the worker choice of an order awaiting dispatch can show that nobody serves it.
      const waiting = orders.filter((order) => order.status === 1)
      for (const pair of uncovered) {
        expect(waiting.some((order) => `${order.countyId} ${order.serviceId}` === pair)).toBe(true)
      }
    },
  )

  it('leave applicants and refused workers out of the worker choice', async () => {
    // Picks the demo workers whose definition carries an authStatus at all, whatever its value.
    const applicants = DEMO_WORKERS.a.filter((worker) => 'authStatus' in worker)
    expect(applicants).not.toEqual([])
    for (const applicant of applicants) {
      // Takes a county and a kind that the worker does serve, so that being absent from the choice
      // comes from the status and not from the coverage.
      const [countyId = 0] = applicant.counties
      const [kindId = 0] = applicant.kinds
      expect(await suitable(a, countyId, kindId)).not.toContain(applicant.userName)
    }
  })

  it('have the orders given to them that they serve, where a worker serves the order', async () => {
    for (const order of await list(a, {})) {
      if (!order.worker) continue
      const workers = await suitable(a, order.countyId ?? '', order.serviceId ?? '')
      // Where nobody serves the county and kind of an order, the choice is empty and any worker is
      // accepted on it. Otherwise the order's worker must be one of those offered.
      if (workers.length > 0) expect(workers, order.serviceNo).toContain(order.worker.userName)
    }
  })
})

describe('the demo remote fees', () => {
  it("give A's orders awaiting dispatch fees of every review, two on one of them, the rejected one first", async () => {
    const records = await Promise.all(
      (await list(a, { status: '1' })).map(async ({ serviceNo }) => {
        const answer = await postAs(app, a, `${ORDERS}serviceOrderInfo`, { serviceNo })
        return answer.envelope.data as ServiceOrder
      }),
    )
    // One list for each order, holding the reviews of its fees in item order; an order without
    // fees gives an empty list.
    const reviews = records.map((record) =>
      (record.itemArray ?? []).filter((item) => item.itemType === 3).map((item) => item.audiStatus),
    )
    // Compares whole lists, so one order must have exactly two fees with review 0 ahead of 1; [1,
    // 0] or [0, 1, 2] would not do.
    expect(reviews).toContainEqual([0, 1])
    expect(reviews).toContainEqual([])
    expect(new Set(reviews.flat())).toEqual(new Set([0, 1, 2]))
  })
})

describe('the demo messages', () => {
  type Message = { headPic: string; userName: string; phone: string; mssDesc: string; msmImage: string[] }
  const threadOf = async (who: LoginReply, serviceNo: string) => {
    const answer = await postAs(app, who, `${ORDERS}leaveMessageList`, { serviceNo })
    return (answer.envelope.data as { data: Message[] }).data
  }

  it.each([
    ['A', () => a],
    ['B', () => b],
  ])(
    "give most of %s's orders from dispatch on a thread of the customer and the worker, a few none",
    async (_, who) => {
      // A missing status counts as 0, which leaves the order out.
      const orders = (await list(who(), {})).filter((order) => (order.status ?? 0) >= 2)
      const threads = await Promise.all(
        orders.map(async (order) => ({ order, thread: await threadOf(who(), order.serviceNo) })),
      )
      const withMessages = threads.filter(({ thread }) => thread.length > 0)
      // Both bounds are strict: of 20 orders, between 11 and 19 must have messages, so that a
      // thread and an empty one can both be seen.
      expect(withMessages.length).toBeGreaterThan(orders.length / 2)
      expect(withMessages.length).toBeLessThan(orders.length)
      for (const { order, thread } of withMessages) {
        const authors = thread.map((message) => message.userName)
        // A thread must hold at least one message under the customer's name and one under the
        // worker's; their order and number are left open.
        expect(authors, order.serviceNo).toContain(order.consigneeName)
        expect(authors, order.serviceNo).toContain(order.worker?.userName)
      }
      const messages = withMessages.flatMap(({ thread }) => thread)
      expect(messages.some((message) => message.msmImage.length > 0)).toBe(true)
      expect(messages.some((message) => message.msmImage.length === 0)).toBe(true)
      expect(messages.some((message) => message.headPic !== '')).toBe(true)
      expect(messages.some((message) => message.headPic === '')).toBe(true)
      expect(messages.every((message) => message.mssDesc && message.phone)).toBe(true)
    },
  )

  it('leave the orders awaiting dispatch without messages', async () => {
    for (const order of await list(a, { status: '1' })) expect(await threadOf(a, order.serviceNo)).toEqual([])
  })
})

describe('seeding the service data', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'server-seed-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('fills a database that had only the demo accounts on its next start', async () => {
    const file = join(dir, 'platform.sqlite')
    const old = new Database(file)
    // Applies the first migration only, so the file stands at version 1, and the server has to run
    // the remaining ones before it can seed.
    migrate(old, readMigrations().slice(0, 1))
    const users = usersRepository(old)
    // The password is taken out because the account gets the fixed text 'kept' as its hash.
    // Finding that text again after the start shows that the existing accounts were not written
    // anew.
    for (const { password: _, ...centre } of DEMO_SERVICE_CENTRES) {
      users.create({ roleId: Role.serviceCentre, passwordHash: 'kept', ...centre }, NOW)
    }
    old.close()

    const server = await testServer(key, { database: file, now: () => NOW })
    const centre = server.users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
    // Should the account be missing, id 0 stands in, so the test fails on an empty list instead of
    // a type error.
    expect(server.coverage.countiesOf(centre?.id ?? 0)).not.toHaveLength(0)
    expect(
      server.serviceOrders.pool(centre?.id ?? 0, NOW, '', { limit: 100, offset: 0 }).length,
    ).toBeGreaterThan(0)
    expect(server.db.prepare('SELECT password_hash FROM users WHERE role_id = 2').pluck().all()).toEqual([
      'kept',
      'kept',
    ])
    await server.close()
  })

  it('gives the demo workers of a database seeded before they had counties and kinds theirs', async () => {
    const file = join(dir, 'workers.sqlite')
    const first = await testServer(key, { database: file, now: () => NOW })
    const suitable = (server: FastifyInstance, centreId: number) =>
      server.workers.suitable(centreId, County.nanshan, Kind.airconInstall).map((worker) => worker.userName)
    const centre = first.users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)?.id ?? 0
    const seeded = suitable(first, centre)
    expect(seeded).not.toEqual([])
    // As such a database was: approved workers only, serving nothing.
    first.db.exec(`DELETE FROM worker_counties; DELETE FROM worker_kinds;
      DELETE FROM users WHERE id IN (SELECT user_id FROM workers WHERE auth_status != 2)`)
    await first.close()

    // The centres still have their own counties and kinds, so seedServiceDemo finds the coverage
    // filled and returns early. What the workers lack must therefore be added on this start by a
    // step apart from it.
    const second = await testServer(key, { database: file, now: () => NOW })
    expect(suitable(second, centre)).toEqual(seeded)
    const names = second.workers.ofCentre(centre).map((worker) => worker.userName)
    // The applicants and refused workers deleted above must be back as well, and the list must
    // follow the order of DEMO_WORKERS.
    expect(names).toEqual(DEMO_WORKERS.a.map((worker) => worker.userName))
    await second.close()
  })
})
