import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../db/demo-accounts'
import { County, Kind } from '../db/demo-service'
import { FeeReview, ItemType } from '../db/service-orders'
import type { LoginReply } from '../routes/account'
import { generateTestKey, logIn, testServer } from '../testing/harness'
import { addOrder, clearOrders, postAs, serviceNos } from '../testing/orders'
import { CommandError } from './cli'
import { simulate, type SimulatorContext } from './simulator'

const key = generateTestKey()
const NOW = new Date(2026, 2, 10, 12, 0, 0)

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
beforeEach(async () => {
  app = await testServer(key, { now: () => NOW })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
  clearOrders(app)
})
afterEach(() => app.close())

/** A context whose random numbers pick the given county and kind first, then whatever comes. */
function contextPicking(pairs: Array<[number, number]>, printed: string[]): SimulatorContext {
  const served = app.coverage.servedPairs()
  const picks = pairs.map(([countyId, kindId]) =>
    served.findIndex((pair) => pair.countyId === countyId && pair.kindId === kindId),
  )
  expect(picks).not.toContain(-1)
  const values = picks.flatMap((index) => [(index + 0.5) / served.length, 0.5])
  return { db: app.db, now: NOW, random: () => values.shift() ?? 0.5, print: (line) => printed.push(line) }
}

const pool = async (who: LoginReply) =>
  serviceNos(
    await postAs(app, who, '/servicecenter/api/serviceOrder/queryRobChanChi', { userId: String(who.userid) }),
  )
const noticesOf = (who: LoginReply) =>
  app.db.prepare('SELECT payload FROM notices WHERE user_id = ?').pluck().all(who.userid)

describe('simulate new-order', () => {
  it('adds pool orders and tells exactly the centres that may take each', async () => {
    const printed: string[] = []
    const context = contextPicking(
      [
        [County.futian, Kind.airconInstall],
        [County.nanshan, Kind.fridgeRepair],
        [County.luohu, Kind.tvInstall],
      ],
      printed,
    )
    simulate(['new-order', '3'], context)

    const [shared, onlyA, onlyB] = printed.map((line) => /^Added (\S+):/.exec(line)?.[1] ?? line)
    expect((await pool(a)).sort()).toEqual([shared, onlyA].sort())
    expect((await pool(b)).sort()).toEqual([shared, onlyB].sort())
    const notice = JSON.stringify({ desc: '您有新的订单可接' })
    expect(noticesOf(a)).toEqual([notice, notice])
    expect(noticesOf(b)).toEqual([notice, notice])
    expect(printed[0]).toMatch(/福田区 空调安装.*鑫达家电服务中心, 顺通家电维修中心$/)
  })

  it('adds one order when no count is given', () => {
    simulate(['new-order'], contextPicking([], []))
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
    expect(app.db.prepare('SELECT COUNT(*) FROM service_orders').pluck().get()).toBe(0)
  })

  it('tells when no centre serves anything yet', () => {
    app.db.exec('DELETE FROM centre_counties')
    expect(() => simulate(['new-order'], contextPicking([], []))).toThrow(/No service centre serves/)
  })
})

describe('simulate review-fees', () => {
  const fee = (totalAmount: number, auditStatus: number) => ({
    itemType: ItemType.remoteFee,
    amName: '远程费',
    totalAmount,
    auditStatus,
  })
  const reviews = () =>
    app.db
      .prepare(
        `SELECT o.service_no || ' ' || i.total_amount || ' ' || i.audit_status FROM order_items i
         JOIN service_orders o ON o.id = i.order_id ORDER BY i.id`,
      )
      .pluck()
      .all()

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
      const verb = (state: string | undefined) => (state === '2' ? 'Approved' : 'Rejected')
      expect(printed).toEqual([
        `${verb(states[0])} the remote fee of A-2 (鑫达家电服务中心): 35.50 元`,
        `${verb(states[1])} the remote fee of B-1 (顺通家电维修中心): 40.00 元`,
        `${verb(states[2])} the remote fee of A-3 (鑫达家电服务中心): 50.00 元`,
      ])
    },
  )

  it('tells when no fee awaits review', () => {
    simulate(['review-fees'], contextPicking([], []))
    const printed: string[] = []
    simulate(['review-fees', '--reject'], contextPicking([], printed))
    expect(printed).toEqual(['No remote fee awaits review.'])
    expect(reviews()).toContain('A-2 3550 2')
  })

  it.each([[['--maybe']], [['--approve', '--reject']], [['toString']]])('refuses the options %j', (args) => {
    expect(() => simulate(['review-fees', ...args], contextPicking([], []))).toThrow(
      /Usage: npm run simulate -- review-fees \[--approve\|--reject\]/,
    )
    expect(reviews()).toContain('A-2 3550 1')
  })
})
