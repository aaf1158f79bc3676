/*
 * Drives the overview screens for today's visits, abnormal orders, order statistics and service
 * quality against a scripted platform. The list tests route their replies first, open the screen,
 * then call the model of the top window as a tap would. Results are read from outside the model
 * too: the ids of the open windows, the dialog texts, and the exact fields of the requests sent.
 * Tests that depend on time or on a load still under way move the platform's timers themselves.
 */
import { describe, expect, it } from 'vitest'
import type { DingdanshujuModel } from './dingdanshuju'
import type { GongdanfuwuzhiliangModel } from './gongdanfuwuzhiliang'
import { TODAY_PATH, type JinrishangmenModel } from './jinrishangmen'
import { NOT_ALLOWED, TIMEOUT_TYPES } from './records'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { orderApp } from './testing'
import type { YichanggongdanModel } from './yichanggongdan'
import { topModel } from '../platform/testing/harness'
import { envelope, field } from '../platform/testing/fake-platform'
import { countdownNow } from '../core/countdown'

/**
 * Carries no times, so a test about appointments adds `appoinTime` itself; `n` keeps order numbers
 * apart, as `row(3, 2)` is SO2.
 */
const row = (status: number, n = 1): ServiceOrder => ({
  serviceNo: `SO${n}`,
  status,
  countyId: 5,
  serviceId: 6,
})
const page = (rows: unknown[]) => envelope(200, { array: rows })
const empty = page([])

/**
 * The replies for `path` are routed before the window opens because opening already loads the
 * list. The record and amount routes serve the detail that a tapped card may open.
 */
async function screen<VM>(id: string, path: string, replies: object[]) {
  const app = orderApp()
  app.platform.http
    .route(path, replies)
    .route(ORDER_PATHS.info, [envelope(200, {})])
    .route(ORDER_PATHS.amount, [envelope(200)])
  await app.open(id)
  return { app, vm: topModel<VM>(app) }
}

describe("today's visits", () => {
  it('no visits: the placeholder and no pull-up control', async () => {
    const { vm } = await screen<JinrishangmenModel>('jinrishangmen', TODAY_PATH, [empty])
    expect([vm.list.showPlaceholder.value, vm.list.hidden.value]).toEqual([true, true])
  })

  // A null target means the tap is refused: the list stays the top window and the alert is told. A
  // cancelled order (0) still has a detail, the same one as status 5.
  it.each([
    [7, null],
    [5, 'daifuwufuwu-dingdanxiangqing'],
    [0, 'daifuwufuwu-dingdanxiangqing'],
  ])('a card of status %i opens %s', async (status, target) => {
    const { app, vm } = await screen<JinrishangmenModel>('jinrishangmen', TODAY_PATH, [page([row(status)])])
    vm.openOrder(vm.list.rows.value[0]!)
    expect(app.ids().at(-1)).toBe(target ?? 'jinrishangmen')
    expect(app.platform.dialogs.messages).toEqual(target ? [] : [NOT_ALLOWED])
    expect(vm.times(vm.list.rows.value[0]!)).toEqual([])
  })

  it('an appointment still to come counts down to the visit; an order in service or not appointed has none', async () => {
    const appointed = (status: number, n: number, appoinTime: string) => ({ ...row(status, n), appoinTime })
    const { app, vm } = await screen<JinrishangmenModel>('jinrishangmen', TODAY_PATH, [
      page([
        appointed(3, 1, '2026-12-23 10:50'),
        appointed(3, 2, '2026-12-23 09:15:00'),
        appointed(4, 3, '2026-12-23 09:00'),
        appointed(1, 4, '2026-12-23 11:00'),
        appointed(3, 5, ''),
      ]),
    ])
    // A function rather than a value, so that the call after the timers advance works the
    // countdown out again from the new time.
    const lines = () =>
      vm.list.rows.value.map((order) => {
        const countdown = vm.countdown(order)
        return countdown && countdownNow(countdown)
      })
    // The clock stands at 09:30: 10:50 is 80 minutes ahead, and 09:15 is 15 minutes gone, which is
    // urgent. Times with and without seconds are both read. The last three have no countdown
    // because of status 4, status 1 and an empty time.
    expect(lines()).toEqual([
      { text: '距上门 1小时20分', urgent: false },
      { text: '已过上门时间 15分钟', urgent: true },
      null,
      null,
      null,
    ])
    // At 10:00 the same visit is 50 minutes off and has become urgent, which it was not at 80
    // minutes.
    await app.platform.timers.advance(30 * 60_000)
    expect(lines()[0]).toEqual({ text: '距上门 50分钟', urgent: true })
  })

  it('"指 派" opens dispatch, not the detail', async () => {
    const { app, vm } = await screen<JinrishangmenModel>('jinrishangmen', TODAY_PATH, [page([row(1)])])
    expect(vm.canDispatch(vm.list.rows.value[0]!)).toBe(true)
    vm.dispatch(vm.list.rows.value[0]!)
    expect(app.ids().at(-1)).toBe('zhipaishifu')
  })
})

describe('abnormal work orders', () => {
  it('sends exactly the centre, the lateness and the page; "上门超时" starts at page 1 and pages on with 2', async () => {
    const { app, vm } = await screen<YichanggongdanModel>('yichanggongdan', ORDER_PATHS.list, [
      page([row(1)]),
      page([row(3, 2)]),
      page([row(3, 3)]),
    ])
    expect(app.platform.dialogs.events.slice(0, 2).map((e) => e.kind)).toEqual(['waiting', 'waiting'])
    vm.tapTab(TIMEOUT_TYPES[0])
    vm.tapTab(TIMEOUT_TYPES[2])
    // Lets the load started by the tab finish, so that the pull-up asks for the page after it.
    await app.platform.timers.advance(0)
    await vm.list.getMoreNews()
    // Opening, two taps and one pull-up make only three requests: tapping the tab already shown
    // loads nothing. Changing the tab starts the page count again at 1.
    expect(app.platform.http.to(ORDER_PATHS.list).map((r) => r.fields)).toEqual([
      [
        ['userId', '21'],
        ['timeoutType', '1'],
        ['pageNo', '1'],
        ['pageSize', '10'],
      ],
      [
        ['userId', '21'],
        ['timeoutType', '3'],
        ['pageNo', '1'],
        ['pageSize', '10'],
      ],
      [
        ['userId', '21'],
        ['timeoutType', '3'],
        ['pageNo', '2'],
        ['pageSize', '10'],
      ],
    ])
  })
})

describe('order statistics', () => {
  it.each([
    [1, '待接单', true],
    [5, '其他', false],
    [7, '其他', false],
    [10, '已完成', false],
  ])('status %i shows "%s"; "接 单": %s', async (status, label, take) => {
    const { vm } = await screen<DingdanshujuModel>('dingdanshuju', ORDER_PATHS.list, [
      page([{ ...row(status), initAmount: 120 }]),
    ])
    const [shown] = vm.list.rows.value
    expect([vm.label(shown!), vm.awaitingTake(shown!), vm.amount(shown!)]).toEqual([label, take, '120.00元'])
  })

  it('sends the unfiltered list request', async () => {
    const { app } = await screen<DingdanshujuModel>('dingdanshuju', ORDER_PATHS.list, [empty])
    // Filters that are not set still go out as blank fields, and the order of the fields is part
    // of the check.
    expect(
      app.platform.http.to(ORDER_PATHS.list)[0]?.fields.map(([key, value]) => `${key}=${value}`),
    ).toEqual(['userId=21', 'serviceNo=', 'creattime=', 'timeoutType=', 'status=', 'pageNo=1', 'pageSize=10'])
  })

  // An order awaiting a take opens with its number alone; the other detail also gets status, area
  // and service kind, with `countyId` 5 passed on as `areaId`.
  it.each([
    [1, 'jiedanqu-dingdanxiangqing', { serviceNo: 'SO1' }],
    [5, 'daifuwufuwu-dingdanxiangqing', { serviceNo: 'SO1', status: 5, areaId: 5, serviceId: 6 }],
  ])('a card of status %i opens %s', async (status, target, extras) => {
    const { app, vm } = await screen<DingdanshujuModel>('dingdanshuju', ORDER_PATHS.list, [
      page([row(status)]),
    ])
    vm.openRow(vm.list.rows.value[0]!)
    expect(app.ids().at(-1)).toBe(target)
    expect(app.navigator.top?.extras).toEqual(extras)
  })

  it('a take reloads the list and opens my orders; a refusal leaves the list as it was', async () => {
    const { app, vm } = await screen<DingdanshujuModel>('dingdanshuju', ORDER_PATHS.list, [page([row(1)])])
    // The first take is refused and the second succeeds, so one test covers both outcomes on the
    // same card.
    app.platform.http.route(ORDER_PATHS.take, [
      envelope(400, null, '该订单已被抢'),
      envelope(200, null, '接单成功'),
    ])
    await vm.grab(vm.list.rows.value[0]!)
    expect(app.platform.http.to(ORDER_PATHS.list)).toHaveLength(1)
    expect(app.ids()).toEqual(['dingdanshuju'])
    await vm.grab(vm.list.rows.value[0]!)
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages).toEqual(['该订单已被抢', '接单成功'])
    // One request from opening, one from the reload after the successful take, and one from the
    // my-orders window opened on top; the refusal added none.
    expect(app.platform.http.to(ORDER_PATHS.list).map((r) => field(r, 'pageNo'))).toEqual(['1', '1', '1'])
    expect(app.ids()).toEqual(['dingdanshuju', 'wodedingdan'])
  })
})

describe('service quality', () => {
  it('"确定" alerts the chosen time; the panel closes', async () => {
    const app = orderApp()
    await app.open('gongdanfuwuzhiliang')
    const vm = topModel<GongdanfuwuzhiliangModel>(app)
    vm.show()
    // The answer must be queued before `choose()` asks for it. The picker gives minutes, and the
    // seconds ":00" are added to the text.
    app.platform.dialogs.dateTimeAnswers.push('2026-12-24 08:15')
    await vm.choose()
    vm.quedingtime()
    expect(app.platform.dialogs.messages).toEqual(['选择时间:2026-12-24 08:15:00'])
    expect(vm.panelShown.value).toBe(false)
    expect(app.platform.http.requests).toEqual([])
  })
})
