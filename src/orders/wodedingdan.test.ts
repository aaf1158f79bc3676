/*
 * Checks the tabbed list of the centre's orders, from the fields a tab sends to the screen a row
 * opens. `myOrders` scripts a route per path and opens the screen, so a test starts with the first
 * tab's page already loaded. The tests then drive the model as taps would and read the recorded
 * requests, the rows and the navigator.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'
import { orderApp } from './testing'
import { ORDER_TABS, type WodedingdanModel } from './wodedingdan'
import { topModel } from '../platform/testing/harness'
import { envelope, type RecordedRequest } from '../platform/testing/fake-platform'

const row = (status: number, n = 1): ServiceOrder => ({
  serviceNo: `SO${n}`,
  status,
  countyId: 11,
  serviceId: 3,
})
const page = (rows: unknown[]) => envelope(200, { array: rows })
const empty = page([])
/**
 * Returns the very object held in ORDER_TABS: `tapTab` compares by identity, so a copy of the
 * active tab would load again.
 */
const tab = (code: number) => ORDER_TABS.find((t) => t.code === code)!
const asRecord = (request: RecordedRequest | undefined) => Object.fromEntries(request?.fields ?? [])

async function myOrders() {
  const app = orderApp()
  // The list path answers in order: two rows for the opening, an empty page for the load of more,
  // then SO9 for later requests, as the last reply repeats. One request more or fewer shifts what
  // a test sees.
  app.platform.http
    .route(ORDER_PATHS.list, [page([row(1, 1), row(1, 2)]), empty, page([row(2, 9)])])
    .route(ORDER_PATHS.complaints, [page([row(5)])])
    .route(ORDER_PATHS.warrantyOrders, [page([row(3)])])
    .route(ORDER_PATHS.warrantyParts, [page([{ id: 1, targetMap: row(2, 77) }, { id: 2 }])])
  await app.open('wodedingdan')
  return { app, vm: topModel<WodedingdanModel>(app) }
}

describe('my orders', () => {
  it('starts on "待指派" with the waiting indicator and every field of the request', async () => {
    const { app } = await myOrders()
    expect(app.platform.http.requests[0]?.fields).toEqual([
      ['userId', '21'],
      ['serviceNo', ''],
      ['workersUserId', ''],
      ['serviceId', ''],
      ['consigneePhone', ''],
      ['creattime', ''],
      ['timeoutType', ''],
      ['status', '1'],
      ['serviceUserId', '21'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    // One event opens the indicator and one closes it; an alert would show here as another kind.
    expect(app.platform.dialogs.events.map((e) => e.kind)).toEqual(['waiting', 'waiting'])
  })

  it.each([
    [5, ORDER_PATHS.complaints, { userId: '21', timeoutType: '1', status: '5', serviceUserId: '21' }],
    [12, ORDER_PATHS.warrantyOrders, { userId: '', timeoutType: '', status: '', serviceUserId: '21' }],
    [11, ORDER_PATHS.warrantyParts, { userId: '21', timeoutType: '', status: '11', serviceUserId: '21' }],
  ])('tab %i asks %s with its filters', async (code, path, fields) => {
    const { app, vm } = await myOrders()
    vm.tapTab(tab(code))
    // `tapTab` does not return its load, so moving the clock by 0 lets the request and its reply
    // settle first.
    await app.platform.timers.advance(0)
    expect(asRecord(app.platform.http.to(path)[0])).toMatchObject({ ...fields, pageNo: '1' })
  })

  it('tapping the active tab does nothing; another tab loads from page 1 again after the end', async () => {
    const { app, vm } = await myOrders()
    await vm.list.getMoreNews()
    expect(vm.list.finished.value).toBe(true)
    vm.tapTab(tab(1))
    vm.tapTab(tab(2))
    await app.platform.timers.advance(0)
    // Positions 7 and 9 are status and pageNo, in the field order the first test lists.
    const sent = app.platform.http.to(ORDER_PATHS.list).map((r) => [r.fields[7]?.[1], r.fields[9]?.[1]])
    expect(sent).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['2', '1'],
    ])
    // A page of one row, though shorter than the page size of 10, leaves the list open for more.
    expect(vm.list.finished.value).toBe(false)
    expect(vm.list.rows.value.map((r) => r.serviceNo)).toEqual(['SO9'])
  })

  it('a warranty-part row opens the screen of its target order, with the target fields', async () => {
    const { app, vm } = await myOrders()
    vm.tapTab(tab(11))
    await app.platform.timers.advance(0)
    const [withTarget, withoutTarget] = vm.list.rows.value
    vm.openRow(withoutTarget!)
    expect(app.ids()).toEqual(['wodedingdan'])
    vm.openRow(withTarget!)
    expect(app.ids().at(-1)).toBe('daiyuyuefuwu-dingdanxiangqing')
    // SO77 is the order inside `targetMap`; its countyId 11 travels as areaId.
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO77', status: 2, areaId: 11, serviceId: 3 })
  })

  it('"指 派" opens the worker choice as a first dispatch', async () => {
    const { app, vm } = await myOrders()
    vm.dispatch(vm.list.rows.value[0]!)
    expect(app.ids().at(-1)).toBe('zhipaishifu')
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO1', areaId: 11, serviceId: 3 })
  })
})
