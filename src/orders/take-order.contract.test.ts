import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JiedanquModel } from './jiedanqu'
import { orderApp } from './testing'
import { topModel } from '../platform/testing/harness'
import { connect, logInAs, serverReply, startStandIn, type StandIn } from '../platform/testing/stand-in'
import { NETWORK_ERROR } from '../platform/testing/fake-platform'
import { OFFLINE_TEXT } from '../core/network-notice'
import { TAKEN_TEXT } from './order-requests'
import { ORDER_PATHS } from '../../contract/orders'

let standIn: StandIn

beforeAll(async () => {
  standIn = await startStandIn()
})

afterAll(async () => {
  await standIn.server.close()
})

async function poolOf(account: string) {
  const app = orderApp()
  connect(app.platform.http, standIn.server)
  logInAs(standIn, app.session, account)
  app.session.cid = 'registered'
  await app.open('jiedanqu')
  const vm = topModel<JiedanquModel>(app)
  // Loads the pool to its end, so that an order common to two centres is found even when it lies
  // beyond the first page.
  while (!vm.list.finished.value) await vm.list.getMoreNews()
  return { app, vm }
}

describe('taking from the pool against the stand-in', () => {
  it('two centres taking the same order at once: exactly one gets it, the other reads the server message', async () => {
    const a = await poolOf('13800000001')
    const b = await poolOf('13800000002')
    const shared = a.vm.list.rows.value.find((row) =>
      b.vm.list.rows.value.some((other) => other.serviceNo === row.serviceNo),
    )
    expect(shared).toBeDefined()

    // Both takes start before either is awaited, so neither centre has seen the other's result.
    await Promise.all([a.vm.grab(shared!), b.vm.grab(shared!)])
    await Promise.all([a.app.platform.timers.advance(0), b.app.platform.timers.advance(0)])

    // Either centre may win, so the winner is recognised by having been led on to my orders.
    const winners = [a, b].filter(({ app }) => app.ids().includes('wodedingdan'))
    const loser = [a, b].find((side) => !winners.includes(side))!
    expect(winners).toHaveLength(1)
    expect(winners[0]!.app.platform.dialogs.messages).toEqual(['接单成功，请尽快指派师傅'])
    expect(loser.app.platform.dialogs.messages).toEqual(['该订单已被抢'])
    // The server's own record must name the same winner as the screens do.
    const owner = standIn.server.serviceOrders.findByNo(shared!.serviceNo)
    const winnerId = Number(winners[0]!.app.session.userid)
    expect(owner).toMatchObject({ centreId: winnerId, status: 1 })
  })
})

describe('a take whose reply is lost, read back against the stand-in', () => {
  /** The take reaches the server, which acts on it, and its reply is lost. */
  function losingTakeReply(app: ReturnType<typeof orderApp>, first?: () => Promise<unknown>) {
    // The order matters: first lets a rival's take finish, then the server handles this one, and
    // only then is its reply replaced by a network error.
    app.platform.http.route(ORDER_PATHS.take, async (request) => {
      await first?.()
      await serverReply(standIn.server, request)
      return NETWORK_ERROR
    })
  }

  it("taken: told as taken, on to my orders; the order is the centre's", async () => {
    const { app, vm } = await poolOf('13800000001')
    const row = vm.list.rows.value[0]!
    losingTakeReply(app)
    await vm.grab(row)
    await app.platform.timers.advance(0)
    // With the reply lost, the success text can only come from reading the order back.
    expect(app.platform.dialogs.messages).toEqual([TAKEN_TEXT])
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan'])
    expect(standIn.server.serviceOrders.findByNo(row.serviceNo)?.centreId).toBe(Number(app.session.userid))
  })

  it('taken by another centre first: told as not taken; the retry reads the server refusal', async () => {
    const a = await poolOf('13800000001')
    const b = await poolOf('13800000002')
    const shared = a.vm.list.rows.value.find((row) =>
      b.vm.list.rows.value.some((other) => other.serviceNo === row.serviceNo),
    )!
    // B's take reaches the server first; A's is refused there, and its reply lost.
    losingTakeReply(a.app, () => b.vm.grab(shared))
    await a.vm.grab(shared)
    expect(a.app.platform.dialogs.messages).toEqual([OFFLINE_TEXT])
    // From here replies get through, so the second attempt shows the server's refusal after the
    // offline text.
    a.app.platform.http.route(ORDER_PATHS.take, (request) => serverReply(standIn.server, request))
    await a.vm.grab(shared)
    expect(a.app.platform.dialogs.messages).toEqual([OFFLINE_TEXT, '该订单已被抢'])
    expect(a.app.ids()).toEqual(['jiedanqu'])
  })
})
