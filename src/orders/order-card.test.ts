// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { h, type Component } from 'vue'
import { describe, expect, it } from 'vitest'
import { countdownTo, DUE_WORDS } from '../core/countdown'
import { pagedList } from '../core/paged-list'
import GenericPagedListView from '../core/paged-list-view.vue'
import type { ScreenContext } from '../core/screen'
import { LIST_STUBS, box } from '../platform/testing/vant-stubs'
import { createTestApp, testScreen, topModel } from '../platform/testing/harness'
import { envelope, settle } from '../platform/testing/fake-platform'
import OrderCard from './order-card.vue'
import { ORDER_PATHS, type ServiceOrder } from '../../contract/orders'

/**
 * The view is generic over its row type; the cast drops that parameter so that mount can take it
 * as an ordinary component.
 */
const PagedListView = GenericPagedListView as unknown as Component
const stubs = { ...LIST_STUBS, VanButton: box }

/**
 * The smallest screen that has both a paged list and a minute clock. Opening it loads the list
 * through `ready`, so the orders must be routed first.
 */
function poolModel(ctx: ScreenContext) {
  const list = pagedList<ServiceOrder>(ctx, { path: ORDER_PATHS.pool, fields: () => ({}) })
  const now = ctx.minuteClock()
  return { list, now, ready: list.getNews }
}

describe('order cards counting down', () => {
  it('a tick of the clock changes the countdown texts and draws no row again', async () => {
    const app = createTestApp({ loggedInAs: '8', screens: { pool: testScreen(poolModel) } })
    // 09:30 on the clock: the first is due in 1 h 1 min, the second in 2 h.
    const orders = [
      { serviceNo: 'SO1', dueTime: '2026-12-23 10:31:00' },
      { serviceNo: 'SO2', dueTime: '2026-12-23 11:30' },
    ]
    app.platform.http.route(ORDER_PATHS.pool, [envelope(200, { array: orders })])
    await app.open('pool')
    const { list, now } = topModel<ReturnType<typeof poolModel>>(app)
    let drawn = 0
    const wrapper = mount(PagedListView, {
      props: { list },
      slots: {
        // Each call of the slot adds one to `drawn`. The clock is handed on as `now` without being
        // read here, since reading its value would tie every row to each tick.
        default: ({ row }: { row: ServiceOrder }) => (
          drawn++,
          h(OrderCard, {
            order: row,
            countdown: countdownTo(row.dueTime, DUE_WORDS, now, app.config.timeZone),
          })
        ),
      },
      global: { stubs },
    })
    const countdowns = () =>
      wrapper.findAll('.countdown').map((line) => [line.text(), line.classes('urgent')])
    expect(countdowns()).toEqual([
      ['剩余 1小时1分', false],
      ['剩余 2小时', false],
    ])
    // Forgets the first drawing, so that only redraws caused by the clock are counted.
    drawn = 0

    // From 09:30 to 09:32: 10:31 is then 59 minutes away, under the hour and urgent, and 11:30 is
    // 1 hour 58 minutes away.
    await app.platform.timers.advance(2 * 60_000)
    await settle()
    expect(countdowns()).toEqual([
      ['剩余 59分钟', true],
      ['剩余 1小时58分', false],
    ])
    expect(drawn).toBe(0)
  })
})
