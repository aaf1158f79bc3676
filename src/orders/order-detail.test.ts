/*
 * Checks how often an order detail asks for its record again when that read fails but the amount,
 * loaded alongside it, succeeds. Both tests script the two replies through failingRecord and
 * differ in which comes first, because a success can count as the network being back and set off a
 * reload. The fake clock decides the order, and the number of record requests is the main result.
 */
import { describe, expect, it } from 'vitest'
import type { DaiyuyuefuwuDingdanxiangqingModel } from './daiyuyuefuwu-dingdanxiangqing'
import { ORDER_PATHS } from '../../contract/orders'
import { orderApp } from './testing'
import { RELOAD_PAUSES_MS } from '../core/screen'
import { topModel, type TestApp } from '../platform/testing/harness'
import { envelope, NETWORK_ERROR, type ScriptedReply } from '../platform/testing/fake-platform'

const AMOUNT = envelope(200, { amount: 60 })

/** A reply that comes `ms` later on the app's clock. */
const after = (app: TestApp, ms: number, reply: ScriptedReply) => () =>
  new Promise<ScriptedReply>((resolve) => app.platform.timers.after(ms, () => resolve(reply)))

/** An order detail whose record never finds the server while its amount answers. */
async function failingRecord(script: (app: TestApp) => { record: () => unknown; amount: () => unknown }) {
  const app = orderApp()
  const { record, amount } = script(app)
  app.platform.http
    .route(ORDER_PATHS.info, record as () => ScriptedReply)
    .route(ORDER_PATHS.amount, amount as () => ScriptedReply)
  await app.open('daiyuyuefuwu-dingdanxiangqing', JSON.stringify({ serviceNo: 'SO9', status: 2 }))
  const vm = topModel<DaiyuyuefuwuDingdanxiangqingModel>(app)
  // A function, so that each call counts the record requests made up to then.
  return { app, vm, records: () => app.platform.http.to(ORDER_PATHS.info).length }
}

describe('an order detail whose record fails while its amount answers', () => {
  it('the amount answering after the record failed reloads nothing; the network back reloads the record a few times at most, then the retry loads it', async () => {
    const { app, vm, records } = await failingRecord((app) => ({
      record: () => NETWORK_ERROR,
      amount: after(app, 50, AMOUNT),
    }))
    // Opening made one request, which failed at once; the amount of 60 arriving 50 ms later must
    // not add a second.
    await app.platform.timers.advance(10_000)
    expect([records(), vm.detail.failed.value, vm.detail.amount.value]).toEqual([1, true, 60])

    for (let flap = 0; flap < 6; flap++) {
      app.platform.network.set(false)
      app.platform.network.set(true)
      await app.platform.timers.advance(10_000)
    }
    // Six returns of the network bring only as many reloads as there are pauses, on top of the
    // first request.
    expect(records()).toBe(1 + RELOAD_PAUSES_MS.length)

    app.platform.http.route(ORDER_PATHS.info, [envelope(200, { serviceNo: 'SO9', consigneeName: '李雷' })])
    const retried = vm.detail.load()
    // load() waits for the amount too, which still takes 50 ms, so awaiting it before moving the
    // clock would hang.
    await app.platform.timers.advance(50)
    await retried
    expect([vm.detail.order.value?.consigneeName, vm.detail.failed.value]).toEqual(['李雷', false])
  })

  it('the amount answering before the record fails counts as the network back: each pull brings one reload, a few in all', async () => {
    const { app, vm, records } = await failingRecord((app) => ({
      record: after(app, 100, NETWORK_ERROR),
      amount: () => AMOUNT,
    }))
    const pulls = 6
    for (let pull = 0; pull < pulls; pull++) {
      const pulled = vm.ready()
      await app.platform.timers.advance(10_000)
      await pulled
    }
    // One request from opening, one from each of the six pulls, and the capped reloads. The cap is
    // shared by all the pulls: a pull does not renew it.
    expect(records()).toBe(1 + pulls + RELOAD_PAUSES_MS.length)
  })
})
