/*
 * Checks the choice of a worker for an order: which workers are asked for and marked, what a
 * dispatch sends, and what the user sees when it is refused, cancelled or has no one to choose.
 * Most tests open the screen through `dispatchScreen`, which scripts the replies beforehand, then
 * call the model and read the recorded requests, dialogs and screens. Two build the app
 * themselves, to script the order's own worker or to hold a reply back.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_PATHS, type DispatchWorker } from '../../contract/orders'
import { orderApp } from './testing'
import type { ZhipaishifuModel } from './zhipaishifu'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, settle, type ScriptedReply } from '../platform/testing/fake-platform'

/**
 * Leaves out `abnormal`, so the counter test can expect 0 for it.
 */
const worker: DispatchWorker = {
  userId: 31,
  userName: '王师傅',
  areaname: '南山区',
  static: { assigned: 4, complaints: 1 },
}

/**
 * The order list is scripted too because a dispatch that goes through opens wodedingdan, which
 * loads it; a path with neither a route nor a fallback throws.
 */
async function dispatchScreen(extras: object, workers: ScriptedReply = envelope(200, { array: [worker] })) {
  const app = orderApp()
  app.platform.http
    .route(ORDER_PATHS.workers, [workers])
    .route(ORDER_PATHS.dispatch, [envelope(200, null, '指派成功')])
    .route(ORDER_PATHS.dispatchAgain, [envelope(200, null, '重新指派成功')])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
  await app.open('zhipaishifu', JSON.stringify(extras))
  return { app, vm: topModel<ZhipaishifuModel>(app) }
}

const order = { serviceNo: 'SO5', areaId: 440305, serviceId: 2 }

describe('worker dispatch', () => {
  it('a dispatch again marks the worker the order has now, by name and phone; a first dispatch asks nothing of the order', async () => {
    const namesake = { ...worker, userId: 32, phone: '13900000002' }
    const theWorker = { ...worker, phone: '13900000001' }
    const app = orderApp()
    app.platform.http
      .route(ORDER_PATHS.workers, () => envelope(200, { array: [namesake, theWorker] }))
      .route(ORDER_PATHS.info, [
        envelope(200, { serviceNo: 'SO5', worker: { userName: '王师傅', phone: '13900000001' } }),
      ])
    await app.open('zhipaishifu', JSON.stringify({ ...order, agin: 1 }))
    await settle()
    const again = topModel<ZhipaishifuModel>(app)
    // The name matches for both; the phone differs for the first, so only the second is the
    // order's worker.
    expect(again.workers.value.map(again.isCurrent)).toEqual([false, true])
    expect(field(app.platform.http.to(ORDER_PATHS.info)[0], 'serviceNo')).toBe('SO5')

    app.navigator.closeAllOf('zhipaishifu')
    await app.open('zhipaishifu', JSON.stringify(order))
    await settle()
    const first = topModel<ZhipaishifuModel>(app)
    expect(first.workers.value.map(first.isCurrent)).toEqual([false, false])
    // Still the one request of the dispatch again: the second opening added none.
    expect(app.platform.http.to(ORDER_PATHS.info)).toHaveLength(1)
  })

  it('asks the suitable workers of the order with the waiting indicator, counters missing as 0', async () => {
    const { app, vm } = await dispatchScreen(order)
    expect(app.platform.http.to(ORDER_PATHS.workers)[0]?.fields).toEqual([
      ['userId', '21'],
      ['areaId', '440305'],
      ['serviceId', '2'],
    ])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    // The cast only satisfies the parameter type of `counter`, since `map` hands it plain strings.
    expect(
      ['assigned', 'abnormal', 'complaints'].map((n) => vm.counter(vm.workers.value[0]!, n as 'assigned')),
    ).toEqual([4, 0, 1])
  })

  it.each([
    ['a first dispatch posts sendSingle', order, ORDER_PATHS.dispatch, '指派成功'],
    ['agin 1 posts againSendSingle', { ...order, agin: 1 }, ORDER_PATHS.dispatchAgain, '重新指派成功'],
  ])('%s, alerts its message and opens my orders', async (_name, extras, path, message) => {
    const { app, vm } = await dispatchScreen(extras)
    await vm.dispatch(vm.workers.value[0]!)
    const [sent] = app.platform.http.to(path)
    // The screen passes serviceNo and workerId; userid is added on the way by the post. The
    // numbers arrive as text, as form fields do.
    expect([field(sent, 'serviceNo'), field(sent, 'workerId'), field(sent, 'userid')]).toEqual([
      'SO5',
      '31',
      '21',
    ])
    expect(app.platform.dialogs.messages).toEqual([message])
    expect(app.ids()).toEqual(['zhipaishifu', 'wodedingdan'])
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app, vm } = await dispatchScreen(order)
    // Answers are button indexes: 1 is '取消'. With none scripted the fake presses 0, which is how
    // the other tests confirm.
    app.platform.dialogs.confirmAnswers.push(1)
    await vm.dispatch(vm.workers.value[0]!)
    expect(app.platform.dialogs.events.find((e) => e.kind === 'confirm')).toMatchObject({
      text: '确认指派该师傅吗?',
    })
    expect(app.platform.http.to(ORDER_PATHS.dispatch)).toEqual([])
  })

  it('a refused dispatch alerts the server message and stays', async () => {
    const { app, vm } = await dispatchScreen(order)
    // Replaces the reply scripted by `dispatchScreen`, so it must come before the dispatch.
    app.platform.http.route(ORDER_PATHS.dispatch, [envelope(400, null, '该师傅不属于本服务中心')])
    await vm.dispatch(vm.workers.value[0]!)
    // `dispatch` returns on a failed reply before its own alert, so this text is shown by the
    // post.
    expect(app.platform.dialogs.messages).toEqual(['该师傅不属于本服务中心'])
    expect(app.ids()).toEqual(['zhipaishifu'])
  })

  it.each([
    ['no suitable worker', envelope(200, { array: [] }), []],
    ['a lost connection alerts "error"', NETWORK_ERROR, ['error']],
  ])('%s leaves the placeholder', async (_name, reply, messages) => {
    const { app, vm } = await dispatchScreen(order, reply)
    // Both cases count as answered: `asked` is set before the reply is checked.
    expect([vm.workers.value, vm.noWorker.value]).toEqual([[], true])
    expect(app.platform.dialogs.messages).toEqual(messages)
  })

  it('says there is no worker only once the list has answered, not while it loads', async () => {
    const app = orderApp()
    // Takes the resolver of the held reply once the request comes in; until then a call does
    // nothing.
    let answer: (reply: ScriptedReply) => void = () => undefined
    app.platform.http.route(ORDER_PATHS.workers, () => new Promise((resolve) => (answer = resolve)))
    await app.open('zhipaishifu', JSON.stringify(order))
    const vm = topModel<ZhipaishifuModel>(app)
    // There are no rows yet, but `asked` is still false.
    expect(vm.noWorker.value).toBe(false)
    answer(envelope(200, { array: [worker] }))
    await settle()
    expect([vm.workers.value.length, vm.noWorker.value]).toEqual([1, false])
  })

  it('a tap on a worker opens the profile', async () => {
    const { app, vm } = await dispatchScreen(order)
    vm.openWorker(vm.workers.value[0]!)
    expect(app.ids().at(-1)).toBe('chakanshifuinfo')
    expect(app.navigator.top?.extras).toEqual({ userId: 31 })
  })
})
