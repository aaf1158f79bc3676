/*
 * Exercises the order pool and the detail of one pool order, from the tap on a card to the order
 * being taken. Requests, dialogs and the stack of open screens are all read from the fake
 * platform, so a test can show that nothing was sent as well as what was. The deadline tests move
 * its clock by hand, and the push registration test watches the order of the first requests.
 */
import { describe, expect, it } from 'vitest'
import type { JiedanquModel } from './jiedanqu'
import type { JiedanquDingdanxiangqingModel } from './jiedanqu-dingdanxiangqing'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { orderApp } from './testing'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, settle } from '../platform/testing/fake-platform'
import { REG_ID_PATH } from '../core/push-registration'
import { countdownNow } from '../core/countdown'

const poolOrder = (n: number): ServiceOrder => ({ serviceNo: `SO${n}`, servName: '空调安装', goodsNum: 1 })
/**
 * Numbers start at 1, so `pool(3)` holds SO1, SO2 and SO3.
 */
const pool = (n: number) => envelope(200, { array: Array.from({ length: n }, (_, i) => poolOrder(i + 1)) })

/**
 * A client id is set so that no push registration mixes with the requests under test. The order
 * list needs a reply as well, because a successful take opens it.
 */
async function poolScreen(takeReply: object | symbol) {
  const app = orderApp()
  app.session.cid = 'registered'
  app.platform.http
    .route(ORDER_PATHS.pool, [pool(10)])
    .route(ORDER_PATHS.take, [takeReply as object])
    .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
  await app.open('jiedanqu')
  return { app, vm: topModel<JiedanquModel>(app) }
}

describe('the pool', () => {
  it('a tap on a card opens the detail of that order', async () => {
    const { app, vm } = await poolScreen(envelope(200))
    // Rows count from 0, so the third card is SO3.
    vm.openDetail(vm.list.rows.value[2]!)
    expect(app.ids().at(-1)).toBe('jiedanqu-dingdanxiangqing')
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO3' })
  })

  it('cancelling the confirmation sends nothing', async () => {
    const { app, vm } = await poolScreen(envelope(200))
    // The answer is an index into the buttons, and 1 is "取消".
    app.platform.dialogs.confirmAnswers.push(1)
    await vm.grab(vm.list.rows.value[0]!)
    expect(app.platform.http.to(ORDER_PATHS.take)).toEqual([])
    expect(app.platform.dialogs.events[0]).toEqual({
      kind: 'confirm',
      text: '确认接单吗?',
      title: '提示!',
      buttons: ['确定', '取消'],
    })
  })

  it('a take alerts the message, loads the pool again from page 1 and opens my orders', async () => {
    const { app, vm } = await poolScreen(envelope(200, null, '接单成功'))
    // Page 2 is loaded first so that the reload can be told apart: it must ask for page 1 again,
    // not go on to page 3.
    await vm.list.getMoreNews()
    await vm.grab(vm.list.rows.value[0]!)
    // The take only schedules the reload and the new screen; this lets them run.
    await app.platform.timers.advance(0)
    const take = app.platform.http.to(ORDER_PATHS.take)[0]
    expect(take?.fields).toEqual([
      ['userid', '21'],
      ['token', 'token-21'],
      ['userId', '21'],
      ['serviceNo', 'SO1'],
    ])
    expect(app.platform.dialogs.messages).toEqual(['接单成功'])
    // Opening, loading more, then the reload after the take.
    expect(app.platform.http.to(ORDER_PATHS.pool).map((r) => field(r, 'pageNo'))).toEqual(['1', '2', '1'])
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan'])
  })

  // In both cases the order was not taken, so the pool is neither reloaded nor left. They differ
  // in the message: the server's own words for a refusal, the network text for a lost reply.
  it.each([
    ['a refusal alerts the server message', envelope(500, null, '该订单已被抢'), ['该订单已被抢']],
    [
      'a lost reply, read back as not taken, says the network is unavailable',
      NETWORK_ERROR,
      ['网络不可用，请检查网络连接'],
    ],
  ])('%s and changes nothing', async (_name, reply, messages) => {
    const { app, vm } = await poolScreen(reply)
    await vm.grab(vm.list.rows.value[0]!)
    expect(app.platform.dialogs.messages).toEqual(messages)
    // The single request is the one from opening the screen.
    expect(app.platform.http.to(ORDER_PATHS.pool)).toHaveLength(1)
    expect(app.ids()).toEqual(['jiedanqu'])
  })

  it('offline, 接 单 says the network is unavailable before asking for a confirmation, and sends nothing', async () => {
    const { app, vm } = await poolScreen(envelope(200))
    app.platform.network.set(false)
    await vm.grab(vm.list.rows.value[0]!)
    // The whole list of events is compared, so a confirmation shown before or after the toast
    // would fail the test.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'toast', text: '网络不可用，请检查网络连接', length: 'long' },
    ])
    expect(app.platform.http.to(ORDER_PATHS.take)).toEqual([])
  })

  // A failed first page must not cost the device its registration, so both outcomes are run.
  it.each([
    ['answered', [pool(1)]],
    ['failed', [NETWORK_ERROR]],
  ])(
    'starts push registration, when no client id was reported, once the first page is %s',
    async (_, replies) => {
      const app = orderApp()
      // The session's client id is left unset here, unlike in the other tests; otherwise no
      // registration would be sent.
      app.platform.push.id = 'device-1'
      app.platform.http.route(ORDER_PATHS.pool, replies).route(REG_ID_PATH, [envelope(200)])
      await app.open('jiedanqu')
      // Nothing has gone out although the page is loaded: `ready` puts the registration on a timer
      // of 0 ms, which fires only when the clock is advanced.
      expect(app.platform.http.to(REG_ID_PATH)).toEqual([])
      await app.platform.timers.advance(0)
      expect(field(app.platform.http.to(REG_ID_PATH)[0], 'regId')).toBe('device-1')
    },
  )
})

describe("the pool's deadlines", () => {
  // At 09:30 a due time of 10:50 leaves 80 minutes, shown as 1 hour 20, and 09:15 is 15 minutes
  // past. An empty, unreadable or missing due time gives no line at all.
  it('each card counts down to its due time, and turns urgent when the clock passes an hour before it', async () => {
    const app = orderApp()
    app.session.cid = 'registered'
    app.platform.http.route(ORDER_PATHS.pool, [
      envelope(200, {
        array: [
          { ...poolOrder(1), dueTime: '2026-12-23 10:50:00' },
          { ...poolOrder(2), dueTime: '2026-12-23 09:15' },
          { ...poolOrder(3), dueTime: '' },
          { ...poolOrder(4), dueTime: '明天' },
          poolOrder(5),
        ],
      }),
    ])
    // The clock stands at 2026-12-23 09:30.
    await app.open('jiedanqu')
    const vm = topModel<JiedanquModel>(app)
    // A function rather than a value, so that the same rows can be read again after the clock has
    // moved.
    const lines = () =>
      vm.list.rows.value.map((row) => {
        const countdown = vm.countdown(row)
        return countdown && countdownNow(countdown)
      })
    expect(lines()).toEqual([
      { text: '剩余 1小时20分', urgent: false },
      { text: '已超时 15分钟', urgent: true },
      null,
      null,
      null,
    ])
    // The clock now stands at 09:51. The first card has 59 minutes left and has become urgent, and
    // the second is 36 minutes late, without the pool being loaded again.
    await app.platform.timers.advance(21 * 60_000)
    expect(lines().slice(0, 2)).toEqual([
      { text: '剩余 59分钟', urgent: true },
      { text: '已超时 36分钟', urgent: true },
    ])
  })
})

describe('the pool order detail', () => {
  // Opens the detail above a pool of one order, so that a test can see whether the pool beneath is
  // reloaded. The amount has its own request and its own reply.
  async function detail(order: ServiceOrder, amountReply: object = envelope(200, { amount: 86.5 })) {
    const app = orderApp()
    app.session.cid = 'registered'
    app.platform.http
      .route(ORDER_PATHS.pool, [pool(1)])
      .route(ORDER_PATHS.info, [envelope(200, order)])
      .route(ORDER_PATHS.amount, [amountReply])
      .route(ORDER_PATHS.take, [envelope(200, null, '接单成功')])
      .route(ORDER_PATHS.list, [envelope(200, { array: [] })])
    await app.open('jiedanqu')
    await app.open('jiedanqu-dingdanxiangqing', JSON.stringify({ serviceNo: order.serviceNo }))
    return { app, vm: topModel<JiedanquDingdanxiangqingModel>(app) }
  }

  it('loads the record with the waiting indicator and the amount as a plain post', async () => {
    const { app, vm } = await detail({
      serviceNo: 'SO7',
      province: '广东省',
      city: '深圳市',
      county: '南山区',
      consigneeAddress: '科技园1号',
    })
    expect(vm.detail.order.value?.serviceNo).toBe('SO7')
    // Province, city and county are separated by spaces, while the street address follows the
    // county directly.
    expect(vm.detail.address.value).toBe('广东省 深圳市 南山区科技园1号')
    expect(vm.detail.amount.value).toBe(86.5)
    expect(field(app.platform.http.to(ORDER_PATHS.info)[0], 'serviceNo')).toBe('SO7')
    // Only the names of the fields are compared, and their order counts.
    expect(app.platform.http.to(ORDER_PATHS.amount)[0]?.fields.map(([key]) => key)).toEqual([
      'serviceNo',
      'userid',
      'token',
    ])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  // The amount is read from the reply even under code 500, and the failure text is not shown. An
  // empty picture list stays an empty list.
  it('shows the amount whatever the code, and no picture block without pictures', async () => {
    const { app, vm } = await detail(
      { serviceNo: 'SO7', goodsImage: [] },
      envelope(500, { amount: 12 }, '失败'),
    )
    expect(vm.detail.amount.value).toBe(12)
    expect(vm.detail.pictures.value).toEqual([])
    expect(app.platform.dialogs.messages).toEqual([])
  })

  it('a tap on a picture previews the group from that picture', async () => {
    const urls = ['http://img/1.jpg', 'http://img/2.jpg']
    const { app, vm } = await detail({ serviceNo: 'SO7', goodsImage: urls })
    // The index counts from 0, so the preview starts at the second picture while still holding
    // both.
    vm.detail.preview(1)
    expect(app.platform.dialogs.events.at(-1)).toEqual({ kind: 'preview', urls, start: 1 })
  })

  it('a take closes the detail, opens my orders and loads the pool beneath again', async () => {
    const { app, vm } = await detail({ serviceNo: 'SO7' })
    await vm.grab()
    await settle()
    expect(field(app.platform.http.to(ORDER_PATHS.take)[0], 'serviceNo')).toBe('SO7')
    // The detail is gone from the stack, so going back from my orders leads to the pool and not to
    // an order already taken.
    expect(app.ids()).toEqual(['jiedanqu', 'wodedingdan'])
    expect(app.platform.http.to(ORDER_PATHS.pool).map((r) => field(r, 'pageNo'))).toEqual(['1', '1'])
  })

  it('a take refused leaves the pool as it was', async () => {
    const { app, vm } = await detail({ serviceNo: 'SO7' })
    // Replaces the accepting reply set up by `detail` before the button is pressed.
    app.platform.http.route(ORDER_PATHS.take, [envelope(500, null, '该订单已被抢')])
    await vm.grab()
    await settle()
    expect(app.ids()).toEqual(['jiedanqu', 'jiedanqu-dingdanxiangqing'])
    // Still one request, the one from opening; the detail also stays open.
    expect(app.platform.http.to(ORDER_PATHS.pool)).toHaveLength(1)
  })
})
