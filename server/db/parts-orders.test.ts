/*
 * Checks the paging of parts orders against an in-memory database that is filled once and then
 * only read. The first test takes the list of every state as its reference, filters and slices it
 * in plain code, and expects the merged read of some states to give the same page. The second
 * compares a consignee search with order numbers worked out by hand from the seeded states.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from './open'
import { PartsOrderStatus, type PartsOrderStatusCode } from '../../contract/mall'
import { partsOrdersRepository } from './parts-orders'
import { Role } from './roles'
import { usersRepository } from './users'

const T = 1_700_000_000_000
const UNPAID: PartsOrderStatusCode[] = [PartsOrderStatus.placed, PartsOrderStatus.awaitingPayment]

const db = openDatabase(':memory:')
const orders = partsOrdersRepository(db)
let centre = 0
const query = { product: '', consignee: '', placed: null }

beforeAll(() => {
  const users = usersRepository(db)
  const [mine = 0, other = 0] = [1, 2].map((n) =>
    users.create(
      { roleId: Role.serviceCentre, account: `1380000000${n}`, passwordHash: 'x', userName: `centre ${n}` },
      new Date(T),
    ),
  )
  centre = mine
  // The states interleaved, runs of one state, and orders placed at the same moment in different states.
  const states: PartsOrderStatusCode[] = [1, 2, 2, 3, 1, 1, 1, 0, 2, 4, 1, 2, 5, 2, 2, 1, 3, 2, 1, 2, 1, 1]
  // Three orders in a row share a minute: n = 3, 4 and 5 are all created at T + 60,000, so their
  // order rests on the descending id.
  states.forEach((operateStatus, n) => {
    for (const centreId of [mine, other])
      orders.insert({
        orderNo: `P${centreId}-${n}`,
        centreId,
        operateStatus,
        consigneeName: ['张伟', '王芳', '李娜'][n % 3] ?? '',
        consigneePhone: '13512340001',
        consigneeAddress: '科技园路18号',
        createdAt: T + Math.floor(n / 3) * 60_000,
        lines: [],
      })
  })
})

describe('a page of parts orders of some states', () => {
  // 17 of the 22 seeded orders are in the `UNPAID` states, so offset 10 with limit 10 gives a
  // short page of 7.
  it.each([
    [0, 10],
    [10, 10],
    [5, 3],
    [0, 100],
    [12, 100],
  ])('is the page at %i (%i rows) of the orders of every state, of those states only', (offset, limit) => {
    // The limit must stay above the centre's 22 orders, or the reference would be cut short.
    const every = orders.page({ ...query, centreId: centre, statuses: null, limit: 100, offset: 0 })
    const shippedOrPlaced: PartsOrderStatusCode[] = [PartsOrderStatus.shipped, PartsOrderStatus.placed]
    for (const statuses of [UNPAID, shippedOrPlaced]) {
      const page = orders.page({ ...query, centreId: centre, statuses, limit, offset })
      const expected = every.filter((order) => statuses.includes(order.operateStatus))
      expect(page.map((order) => order.orderNo)).toEqual(
        expected.slice(offset, offset + limit).map((order) => order.orderNo),
      )
    }
  })

  it('keeps the other filters in each state', () => {
    const page = orders.page({
      ...query,
      consignee: '王',
      centreId: centre,
      statuses: UNPAID,
      limit: 100,
      offset: 0,
    })
    // 王芳 falls to n = 1, 4, 7, 10, 13, 16 and 19; 7 (state 0) and 16 (state 3) drop out, and a
    // higher n is newer.
    expect(page.map((order) => [order.orderNo, order.operateStatus])).toEqual(
      [
        [19, 2],
        [13, 2],
        [10, 1],
        [4, 1],
        [1, 2],
      ].map(([n, state]) => [`P${centre}-${n}`, state]),
    )
  })
})
