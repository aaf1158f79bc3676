/*
 * Exercises the service-order routes: the pool of open orders, taking one, today's visits, the
 * filtered lists, warranty parts, and an order's record and amount. Before each test start builds
 * a server with a fixed clock, logs in two centres and clears the orders. The test then adds
 * orders that differ in one respect and compares the service numbers or envelopes that come back.
 * Many orders sit exactly on a time limit or belong to the other centre, to pin down which side of
 * a boundary counts and who may see what.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import type { NewServiceOrder } from '../db/service-orders'
import { FeeReview, ItemType, OrderStatus } from '../db/stored-order'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import { addOrder, clearOrders, County, Kind, postAs, rows, serviceNos, sessionOf } from '../testing/orders'
import { formatDateTime, HOUR_MS, MINUTE_MS } from '../times'
import type { LoginReply } from './account'
import type { ServerOptions } from '../app'

const key = generateTestKey()
/**
 * Noon in Shanghai, with the offset written out so that the moment does not depend on the
 * machine's time zone. Times in the tests are offsets from T.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()

const PATH = {
  pool: '/servicecenter/api/serviceOrder/queryRobChanChi',
  take: '/servicecenter/api/serviceOrder/chanchiOrder',
  list: '/servicecenter/api/serviceOrder/queryServiceOrder',
  complaints: '/servicecenter/api/serviceOrder/complaintsServiceOrder',
  parts: '/servicecenter/api/serviceOrder/qualityServiceOrder',
  warranty: '/servicecenter/api/serviceOrderQuality/queryServiceOrderQualit',
  info: '/servicecenter/api/serviceOrder/serviceOrderInfo',
  amount: '/servicecenter/api/serviceOrder/serviceOrderPayAmount',
} as const

const FORBIDDEN = { code: 403, message: '无权访问其他服务中心的数据', data: null }
/**
 * The general message for bad input. Where one body field is at fault, the reply adds a full-width
 * colon and the field's name.
 */
const BAD_INPUT = { code: 400, message: '请求参数有误', data: null }
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let clock: Date
let a: LoginReply
let b: LoginReply

async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  // The server reads this variable through a function, so its time is whatever clock holds at the
  // moment of a request.
  clock = NOW
  // The options are spread last, so a test can replace any default, including the clock.
  app = await testServer(key, { now: () => clock, ...options })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
  // The tests compare whole lists, so no order may be present before a test adds its own.
  clearOrders(app)
}
// Closes the server last assigned to app. A test that called start twice would leave the first one
// open.
afterEach(() => app.close())

/**
 * The extra fields are spread last, so a test can overwrite userId and ask in another centre's
 * name.
 */
const pool = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, PATH.pool, { userId: String(who.userid), userName: '', ...fields })
const take = (who: LoginReply, serviceNo: string) =>
  postAs(app, who, PATH.take, { userId: String(who.userid), serviceNo })
/**
 * A page of 100 holds any fixture here in full, so filter tests need not think about paging.
 */
const list = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, PATH.list, { userId: String(who.userid), pageSize: '100', ...fields })
/**
 * pluck returns the bare column value, so an order nobody has taken reads as null. It looks at the
 * table directly, to check ownership apart from what the routes report.
 */
const centreOf = (serviceNo: string) =>
  app.db.prepare('SELECT centre_id FROM service_orders WHERE service_no = ?').pluck().get(serviceNo)

describe('the pool', () => {
  beforeEach(() => start())

  it("offers the orders in the caller's counties and kinds that are not taken or due, newest first, by pages", async () => {
    const offered = Array.from({ length: 12 }, (_, i) => `P${String(i + 1).padStart(2, '0')}`)
    // P01 is one minute old and P12 twelve minutes, so the names in rising order are also newest
    // first.
    offered.forEach((serviceNo, i) => addOrder(app, { serviceNo, createdAt: T - (i + 1) * MINUTE_MS }))
    // Newer than every offered order, so that any of them shown would lead the first page.
    const fresh = { createdAt: T }
    // Each X order misses the caller's pool for one reason: county, kind, already taken, due, or
    // withdrawn.
    addOrder(app, { serviceNo: 'X-COUNTY', countyId: County.haizhu, ...fresh })
    addOrder(app, { serviceNo: 'X-KIND', kindId: Kind.washerInstall, ...fresh })
    addOrder(app, { serviceNo: 'X-TAKEN', centreId: b.userid, takenAt: T, ...fresh })
    // Due exactly now already counts as due; the next order is one millisecond past.
    addOrder(app, { serviceNo: 'X-DUE-NOW', dueAt: T, ...fresh })
    addOrder(app, { serviceNo: 'X-PAST-DUE', dueAt: T - 1, ...fresh })
    addOrder(app, { serviceNo: 'X-WITHDRAWN', status: OrderStatus.cancelled, ...fresh })
    // Lies in a county and kind that centre B serves and A does not, so it must appear for B and
    // stay out of A's pages.
    addOrder(app, { serviceNo: 'B-ONLY', countyId: County.luohu, kindId: Kind.tvInstall, ...fresh })

    // No page size is sent, so the default of 10 splits the twelve orders into ten, two and an
    // empty third page.
    const pages = [
      serviceNos(await pool(a, { pageNo: '1' })),
      serviceNos(await pool(a, { pageNo: '2' })),
      serviceNos(await pool(a, { pageNo: '3' })),
    ]
    expect(pages).toEqual([offered.slice(0, 10), offered.slice(10), []])
    expect(serviceNos(await pool(b, { pageSize: '100' }))).toEqual(['B-ONLY'])
  })

  it('gives the fields of a pool row', async () => {
    addOrder(app, {
      serviceNo: 'P1',
      orderType: 1,
      productName: '格力KFR-35GW',
      goodsNum: 2,
      dueAt: T + HOUR_MS,
    })
    const [row] = rows(await pool(a))
    expect(row).toMatchObject({
      serviceNo: 'P1',
      servType: 1,
      orderType: 1,
      servName: '空调安装',
      serviceName: '格力KFR-35GW',
      goodsNum: 2,
      consigneeName: '测试客户',
      consigneePhone: '13000000000',
      consigneeAddress: '测试路1号',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      createTime: formatDateTime(T - MINUTE_MS),
      dueTime: formatDateTime(T + HOUR_MS),
    })
    // The other times are checked with the same formatter the fixture uses. This literal pins the
    // format itself, and Shanghai time with it.
    expect(row?.createTime).toMatch(/^2026-03-10 11:59:00$/)
    // A pool row leaves out the status altogether instead of sending it empty.
    expect(row).not.toHaveProperty('status')
  })

  // The keyword is matched against the customer name and the kind name. A '%' finds nothing
  // because it is not treated as a wildcard, and blanks count as no keyword, which returns all
  // three orders newest first.
  it.each([
    ['a customer name', '李', ['P-LI']],
    ['a kind name', '维修', ['P-REPAIR']],
    ['text with a wildcard, taken literally', '%', []],
    ['blanks only', '  ', ['P-REPAIR', 'P-LI', 'P-WANG']],
  ])('finds orders by %s', async (_, keyword, expected) => {
    addOrder(app, { serviceNo: 'P-WANG', consigneeName: '王芳', createdAt: T - 3 * MINUTE_MS })
    addOrder(app, { serviceNo: 'P-LI', consigneeName: '李娜', createdAt: T - 2 * MINUTE_MS })
    addOrder(app, { serviceNo: 'P-REPAIR', kindId: Kind.airconRepair, createdAt: T - MINUTE_MS })
    expect(serviceNos(await pool(a, { userName: keyword }))).toEqual(expected)
  })

  // A foreign id is a matter of access and gives 403; an empty one fails as input and gives 400
  // with the field's name.
  it("refuses to show another centre's pool", async () => {
    expect((await pool(a, { userId: String(b.userid) })).envelope).toEqual(FORBIDDEN)
    expect((await pool(a, { userId: '' })).envelope).toEqual({
      ...BAD_INPUT,
      message: '请求参数有误：userId',
    })
  })
})

describe('taking an order', () => {
  beforeEach(() => start())

  it("moves the order to the caller's awaiting-dispatch list and out of every pool", async () => {
    // Both centres serve this county, so the order stands in both pools until it is taken.
    addOrder(app, { serviceNo: 'SHARED', countyId: County.futian })
    const answer = await take(a, 'SHARED')
    expect(answer.envelope).toEqual({ code: 200, message: '接单成功，请尽快指派师傅', data: null })
    expect(serviceNos(await list(a, { status: '1' }))).toEqual(['SHARED'])
    expect(serviceNos(await pool(a))).toEqual([])
    expect(serviceNos(await pool(b))).toEqual([])
    // The stored order carries the caller, status 1 and the server's own time as the moment of
    // taking.
    expect(app.serviceOrders.findByNo('SHARED')).toMatchObject({ centreId: a.userid, status: 1, takenAt: T })
  })

  // OLD-POOL was created five hours ago but is taken now; EARLIER is one minute old but was taken
  // half an hour ago. Sorting by creation time would reverse the two.
  it('puts a fresh take at the head of the awaiting-dispatch list, before newer orders taken earlier', async () => {
    addOrder(app, {
      serviceNo: 'EARLIER',
      centreId: a.userid,
      status: OrderStatus.awaitingDispatch,
      createdAt: T - MINUTE_MS,
      takenAt: T - 30 * MINUTE_MS,
    })
    addOrder(app, { serviceNo: 'OLD-POOL', createdAt: T - 5 * HOUR_MS })
    await take(a, 'OLD-POOL')
    expect(serviceNos(await list(a, { status: '1' }))).toEqual(['OLD-POOL', 'EARLIER'])
  })

  it('gives an order two centres take at the same moment to exactly one of them', async () => {
    const orders = ['R1', 'R2', 'R3', 'R4']
    for (const serviceNo of orders) addOrder(app, { serviceNo, countyId: County.futian })
    for (const [index, serviceNo] of orders.entries()) {
      // Alternates which centre sends first, so the result does not rest on one of them always
      // leading.
      const takers = index % 2 === 0 ? [a, b] : [b, a]
      // Both requests are sent before either answer is awaited, so the server has to settle the
      // race itself.
      const answers = await Promise.all(takers.map((who) => take(who, serviceNo)))
      const winners = takers.filter((_, i) => answers[i]?.envelope.code === 200)
      const losers = answers.filter((answer) => answer.envelope.code !== 200)
      expect(winners).toHaveLength(1)
      expect(losers.map((answer) => answer.envelope)).toEqual([refused('该订单已被抢')])
      // The stored owner must be the centre that was told it had won, not merely one of the two.
      expect(centreOf(serviceNo)).toBe(winners[0]?.userid)
    }
    const mine = [
      ...serviceNos(await list(a, { status: '1' })),
      ...serviceNos(await list(b, { status: '1' })),
    ]
    // Each order appears once across both lists; an order given to both centres would appear
    // twice.
    expect(mine.sort()).toEqual(orders)
  })

  type Owners = { a: number; b: number }
  // The table is built while tests are collected, before anyone has logged in. The rows therefore
  // hold functions that receive the centre ids when the test runs. Orders out of reach, unknown or
  // withdrawn share one message, while taken, expired and already own each have their own.
  it.each<[string, (owners: Owners) => Partial<NewServiceOrder>, string, string]>([
    [
      'taken by another centre',
      ({ b }) => ({ countyId: County.futian, centreId: b, takenAt: T - 1 }),
      'X',
      '该订单已被抢',
    ],
    ["outside the caller's counties", () => ({ countyId: County.luohu }), 'X', '订单不存在或不可接'],
    ['of a kind the caller does not serve', () => ({ kindId: Kind.tvInstall }), 'X', '订单不存在或不可接'],
    ['unknown', () => ({}), 'NO-SUCH-ORDER', '订单不存在或不可接'],
    ['withdrawn by the platform', () => ({ status: OrderStatus.cancelled }), 'X', '订单不存在或不可接'],
    ['due at this moment', () => ({ dueAt: T }), 'X', '该订单已过期'],
    ["the caller's own already", ({ a }) => ({ centreId: a, takenAt: T - 1 }), 'X', '您已接过该订单'],
  ])('refuses an order %s', async (_, order, serviceNo, message) => {
    const fixture = order({ a: a.userid, b: b.userid })
    addOrder(app, { serviceNo: 'X', ...fixture })
    expect((await take(a, serviceNo)).envelope).toEqual(refused(message))
    // A refused take leaves the owner as it was: the other centre, the caller itself, or nobody.
    // In the unknown case this looks at the untouched order X.
    expect(centreOf('X')).toBe(fixture.centreId ?? null)
  })

  it("refuses a take in another centre's name", async () => {
    addOrder(app, { serviceNo: 'SHARED', countyId: County.futian })
    // The session is A's and the body names B. Both centres could take this order, so the mismatch
    // alone is what refuses it.
    const answer = await postAs(app, a, PATH.take, { userId: String(b.userid), serviceNo: 'SHARED' })
    expect(answer.envelope).toEqual(FORBIDDEN)
    expect(centreOf('SHARED')).toBeNull()
  })
})

describe("today's visits", () => {
  beforeEach(() => start())

  it("lists the caller's appointments of the day and its orders in service, by appointment time", async () => {
    // Hours from the start of 10 March in Shanghai.
    const day = (hours: number) => new Date('2026-03-10T00:00:00+08:00').getTime() + hours * HOUR_MS
    addOrder(app, { serviceNo: 'LATE', centreId: a.userid, status: 3, appointmentAt: day(18) })
    addOrder(app, { serviceNo: 'EARLY', centreId: a.userid, status: 3, appointmentAt: day(8) })
    // day(-20) is 04:00 on 9 March. An order in service is listed whatever the day of its
    // appointment, and this early time puts it first.
    addOrder(app, { serviceNo: 'WORKING', centreId: a.userid, status: 4, appointmentAt: day(-20) })
    // day(30) is 06:00 on 11 March, past the end of the day.
    addOrder(app, { serviceNo: 'TOMORROW', centreId: a.userid, status: 3, appointmentAt: day(30) })
    addOrder(app, { serviceNo: 'OTHERS', centreId: b.userid, status: 3, appointmentAt: day(9) })
    const answer = await postAs(app, a, '/servicecenter/api/serviceOrder/queryTodayDoor', {
      userId: String(a.userid),
      userName: '',
    })
    // EARLY was due at 08:00 and it is now noon, so an appointment stays on the list after its
    // hour has passed.
    expect(serviceNos(answer)).toEqual(['WORKING', 'EARLY', 'LATE'])
  })
})

describe('the order lists', () => {
  // Filled by the fixture, so it can be read inside a test but not in a table, which is built
  // before the fixture runs.
  let workers: number[]

  // Centre A's orders at NOW (12:00): the late ones and those just inside the limits.
  function addListFixture(): void {
    workers = app.workers.ofCentre(a.userid).map((worker) => worker.id)
    const [w1, w2] = workers
    // The age in hours sets the creation time. The ages rise from 2 to 26 hours in the order the
    // unfiltered list expects, which keeps newest first easy to follow.
    const own = (serviceNo: string, hoursAgo: number, order: Partial<NewServiceOrder>) =>
      addOrder(app, { serviceNo, centreId: a.userid, createdAt: T - hoursAgo * HOUR_MS, ...order })
    // Taken three hours ago, this counts as late for dispatch; the next order, at exactly two
    // hours, does not.
    own('SO-LATE-DISPATCH', 4, { status: 1, takenAt: T - 3 * HOUR_MS, consigneePhone: '13711112222' })
    own('SO-DISPATCH-EDGE', 3, { status: 1, takenAt: T - 2 * HOUR_MS })
    own('SO-FRESH-DISPATCH', 2, { status: 1, takenAt: T - HOUR_MS, kindId: Kind.fridgeRepair })
    // Waiting 25 hours for an appointment is late, while exactly 24 hours is still in time.
    own('SO-LATE-APPOINT', 26, { status: 2, dispatchedAt: T - 25 * HOUR_MS, workerId: w1 })
    own('SO-APPOINT-EDGE', 25, { status: 2, dispatchedAt: T - 24 * HOUR_MS, workerId: w2 })
    own('SO-FRESH-APPOINT', 24.5, { status: 2, dispatchedAt: T - 23 * HOUR_MS, workerId: w2 })
    // One minute past its appointment makes a visit late. SO-VISIT-NOW, due at this very moment,
    // is not.
    own('SO-LATE-VISIT', 5, {
      status: 3,
      workerId: w1,
      appointmentAt: T - MINUTE_MS,
      kindId: Kind.fridgeRepair,
    })
    own('SO-VISIT-NOW', 6, { status: 3, workerId: w1, appointmentAt: T })
    own('SO-COMING-VISIT', 7, { status: 3, workerId: w2, appointmentAt: T + HOUR_MS })
    own('SO-IN-SERVICE', 8, { status: 4, workerId: w1, appointmentAt: T - 5 * HOUR_MS })
    // Five hours without dispatch would make it late, so it would show in A's lists if they were
    // not limited to the caller.
    addOrder(app, { serviceNo: 'SO-B-LATE', centreId: b.userid, status: 1, takenAt: T - 5 * HOUR_MS })
  }

  describe('with the default limits', () => {
    beforeEach(async () => {
      await start()
      addListFixture()
    })

    // Filters narrow one another, so dispatch overdue with status 2 leaves nothing. An underscore
    // finds nothing because it is matched as a plain character; as a wildcard it would match them
    // all. The day before is 9 March, which holds the orders created 24.5, 25 and 26 hours before
    // noon.
    it.each<[string, Record<string, string>, string[]]>([
      [
        'no filter',
        {},
        [
          'SO-FRESH-DISPATCH',
          'SO-DISPATCH-EDGE',
          'SO-LATE-DISPATCH',
          'SO-LATE-VISIT',
          'SO-VISIT-NOW',
          'SO-COMING-VISIT',
          'SO-IN-SERVICE',
          'SO-FRESH-APPOINT',
          'SO-APPOINT-EDGE',
          'SO-LATE-APPOINT',
        ],
      ],
      ['status 2', { status: '2' }, ['SO-FRESH-APPOINT', 'SO-APPOINT-EDGE', 'SO-LATE-APPOINT']],
      ['dispatch overdue', { timeoutType: '1' }, ['SO-LATE-DISPATCH']],
      ['appointment overdue', { timeoutType: '2' }, ['SO-LATE-APPOINT']],
      ['visit overdue', { timeoutType: '3' }, ['SO-LATE-VISIT']],
      ['dispatch overdue and another status', { timeoutType: '1', status: '2' }, []],
      [
        'part of the service number',
        { serviceNo: 'dispatch'.toUpperCase() },
        ['SO-FRESH-DISPATCH', 'SO-DISPATCH-EDGE', 'SO-LATE-DISPATCH'],
      ],
      ['a wildcard in the service number, taken literally', { serviceNo: '_' }, []],
      ['part of the customer phone', { consigneePhone: '1111' }, ['SO-LATE-DISPATCH']],
      [
        'the day before',
        { creattime: formatDateTime(T - 24 * HOUR_MS).slice(0, 10) },
        ['SO-FRESH-APPOINT', 'SO-APPOINT-EDGE', 'SO-LATE-APPOINT'],
      ],
      ['a day without orders', { creattime: '2026-03-08' }, []],
      ['the kind', { serviceId: String(Kind.fridgeRepair) }, ['SO-FRESH-DISPATCH', 'SO-LATE-VISIT']],
    ])('filters by %s', async (_, fields, expected) => {
      expect(serviceNos(await list(a, fields))).toEqual(expected)
    })

    it('takes the caller named as serviceUserId, with an empty userId', async () => {
      // An empty userId counts as not given, and the other field then names the caller.
      const named = await list(a, { userId: '', serviceUserId: String(a.userid), status: '1' })
      expect(serviceNos(named)).toEqual(['SO-FRESH-DISPATCH', 'SO-DISPATCH-EDGE', 'SO-LATE-DISPATCH'])
    })

    it('filters by worker', async () => {
      const [w1] = workers
      expect(serviceNos(await list(a, { workersUserId: String(w1) }))).toEqual([
        'SO-LATE-VISIT',
        'SO-VISIT-NOW',
        'SO-IN-SERVICE',
        'SO-LATE-APPOINT',
      ])
    })

    it('pages the list', async () => {
      const pages = await Promise.all(['1', '2', '3'].map((pageNo) => list(a, { pageNo, pageSize: '4' })))
      expect(pages.map((page) => serviceNos(page).length)).toEqual([4, 4, 2])
      // Ten different numbers over three pages show that no order is repeated or lost at a page
      // boundary.
      expect(new Set(pages.flatMap(serviceNos)).size).toBe(10)
    })

    it('gives the fields of a list row', async () => {
      const [row] = rows(await list(a, { serviceNo: 'SO-LATE-VISIT' }))
      // Moments that have not come are sent as empty strings, while a missing worker is sent as
      // null.
      expect(row).toMatchObject({
        serviceNo: 'SO-LATE-VISIT',
        status: 3,
        countyId: County.nanshan,
        serviceId: Kind.fridgeRepair,
        servName: '冰箱维修',
        appoinTime: formatDateTime(T - MINUTE_MS),
        workerOrderTime: '',
        finishTime: '',
        worker: { userName: '张建国', phone: '13900000101' },
      })
      const [waiting] = rows(await list(a, { serviceNo: 'SO-LATE-DISPATCH' }))
      expect(waiting?.worker).toBeNull()
    })

    // The day has the right shape but is not in the calendar, and its message names no field; the
    // other two add the name of the field.
    it.each([
      ['an impossible day', { creattime: '2026-02-30' }, ''],
      ['an unknown lateness', { timeoutType: '4' }, '：timeoutType'],
      ['a page number 0', { pageNo: '0' }, '：pageNo'],
    ])('refuses %s as bad input', async (_, fields, field) => {
      expect((await list(a, fields)).envelope).toEqual({ ...BAD_INPUT, message: BAD_INPUT.message + field })
    })

    it.each([PATH.list, PATH.complaints, PATH.warranty, PATH.parts])(
      '%s refuses another centre named as userId or serviceUserId',
      async (path) => {
        // Each field is sent alone, so both must be checked against the session.
        for (const field of ['userId', 'serviceUserId']) {
          const answer = await postAs(app, a, path, { [field]: String(b.userid) })
          expect(answer.envelope).toEqual(FORBIDDEN)
        }
      },
    )
  })

  // Kept outside the group above, whose setup would start a server with the default limits first.
  it('reads the lateness limits from the settings', async () => {
    await start({ overdue: { dispatchMs: 30 * MINUTE_MS, appointmentMs: 48 * HOUR_MS } })
    addListFixture()
    // With a limit of 30 minutes even the order taken an hour ago is late. With 48 hours for an
    // appointment, the one waiting 25 hours no longer is.
    expect(serviceNos(await list(a, { timeoutType: '1' }))).toEqual([
      'SO-FRESH-DISPATCH',
      'SO-DISPATCH-EDGE',
      'SO-LATE-DISPATCH',
    ])
    expect(serviceNos(await list(a, { timeoutType: '2' }))).toEqual([])
  })
})

describe('complaints, warranty orders and warranty parts', () => {
  beforeEach(async () => {
    await start()
    const mine = { centreId: a.userid }
    const theirs = { centreId: b.userid, countyId: County.futian }
    addOrder(app, { serviceNo: 'A-COMPLAINT', status: 5, ...mine, takenAt: T - 9 * HOUR_MS })
    addOrder(app, {
      serviceNo: 'A-WARRANTY',
      status: 3,
      underWarranty: true,
      createdAt: T - 2 * HOUR_MS,
      ...mine,
    })
    // Waiting for dispatch for nine hours, so it would match timeoutType 1. It must stay out of
    // the complaints.
    addOrder(app, { serviceNo: 'A-PLAIN', status: 1, ...mine, takenAt: T - 9 * HOUR_MS })
    addOrder(app, { serviceNo: 'B-COMPLAINT', status: 5, ...theirs })
    addOrder(app, { serviceNo: 'B-WARRANTY', status: 2, underWarranty: true, ...theirs })
  })

  it("lists the caller's complaints, whatever lateness the tab sends", async () => {
    // If the lateness were applied, the complaint with its status 5 would drop out and the list
    // would be empty.
    const answer = await postAs(app, a, PATH.complaints, {
      userId: String(a.userid),
      timeoutType: '1',
      status: '5',
      pageNo: '1',
      pageSize: '10',
    })
    expect(serviceNos(answer)).toEqual(['A-COMPLAINT'])
    // No userId is sent here; the session alone decides whose complaints are listed.
    expect(serviceNos(await postAs(app, b, PATH.complaints, { timeoutType: '1', status: '5' }))).toEqual([
      'B-COMPLAINT',
    ])
  })

  it("lists the caller's warranty orders", async () => {
    // Empty userId and status count as not given, so the warranty orders come back whatever their
    // status.
    const fields = (who: LoginReply) => ({ userId: '', status: '', serviceUserId: String(who.userid) })
    expect(serviceNos(await postAs(app, a, PATH.warranty, fields(a)))).toEqual(['A-WARRANTY'])
    expect(serviceNos(await postAs(app, b, PATH.warranty, fields(b)))).toEqual(['B-WARRANTY'])
  })

  it("lists the caller's warranty parts with the orders they serve", async () => {
    const own = app.serviceOrders.findByNo('A-WARRANTY')
    const foreign = app.serviceOrders.findByNo('B-WARRANTY')
    const part = { className: '空调配件', images: ['seed/part-1.svg'] }
    // The parts are created one millisecond apart, so the newest-first reply runs in the reverse
    // of the order in which they are added.
    app.warrantyParts.add({
      centreId: a.userid,
      targetOrderId: own?.id,
      amName: '铜管',
      warrantyMonths: 12,
      createdAt: T - 3,
      ...part,
    })
    app.warrantyParts.add({
      centreId: a.userid,
      amName: '遥控器',
      warrantyMonths: 0,
      createdAt: T - 2,
      ...part,
    })
    // Broken data must not show B's order to A.
    app.warrantyParts.add({
      centreId: a.userid,
      targetOrderId: foreign?.id,
      amName: '电容',
      createdAt: T - 1,
      ...part,
    })
    app.warrantyParts.add({
      centreId: b.userid,
      targetOrderId: foreign?.id,
      amName: '排水泵',
      createdAt: T,
      ...part,
    })

    const mine = rows(await postAs(app, a, PATH.parts, { userId: String(a.userid), pageNo: '1' }))
    // The warranty text has three forms: 12 months gives '12个月', zero stays the number 0, and a
    // part without the value gets an empty string. The order behind a part is null both when there
    // is none and when it belongs to another centre.
    expect(mine).toEqual([
      expect.objectContaining({ amName: '电容', ssurance: '', targetMap: null }),
      expect.objectContaining({ amName: '遥控器', ssurance: 0, targetMap: null }),
      expect.objectContaining({
        amName: '铜管',
        className: '空调配件',
        imageArray: ['seed/part-1.svg'],
        quantity: 1,
        ssurance: '12个月',
        targetMap: expect.objectContaining({
          serviceNo: 'A-WARRANTY',
          status: 3,
          serviceId: Kind.airconInstall,
          countyId: County.nanshan,
          servName: '空调安装',
          goodsNum: 1,
          consigneeName: '测试客户',
          consigneePhone: '13000000000',
        }),
      }),
    ])
    const theirs = rows(await postAs(app, b, PATH.parts, {}))
    // A part belongs to the centre stored on it, not to the owner of its order. The part A holds
    // for B's order therefore does not appear here.
    expect(theirs.map((row) => row.amName)).toEqual(['排水泵'])
  })
})

describe("an order's record and amount", () => {
  beforeEach(async () => {
    // A fixed public address, so the record test can tell whether picture addresses come from this
    // setting or from the request.
    await start({ publicUrl: 'http://shop.example:8080' })
    addOrder(app, {
      serviceNo: 'A-DONE',
      centreId: a.userid,
      status: 10,
      workerId: app.workers.ofCentre(a.userid)[0]?.id,
      productName: '格力KFR-35GW/(35592)FNhAa-A1',
      goodsImages: ['seed/aircon.svg', 'seed/nameplate.svg'],
      initAmount: 15050,
      installSignature: 'seed/signature-worker.svg',
      customerSignature: 'seed/signature-customer.svg',
      finishImages: ['seed/finish-1.svg'],
      finishedAt: T - HOUR_MS,
      items: [
        {
          amName: '铜管',
          className: '空调配件',
          images: ['seed/part-1.svg'],
          quantity: 2,
          warrantyMonths: 12,
          price: 4500,
        },
        { amName: '保温棉', className: '空调辅材', price: 800 },
        { amName: '电容', className: '空调配件', warrantyMonths: 0, price: 2550 },
        { itemType: ItemType.remoteFee, amName: '远程费', totalAmount: 3000, auditStatus: 2 },
      ],
    })
    addOrder(app, { serviceNo: 'POOL-A', initAmount: 9900 })
    addOrder(app, { serviceNo: 'B-OWN', centreId: b.userid, status: 2, countyId: County.futian })
    addOrder(app, { serviceNo: 'POOL-B', countyId: County.luohu, kindId: Kind.tvInstall })
    addOrder(app, { serviceNo: 'POOL-PAST', dueAt: T - 1 })
  })

  it("gives the whole record of the caller's order, goods pictures as full addresses", async () => {
    // The request carries a different host header, yet the goods pictures must start with the
    // configured public address. Signatures, finish pictures and item pictures stay bare paths.
    const answer = await postForm(
      app,
      PATH.info,
      { serviceNo: 'A-DONE' },
      { ...sessionOf(a), host: 'evil.example' },
    )
    // Amounts are stored in hundredths: 15050 + 4500 + 800 + 2550 + 3000 = 25900, sent as 259. The
    // copper pipe's price counts once although its quantity is 2. The fee item's price is its
    // total amount, and it gets a class name the fixture does not set.
    expect(answer.envelope.data).toMatchObject({
      serviceNo: 'A-DONE',
      status: 10,
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      countyId: County.nanshan,
      serviceId: Kind.airconInstall,
      serviceName: '格力KFR-35GW/(35592)FNhAa-A1',
      goodsImage: [
        'http://shop.example:8080/uploads/seed/aircon.svg',
        'http://shop.example:8080/uploads/seed/nameplate.svg',
      ],
      // Its own charge, the accessories and the approved remote fee.
      initAmount: 259,
      finishTime: formatDateTime(T - HOUR_MS),
      worker: { userName: '张建国', phone: '13900000101' },
      intallSignatureImage: 'seed/signature-worker.svg',
      signatureImage: 'seed/signature-customer.svg',
      finishImageArray: ['seed/finish-1.svg'],
      itemArray: [
        {
          itemType: 1,
          amName: '铜管',
          className: '空调配件',
          imageArray: ['seed/part-1.svg'],
          quantity: 2,
          ssurance: '12个月',
          price: 45,
        },
        {
          itemType: 1,
          amName: '保温棉',
          className: '空调辅材',
          imageArray: [],
          quantity: 1,
          ssurance: '',
          price: 8,
        },
        {
          itemType: 1,
          amName: '电容',
          className: '空调配件',
          imageArray: [],
          quantity: 1,
          ssurance: 0,
          price: 25.5,
        },
        {
          itemType: 3,
          amName: '远程费',
          className: '服务费用',
          imageArray: [],
          quantity: 1,
          ssurance: '',
          price: 30,
          totalAmount: 30,
          audiStatus: 2,
        },
      ],
    })
  })

  // An order still in the pool can be opened before it is taken, but like a pool row it leaves out
  // the status.
  it('shows a pool order the caller may take without status or worker', async () => {
    const answer = await postAs(app, a, PATH.info, { serviceNo: 'POOL-A' })
    expect(answer.envelope.data).toMatchObject({ serviceNo: 'POOL-A', worker: null, itemArray: [] })
    expect(answer.envelope.data).not.toHaveProperty('status')
  })

  it.each([
    ["the caller's own order", 'A-DONE', 259],
    ['a pool order the caller may take', 'POOL-A', 99],
  ])('gives the amount of %s, with the session in the body', async (_, serviceNo, amount) => {
    // No session headers are sent; userid and token in the form identify the caller instead.
    const answer = await postForm(app, PATH.amount, { serviceNo, userid: String(a.userid), token: a.token })
    expect(answer.envelope).toEqual({ code: 200, message: '操作成功', data: { amount } })
  })

  it('counts a remote fee once it is approved, in the lists and the amount alike', async () => {
    const fee = (auditStatus: number, totalAmount: number) => ({
      itemType: ItemType.remoteFee,
      amName: '远程费',
      totalAmount,
      auditStatus,
    })
    addOrder(app, {
      serviceNo: 'A-FEES',
      centreId: a.userid,
      initAmount: 10000,
      items: [fee(FeeReview.rejected, 1000), fee(FeeReview.pending, 2000), fee(FeeReview.approved, 4050)],
    })
    const [row] = rows(await list(a, { serviceNo: 'A-FEES' }))
    const amount = (await postAs(app, a, PATH.amount, { serviceNo: 'A-FEES' })).envelope.data
    // Comparing both results at once keeps the list and the amount route on the same sum.
    expect([row?.initAmount, amount]).toEqual([140.5, { amount: 140.5 }])
  })

  // All four cases give the same message, so the reply does not tell a foreign order from one that
  // does not exist.
  it.each([
    ["another centre's order", 'B-OWN'],
    ['a pool order of other counties and kinds', 'POOL-B'],
    ['a pool order past due', 'POOL-PAST'],
    ['an unknown order', 'NOPE'],
  ])('refuses the record and amount of %s', async (_, serviceNo) => {
    for (const path of [PATH.info, PATH.amount]) {
      expect((await postAs(app, a, path, { serviceNo })).envelope).toEqual(refused('订单不存在'))
    }
  })
})

describe('sessions', () => {
  beforeEach(() => start())

  // Runs over PATH, so a route added there is covered as well. The body names a real centre but
  // holds no token, and a userId alone must not stand in for a session.
  it.each(Object.values(PATH))('%s requires a live session', async (path) => {
    const answer = await postForm(app, path, { userId: String(a.userid), serviceNo: 'X' })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
