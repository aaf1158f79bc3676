/*
 * Posts to the parts-order routes as two centres, `a` and `b`, and checks the reply envelopes
 * together with the rows left in the database. The callback given to eachTestWithBothCentres
 * assigns `app`, `a` and `b`, and the helpers read these variables when called, so none of them
 * may run while the file loads. addOrder writes through the store, query, info and ship go through
 * HTTP, and stateOf and deliveriesOf read the tables directly, so a wrong reply cannot hide a
 * wrong row. The last group runs the simulator command on the same database to complete what the
 * routes shipped.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { PARTS_ORDER_PATHS, PartsOrderStatus, type PartsOrderStatusCode } from '../../contract/mall'
import { simulate } from '../commands/simulator'
import type { NewPartsOrder } from '../db/parts-orders'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey } from '../testing/harness'
import { postAs, rows } from '../testing/orders'
import { formatDateTime, HOUR_MS } from '../times'
import type { LoginReply } from './account'
import type { PartsOrderInfoReply, PartsOrderListReply } from './mall-orders'

const key = generateTestKey()
/**
 * The app and the simulator both get this fixed moment, so times can be compared exactly instead
 * of within a margin.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

const LINE = {
  productNo: 'P1',
  productName: '空调遥控器',
  articleNo: 'KT-YK-01',
  picture: 'seed/part-1.svg',
  specNames: '["颜色"]',
  specValues: '["白色"]',
  unitPrice: 2550,
  quantity: 2,
}

/**
 * Not reset between tests, so generated numbers do not repeat within the file. It moves only when
 * addOrder has to make up a number.
 */
let added = 0
/** An order of the centre, awaiting delivery unless told otherwise, placed in order of addition. */
function addOrder(who: LoginReply, fields: Partial<NewPartsOrder> = {}): string {
  const orderNo = fields.orderNo ?? `PJT${++added}`
  // `added` was raised above, so each generated order is one millisecond newer than the last,
  // which gives "newest first" a definite order. `fields` is spread last so that a test can
  // override any default, the lines included.
  app.partsOrders.insert({
    orderNo,
    centreId: who.userid,
    operateStatus: PartsOrderStatus.awaitingDelivery,
    consigneeName: '陈晓明',
    consigneePhone: '13512340001',
    consigneeAddress: '科技园路18号',
    createdAt: T - HOUR_MS + added,
    lines: [LINE],
    ...fields,
  })
  return orderNo
}

/**
 * The defaults filter nothing: blank searches, tab 1 for every state, and one page of 100. A test
 * names only the field it is about.
 */
const query = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, PARTS_ORDER_PATHS.list, {
    productName: '',
    consignee: '',
    createTime: '',
    orderStatus: '1',
    pageNo: '1',
    pageSize: '100',
    ...fields,
  })
/**
 * Keeps the order of the reply, so comparing these lists also checks the sorting.
 */
const orderNos = async (who: LoginReply, fields: Record<string, string> = {}) =>
  rows<PartsOrderListReply>(await query(who, fields)).map((row) => row.orderNo)
const info = (who: LoginReply, orderNo: string) => postAs(app, who, PARTS_ORDER_PATHS.info, { orderNo })
/**
 * A string is sent untouched, which lets a test post broken JSON. Anything else is encoded first,
 * as the route expects a list in JSON text.
 */
const ship = (who: LoginReply, orderNo: string, packages: unknown) =>
  postAs(app, who, PARTS_ORDER_PATHS.delivery, {
    orderNo,
    logisticsArray: typeof packages === 'string' ? packages : JSON.stringify(packages),
  })
/**
 * pluck gives the bare column value instead of a row object, so it compares directly with a status
 * code.
 */
const stateOf = (orderNo: string) =>
  app.db.prepare('SELECT operate_status FROM parts_orders WHERE order_no = ?').pluck().get(orderNo)
/**
 * raw gives each row as an array, and ordering by id gives the packages in the order they were
 * inserted.
 */
const deliveriesOf = (orderNo: string) =>
  app.db
    .prepare(
      `SELECT logistics_name, logistics_no FROM parts_deliveries
       WHERE order_id = (SELECT id FROM parts_orders WHERE order_no = ?) ORDER BY id`,
    )
    .raw()
    .all(orderNo)

/**
 * The blanks around the first package are deliberate input: the shipping test expects them gone
 * from the stored row.
 */
const PACKAGES = [
  { logisticsName: ' 顺丰速运 ', logisticsNo: ' SF100 ' },
  { logisticsName: '中通快递', logisticsNo: 'ZT200' },
]

describe('the seeded parts orders', () => {
  // The table is built while the file loads, before `a` and `b` are assigned. Passing functions
  // delays the reading until the test runs.
  it.each([
    ['a', () => a],
    ['b', () => b],
  ])('centre %s has orders in every tab, with coupons, packages and signatures', async (_centre, who) => {
    for (const tab of ['2', '3', '4', '5', '6'])
      expect(await orderNos(who(), { orderStatus: tab })).not.toEqual([])
    const details = await Promise.all(
      (await orderNos(who())).map(async (no) => (await info(who(), no)).envelope.data as PartsOrderInfoReply),
    )
    expect(details.some((detail) => detail.order.voucherName !== '')).toBe(true)
    const records = details.flatMap((detail) => detail.deliveryArray || [])
    // A package not yet signed for has an empty receiveTime, so truthiness tells the two kinds
    // apart. The seed must hold both.
    expect(records.some((record) => record.receiveTime)).toBe(true)
    expect(records.some((record) => !record.receiveTime)).toBe(true)
  })
})

describe('queryOrder', () => {
  // Removes the seeded orders, so these tests can compare whole lists rather than search in them.
  beforeEach(() => app.db.exec('DELETE FROM parts_orders'))

  it("maps the tab codes to states and lists only the caller's orders, newest first", async () => {
    // The codes are added in ascending order, so the names destructured below match them by
    // position, and newest first is the exact reverse.
    const states: PartsOrderStatusCode[] = [0, 1, 2, 3, 4, 5]
    const [closed, placed, unpaid, paid, shipped, completed] = states.map((s) =>
      addOrder(a, { operateStatus: s }),
    )
    addOrder(b)
    expect(await orderNos(a)).toEqual([completed, shipped, paid, unpaid, placed, closed])
    const tabs = await Promise.all(['2', '3', '4', '5', '6'].map((tab) => orderNos(a, { orderStatus: tab })))
    // Tab 2 covers two states and still lists the newer order first: unpaid was added after
    // placed.
    expect(tabs).toEqual([[unpaid, placed], [paid], [shipped], [completed], [closed]])
    // 7 is not a tab code, so the body schema turns the request away before the handler runs.
    expect((await query(a, { orderStatus: '7' })).envelope.code).toBe(400)
  })

  it('searches by product name or article number, and pages', async () => {
    const remote = addOrder(a)
    const filter = addOrder(a, { lines: [{ ...LINE, productName: '净水器滤芯', articleNo: 'JSQ-LX-PP' }] })
    expect(await orderNos(a, { productName: '遥控' })).toEqual([remote])
    // The route trims the blanks, so the lower case is what makes this miss. The next line finds
    // the same article number in capitals.
    expect(await orderNos(a, { productName: ' lx-pp ' })).toEqual([])
    expect(await orderNos(a, { productName: 'LX-PP' })).toEqual([filter])
    // `filter` was added last and fills page 1 at a size of one, which leaves `remote` for page 2.
    expect(await orderNos(a, { pageNo: '2', pageSize: '1' })).toEqual([remote])
  })

  it('gives full picture addresses, the option texts as stored and amounts in yuan', async () => {
    // The total is 2 × 2550 + 1 × 900 = 6000 cents, shown as 60 yuan. The second line has no
    // picture and no options, to show that empty values stay empty.
    addOrder(a, {
      lines: [LINE, { ...LINE, picture: '', specNames: '[]', specValues: '[]', unitPrice: 900, quantity: 1 }],
    })
    const [row] = rows<PartsOrderListReply>(await query(a))
    expect(row).toEqual({
      orderNo: expect.any(String),
      operateStatus: 3,
      totalPrice: 60,
      itemJson: [
        {
          picture: 'http://localhost/uploads/seed/part-1.svg',
          productName: '空调遥控器',
          attrName: '["颜色"]',
          attrValue: '["白色"]',
          unitPrice: 25.5,
          quantity: 2,
        },
        {
          picture: '',
          productName: '空调遥控器',
          attrName: '[]',
          attrValue: '[]',
          unitPrice: 9,
          quantity: 1,
        },
      ],
    })
  })
})

describe('orderInfo', () => {
  it('gives the amounts, the consignee, the lines and the delivery records', async () => {
    // The lines come to 2 × 2550 = 5100 cents. With 800 freight and less the 500 coupon, 5400 are
    // payable, so the reply shows 51, 8, 5 and 54 yuan. The second package has no receivedAt and
    // must give an empty time.
    const orderNo = addOrder(a, {
      operateStatus: PartsOrderStatus.shipped,
      freight: 800,
      voucherName: '满50减5元优惠券',
      voucherAmount: 500,
      deliveries: [
        { logisticsName: '顺丰速运', logisticsNo: 'SF1', receivedAt: T - HOUR_MS },
        { logisticsName: '中通快递', logisticsNo: 'ZT2' },
      ],
    })
    const { envelope } = await info(a, orderNo)
    expect(envelope.data).toEqual({
      order: {
        orderNo,
        operateStatus: 4,
        totalPrice: 51,
        freight: 8,
        voucherName: '满50减5元优惠券',
        voucherAmount: 5,
        payableAmount: 54,
        consigneeName: '陈晓明',
        consigneePhone: '13512340001',
        consigneeAddress: '科技园路18号',
      },
      deliveryArray: [
        { logisticsName: '顺丰速运', logisticsNo: 'SF1', receiveTime: formatDateTime(T - HOUR_MS) },
        { logisticsName: '中通快递', logisticsNo: 'ZT2', receiveTime: '' },
      ],
      orderItem: [
        {
          picture: 'http://localhost/uploads/seed/part-1.svg',
          productName: '空调遥控器',
          specName: '["颜色"]',
          specvalue: '["白色"]',
          unitPrice: 25.5,
          quantity: 2,
        },
      ],
    })
  })

  it("another centre's order is not found, as is a number of no order", async () => {
    const orderNo = addOrder(a)
    // Both cases get the same answer, so a centre cannot tell a foreign order from a number that
    // does not exist.
    expect((await info(b, orderNo)).envelope).toEqual(refused('订单不存在'))
    expect((await info(a, 'NOPE')).envelope).toEqual(refused('订单不存在'))
  })
})

describe('orderDelivery', () => {
  it('ships the order with its packages trimmed, in the order of entry', async () => {
    const orderNo = addOrder(a)
    expect((await ship(a, orderNo, PACKAGES)).envelope).toEqual({
      code: 200,
      message: '发货成功',
      data: null,
    })
    expect(stateOf(orderNo)).toBe(PartsOrderStatus.shipped)
    expect(deliveriesOf(orderNo)).toEqual([
      ['顺丰速运', 'SF100'],
      ['中通快递', 'ZT200'],
    ])
    const detail = (await info(a, orderNo)).envelope.data as PartsOrderInfoReply
    expect(detail.deliveryArray).toHaveLength(2)
  })

  it('two shipments of the same order at once: exactly one succeeds, its packages alone are kept', async () => {
    const orderNo = addOrder(a)
    // Either request may win, so the checks below work out the winner first. The two send
    // different numbers of packages, one and two, so the stored count shows whose were kept and
    // that they were not mixed.
    const answers = await Promise.all([ship(a, orderNo, [PACKAGES[0]]), ship(a, orderNo, PACKAGES)])
    // sort compares as text by default, which is fine for codes of three digits each.
    const codes = answers.map((answer) => answer.envelope.code).sort()
    expect(codes).toEqual([200, 400])
    expect(answers.find((answer) => answer.envelope.code === 400)?.envelope.message).toBe('该订单已发货')
    const winner = answers.findIndex((answer) => answer.envelope.code === 200)
    expect(deliveriesOf(orderNo)).toHaveLength(winner === 0 ? 1 : 2)
  })

  it("another centre's order is neither shipped nor changed", async () => {
    const orderNo = addOrder(a)
    // The packages are valid, so the refusal can come only from the order lookup, not from the
    // parsing that precedes it.
    expect((await ship(b, orderNo, PACKAGES)).envelope).toEqual(refused('订单不存在'))
    expect([stateOf(orderNo), deliveriesOf(orderNo)]).toEqual([PartsOrderStatus.awaitingDelivery, []])
  })

  it.each([
    [PartsOrderStatus.closed, '该订单已关闭'],
    [PartsOrderStatus.placed, '该订单尚未付款'],
    [PartsOrderStatus.awaitingPayment, '该订单尚未付款'],
    [PartsOrderStatus.shipped, '该订单已发货'],
    [PartsOrderStatus.completed, '该订单已完成'],
  ] as Array<[PartsOrderStatusCode, string]>)(
    'an order in state %i is refused: %s',
    async (status, message) => {
      // Valid packages again, so the request gets past the parser and the state alone decides the
      // message.
      const orderNo = addOrder(a, { operateStatus: status })
      expect((await ship(a, orderNo, PACKAGES)).envelope).toEqual(refused(message))
      expect([stateOf(orderNo), deliveriesOf(orderNo)]).toEqual([status, []])
    },
  )

  // Gives the numbers SF0 to SF(count - 1). It is used on both sides of the limit: 21 is refused
  // and 20 is accepted.
  const many = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ logisticsName: '顺丰速运', logisticsNo: `SF${i}` }))

  // Each row breaks a single rule. The blank carrier stands second, at index 1, so the message
  // must say 2, and the long carrier is one character over the limit of 50.
  it.each([
    ['not JSON', '[{', '物流信息有误'],
    ['a record, not a list', { logisticsName: '顺丰', logisticsNo: 'SF1' }, '物流信息有误'],
    ['a list of texts', ['顺丰', 'SF1'], '物流信息有误'],
    ['a number for a tracking number', [{ logisticsName: '顺丰', logisticsNo: 1 }], '物流信息有误'],
    ['no package', [], '请填写物流信息'],
    ['21 packages', many(21), '包裹数量不能超过20个'],
    [
      'a blank carrier',
      [PACKAGES[0], { logisticsName: '  ', logisticsNo: 'ZT2' }],
      '请填写第2个物流公司名称',
    ],
    ['a blank tracking number', [{ logisticsName: '顺丰', logisticsNo: '' }], '请填写第1个物流单号'],
    [
      'a carrier of 51 characters',
      [{ logisticsName: '顺'.repeat(51), logisticsNo: 'SF1' }],
      '物流公司名称或物流单号过长',
    ],
  ])('%s is refused and nothing changes', async (_case, packages, message) => {
    const orderNo = addOrder(a)
    expect((await ship(a, orderNo, packages)).envelope).toEqual(refused(message))
    // The state and the deliveries are read together, since a refusal must leave both as they
    // were.
    expect([stateOf(orderNo), deliveriesOf(orderNo)]).toEqual([PartsOrderStatus.awaitingDelivery, []])
  })

  it('takes 20 packages', async () => {
    const orderNo = addOrder(a)
    expect((await ship(a, orderNo, many(20))).envelope.code).toBe(200)
    expect(deliveriesOf(orderNo)).toHaveLength(20)
  })
})

describe('simulate sign-parcels', () => {
  // Runs the command on the app's own database and clock, so the routes see its effect at once,
  // and returns the lines it printed.
  const run = (...args: string[]) => {
    const printed: string[] = []
    simulate(['sign-parcels', ...args], {
      db: app.db,
      now: NOW,
      // A constant in place of chance keeps the outcome the same on every run.
      random: () => 0.5,
      print: (line) => printed.push(line),
    })
    return printed
  }

  it('the customers sign for every package of the order, which completes', async () => {
    // Without the seeded orders, the runs without an order number below can find only the two
    // orders made here.
    app.db.exec('DELETE FROM parts_orders')
    const first = addOrder(a)
    const second = addOrder(b)
    await ship(a, first, PACKAGES)
    await ship(b, second, [PACKAGES[1]])
    // Naming an order signs for that one alone; the other stays shipped until the run without a
    // number picks it up, across centres. The third run then finds nothing left.
    expect(run(first)).toEqual([
      `Signed for 2 package(s) of ${first} (鑫达家电服务中心): the order is completed`,
    ])
    expect([stateOf(first), stateOf(second)]).toEqual([PartsOrderStatus.completed, PartsOrderStatus.shipped])
    const detail = (await info(a, first)).envelope.data as PartsOrderInfoReply
    expect(detail.deliveryArray).toEqual(
      PACKAGES.map(() => expect.objectContaining({ receiveTime: formatDateTime(T) })),
    )
    expect(run()).toEqual([`Signed for 1 package(s) of ${second} (顺通家电维修中心): the order is completed`])
    expect(run()).toEqual(['No parts order is shipped.'])
  })
})
