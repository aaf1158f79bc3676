import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../db/demo-accounts'
import { County, Kind } from '../db/demo-service'
import type { LoginReply } from '../routes/account'
import { generateTestKey, logIn, testServer } from '../testing/harness'
import { clearOrders, postAs, serviceNos } from '../testing/orders'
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
