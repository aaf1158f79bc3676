/*
 * Drives the agenda and the worker choice through a fake platform and checks both what they show
 * and which list pages they asked for. agenda() installs a paging answer and opens the screen;
 * listed() turns the request log into "status:page" texts, which is how the tests tell a shared
 * read from a new one. The second group opens the worker choice on top of the same app, so it
 * finds the agenda's read. Time moves by advancing the platform's timers, so the dates in the
 * fixtures stay valid.
 */
import { describe, expect, it } from 'vitest'
import { RELOAD_PAUSES_MS } from '../core/screen'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, type RecordedRequest } from '../platform/testing/fake-platform'
import { PAGE_LIMIT } from './appointed-orders'
import { ORDER_PATHS, type DispatchWorker, type ServiceOrder } from '../../contract/orders'
import type { RichengModel } from './richeng'
import { orderApp } from './testing'
import type { ZhipaishifuModel } from './zhipaishifu'

// The test clock starts at 2026-12-23 09:30 in Shanghai.
const wang = { userName: '王师傅', phone: '13900000001' }
const li = { userName: '李师傅', phone: '13900000002' }

function order(serviceNo: string, appoinTime: string, worker = wang, status = 3): ServiceOrder {
  return { serviceNo, status, appoinTime, worker, servName: '空调安装', county: '南山区' }
}

/** The two tabs as the platform pages them, ten rows a page. */
function tabs(byStatus: Record<string, ServiceOrder[]>) {
  return (request: RecordedRequest) => {
    // A status without an entry gets an empty page, so other screens that read the same path, such
    // as my orders with status 1, still get a valid reply.
    const rows = byStatus[field(request, 'status') ?? ''] ?? []
    // Pages count from 1: page 2 of ten rows starts at index 10. A start past the last row gives
    // an empty array, which is what ends a tab's read.
    const start = (Number(field(request, 'pageNo')) - 1) * Number(field(request, 'pageSize'))
    return envelope(200, { array: rows.slice(start, start + 10) })
  }
}

/**
 * Thirteen rows, so the tab spills onto a second page: one visit already past at 09:30, one later
 * today and eleven on Friday from 08:00 to 18:00.
 */
const AWAITING = [
  order('LATE', '2026-12-23 08:00:00'),
  order('NOON', '2026-12-23 12:00:00', li),
  ...Array.from({ length: 11 }, (_, i) =>
    order(`FRI-${i}`, `2026-12-25 ${String(8 + i).padStart(2, '0')}:00:00`),
  ),
]
/**
 * Its time is past too, but status 4 means the visit has begun, so it must count under today and
 * not as late.
 */
const IN_SERVICE = [order('BEGUN', '2026-12-23 09:00:00', li, 4)]

async function agenda(byStatus = { 3: AWAITING, 4: IN_SERVICE }) {
  const app = orderApp()
  app.platform.http.route(ORDER_PATHS.list, tabs(byStatus))
  await app.open('richeng')
  return { app, vm: topModel<RichengModel>(app) }
}

const listed = (app: ReturnType<typeof orderApp>) =>
  app.platform.http.to(ORDER_PATHS.list).map((sent) => `${field(sent, 'status')}:${field(sent, 'pageNo')}`)

describe('the agenda', () => {
  it('reads the two tabs of my orders to their ends and shows the week from them', async () => {
    const { app, vm } = await agenda()
    // Thirteen rows fill pages 1 and 2, and the empty page 3 ends the tab; the single row in
    // service needs pages 1 and 2. A short page alone does not stop the read.
    expect(listed(app)).toEqual(['3:1', '3:2', '3:3', '4:1', '4:2'])
    const [first] = app.platform.http.to(ORDER_PATHS.list)
    expect(first?.fields).toEqual([
      ['userId', '21'],
      ['serviceNo', ''],
      ['workersUserId', ''],
      ['serviceId', ''],
      ['consigneePhone', ''],
      ['creattime', ''],
      ['timeoutType', ''],
      ['status', '3'],
      ['serviceUserId', '21'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    const { late, days } = vm.byDay.value
    expect(late.map((entry) => entry.order.serviceNo)).toEqual(['LATE'])
    // The order's text is 08:00 in Shanghai, eight hours ahead of UTC, hence midnight UTC.
    expect(vm.countdown(late[0]!)?.at).toBe(Date.UTC(2026, 11, 23, 0))
    // Today's two are BEGUN and NOON; LATE is listed apart and not counted again under its day.
    expect(days.slice(0, 3).map((day) => [day.heading, day.appointments.length])).toEqual([
      ['今天 12月23日', 2],
      ['明天 12月24日', 0],
      ['周五 12月25日', 11],
    ])
    expect(vm.cut.value).toBe(false)
  })

  it(`stops at ${PAGE_LIMIT} pages and says that more may exist`, async () => {
    // 400 rows would take forty full pages, more than the limit allows. The 300 shown below are
    // the rows of the pages read.
    const many = Array.from({ length: 400 }, (_, i) => order(`N${i}`, '2026-12-24 10:00:00'))
    const { app, vm } = await agenda({ 3: many, 4: IN_SERVICE })
    expect(listed(app)).toHaveLength(PAGE_LIMIT)
    // The limit covers both tabs together: the first one uses it up, so status 4 is not requested
    // at all.
    expect(listed(app).every((sent) => sent.startsWith('3:'))).toBe(true)
    expect([vm.cut.value, vm.byDay.value.days[1]?.appointments.length]).toEqual([true, 300])
  })

  it('shows the read kept for offline when a page gets no answer, and reads again when the network is back', async () => {
    const { app, vm } = await agenda()
    app.platform.http.route(ORDER_PATHS.list, [NETWORK_ERROR])
    await vm.refresh()
    expect(vm.kept.value).toMatch(/^离线数据 · 更新于 \d\d:\d\d$/)
    expect(vm.byDay.value.days[0]?.appointments).toHaveLength(2)
    expect(app.platform.dialogs.messages).toEqual([])

    // The new answer holds only LATE, so today drops from two visits to none. That proves the rows
    // come from the network and not from the kept read.
    app.platform.http.route(ORDER_PATHS.list, tabs({ 3: AWAITING.slice(0, 1), 4: [] }))
    app.platform.network.set(false)
    app.platform.network.set(true)
    // The first automatic reload waits its pause.
    await app.platform.timers.advance(RELOAD_PAUSES_MS[0])
    expect([vm.kept.value, vm.byDay.value.days[0]?.appointments.length]).toEqual([null, 0])
  })

  it('offers a retry when the first read fails with nothing kept', async () => {
    const app = orderApp()
    app.platform.http.route(ORDER_PATHS.list, [NETWORK_ERROR])
    await app.open('richeng')
    const vm = topModel<RichengModel>(app)
    expect([vm.failed.value, vm.waiting.value]).toEqual([true, false])
  })

  it('a tap opens the order’s stage detail', async () => {
    const { app, vm } = await agenda()
    // The first visit of today is BEGUN at 09:00, ahead of NOON; its status 4 leads to the detail
    // screen expected below.
    vm.open(vm.byDay.value.days[0]!.appointments[0]!)
    expect(app.ids()).toEqual(['richeng', 'daifuwufuwu-dingdanxiangqing'])
    expect(app.navigator.top?.extras).toMatchObject({ serviceNo: 'BEGUN', status: 4 })
  })
})

describe('one read for the agenda and the worker choice', () => {
  const workers: DispatchWorker[] = [
    { userId: 31, ...wang },
    { userId: 32, ...li },
    { userId: 33, userName: '赵师傅' },
  ]

  // Leaves the list route as the caller set it, so each test decides whether a read of the
  // appointments can succeed. The agin extra marks a repeated assignment, hence the dispatchAgain
  // route.
  async function dispatchFrom(app: ReturnType<typeof orderApp>, serviceNo: string) {
    app.platform.http
      .route(ORDER_PATHS.workers, [envelope(200, { array: workers })])
      .route(ORDER_PATHS.dispatchAgain, [envelope(200, null, '重新指派成功')])
    await app.open('zhipaishifu', JSON.stringify({ serviceNo, areaId: 1, serviceId: 2, agin: 1 }))
    return topModel<ZhipaishifuModel>(app)
  }

  // Counts follow the order of workers: 王, 李, 赵. FRI-0 gives 王 the eleven Friday visits. SO-NEW is
  // not among the listed orders, so today counts: LATE for 王, NOON and BEGUN for 李.
  it.each([
    ['an order appointed on Friday counts that day', 'FRI-0', [11, 0, 0]],
    ['an order without an appointment counts today, late and begun visits too', 'SO-NEW', [1, 2, 0]],
  ])('%s beside each worker, from the agenda’s read', async (_case, serviceNo, counts) => {
    const { app } = await agenda()
    const sent = listed(app).length
    const vm = await dispatchFrom(app, serviceNo)
    expect(listed(app)).toHaveLength(sent)
    expect(vm.workers.value.map((worker) => vm.dayCount(worker))).toEqual(counts)
  })

  it('a dispatch drops the shared read, and the agenda reads anew when shown again', async () => {
    const { app } = await agenda()
    const vm = await dispatchFrom(app, 'FRI-0')
    await vm.dispatch(vm.workers.value[1]!)
    const before = listed(app).length
    // The fresh my-orders window on top reads its own tab; the agenda, beneath, waits to be shown.
    app.navigator.back()
    app.navigator.back()
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(['richeng'])
    // The "1:1" entry is the my-orders window's own read; what remains must be one complete read
    // of both tabs.
    expect(
      listed(app)
        .slice(before)
        .filter((sent) => sent !== '1:1'),
    ).toEqual(['3:1', '3:2', '3:3', '4:1', '4:2'])
  })

  it('the worker choice reads by itself, quietly, when no recent read is there', async () => {
    const app = orderApp()
    app.platform.http.route(ORDER_PATHS.list, [NETWORK_ERROR])
    const vm = await dispatchFrom(app, 'FRI-0')
    // null means the count is unknown, which differs from 0, a worker known to be free that day.
    expect(vm.workers.value.map((worker) => vm.dayCount(worker))).toEqual([null, null, null])
    expect(app.platform.dialogs.messages).toEqual([])
  })

  it('a read older than two minutes is read again', async () => {
    const { app } = await agenda()
    const sent = listed(app).length
    await app.platform.timers.advance(2 * 60_000)
    await dispatchFrom(app, 'FRI-0')
    // Five requests are one full read: three pages of status 3 and two of status 4. Exactly two
    // minutes is already too old to share.
    expect(listed(app).length - sent).toBe(5)
  })
})
