/*
 * Checks the seeded message threads through the leaveMessageList route, signed in as each demo
 * centre, so that both the seeding and what the route returns are covered. The expectations are
 * proportions and mixtures, not exact texts, which lets the thread tables change freely.
 */
import { describe, expect, it } from 'vitest'
import { ORDERS, useDemo } from '../testing/demo'
import { postAs } from '../testing/orders'
import type { LoginReply } from '../routes/account'

const demo = useDemo()

describe('the demo messages', () => {
  type Message = { headPic: string; userName: string; phone: string; mssDesc: string; msmImage: string[] }
  const threadOf = async (who: LoginReply, serviceNo: string) => {
    const answer = await postAs(demo.app, who, `${ORDERS}leaveMessageList`, { serviceNo })
    return (answer.envelope.data as { data: Message[] }).data
  }

  // The accounts are wrapped in functions because this table is built while tests are collected;
  // demo.a and demo.b are read only when a test runs.
  it.each([
    ['A', () => demo.a],
    ['B', () => demo.b],
  ])(
    "give most of %s's orders from dispatch on a thread of the customer and the worker, a few none",
    async (_, who) => {
      const orders = (await demo.list(who(), {})).filter((order) => (order.status ?? 0) >= 2)
      const threads = await Promise.all(
        orders.map(async (order) => ({ order, thread: await threadOf(who(), order.serviceNo) })),
      )
      const withMessages = threads.filter(({ thread }) => thread.length > 0)
      // The seed skips one order in four, hence more than half but not all.
      expect(withMessages.length).toBeGreaterThan(orders.length / 2)
      expect(withMessages.length).toBeLessThan(orders.length)
      for (const { order, thread } of withMessages) {
        const authors = thread.map((message) => message.userName)
        // The service number is the failure message, to show which order broke.
        expect(authors, order.serviceNo).toContain(order.consigneeName)
        expect(authors, order.serviceNo).toContain(order.worker?.userName)
      }
      const messages = withMessages.flatMap(({ thread }) => thread)
      // Each pair of checks wants both variants present, with and without.
      expect(messages.some((message) => message.msmImage.length > 0)).toBe(true)
      expect(messages.some((message) => message.msmImage.length === 0)).toBe(true)
      expect(messages.some((message) => message.headPic !== '')).toBe(true)
      expect(messages.some((message) => message.headPic === '')).toBe(true)
      expect(messages.every((message) => message.mssDesc && message.phone)).toBe(true)
    },
  )

  it('leave the orders awaiting dispatch without messages', async () => {
    for (const order of await demo.list(demo.a, { status: '1' }))
      expect(await threadOf(demo.a, order.serviceNo)).toEqual([])
  })
})
