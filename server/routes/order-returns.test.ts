/*
 * Tests a centre's application to return an order, through requests made as centres A and B. The
 * setup gives A the order 'A-3' and one issued photo; `apply` sends an application that is valid
 * unless a test overrides a field. Results are checked twice, in the reply and in the stored rows
 * that `returnsOf` reads, so a refusal must also leave no row behind. Rulings are made directly on
 * the store, as the platform's side of the process.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { ReturnReview } from '../db/order-returns'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { addOrder, clearOrders, County, postAs } from '../testing/orders'
import type { LoginReply } from './account'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')
const PATH = '/servicecenter/api/serviceOrder/backServiceOrder'
const PHOTO = '202603/door.jpg'
const refused = (message: string) => ({ code: 400, message, data: null })
const FORBIDDEN = { code: 403, message: '无权访问其他服务中心的数据', data: null }

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => {
  ;({ app, a, b } = centres)
  // Clearing comes before adding, so that 'A-3' is there when the test starts; `issue` needs `app`
  // and `a` to be assigned already.
  clearOrders(app)
  addOrder(app, { serviceNo: 'A-3', centreId: a.userid, status: 3 })
  issue(a, PHOTO)
})

/** Paths issued to the caller as the upload endpoint issues them. */
function issue(who: LoginReply, ...paths: string[]): string[] {
  for (const path of paths) app.uploads.record(path, who.userid, NOW)
  return paths
}

/**
 * `fields` is spread last and so wins over the defaults. `userId` follows the caller, which a test
 * must override to pose as the other centre.
 */
const apply = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, PATH, {
    serviceNo: 'A-3',
    image: JSON.stringify([PHOTO]),
    desc: '客户已搬离该地址，无法上门',
    userId: String(who.userid),
    ...fields,
  })

/**
 * Reads the table itself, so `images` comes back as JSON text and is compared with
 * `JSON.stringify`. Ordering by id gives the applications in the order they were made.
 */
const returnsOf = (serviceNo: string) =>
  app.db
    .prepare(
      `SELECT r.centre_id AS centreId, r.reason, r.images, r.state, r.created_at AS createdAt
       FROM order_returns r JOIN service_orders o ON o.id = r.order_id WHERE o.service_no = ? ORDER BY r.id`,
    )
    .all(serviceNo)

const placeOf = (serviceNo: string) => {
  const order = app.serviceOrders.findByNo(serviceNo)
  return order && { status: order.status, centreId: order.centreId }
}

describe('applying to return an order', () => {
  // Statuses 1 and 10 are missing because an order awaiting dispatch and a finished one are
  // refused further down.
  it.each([0, 2, 3, 4, 5] as const)(
    'records the application for an order of status %i, which stays where it is',
    async (status) => {
      addOrder(app, { serviceNo: 'A-X', centreId: a.userid, status })
      // The blanks around the reason are there to be trimmed; the stored reason below has none.
      const answer = await apply(a, { serviceNo: 'A-X', desc: '  客户要求取消上门  ' })
      expect(answer.envelope).toEqual({ code: 200, message: '提交成功', data: null })
      expect(returnsOf('A-X')).toEqual([
        {
          centreId: a.userid,
          reason: '客户要求取消上门',
          images: JSON.stringify([PHOTO]),
          state: ReturnReview.pending,
          createdAt: NOW.getTime(),
        },
      ])
      // Applying changes neither the status nor the centre: the order stays put while the
      // application is pending.
      expect(placeOf('A-X')).toEqual({ status, centreId: a.userid })
    },
  )

  it('takes five pictures and a 200-character reason, a picture named twice once', async () => {
    const mine = issue(a, ...Array.from({ length: 5 }, (_, i) => `202603/mine-${i}.jpg`))
    // Six entries but five different paths. Duplicates must be dropped before the limit of five is
    // applied, or this would be refused as too many pictures.
    const answer = await apply(a, { image: JSON.stringify([...mine, mine[0]]), desc: '退'.repeat(200) })
    expect(answer.envelope.code).toBe(200)
    expect(returnsOf('A-3')).toEqual([expect.objectContaining({ images: JSON.stringify(mine) })])
  })

  // The rows are functions because the paths are issued inside the test. A list holding just an
  // empty path counts as no picture at all, and a reason of blanks is empty once trimmed.
  it.each<[string, (paths: { theirs: string; mine: string[] }) => Record<string, string>, object]>([
    ['no pictures', () => ({ image: '[]' }), refused('至少上传一张图片')],
    ['an empty picture field', () => ({ image: '' }), refused('至少上传一张图片')],
    ['a picture list that is no JSON', () => ({ image: 'a.jpg' }), refused('至少上传一张图片')],
    ['a list of empty paths', () => ({ image: '[""]' }), refused('至少上传一张图片')],
    ['six pictures', ({ mine }) => ({ image: JSON.stringify(mine) }), refused('图片最多5张')],
    ["another centre's picture", ({ theirs }) => ({ image: JSON.stringify([theirs]) }), refused('图片无效')],
    ['a path never issued', () => ({ image: '["202603/made-up.jpg"]' }), refused('图片无效')],
    ['an empty reason', () => ({ desc: '' }), refused('请填写退单原因')],
    ['a reason of blanks', () => ({ desc: ' \n ' }), refused('请填写退单原因')],
    ['a reason of 201 characters', () => ({ desc: '退'.repeat(201) }), refused('退单原因不能超过200字')],
    ["another centre's user id", () => ({ userId: String(b.userid) }), FORBIDDEN],
  ])('refuses %s and records nothing', async (_, fields, envelope) => {
    const [theirs = ''] = issue(b, '202603/theirs.jpg')
    // All six are issued to A, so that case can fail on the number alone; the path above belongs
    // to B and fails on its owner.
    const mine = issue(a, ...Array.from({ length: 6 }, (_, i) => `202603/mine-${i}.jpg`))
    expect((await apply(a, fields({ theirs, mine }))).envelope).toEqual(envelope)
    expect(returnsOf('A-3')).toEqual([])
  })

  // An order that is not A's is reported as not found, whatever its status. The status message
  // appears only for A's own orders.
  it.each([
    ["another centre's order", { centreId: 'b', status: 3 }, '订单不存在'],
    ['a pool order', { centreId: null, status: 1 }, '订单不存在'],
    ['an order awaiting dispatch', { centreId: 'a', status: 1 }, '该订单当前状态不能申请退单'],
    ['a finished order', { centreId: 'a', status: 10 }, '该订单当前状态不能申请退单'],
  ] as const)('refuses to return %s', async (_, order, message) => {
    // null passes through `&&` unchanged, which leaves the pool order without a centre.
    const centreId = order.centreId && { a: a.userid, b: b.userid }[order.centreId]
    addOrder(app, { ...order, serviceNo: 'X', centreId, countyId: County.futian })
    expect((await apply(a, { serviceNo: 'X' })).envelope).toEqual(refused(message))
    expect(returnsOf('X')).toEqual([])
  })

  it('refuses a second application while one awaits the ruling, and takes one after a rejection', async () => {
    expect((await apply(a)).envelope.code).toBe(200)
    expect((await apply(a, { desc: '再次申请' })).envelope).toEqual(refused('该订单已有待审核的退单申请'))
    const [pending] = app.orderReturns.pending()
    // A rejection ends the pending state, and that is what lets the same order be applied for
    // again. `false` is the ruling against the return.
    expect(app.orderReturns.rule(pending?.id ?? 0, false, NOW)).toBe('rejected')
    expect((await apply(a, { desc: '再次申请' })).envelope.code).toBe(200)
    // The rejected application is kept beside the new one, not overwritten.
    expect(returnsOf('A-3').map((row) => (row as { state: number }).state)).toEqual([
      ReturnReview.rejected,
      ReturnReview.pending,
    ])
  })

  it('requires a live session', async () => {
    // Sent without a session through `postForm`, with every field filled in, so the missing
    // session is what gets refused.
    const answer = await postForm(app, PATH, {
      serviceNo: 'A-3',
      image: JSON.stringify([PHOTO]),
      desc: 'x',
      userId: String(a.userid),
    })
    expect(answer.envelope).toEqual({ code: 601, message: '登录信息已失效，请重新登录', data: null })
  })
})
