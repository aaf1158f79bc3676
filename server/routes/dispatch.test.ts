/*
 * Exercises the worker choice, the first dispatch and the repeated dispatch through real form
 * posts to a test server. The helper `start` builds that server with a clock fixed at `NOW`, logs
 * in two service centres and clears the orders and worker coverage, so it must run before a test
 * adds workers or orders. Each test then fills in its own rows, posts as one of the centres and
 * compares the answer's envelope. Dispatch tests also read the order back through `stateOf`, which
 * shows that a refusal changed nothing and a success changed just the expected fields.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ServerOptions } from '../app'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import type { NewServiceOrder } from '../db/service-orders'
import { OrderStatus } from '../db/stored-order'
import { WorkerReview } from '../db/workers'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import {
  addOrder,
  addWorker,
  clearOrders,
  clearWorkerCoverage,
  County,
  Kind,
  postAs,
  rows,
  sessionOf,
} from '../testing/orders'
import { formatDateTime, HOUR_MS, MINUTE_MS } from '../times'
import type { LoginReply } from './account'
import type { DispatchWorkerReply } from './dispatch'

const key = generateTestKey()
/**
 * The offset is written out so the instant is the same in whatever time zone the tests run. The
 * server takes its time from here, which lets the tests expect exact values such as `dispatchedAt:
 * T`.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()

/**
 * The session test at the end runs over the values of this object, so a route added here is
 * covered by it as well.
 */
const PATH = {
  workers: '/servicecenter/api/serviceOrder/serviceCenterWorkerList',
  dispatch: '/servicecenter/api/serviceOrder/sendSingle',
  again: '/servicecenter/api/serviceOrder/againSendSingle',
} as const

/**
 * The whole envelope is compared, so a refusal must also carry `data: null`.
 */
const refused = (message: string) => ({ code: 400, message, data: null })
const FORBIDDEN = { code: 403, message: '无权访问其他服务中心的数据', data: null }

/**
 * Reassigned by `start` for each test. The helpers below read these variables when called, so they
 * work on the current server and sessions.
 */
let app: FastifyInstance
let a: LoginReply
let b: LoginReply

/**
 * The options are spread after the clock, so a test can change settings such as the lateness
 * limits and could replace `now` too. Clearing comes last, which leaves a test with just the
 * orders and coverage it adds itself.
 */
async function start(options: Partial<ServerOptions> = {}): Promise<void> {
  app = await testServer(key, { now: () => NOW, ...options })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
  clearOrders(app)
  clearWorkerCoverage(app)
}
// Closes the server of the test that just ran. Each test therefore has to call `start`, itself or
// through `beforeEach`.
afterEach(() => app.close())

/**
 * Ids go out as text because form fields are text. `userId` defaults to the caller's own id;
 * passing another centre's id is how the 403 case is produced.
 */
const workerList = (who: LoginReply, areaId: number, serviceId: number, userId = who.userid) =>
  postAs(app, who, PATH.workers, {
    userId: String(userId),
    areaId: String(areaId),
    serviceId: String(serviceId),
  })

/** Posts as the app's plain form post does: the session as the first body fields. */
const post = (who: LoginReply, path: string, serviceNo: string, workerId: number) =>
  postForm(app, path, { ...sessionOf(who), serviceNo, workerId: String(workerId) })

/**
 * Reduces an order to the three fields a dispatch may write. An unknown number gives an empty
 * result instead of throwing, so an assertion on it fails with a readable difference.
 */
const stateOf = (serviceNo: string) => {
  const order = app.serviceOrders.findByNo(serviceNo)
  return order && { status: order.status, workerId: order.workerId, dispatchedAt: order.dispatchedAt }
}

describe('the worker choice', () => {
  // Filled by `addFixture`, which needs the server and logins from `start`; reading an id before
  // that would fail.
  let ids: Record<'near' | 'idle' | 'otherKind' | 'otherCounty' | 'applicant' | 'refused' | 'theirs', number>

  // Centre A's workers for 南山区 空调安装, and the orders they have, at NOW.
  function addFixture(): void {
    // The coverage being asked for. The applicant, the refused worker and centre B's worker share
    // it, so each of them can be left out for one reason only: their review status or their
    // centre.
    const nanshanAircon = { counties: [County.nanshan], kinds: [Kind.airconInstall] }
    ids = {
      near: addWorker(app, a.userid, {
        userName: '近师傅',
        counties: [County.nanshan, County.futian],
        kinds: [Kind.airconInstall, Kind.airconRepair],
      }),
      otherKind: addWorker(app, a.userid, {
        userName: '修师傅',
        counties: [County.nanshan],
        kinds: [Kind.airconRepair],
      }),
      otherCounty: addWorker(app, a.userid, {
        userName: '远师傅',
        counties: [County.futian],
        kinds: [Kind.airconInstall],
      }),
      applicant: addWorker(app, a.userid, {
        userName: '新师傅',
        ...nanshanAircon,
        authStatus: WorkerReview.pending,
      }),
      refused: addWorker(app, a.userid, {
        userName: '拒师傅',
        ...nanshanAircon,
        authStatus: WorkerReview.refused,
      }),
      idle: addWorker(app, a.userid, { userName: '闲师傅', ...nanshanAircon }),
      theirs: addWorker(app, b.userid, { userName: '乙师傅', ...nanshanAircon }),
    }
    // Defaults to centre A and its worker `near`. `order` is spread last, so a row can override
    // either, as WAITING does with a null worker.
    const own = (serviceNo: string, order: Partial<NewServiceOrder>) =>
      addOrder(app, { serviceNo, centreId: a.userid, workerId: ids.near, ...order })
    // These three orders lie around the appointment limit at 25, 24 and 13 hours. With the default
    // limits only the first is late, since exactly 24 hours is not yet over; with a limit of 12
    // hours all three are, which raises `abnormal` from 2 to 4.
    own('LATE-APPOINT', { status: 2, dispatchedAt: T - 25 * HOUR_MS })
    own('APPOINT-EDGE', { status: 2, dispatchedAt: T - 24 * HOUR_MS })
    own('FRESH-APPOINT', { status: 2, dispatchedAt: T - 13 * HOUR_MS })
    // One visit a minute overdue and one still an hour ahead, to test both sides of the
    // appointment time.
    own('LATE-VISIT', { status: 3, appointmentAt: T - MINUTE_MS })
    own('COMING-VISIT', { status: 3, appointmentAt: T + HOUR_MS })
    own('COMPLAINT', { status: 5 })
    // Finished and cancelled orders still count as assigned: the eight rows from LATE-APPOINT to
    // CANCELLED give `assigned: 8`.
    own('FINISHED', { status: 10 })
    own('CANCELLED', { status: 0 })
    // Belongs to centre A but has no worker, so it must not appear in anyone's counters.
    own('WAITING', { status: 1, workerId: null, takenAt: T - 5 * HOUR_MS })
    // A complaint of another worker in the same centre; `near` must still show just one complaint.
    own('OTHER-WORKER', { status: 5, workerId: ids.otherKind })
    // Broken data must not count B's order for A's worker.
    addOrder(app, { serviceNo: 'B-LATE', centreId: b.userid, workerId: ids.near, status: 5 })
  }

  // Leaves the phone out of the comparison, because the fixture doesn't set it; its form is
  // checked separately.
  const row = (id: number, userName: string, areaname: string, counters: DispatchWorkerReply['static']) =>
    expect.objectContaining({ userId: id, userName, areaname, static: counters })

  // Each row holds the title text, the server options and the expected `abnormal` count. The other
  // counters don't depend on the limits.
  it.each<[string, Partial<ServerOptions>, number]>([
    ['the default lateness limits', {}, 2],
    ['the lateness limits of the settings', { overdue: { appointmentMs: 12 * HOUR_MS } }, 4],
  ])(
    "gives the caller's approved workers serving the county and kind, with counters by %s",
    async (_, options, abnormal) => {
      // The server must exist before the fixture, which uses the ids of the logged-in centres.
      await start(options)
      addFixture()
      const answer = await workerList(a, County.nanshan, Kind.airconInstall)
      // `toEqual` on the whole array also proves that the five unsuitable workers are absent and
      // that `near` comes before `idle`. A worker without orders gets zeros, not a missing
      // `static`.
      expect(rows(answer)).toEqual([
        row(ids.near, '近师傅', '福田区、南山区', { assigned: 8, abnormal, complaints: 1 }),
        row(ids.idle, '闲师傅', '南山区', { assigned: 0, abnormal: 0, complaints: 0 }),
      ])
      expect(rows(answer)[0]).toHaveProperty('phone', expect.stringMatching(/^1\d{10}$/))
    },
  )

  it('gives each centre only its own workers, and an empty list where none serves', async () => {
    await start()
    addFixture()
    expect(rows(await workerList(b, County.nanshan, Kind.airconInstall))).toEqual([
      row(ids.theirs, '乙师傅', '南山区', { assigned: 0, abnormal: 0, complaints: 0 }),
    ])
    expect(rows(await workerList(a, County.tianhe, Kind.airconInstall))).toEqual([])
    // The session is A's but the `userId` field names B, so the request is refused instead of
    // quietly answering for either centre.
    expect((await workerList(a, County.nanshan, Kind.airconInstall, b.userid)).envelope).toEqual(FORBIDDEN)
  })
})

describe('dispatching an order', () => {
  let worker: number
  beforeEach(async () => {
    // A new server for each case, so order numbers such as A-1 can be reused without clashing.
    await start()
    worker = addWorker(app, a.userid, {
      userName: '张师傅',
      counties: [County.nanshan],
      kinds: [Kind.airconInstall],
    })
  })

  it('gives the order awaiting dispatch to the worker from now, so that it awaits the appointment', async () => {
    addOrder(app, { serviceNo: 'A-1', centreId: a.userid, status: 1, takenAt: T - HOUR_MS })
    const answer = await post(a, PATH.dispatch, 'A-1', worker)
    expect(answer.envelope).toEqual({ code: 200, message: '指派成功', data: null })
    // One dispatch sets the status, the worker and the time together; `dispatchedAt` is the
    // server's clock, not the earlier `takenAt`.
    expect(stateOf('A-1')).toEqual({ status: 2, workerId: worker, dispatchedAt: T })
    // Reads the order through the listing route too, to show that the centre sees the new worker
    // and the formatted dispatch time.
    const [listed] = rows(
      await postAs(app, a, '/servicecenter/api/serviceOrder/queryServiceOrder', { status: '2' }),
    )
    expect(listed).toMatchObject({
      serviceNo: 'A-1',
      workerOrderTime: formatDateTime(T),
      worker: { userName: '张师傅' },
    })
  })

  // The table below is built when the tests are collected, before `beforeEach` has created anyone.
  // Its rows are therefore functions that receive the ids once they exist.
  type Fixture = { a: number; b: number; worker: number; theirs: number; applicant: number }
  it.each<
    [
      string,
      (ids: Fixture) => { order: Partial<NewServiceOrder>; serviceNo?: string; workerId: number },
      string,
    ]
  >([
    [
      "another centre's order",
      (ids) => ({ order: { centreId: ids.b, status: 1 }, workerId: ids.worker }),
      '订单不存在',
    ],
    ['a pool order', (ids) => ({ order: { status: 1 }, workerId: ids.worker }), '订单不存在'],
    [
      'an unknown order',
      (ids) => ({ order: { centreId: ids.a, status: 1 }, serviceNo: 'NOPE', workerId: ids.worker }),
      '订单不存在',
    ],
    [
      'an order given to a worker already',
      (ids) => ({ order: { centreId: ids.a, status: 2, workerId: ids.worker }, workerId: ids.worker }),
      '该订单当前状态不能指派',
    ],
    [
      "another centre's worker",
      (ids) => ({ order: { centreId: ids.a, status: 1 }, workerId: ids.theirs }),
      '该师傅不属于本服务中心',
    ],
    [
      'an applicant not approved yet',
      (ids) => ({ order: { centreId: ids.a, status: 1 }, workerId: ids.applicant }),
      '该师傅不属于本服务中心',
    ],
    [
      'a service centre as the worker',
      (ids) => ({ order: { centreId: ids.a, status: 1 }, workerId: ids.a }),
      '该师傅不属于本服务中心',
    ],
  ])('refuses to dispatch %s and leaves the order as it was', async (_, fixture, message) => {
    const theirs = addWorker(app, b.userid, {
      userName: '乙师傅',
      counties: [County.nanshan],
      kinds: [Kind.airconInstall],
    })
    const applicant = addWorker(app, a.userid, {
      userName: '新师傅',
      counties: [County.nanshan],
      kinds: [Kind.airconInstall],
      authStatus: WorkerReview.pending,
    })
    // `serviceNo` is what gets posted, while the stored order is always X. Only the unknown-order
    // case sets it, so there X exists but NOPE is asked for.
    const { order, serviceNo, workerId } = fixture({ a: a.userid, b: b.userid, worker, theirs, applicant })
    addOrder(app, { serviceNo: 'X', ...order })
    const before = stateOf('X')
    expect((await post(a, PATH.dispatch, serviceNo ?? 'X', workerId)).envelope).toEqual(refused(message))
    // Comparing with the state read before the post catches a refusal that comes after a partial
    // write.
    expect(stateOf('X')).toEqual(before)
  })

  it.each([
    [OrderStatus.awaitingAppointment, true],
    [OrderStatus.awaitingService, true],
    [OrderStatus.inService, true],
    [OrderStatus.complaint, true],
    [OrderStatus.awaitingDispatch, false],
    [OrderStatus.finished, false],
    [OrderStatus.cancelled, false],
  ])('gives an order of status %i to another worker: %s', async (status, allowed) => {
    const other = addWorker(app, a.userid, {
      userName: '李师傅',
      counties: [County.futian],
      kinds: [Kind.airconInstall],
    })
    // An order awaiting dispatch has no worker or dispatch time yet; the others were given out
    // three hours ago, so a new time of `T` can be told from the old one.
    const given = status !== OrderStatus.awaitingDispatch
    const before = { status, workerId: given ? worker : null, dispatchedAt: given ? T - 3 * HOUR_MS : null }
    addOrder(app, { serviceNo: 'A-1', centreId: a.userid, ...before })
    const answer = await post(a, PATH.again, 'A-1', other)
    if (allowed) {
      expect(answer.envelope).toEqual({ code: 200, message: '重新指派成功', data: null })
      // The status stays as it was while the worker and the dispatch time are replaced.
      expect(stateOf('A-1')).toEqual({ status, workerId: other, dispatchedAt: T })
    } else {
      expect(answer.envelope).toEqual(refused('该订单当前状态不能重新指派'))
      expect(stateOf('A-1')).toEqual(before)
    }
  })

  it("refuses to give an order to another centre's worker again, or another centre's order", async () => {
    const theirs = addWorker(app, b.userid, {
      userName: '乙师傅',
      counties: [County.futian],
      kinds: [Kind.airconInstall],
    })
    // Both orders have a status that allows another dispatch, so the refusals can come only from
    // the worker's centre and the order's centre.
    addOrder(app, { serviceNo: 'A-2', centreId: a.userid, status: 2, workerId: worker, dispatchedAt: T - 1 })
    addOrder(app, { serviceNo: 'B-2', centreId: b.userid, status: 2, workerId: theirs, dispatchedAt: T - 1 })
    expect((await post(a, PATH.again, 'A-2', theirs)).envelope).toEqual(refused('该师傅不属于本服务中心'))
    expect((await post(a, PATH.again, 'B-2', worker)).envelope).toEqual(refused('订单不存在'))
    expect(stateOf('A-2')?.workerId).toBe(worker)
    expect(stateOf('B-2')?.workerId).toBe(theirs)
  })

  it.each(Object.values(PATH))('%s requires a live session', async (path) => {
    // The body has no session, and for the worker list it also lacks `areaId` and `serviceId`. The
    // 601 answer shows that the session is checked before the fields.
    const answer = await postForm(app, path, { userId: String(a.userid), serviceNo: 'X', workerId: '1' })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
