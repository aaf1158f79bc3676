/*
 * Checks the seeded data through the server's own routes, so that what the seed writes is judged
 * by what a centre's client receives. The first three groups share one demo server and its fixed
 * time DEMO_NOW, and look into the database only for facts the replies don't give. They cover
 * which centre sees which orders, the spread of statuses, items and remote fees, and whether the
 * amounts add up. The last group builds its own database file with accounts only and starts a
 * server on it, to show that the missing parts get filled in.
 */
import Database from 'better-sqlite3'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OrderItem, ServiceOrder } from '../../contract/orders'
import { DEMO_NOW, ORDERS, useDemo } from '../testing/demo'
import { testServer } from '../testing/harness'
import { postAs, serviceNos } from '../testing/orders'
import type { LoginReply } from '../routes/account'
import { DEMO_CENTRE_A, DEMO_SERVICE_CENTRES } from './accounts'
import { migrate, readMigrations } from '../db/migrate'
import { Role } from '../db/roles'
import { usersRepository } from '../db/users'

const demo = useDemo()

/**
 * The default page size is larger than the whole seeded pool of 39 orders, so one request returns
 * everything a centre is offered.
 */
const pool = async (who: LoginReply, pageSize = '100') =>
  serviceNos(
    await postAs(demo.app, who, `${ORDERS}queryRobChanChi`, { userId: String(who.userid), pageSize }),
  )

describe('the demo data', () => {
  // seedDemoPool makes 26 orders for A alone, 4 for both and 8 for B alone, which leaves A some
  // room above the 25 required here.
  it('offers A at least 25 pool orders, some of them to B too, others only to B, and nobody a past-due one', async () => {
    const [forA, forB] = [await pool(demo.a), await pool(demo.b)]
    expect(forA.length).toBeGreaterThanOrEqual(25)
    expect(await pool(demo.a, '10')).toHaveLength(10)
    expect(forB.filter((serviceNo) => forA.includes(serviceNo)).length).toBeGreaterThan(0)
    expect(forB.filter((serviceNo) => !forA.includes(serviceNo)).length).toBeGreaterThan(0)
    // Read from the table directly, because the route must not show these orders.
    const pastDue = demo.app.db
      .prepare('SELECT service_no FROM service_orders WHERE centre_id IS NULL AND due_at <= ?')
      .pluck()
      .all(DEMO_NOW.getTime())
    // Exactly one is required first: with no row, pastDue[0] would be undefined and the next check
    // would pass without testing anything.
    expect(pastDue).toHaveLength(1)
    expect([...forA, ...forB]).not.toContain(pastDue[0])
  })

  // The table holds functions because it is built when the tests are collected, while demo.a and
  // demo.b are to be read when a test runs.
  it.each([
    ['A', () => demo.a],
    ['B', () => demo.b],
  ])(
    'gives %s orders in every status, more than a page of 1, 2 and 3, and late ones of each kind',
    async (_, who) => {
      for (const status of [0, 1, 2, 3, 4, 5, 10]) {
        const orders = await demo.list(who(), { status: String(status) })
        expect(orders.length, `status ${status}`).toBeGreaterThan(status >= 1 && status <= 3 ? 10 : 0)
        if (status >= 2) expect(orders.every((order) => order.worker?.userName)).toBe(true)
      }
      // Each timeoutType is paired with the one status its late orders must have. Fewer late
      // orders than orders in that status means that some are still on time.
      for (const [timeoutType, status] of [
        ['1', 1],
        ['2', 2],
        ['3', 3],
      ] as const) {
        const late = await demo.list(who(), { timeoutType })
        const all = await demo.list(who(), { status: String(status) })
        expect(late.length, `timeoutType ${timeoutType}`).toBeGreaterThan(0)
        expect(late.length).toBeLessThan(all.length)
        expect(late.every((order) => order.status === status)).toBe(true)
      }
    },
  )

  it('gives A complaints, warranty orders, and warranty parts for them, one awaiting appointment', async () => {
    expect(
      await demo.list(demo.a, { status: '5', timeoutType: '1' }, `${ORDERS}complaintsServiceOrder`),
    ).not.toHaveLength(0)
    const warranty = await demo.list(
      demo.a,
      { userId: '', status: '', serviceUserId: String(demo.a.userid) },
      '/servicecenter/api/serviceOrderQuality/queryServiceOrderQualit',
    )
    const parts = await demo.list(demo.a, {}, `${ORDERS}qualityServiceOrder`)
    // Parts without a target order drop out here. Finding status 2 among the rest also proves the
    // list isn't empty, which arrayContaining below would accept.
    const targets = parts.flatMap((part) => (part as { targetMap?: ServiceOrder | null }).targetMap ?? [])
    expect(targets.map((target) => target.status)).toContain(2)
    expect(warranty.map((order) => order.serviceNo)).toEqual(
      expect.arrayContaining(targets.map((t) => t.serviceNo)),
    )
  })

  it('fills the served orders with parts of every kind of warranty, remote fees, pictures and signatures', async () => {
    const served = [
      ...(await demo.list(demo.a, { status: '4' })),
      ...(await demo.list(demo.a, { status: '10' })),
    ]
    const records = await Promise.all(served.map(({ serviceNo }) => demo.record(demo.a, serviceNo)))
    const items: OrderItem[] = records.flatMap((record) => record.itemArray ?? [])
    const parts = items.filter((item) => item.itemType === 1)
    // Non-empty strings fold into one label, so 6 and 12 months count as the same kind. Comparing
    // sets fails on a missing kind as well as on an unexpected one.
    expect(
      new Set(
        parts.map((part) => (typeof part.ssurance === 'string' && part.ssurance ? 'months' : part.ssurance)),
      ),
    ).toEqual(new Set(['months', 0, '']))
    expect(parts.every((part) => (part.imageArray ?? []).length > 0)).toBe(true)
    const fees = items.filter((item) => item.itemType === 3)
    expect(new Set(fees.map((fee) => fee.audiStatus))).toEqual(new Set([0, 1, 2]))
    expect(records.every((record) => (record.goodsImage ?? []).length > 0 && record.consigneeName)).toBe(true)
    const finished = records.filter((record) => record.status === 10)
    expect(finished.every((record) => record.intallSignatureImage && record.signatureImage)).toBe(true)
    expect(finished.every((record) => (record.finishImageArray ?? []).length > 0)).toBe(true)
  })
})

describe('the demo remote fees', () => {
  it("give A's orders awaiting dispatch fees of every review, two on one of them: the one awaiting review, applied for after the rejected one, is listed first", async () => {
    const records = await Promise.all(
      (await demo.list(demo.a, { status: '1' })).map(({ serviceNo }) => demo.record(demo.a, serviceNo)),
    )
    const reviews = records.map((record) =>
      (record.itemArray ?? []).filter((item) => item.itemType === 3).map((item) => item.audiStatus),
    )
    // The order inside the pair matters: 1 is the fee awaiting review and 0 the rejected one,
    // while 2 is an approved fee, the only sort that itemsAmount counts.
    expect(reviews).toContainEqual([1, 0])
    expect(reviews).toContainEqual([])
    expect(new Set(reviews.flat())).toEqual(new Set([0, 1, 2]))
  })
})

describe('the demo amounts', () => {
  const CENTRES = [
    ['A', () => demo.a],
    ['B', () => demo.b],
  ] as const
  // Rounding is needed because 19.99 * 100 gives 1998.9999999999998. A missing amount becomes NaN,
  // which fails the comparisons.
  const cents = (yuan: number | string | undefined) => Math.round(Number(yuan) * 100)
  // What the order's items add to its own charge: accessories, and remote fees once approved.
  const itemsAmount = (items: readonly OrderItem[]) =>
    items
      .filter((item) => item.itemType !== 3 || item.audiStatus === 2)
      .reduce((sum, item) => sum + cents(item.price), 0)
  // The stored charge is in cents and leaves out the items, so it can be added to itemsAmount
  // without conversion.
  const chargeOf = (serviceNo: string) =>
    Number(
      demo.app.db
        .prepare('SELECT init_amount FROM service_orders WHERE service_no = ?')
        .pluck()
        .get(serviceNo),
    )
  const amountOf = async (who: LoginReply, serviceNo: string) => {
    const { envelope } = await postAs(demo.app, who, `${ORDERS}serviceOrderPayAmount`, { serviceNo })
    return (envelope.data as { amount: number }).amount
  }

  it.each(CENTRES)(
    "give every order of %s one amount on the list, in its record and as its detail's amount",
    async (_, who) => {
      const orders = await demo.list(who(), {})
      expect(orders).not.toHaveLength(0)
      // An item's price already covers its quantity, so it is added once. A charge of 15000 with
      // two copper pipes at 4500 and a rejected fee has to come out as 15000 + 9000 = 24000 cents,
      // shown as 240 yuan.
      for (const row of orders) {
        const record = await demo.record(who(), row.serviceNo)
        const amount = await amountOf(who(), row.serviceNo)
        expect([record.initAmount, amount], row.serviceNo).toEqual([row.initAmount, row.initAmount])
        // The order's own charge and what its items show.
        expect(cents(amount), row.serviceNo).toBe(
          chargeOf(row.serviceNo) + itemsAmount(record.itemArray ?? []),
        )
      }
    },
  )

  it.each(CENTRES)(
    "give every item of %s's orders the fields its detail shows, a remote fee as one at its total",
    async (_, who) => {
      const records = await Promise.all(
        (await demo.list(who(), {})).map((order) => demo.record(who(), order.serviceNo)),
      )
      const items = records.flatMap((record) => record.itemArray ?? [])
      // Without this, orders lacking remote fees would let the fee check in the loop pass unused.
      expect(items.filter((item) => item.itemType === 3)).not.toHaveLength(0)
      for (const item of items) {
        expect(item.amName && item.className, JSON.stringify(item)).toBeTruthy()
        expect(item.quantity).toBeGreaterThanOrEqual(1)
        expect(cents(item.price)).toBeGreaterThan(0)
        if (item.itemType === 3) expect([item.quantity, item.price]).toEqual([1, item.totalAmount])
      }
    },
  )
})

describe('seeding the service data', () => {
  let dir: string
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'server-seed-'))
  })
  afterAll(() => rm(dir, { recursive: true, force: true }))

  it('fills a database that had only the demo accounts on its next start', async () => {
    // A file rather than an in-memory database, since the data has to outlive the first
    // connection.
    const file = join(dir, 'platform.sqlite')
    const old = new Database(file)
    // Only the first migration runs, so the server started below meets an older schema and has to
    // apply the others before it can seed.
    migrate(old, readMigrations().slice(0, 1))
    const users = usersRepository(old)
    for (const { password: _, ...centre } of DEMO_SERVICE_CENTRES) {
      // The hash is a marker, not a real one: finding it unchanged at the end shows that the
      // accounts weren't created anew.
      users.create({ roleId: Role.serviceCentre, passwordHash: 'kept', ...centre }, DEMO_NOW)
    }
    old.close()

    const server = await testServer(demo.key, { database: file, now: () => DEMO_NOW })
    const centre = server.users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
    expect(server.coverage.countiesOf(centre?.id ?? 0)).not.toHaveLength(0)
    // Due times were set relative to DEMO_NOW, so the pool has to be asked at that same time for
    // its orders to be still open.
    expect(
      server.orderPool.offered(centre?.id ?? 0, DEMO_NOW, '', { limit: 100, offset: 0 }).length,
    ).toBeGreaterThan(0)
    // The role filter keeps workers out. Exactly two rows mean that seeding added no further
    // centre next to the existing ones.
    expect(server.db.prepare('SELECT password_hash FROM users WHERE role_id = 2').pluck().all()).toEqual([
      'kept',
      'kept',
    ])
    // Closed before afterAll deletes the directory that holds the database file.
    await server.close()
  })
})
