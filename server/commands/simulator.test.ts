/*
 * Runs the simulate command and the server's own periodic moves against a test server's database,
 * with the time, the random numbers and the printer handed in, so that each outcome is exact.
 * Every test starts with two centres logged in and no orders, then adds the ones it needs. Results
 * are read back from the printed lines, from the app's own API as a centre sees it, and from the
 * tables or repositories.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceOrder } from '../../contract/orders'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { County, Kind } from '../seed/coverage'
import { ReturnReview } from '../db/order-returns'
import { FeeReview, ItemType, OrderStatus } from '../db/stored-order'
import { WorkerReview, type WorkerReviewCode } from '../db/workers'
import type { LoginReply } from '../routes/account'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, testServer } from '../testing/harness'
import { addOrder, addWorker, clearOrders, postAs, serviceNos } from '../testing/orders'
import { DAY_MS, formatDateTime, HOUR_MS, MINUTE_MS } from '../times'
import { CommandError } from './cli'
import { simulate, simulatorTick, type SimulatorContext } from './simulator'

/**
 * Made once for the whole file, since generating an RSA key is slow.
 */
const key = generateTestKey()
/**
 * The offset is written out, so that this is the same instant whatever the time zone of the
 * machine running the tests.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// The callback sets app, a and b anew for each test. Helpers and fixtures that read them must
// therefore run inside a test or a hook, not while the describe blocks are being collected.
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => {
  ;({ app, a, b } = centres)
  // Leaves only the orders a test adds itself, so that whole lists and counts can be compared (the
  // refusals below expect exactly 0 orders).
  clearOrders(app)
})

/** A context whose random numbers pick the given county and kind first, then whatever comes. */
function contextPicking(pairs: Array<[number, number]>, printed: string[]): SimulatorContext {
  // The picks are positions in this list, so they are looked up in it instead of written as fixed
  // numbers that a change of the coverage would shift.
  const served = app.coverage.servedPairs()
  const picks = pairs.map(([countyId, kindId]) =>
    served.findIndex((pair) => pair.countyId === countyId && pair.kindId === kindId),
  )
  // A pair no centre serves has the index -1, which would become a negative random number; the
  // test stops here instead, where the cause is plain.
  expect(picks).not.toContain(-1)
  // The middle of the index's share of 0 to 1, so that scaling by the length and rounding down
  // gives the index back: of 10 pairs, index 3 gives 0.35, then 3.5, then 3. The 0.5 after it is
  // for one more draw per order; if the command drew more or fewer numbers for an order, the later
  // picks would shift.
  const values = picks.flatMap((index) => [(index + 0.5) / served.length, 0.5])
  // Once the prepared values are used up, each further draw gives 0.5.
  return { db: app.db, now: NOW, random: () => values.shift() ?? 0.5, print: (line) => printed.push(line) }
}

/**
 * Asks through the API as the centre itself, so that the app's own rule of who sees which pool
 * order is tested along with the command.
 */
const pool = async (who: LoginReply) =>
  serviceNos(
    await postAs(app, who, '/servicecenter/api/serviceOrder/queryRobChanChi', { userId: String(who.userid) }),
  )
/**
 * Gives the payloads as the stored JSON text, to be compared with JSON.stringify's result and not
 * with objects.
 */
const noticesOf = (who: LoginReply) =>
  app.db.prepare('SELECT payload FROM notices WHERE user_id = ?').pluck().all(who.userid)

describe('simulate new-order', () => {
  it('adds pool orders and tells exactly the centres that may take each', async () => {
    const printed: string[] = []
    // Both centres serve the first pair, only A the second and only B the third, which is the
    // order in which the numbers are named below.
    const context = contextPicking(
      [
        [County.futian, Kind.airconInstall],
        [County.nanshan, Kind.fridgeRepair],
        [County.luohu, Kind.tvInstall],
      ],
      printed,
    )
    simulate(['new-order', '3'], context)

    // The command makes up the order numbers, so they are read from its printed lines. A line of
    // another form is kept whole, to show up in the failed comparison.
    const [shared, onlyA, onlyB] = printed.map((line) => /^Added (\S+):/.exec(line)?.[1] ?? line)
    expect((await pool(a)).sort()).toEqual([shared, onlyA].sort())
    expect((await pool(b)).sort()).toEqual([shared, onlyB].sort())
    const notice = JSON.stringify({ desc: '您有新的订单可接' })
    // Of the three orders each centre may take two, hence two notices each; a third would mean
    // that a centre was told of an order it cannot take.
    expect(noticesOf(a)).toEqual([notice, notice])
    expect(noticesOf(b)).toEqual([notice, notice])
    expect(printed[0]).toMatch(/福田区 空调安装.*鑫达家电服务中心, 顺通家电维修中心$/)
  })

  it('adds one order when no count is given', () => {
    simulate(['new-order'], contextPicking([], []))
    // An order without a centre is one in the pool.
    expect(app.db.prepare('SELECT COUNT(*) FROM service_orders WHERE centre_id IS NULL').pluck().get()).toBe(
      1,
    )
  })

  it.each([
    ['a count that is not a number', ['new-order', 'many'], /whole number/],
    ['a count of 0', ['new-order', '0'], /whole number/],
    ['an unknown command', ['approve-everything'], /Usage: npm run simulate -- <command>\n {2}new-order/],
    ['no command', [], /Usage/],
  ])('refuses %s', (_, args, message) => {
    expect(() => simulate(args, contextPicking([], []))).toThrow(CommandError)
    expect(() => simulate(args, contextPicking([], []))).toThrow(message)
    // The arguments must be checked before the first insert: a refused command leaves no order
    // behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()).toBe(0)
  })

  it('tells when no centre serves anything yet', () => {
    // With no counties no pair is served, so there is nothing to draw an order from. No pairs may
    // be asked of contextPicking here, as its own check would fail first.
    app.db.exec('DELETE FROM centre_counties')
    expect(() => simulate(['new-order'], contextPicking([], []))).toThrow(/No service centre serves/)
  })
})

describe('simulate review-fees', () => {
  // Amounts are in hundredths of a yuan: 3550 is printed as 35.50 元.
  const fee = (totalAmount: number, auditStatus: number) => ({
    itemType: ItemType.remoteFee,
    amName: '远程费',
    totalAmount,
    auditStatus,
  })
  // Each fee as one string of order number, amount and review state, in the order the fees were
  // added. The state is 0 for rejected, 1 for pending and 2 for approved.
  const reviews = () =>
    app.db
      .prepare(
        `SELECT o.service_no || ' ' || i.total_amount || ' ' || i.audit_status FROM order_items i
         JOIN service_orders o ON o.id = i.order_id ORDER BY i.id`,
      )
      .pluck()
      .all()

  // Three fees are pending, between one already rejected and one already approved that must stay
  // as they are. The pending ones sit on orders of status 1, 10 and 4: a fee is reviewed whatever
  // its order's status, even on a completed order.
  beforeEach(() => {
    addOrder(app, { serviceNo: 'A-1', centreId: a.userid, status: 1, items: [fee(3000, FeeReview.rejected)] })
    addOrder(app, { serviceNo: 'A-2', centreId: a.userid, status: 1, items: [fee(3550, FeeReview.pending)] })
    addOrder(app, {
      serviceNo: 'B-1',
      centreId: b.userid,
      status: 10,
      countyId: County.futian,
      items: [fee(4000, FeeReview.pending)],
    })
    addOrder(app, { serviceNo: 'A-3', centreId: a.userid, status: 4, items: [fee(5000, FeeReview.pending)] })
    addOrder(app, {
      serviceNo: 'A-4',
      centreId: a.userid,
      status: 10,
      items: [fee(6000, FeeReview.approved)],
    })
  })

  // The turns count only the pending fees: A-2 is approved, B-1 rejected and A-3 approved, and the
  // rejected A-1 before them does not use up a turn.
  it.each([
    ['by turns, beginning with an approval', [], ['2', '0', '2']],
    ['all approved', ['--approve'], ['2', '2', '2']],
    ['all rejected', ['--reject'], ['0', '0', '0']],
  ])(
    'reviews the fees awaiting review %s, the oldest first, and leaves reviewed ones',
    (_, options, states) => {
      const printed: string[] = []
      simulate(['review-fees', ...options], contextPicking([], printed))
      expect(reviews()).toEqual([
        'A-1 3000 0',
        `A-2 3550 ${states[0]}`,
        `B-1 4000 ${states[1]}`,
        `A-3 5000 ${states[2]}`,
        'A-4 6000 2',
      ])
      // Derives the verb from the expected state, so that the printed line and the stored row are
      // held to the same outcome.
      const verb = (state: string | undefined) => (state === '2' ? 'Approved' : 'Rejected')
      expect(printed).toEqual([
        `${verb(states[0])} the remote fee of A-2 (鑫达家电服务中心): 35.50 元`,
        `${verb(states[1])} the remote fee of B-1 (顺通家电维修中心): 40.00 元`,
        `${verb(states[2])} the remote fee of A-3 (鑫达家电服务中心): 50.00 元`,
      ])
    },
  )

  it('tells when no fee awaits review', () => {
    // The first run rules on all the pending fees, so the second finds none; its --reject must not
    // reach back to A-2, which the first run approved.
    simulate(['review-fees'], contextPicking([], []))
    const printed: string[] = []
    simulate(['review-fees', '--reject'], contextPicking([], printed))
    expect(printed).toEqual(['No remote fee awaits review.'])
    expect(reviews()).toContain('A-2 3550 2')
  })

  // Plain objects inherit a toString property, so an option looked up in one without checking for
  // own keys would be found; it has to be refused like any unknown word.
  it.each([[['--maybe']], [['--approve', '--reject']], [['toString']]])('refuses the options %j', (args) => {
    expect(() => simulate(['review-fees', ...args], contextPicking([], []))).toThrow(
      /Usage: npm run simulate -- review-fees \[--approve\|--reject\]/,
    )
    // Still 1, pending: the options are checked before the first fee is ruled on.
    expect(reviews()).toContain('A-2 3550 1')
  })
})

/**
 * The same instant as NOW in milliseconds, for the times of orders to be given relative to it.
 */
const T = NOW.getTime()

/** A context at the moment, printing into the list, whose random numbers are the function's. */
const contextAt = (now: Date, printed: string[], random: () => number = () => 0.5): SimulatorContext => ({
  db: app.db,
  now,
  random,
  print: (line) => printed.push(line),
})

/**
 * The order as the app gets it, with times as formatted text and an unset time as empty text.
 */
const record = async (who: LoginReply, serviceNo: string) =>
  (await postAs(app, who, '/servicecenter/api/serviceOrder/serviceOrderInfo', { serviceNo })).envelope
    .data as ServiceOrder
const statusOf = (serviceNo: string) => app.serviceOrders.findByNo(serviceNo)?.status

describe('simulate progress', () => {
  let worker: number | undefined
  beforeEach(() => {
    worker = app.workers.ofCentre(a.userid)[0]?.id
    // One order of each case: A-DUE's appointment has just passed, A-LATER's is an hour away, and
    // B-IN is in service already.
    addOrder(app, {
      serviceNo: 'A-DUE',
      centreId: a.userid,
      status: 3,
      workerId: worker,
      appointmentAt: T - MINUTE_MS,
    })
    addOrder(app, { serviceNo: 'A-LATER', centreId: a.userid, status: 3, appointmentAt: T + HOUR_MS })
    addOrder(app, {
      serviceNo: 'B-IN',
      centreId: b.userid,
      status: 4,
      countyId: County.futian,
      kindId: Kind.washerRepair,
      startedAt: T - MINUTE_MS,
    })
  })

  // One constant answers each draw, so the picks are known: 0.5 gives the second picture and one
  // accessory, 0.001 the first picture and two accessories.
  it.each([
    [0.5, 'seed/finish-2.svg', ['铜管']],
    [0.001, 'seed/finish-1.svg', ['铜管', '保温棉']],
  ])(
    'takes a due order in service, then completes it with signatures, a picture and accessories (random %d)',
    async (random, finishPicture, parts) => {
      const first: string[] = []
      simulate(
        ['progress'],
        contextAt(NOW, first, () => random),
      )
      // Completions come before starts, so that an order moves one step per run; the other way
      // round, A-DUE could be started and completed at once. B-IN is completed though it started
      // only a minute ago: the command does not wait the ten minutes that the server's own moves
      // do.
      expect(first).toEqual([
        'Moved B-IN (顺通家电维修中心): in service → completed',
        'Moved A-DUE (鑫达家电服务中心): awaiting service → in service',
      ])
      // Starting an order must not yet write what belongs to its completion.
      expect(await record(a, 'A-DUE')).toMatchObject({ status: 4, finishTime: '', itemArray: [] })

      // Late enough to tell the second run's finish time from NOW, and early enough that A-LATER,
      // due at one hour, is still not due.
      const later = new Date(T + 20 * MINUTE_MS)
      const second: string[] = []
      simulate(
        ['progress'],
        contextAt(later, second, () => random),
      )
      expect(second).toEqual(['Moved A-DUE (鑫达家电服务中心): in service → completed'])
      const done = await record(a, 'A-DUE')
      // The finish time is that of the run that completed the order, not of the one that started
      // it.
      expect(done).toMatchObject({
        status: 10,
        finishTime: formatDateTime(later.getTime()),
        intallSignatureImage: 'seed/signature-worker.svg',
        signatureImage: 'seed/signature-customer.svg',
        finishImageArray: [finishPicture],
        worker: expect.objectContaining({ userName: expect.any(String) }),
      })
      // The names are compared in order, so both the choice of accessories and their sequence are
      // pinned for each random number.
      const items = done.itemArray ?? []
      expect(items.map((item) => item.amName)).toEqual(parts)
      for (const item of items) {
        expect(item).toMatchObject({
          itemType: ItemType.accessory,
          className: expect.stringMatching(/^空调/),
        })
        expect(item.imageArray).not.toEqual([])
        expect(item.quantity).toBeGreaterThanOrEqual(1)
        expect(item.price).toBeGreaterThan(0)
      }
      // Neither run may touch it: its appointment is still 40 minutes away at the second one.
      expect(statusOf('A-LATER')).toBe(OrderStatus.awaitingService)
    },
  )

  it('with --all starts every order awaiting service, due or not', () => {
    const printed: string[] = []
    simulate(['progress', '--all'], contextAt(NOW, printed))
    expect(printed).toContain('Moved A-LATER (鑫达家电服务中心): awaiting service → in service')
    // The option lifts only the condition on the appointment; B-IN is completed as it would be
    // without it.
    expect([statusOf('A-DUE'), statusOf('A-LATER'), statusOf('B-IN')]).toEqual([4, 4, 10])
  })

  it('tells when no order is due to move', () => {
    // Removes the orders the beforeEach hook has just added, two of which would move.
    clearOrders(app)
    const printed: string[] = []
    simulate(['progress'], contextAt(NOW, printed))
    expect(printed).toEqual(['No order is due to move.'])
  })

  // The option given twice is refused as well, not read as given once.
  it.each([[['--soon']], [['--all', '--all']]])('refuses the options %j', (options) => {
    expect(() => simulate(['progress', ...options], contextAt(NOW, []))).toThrow(
      /Usage: npm run simulate -- progress \[--all\]/,
    )
    expect(statusOf('A-DUE')).toBe(3)
  })
})

describe('simulate complain and cancel', () => {
  // A complaint takes orders of status 3 and 4 to 5; a cancellation takes those of 1 to 4 to 0.
  it.each([
    ['complain', 3, 5, 'awaiting service → under complaint'],
    ['complain', 4, 5, 'in service → under complaint'],
    ['cancel', 1, 0, 'awaiting dispatch → cancelled'],
    ['cancel', 2, 0, 'awaiting appointment → cancelled'],
    ['cancel', 3, 0, 'awaiting service → cancelled'],
    ['cancel', 4, 0, 'in service → cancelled'],
  ] as const)('%s moves the order named from status %i to %i', (command, from, to, move) => {
    // The centre matters for status 1: with one the order awaits dispatch, without one it is in
    // the pool.
    addOrder(app, { serviceNo: 'A-X', centreId: a.userid, status: from })
    const printed: string[] = []
    simulate([command, 'A-X'], contextAt(NOW, printed))
    expect(statusOf('A-X')).toBe(to)
    expect(printed).toEqual([`Moved A-X (鑫达家电服务中心): ${move}`])
  })

  // For each command, statuses outside the range it takes: 2 is just below a complaint's 3 and 4,
  // 0 and 5 lie on either side of a cancellation's 1 to 4, and 10 is a completed order.
  it.each([
    ['complain', 2],
    ['complain', 5],
    ['complain', 10],
    ['cancel', 0],
    ['cancel', 5],
    ['cancel', 10],
  ] as const)('%s refuses an order of status %i and leaves it', (command, status) => {
    addOrder(app, { serviceNo: 'A-X', centreId: a.userid, status })
    const run = () => simulate([command, 'A-X'], contextAt(NOW, []))
    expect(run).toThrow(CommandError)
    // The refusal names the order's present state as well as the states that would do, so that
    // whoever runs the command can pick another order.
    expect(run).toThrow(
      /^A-X is [a-z ]+; a (complaint|cancellation) takes an order awaiting .+ or in service$/,
    )
    expect(statusOf('A-X')).toBe(status)
  })

  it.each(['complain', 'cancel'])('%s refuses an unknown number', (command) => {
    expect(() => simulate([command, 'NOPE'], contextAt(NOW, []))).toThrow(/No order has the number NOPE/)
  })

  it("picks one of the centres' orders it applies to when no number is given, never a pool order", () => {
    // Added first, so that it would be the first candidate for the cancellation below if pool
    // orders were not left out.
    addOrder(app, { serviceNo: 'POOL', status: 1 })
    addOrder(app, { serviceNo: 'A-2', centreId: a.userid, status: 2 })
    addOrder(app, { serviceNo: 'A-3', centreId: a.userid, status: 3 })
    addOrder(app, { serviceNo: 'B-4', centreId: b.userid, status: 4, countyId: County.futian })
    const printed: string[] = []
    // A complaint can take A-3 or B-4; 0.99 of two candidates is 1.98, rounded down to index 1,
    // which is B-4.
    simulate(
      ['complain'],
      contextAt(NOW, printed, () => 0.99),
    )
    // B-4 is under complaint by now, which leaves A-2 and A-3 to cancel; 0 picks the first of
    // them, A-2.
    simulate(
      ['cancel'],
      contextAt(NOW, printed, () => 0),
    )
    expect(printed).toEqual([
      'Moved B-4 (顺通家电维修中心): in service → under complaint',
      'Moved A-2 (鑫达家电服务中心): awaiting appointment → cancelled',
    ])
    expect(statusOf('POOL')).toBe(1)
    // Only the random pick leaves pool orders out: one named by its number is cancelled, and
    // printed with "pool" in the place of a centre's name.
    simulate(['cancel', 'POOL'], contextAt(NOW, printed))
    expect(printed.at(-1)).toBe('Moved POOL (pool): awaiting dispatch → cancelled')
  })

  it('tells when there is no order to pick', () => {
    const printed: string[] = []
    simulate(['complain'], contextAt(NOW, printed))
    simulate(['cancel'], contextAt(NOW, printed))
    expect(printed).toEqual(['No order awaits or is in service.', 'No order can be cancelled.'])
  })
})

describe('simulate review-returns', () => {
  // Checks the result at once, so that an application refused during the setup fails here and not
  // as a puzzling outcome of the ruling.
  const applyReturn = (serviceNo: string, centreId: number) =>
    expect(app.orderReturns.apply(serviceNo, centreId, { reason: '客户取消', images: [], now: NOW })).toBe(
      'applied',
    )
  const placeOf = (serviceNo: string) => {
    const order = app.serviceOrders.findByNo(serviceNo)
    return order && { status: order.status, centreId: order.centreId, workerId: order.workerId }
  }
  // In the order the applications were made, which is also the order they are ruled on.
  const states = () => app.db.prepare('SELECT state FROM order_returns ORDER BY id').pluck().all() as number[]

  let worker: number | undefined
  beforeEach(() => {
    worker = app.workers.ofCentre(a.userid)[0]?.id
    // Carries what a centre leaves on an order (a worker, the times of taking and dispatch, an
    // accessory), for a test below to see it removed on approval.
    addOrder(app, {
      serviceNo: 'A-2',
      centreId: a.userid,
      status: 2,
      workerId: worker,
      takenAt: T - DAY_MS,
      dispatchedAt: T - HOUR_MS,
      items: [{ amName: '铜管', className: '空调配件', price: 4500 }],
    })
    addOrder(app, { serviceNo: 'B-5', centreId: b.userid, status: 5, countyId: County.futian })
    addOrder(app, { serviceNo: 'A-0', centreId: a.userid, status: 0, workerId: worker })
    // The order of these three calls fixes the order of the rulings, and with it the turns: A-2
    // first, then B-5, then A-0.
    applyReturn('A-2', a.userid)
    applyReturn('B-5', b.userid)
    applyReturn('A-0', a.userid)
  })

  // Where an approval leaves each order: status 1 without a centre is the pool.
  const AWAY = {
    'A-2': { status: 1, centreId: null, workerId: null },
    'B-5': { status: 1, centreId: null, workerId: null },
    // A cancelled order leaves the centre withdrawn: it is offered to nobody.
    'A-0': { status: 0, centreId: null, workerId: null },
  } as const
  // A function, because a, b and worker are set only in the hooks, after this line has run; AWAY
  // holds constants alone and can be a plain object.
  const STAYED = () => ({
    'A-2': { status: 2, centreId: a.userid, workerId: worker },
    'B-5': { status: 5, centreId: b.userid, workerId: null },
    'A-0': { status: 0, centreId: a.userid, workerId: worker },
  })

  // By turns, A-2 is approved, B-5 rejected and A-0 approved; each test then expects the place
  // from AWAY or STAYED accordingly.
  it.each([
    ['by turns, beginning with an approval', [], [true, false, true]],
    ['all approved', ['--approve'], [true, true, true]],
    ['all rejected', ['--reject'], [false, false, false]],
  ])('rules on the applications %s, the oldest first', (_, options, approved) => {
    const printed: string[] = []
    simulate(['review-returns', ...options], contextAt(NOW, printed))
    const serviceNos = ['A-2', 'B-5', 'A-0'] as const
    const centres = ['鑫达家电服务中心', '顺通家电维修中心', '鑫达家电服务中心']
    expect(printed).toEqual(
      serviceNos.map((serviceNo, i) =>
        approved[i]
          ? `Approved the return of ${serviceNo} (${centres[i]}): the order is back in the pool`
          : `Rejected the return of ${serviceNo} (${centres[i]})`,
      ),
    )
    expect(serviceNos.map(placeOf)).toEqual(
      serviceNos.map((serviceNo, i) => (approved[i] ? AWAY[serviceNo] : STAYED()[serviceNo])),
    )
    // The ruling is stored on the application as well as carried out on the order; both have to
    // agree.
    expect(states()).toEqual(approved.map((yes) => (yes ? ReturnReview.approved : ReturnReview.rejected)))
  })

  it('offers an approved order in the pool again for a day, without what the centre did on it', async () => {
    simulate(['review-returns', '--approve'], contextAt(NOW, []))
    const offered = serviceNos(
      await postAs(app, a, '/servicecenter/api/serviceOrder/queryRobChanChi', { userId: String(a.userid) }),
    )
    // B-5 is in a county and kind A serves too; the withdrawn A-0 is offered to nobody.
    expect(offered.sort()).toEqual(['A-2', 'B-5'])
    // The day of the new offer runs from the approval. A-2 was first taken a day before NOW, so a
    // day counted from then would be over already.
    expect(await record(a, 'A-2')).toMatchObject({
      workerOrderTime: '',
      appoinTime: '',
      dueTime: formatDateTime(T + DAY_MS),
      itemArray: [],
    })
  })

  // An application stays open while its order moves on, so the order's state has to be looked at
  // again at the ruling, even with --approve.
  it('rejects an approval of an order finished meanwhile, which stays finished', () => {
    addOrder(app, { serviceNo: 'A-4', centreId: a.userid, status: 4, workerId: worker })
    applyReturn('A-4', a.userid)
    // Completes A-4 in this one run, since it is in service already.
    simulate(['progress'], contextAt(NOW, []))
    const printed: string[] = []
    simulate(['review-returns', '--approve'], contextAt(NOW, printed))
    // The last line, because A-4's application was made after the three of the beforeEach hook,
    // which are ruled on first.
    expect(printed.at(-1)).toBe(
      'Rejected the return of A-4 (鑫达家电服务中心): the order was finished or had left the centre meanwhile',
    )
    expect(placeOf('A-4')).toEqual({ status: 10, centreId: a.userid, workerId: worker })
    expect(states().at(-1)).toBe(ReturnReview.rejected)
  })

  it('tells when no application awaits the ruling, and refuses unknown options', () => {
    // Uses up the three applications, so that the next run finds none.
    simulate(['review-returns', '--reject'], contextAt(NOW, []))
    const printed: string[] = []
    simulate(['review-returns'], contextAt(NOW, printed))
    expect(printed).toEqual(['No return application awaits the ruling.'])
    expect(() => simulate(['review-returns', '--maybe'], contextAt(NOW, []))).toThrow(
      /Usage: npm run simulate -- review-returns \[--approve\|--reject\]/,
    )
  })
})

describe("the server's own platform moves", () => {
  it('take orders whose appointment came within the hour in service and complete those it started ten minutes ago', () => {
    // The window reaches back from now: an appointment a minute ago is taken in service, one an
    // hour ahead or two hours past is not.
    addOrder(app, { serviceNo: 'S-DUE', centreId: a.userid, status: 3, appointmentAt: T - MINUTE_MS })
    addOrder(app, { serviceNo: 'S-COMING', centreId: a.userid, status: 3, appointmentAt: T + HOUR_MS })
    // A visit missed hours ago stays late for the abnormal list.
    addOrder(app, { serviceNo: 'S-MISSED', centreId: a.userid, status: 3, appointmentAt: T - 2 * HOUR_MS })
    // Exactly ten minutes already counts as long enough, while the nine of S-SHORT do not.
    addOrder(app, { serviceNo: 'S-LONG', centreId: a.userid, status: 4, startedAt: T - 10 * MINUTE_MS })
    addOrder(app, { serviceNo: 'S-SHORT', centreId: a.userid, status: 4, startedAt: T - 9 * MINUTE_MS })
    // In service with no start kept (the demo's own): left for the command to complete.
    addOrder(app, { serviceNo: 'S-OLD', centreId: a.userid, status: 4, appointmentAt: T - 2 * HOUR_MS })
    // A number this high keeps the chance complaint and cancellation from happening, leaving only
    // the moves that depend on time.
    const moved = simulatorTick(app.db, NOW, () => 0.99)
    expect(moved.map((move) => `${move.serviceNo} ${move.from} → ${move.to}`)).toEqual([
      'S-LONG 4 → 10',
      'S-DUE 3 → 4',
    ])
    expect([statusOf('S-COMING'), statusOf('S-MISSED'), statusOf('S-SHORT'), statusOf('S-OLD')]).toEqual([
      3, 3, 4, 4,
    ])
  })

  it('now and then file a complaint and cancel an order', () => {
    addOrder(app, { serviceNo: 'C-2', centreId: a.userid, status: 2 })
    addOrder(app, { serviceNo: 'C-3', centreId: a.userid, status: 3, appointmentAt: T + HOUR_MS })
    // With 0 both chances come true and the first candidate is picked. The complaint goes first
    // and can only take C-3, as C-2 is still awaiting its appointment; that leaves C-2 to cancel.
    // C-3's appointment lies ahead, so it is not taken in service before.
    const moved = simulatorTick(app.db, NOW, () => 0)
    expect(moved.map((move) => `${move.serviceNo} ${move.from} → ${move.to}`)).toEqual([
      'C-3 3 → 5',
      'C-2 2 → 0',
    ])
  })

  describe('on a timer', () => {
    // Undone in a hook, so that a failing test does not leave fake timers or a fixed Math.random
    // to the tests after it.
    afterEach(() => {
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    // An interval of 0 is the setting for no moves at all, so the due order has to stay where it
    // is after the same minute.
    it.each([
      [60_000, OrderStatus.inService],
      [0, OrderStatus.awaitingService],
    ])(
      'of %i ms move a due order to status %i by the end of a tick, and stop with the server',
      async (simulatorIntervalMs, status) => {
        // Only the interval functions are replaced: starting and closing the server rely on other
        // timers and callbacks, which have to keep running. It must come before the server is
        // made, or its interval would be a real one.
        vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
        // No complaint or cancellation by chance.
        vi.spyOn(Math, 'random').mockReturnValue(0.99)
        // A server of its own: the shared one was started with real timers, which advancing the
        // fake ones does not reach.
        const server = await testServer(key, { now: () => NOW, simulatorIntervalMs })
        clearOrders(server)
        addOrder(server, { serviceNo: 'S-DUE', centreId: a.userid, status: 3, appointmentAt: T - MINUTE_MS })
        // Runs the server's onReady hooks without listening, so that whatever they start is in
        // place before the time is moved.
        await server.ready()
        const statusNow = () => server.serviceOrders.findByNo('S-DUE')?.status
        // One millisecond short of the interval nothing may have moved; the next one completes it
        // and sets off the tick.
        vi.advanceTimersByTime(59_999)
        expect(statusNow()).toBe(OrderStatus.awaitingService)
        vi.advanceTimersByTime(1)
        expect(statusNow()).toBe(status)
        await server.close()
        // Counts the fake timers still pending, so an interval that this server began and did not
        // clear on closing fails the test.
        expect(vi.getTimerCount()).toBe(0)
      },
    )
  })
})

describe('simulate approve-workers', () => {
  const context = (printed: string[]): SimulatorContext => ({
    db: app.db,
    now: NOW,
    random: () => 0.5,
    print: (line) => printed.push(line),
  })

  it("approves only the workers awaiting the platform's review, the oldest first", () => {
    const add = (userName: string, authStatus: WorkerReviewCode, centreId: number) =>
      addWorker(app, centreId, { userName, counties: [], kinds: [], authStatus })
    // The older worker belongs to centre B and the newer to centre A, so that the expected order
    // can only come from age and not from a sorting by centre.
    const first = add('先加师傅', WorkerReview.awaitingPlatform, b.userid)
    const second = add('后加师傅', WorkerReview.awaitingPlatform, a.userid)
    // Pending is a state of its own, apart from awaiting the platform; this worker must come out
    // unchanged.
    const applicant = add('申请师傅', WorkerReview.pending, a.userid)
    const printed: string[] = []
    simulate(['approve-workers'], context(printed))

    // The digits in brackets come from the added worker's data and are masked, so that only the
    // names, the centres and their order are compared.
    expect(printed.map((line) => line.replace(/\(\d+\)/, '(…)'))).toEqual([
      `Approved 先加师傅 (…), worker of ${DEMO_CENTRE_B.userName}`,
      `Approved 后加师傅 (…), worker of ${DEMO_CENTRE_A.userName}`,
    ])
    const state = app.db
      .prepare<[number], number>('SELECT auth_status FROM workers WHERE user_id = ?')
      .pluck()
    expect([first, second, applicant].map((id) => state.get(id))).toEqual([
      WorkerReview.approved,
      WorkerReview.approved,
      WorkerReview.pending,
    ])
    // The approval has to be stored for the workers to drop out of the next run.
    const again: string[] = []
    simulate(['approve-workers'], context(again))
    expect(again).toEqual(["No worker awaits the platform's review."])
  })

  it('takes no arguments', () => {
    // Even --all, which progress accepts, is refused here instead of being ignored.
    expect(() => simulate(['approve-workers', '--all'], context([]))).toThrow(
      'Usage: npm run simulate -- approve-workers',
    )
  })
})
