/*
 * Pins down the rules the order screens share, by status: which detail a tap opens, which time
 * line, badges and labels a card shows, and whether it can be dispatched. Opening is checked
 * through a running app, by its windows and alerts; the other rules are plain functions called
 * directly with a made-up order.
 */
import { describe, expect, it } from 'vitest'
import type { ServiceOrder } from '../../contract/orders'
import {
  openOrder,
  orderBadges,
  pendingServiceLabel,
  statisticsLabel,
  statusTimeLine,
  canDispatch,
  NOT_ALLOWED,
  remoteFeeReview,
} from './records'
import { orderApp } from './testing'

/**
 * Each time field is filled with its own letter, so a shown line tells which field was picked, and
 * a missing line can only be due to the status.
 */
const order = (status: number): ServiceOrder => ({
  serviceNo: 'SO1',
  status,
  countyId: 440305,
  serviceId: 7,
  createTime: 'c',
  workerOrderTime: 'w',
  appoinTime: 'a',
  finishTime: 'f',
})

describe('where a tap on an order leads', () => {
  it.each([
    [1, 'daizhipai-dingdanxiangqing'],
    [2, 'daiyuyuefuwu-dingdanxiangqing'],
    [0, 'daifuwufuwu-dingdanxiangqing'],
    [3, 'daifuwufuwu-dingdanxiangqing'],
    [4, 'daifuwufuwu-dingdanxiangqing'],
    [5, 'daifuwufuwu-dingdanxiangqing'],
    [10, 'daifuwufuwu-dingdanxiangqing'],
  ])('status %i opens %s with the order, its status, area and service kind', async (status, screen) => {
    const app = orderApp()
    await app.open('wodedingdan')
    // `openOrder` needs the context of an open window, hence the list opened first.
    openOrder(app.navigator.top!.ctx, order(status))
    expect(app.ids().at(-1)).toBe(screen)
    expect(app.navigator.top?.extras).toEqual({ serviceNo: 'SO1', status, areaId: 440305, serviceId: 7 })
  })

  // A refused status must leave the window stack untouched besides telling the alert.
  it.each([6, 7, 9, 11, 12])('status %i alerts "操作违规！" and opens nothing', async (status) => {
    const app = orderApp()
    await app.open('wodedingdan')
    openOrder(app.navigator.top!.ctx, order(status))
    expect(app.ids()).toEqual(['wodedingdan'])
    expect(app.platform.dialogs.messages.at(-1)).toBe(NOT_ALLOWED)
  })
})

describe('order lists', () => {
  it.each([
    [0, null, false],
    [1, '下单时间：c', true],
    [2, '接单时间：w', false],
    [3, '预约时间：a', false],
    [4, '预约时间：a', false],
    [5, null, false],
    [10, '完成时间：f', false],
  ])('status %i shows the time line %s and "指 派" only when awaiting dispatch', (status, line, dispatch) => {
    const shown = statusTimeLine(order(status))
    expect(shown ? shown.label + shown.value : null).toBe(line)
    expect(canDispatch(order(status))).toBe(dispatch)
  })

  // The kind of service comes before the warranty badge. "其他" (3) depends on the `otherType`
  // option, and values such as 4 or 0 give no badge instead of a blank one.
  it.each([
    [1, 1, true, ['安装', '保内']],
    [2, 2, true, ['维修', '保外']],
    [3, 1, true, ['其他', '保内']],
    [3, 1, false, ['保内']],
    [4, 0, true, []],
    [undefined, undefined, true, []],
  ])('servType %s and orderType %s give the badges %j', (servType, orderType, otherType, badges) => {
    const shown = orderBadges({ serviceNo: 'x', servType, orderType }, { otherType: otherType as boolean })
    expect(shown.map((badge) => badge.text)).toEqual(badges)
  })
})

// The two screens word the same status differently, so their labels cannot be merged: 3 is "已预约"
// on one and "待服务" on the other.
describe('status labels', () => {
  it.each([
    [0, '已取消', ''],
    [1, '待接单', ''],
    [2, '待预约', ''],
    [3, '已预约', '待服务'],
    [4, '服务中', '服务中'],
    [5, '其他', '服务中'],
    [9, '其他', '服务中'],
    [10, '已完成', '已完结'],
    [11, '其他', ''],
  ])(
    'status %i: "%s" on the statistics list, "%s" on the pending-service detail',
    (status, statistics, pending) => {
      expect([statisticsLabel(status), pendingServiceLabel(status)]).toEqual([statistics, pending])
    },
  )
})

describe('the review of a remote fee', () => {
  it('awaiting, approved and rejected each have their label and a look of their own', () => {
    // 0 is a real answer here, the rejection, and must not be treated as a missing value; an
    // unknown 7 gives null.
    const reviews = [1, 2, 0].map((audiStatus) => remoteFeeReview({ itemType: 3, audiStatus }))
    expect(reviews.map((review) => review?.text)).toEqual(['待审核', '审核通过', '审核未通过'])
    expect(new Set(reviews.map((review) => review?.tone)).size).toBe(3)
    expect(remoteFeeReview({ itemType: 3, audiStatus: 7 })).toBeNull()
  })
})
