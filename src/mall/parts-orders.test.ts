/*
 * Runs the parts-order list and the order detail inside a test app whose HTTP replies, dialogs,
 * network and clock are scripted, then checks the requests sent and the state shown. Replies are
 * registered before a screen opens, because opening it starts its first load. Shipping goes
 * through two prompts: startShipping answers the package count, fillPackages types the carriers
 * and numbers, and pressing "确定" sends them. Taps that return no promise are followed by
 * advance(0), which lets their requests finish before the checks.
 */
import { describe, expect, it } from 'vitest'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, type ScriptedReply } from '../platform/testing/fake-platform'
import type { PeijiandingdanliebiaoModel } from './peijiandingdanliebiao'
import type { PeijiandingdanxiangqingModel } from './peijiandingdanxiangqing'
import { PARTS_ORDER_PATHS, type PartsOrder, type PartsOrderDetail } from '../../contract/mall'
import { COUNT_CAREFULLY, COUNT_NOT_INTEGER, COUNT_TOO_LARGE } from './shipping'
import { fillPackages, mallApp, startShipping, type MallApp } from './testing'

/**
 * A row as the server sends it: attribute names and values are JSON arrays held in strings, so the
 * decoder has something to unpack. The status decides whether the list offers shipping: 3 can
 * ship, 2 cannot.
 */
const order = (orderNo: string, operateStatus: number): PartsOrder => ({
  orderNo,
  operateStatus,
  totalPrice: 50,
  itemJson: [
    {
      picture: '',
      productName: '空调遥控器',
      attrName: '["颜色"]',
      attrValue: '["白色"]',
      unitPrice: 25,
      quantity: 2,
    },
  ],
})
const page = (rows: PartsOrder[]) => envelope(200, { array: rows })

/**
 * By default row 0 (PJ1) can be shipped and row 1 (PJ2) cannot; the shipping tests rely on this
 * order when they take row 0.
 */
async function orderList(replies: ScriptedReply[] = [page([order('PJ1', 3), order('PJ2', 2)])]) {
  const app = mallApp()
  app.platform.http.route(PARTS_ORDER_PATHS.list, replies)
  await app.open('peijiandingdanliebiao')
  return { app, vm: topModel<PeijiandingdanliebiaoModel>(app) }
}

/**
 * Keeps only toasts, as pairs of text and length. flatMap removes one level of nesting, so the
 * pair is wrapped twice to stay a pair.
 */
const toasts = (app: MallApp) =>
  app.platform.dialogs.events.flatMap((event) => (event.kind === 'toast' ? [[event.text, event.length]] : []))

describe('the order list', () => {
  it('loads the first page of all orders with the waiting indicator and decoded lines', async () => {
    const { app, vm } = await orderList()
    // The pairs are compared in order. The screen supplies the first four, with consignee and
    // createTime sent empty, and the paged list adds the page number and size.
    expect(app.platform.http.to(PARTS_ORDER_PATHS.list)[0]?.fields).toEqual([
      ['productName', ''],
      ['consignee', ''],
      ['createTime', ''],
      ['orderStatus', '1'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    // Exactly one opening and one closing, in this order, so the indicator can neither stay up nor
    // flash twice.
    expect(app.platform.dialogs.events.filter((e) => e.kind === 'waiting')).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
    ])
    // The empty picture becomes null, and '["颜色"]' with '["白色"]' is joined to one readable text.
    expect(vm.list.rows.value[0]?.lines[0]).toMatchObject({ picture: null, options: '颜色 白色' })
    expect(vm.list.rows.value.map(vm.canShip)).toEqual([true, false])
  })

  it('a tab sends its own code and keeps the keyword; the active tab does nothing', async () => {
    const { app, vm } = await orderList()
    await vm.list.search('遥控器')
    vm.tapTab(vm.tabs[5]!)
    // The tap above has already made the sixth tab active, so this one hits the early return; a
    // fourth request below would mean that guard is gone.
    vm.tapTab(vm.active.value)
    await app.platform.timers.advance(0)
    const sent = app.platform.http.to(PARTS_ORDER_PATHS.list)
    expect(sent.map((request) => [field(request, 'orderStatus'), field(request, 'productName')])).toEqual([
      ['1', ''],
      ['1', '遥控器'],
      ['6', '遥控器'],
    ])
  })

  it('a tap on the lines opens the detail of the order', async () => {
    const { app, vm } = await orderList()
    app.platform.http.route(PARTS_ORDER_PATHS.info, [envelope(200, { order: { orderNo: 'PJ2' } })])
    // PJ2 cannot be shipped, yet its detail opens: the state plays no part here. The number
    // travels as JSON in the extras and comes back as a field of the info request.
    vm.openDetail(vm.list.rows.value[1]!)
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(['peijiandingdanliebiao', 'peijiandingdanxiangqing'])
    expect(field(app.platform.http.to(PARTS_ORDER_PATHS.info)[0], 'orderNo')).toBe('PJ2')
  })
})

describe('shipping', () => {
  // Blank text and any spelling of zero share one refusal, so "00" is judged as a number and not
  // as text. Signs, fractions and trailing characters count as not an integer, and 21 is the first
  // count over the limit.
  it.each([
    ['', COUNT_CAREFULLY],
    ['  ', COUNT_CAREFULLY],
    ['0', COUNT_CAREFULLY],
    ['00', COUNT_CAREFULLY],
    ['2.5', COUNT_NOT_INTEGER],
    ['-1', COUNT_NOT_INTEGER],
    ['3个', COUNT_NOT_INTEGER],
    ['21', COUNT_TOO_LARGE],
  ])('a package count of "%s" is refused with "%s"', async (count, refusal) => {
    const { app, vm } = await orderList()
    const { done } = await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), count)
    await done
    // One toast and no form: a refused count ends the action, and the user has to start shipping
    // again.
    expect(toasts(app)).toEqual([[refusal, 'long']])
    expect(app.platform.dialogs.openForm).toBeUndefined()
    expect(app.platform.dialogs.events.find((e) => e.kind === 'prompt')).toEqual({
      kind: 'prompt',
      text: '请输入物流包裹数量',
      title: '提示',
    })
  })

  it('a count of 3 opens the logistics prompt with three numbered pairs of fields; 20 is the most', async () => {
    const { app, vm } = await orderList()
    // The blanks around 3 are dropped before the count is judged, so this opens a form for three
    // packages.
    await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), ' 3 ')
    const form = app.platform.dialogs.openForm!
    expect([form.options.title, form.options.message, form.options.buttons]).toEqual([
      '物流录入',
      '请认真填写物流信息',
      ['取消', '确定'],
    ])
    // Each package takes two inputs and only the first carries the heading, so three packages give
    // six inputs in the order carrier, number, carrier, number.
    expect(form.options.inputs.map((input) => [input.heading, input.placeholder])).toEqual(
      [1, 2, 3].flatMap((n) => [
        [`第${n}个包裹`, '物流公司名称'],
        [undefined, '物流单号'],
      ]),
    )
    // The first form is closed before shipping starts again, so that openForm below is the one for
    // 20 packages: 20 × 2 = 40 inputs.
    await form.press('取消')
    await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), '20')
    expect(app.platform.dialogs.openForm?.options.inputs).toHaveLength(40)
  })

  // Each case lists the typed packages and then the expected toasts. The last one fixes the order
  // of the checks: package 1 lacks its number and package 2 its carrier, yet package 2 is named,
  // because all carriers are checked before any tracking number. A single blank counts as empty.
  it.each([
    [
      'the carrier of package 3 empty',
      [
        ['顺丰', 'SF1'],
        ['中通', 'ZT2'],
        [' ', 'YT3'],
      ],
      [['请填写第3个物流公司名称', 'short']],
    ],
    [
      'the second tracking number empty',
      [
        ['顺丰', 'SF1'],
        ['中通', ''],
        ['圆通', 'YT3'],
      ],
      [['请填写第2个物流单号', 'short']],
    ],
    [
      'a carrier and a tracking number empty: the first failing check alone',
      [
        ['顺丰', ''],
        ['', 'ZT2'],
        ['圆通', 'YT3'],
      ],
      [['请填写第2个物流公司名称', 'short']],
    ],
  ] as Array<[string, Array<[string, string]>, string[][]]>)(
    '%s: the toasts name the positions, nothing is sent, the prompt keeps what was typed',
    async (_case, packages, expected) => {
      const { app, vm } = await orderList()
      await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), '3')
      const form = fillPackages(app, packages)
      await form.press('确定')
      expect(toasts(app)).toEqual(expected)
      expect(app.platform.http.to(PARTS_ORDER_PATHS.delivery)).toEqual([])
      expect(form.closed).toBe(false)
      // These two fields are filled in every case of the table, so one check serves all three.
      expect(form.values).toMatchObject({ logisticsName1: '顺丰', logisticsNo3: 'YT3' })
    },
  )

  it('sends the packages trimmed in order; the card turns "已发货" in place and keeps its place', async () => {
    const { app, vm } = await orderList()
    // The server's own message differs from the toast expected below, which shows that the success
    // text comes from the app.
    app.platform.http.route(PARTS_ORDER_PATHS.delivery, [envelope(200, null, '操作成功')])
    // The promise comes wrapped in an object because an async function that returned it bare would
    // wait for it too, and shipping cannot end before the form is answered.
    const { done } = await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), '2')
    await fillPackages(app, [
      [' 顺丰速运 ', ' SF100 '],
      ['中通快递', 'ZT200'],
    ]).press('确定')
    await done
    const sent = app.platform.http.to(PARTS_ORDER_PATHS.delivery)[0]
    // All packages travel as one JSON text in a single field, in the order typed and without the
    // outer blanks.
    expect(sent?.fields).toEqual([
      ['orderNo', 'PJ1'],
      [
        'logisticsArray',
        '[{"logisticsName":"顺丰速运","logisticsNo":"SF100"},{"logisticsName":"中通快递","logisticsNo":"ZT200"}]',
      ],
    ])
    expect(toasts(app)).toEqual([['发货成功', 'long']])
    // Status 3 turns to 4, which takes the ship button away, while PJ1 stays first.
    expect(vm.list.rows.value.map((row) => [row.orderNo, row.operateStatus, vm.canShip(row)])).toEqual([
      ['PJ1', 4, false],
      ['PJ2', 2, false],
    ])
    // Only the opening load is counted: the list listens for changes of parts orders, but its own
    // announcement must not make it reload while it is shown.
    expect(app.platform.http.to(PARTS_ORDER_PATHS.list)).toHaveLength(1)
  })

  // A null reply stands for the tap made offline, where the network is switched off and no request
  // may leave.
  it.each([
    ['601', envelope(601, null, '登录信息已失效，请重新登录'), '登录信息已失效，请重新登录'],
    ['a refusal', envelope(400, null, '物流公司名称或物流单号过长'), '物流公司名称或物流单号过长'],
    ['a lost connection, the order read back unshipped', NETWORK_ERROR, '数据异常 请稍后重试'],
    ['a tap offline', null, '网络不可用，请检查网络连接'],
  ])(
    '%s is a long toast; the prompt stays open with what was typed, the card stays, login does not open',
    async (_case, reply, text) => {
      const { app, vm } = await orderList()
      if (reply) app.platform.http.route(PARTS_ORDER_PATHS.delivery, [reply])
      else app.platform.network.set(false)
      // Answers the read-back after a lost connection: status 3 without delivery records means the
      // shipment did not arrive, so the failure may be reported and the form kept.
      app.platform.http.route(PARTS_ORDER_PATHS.info, [
        envelope(200, { order: { orderNo: 'PJ1', operateStatus: 3 }, deliveryArray: [] }),
      ])
      const { done } = await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), '2')
      const form = fillPackages(app, [
        ['顺丰', 'SF1'],
        ['中通', 'ZT2'],
      ])
      await form.press('确定')
      // Gives anything delayed time to run, so that the missing alert and login below are proven
      // and not just early.
      await app.platform.timers.advance(2000)
      expect(toasts(app)).toEqual([[text, 'long']])
      // Offline the refusal comes before sending; in the other cases there is a single attempt
      // with no automatic repeat.
      expect(app.platform.http.to(PARTS_ORDER_PATHS.delivery)).toHaveLength(reply ? 1 : 0)
      expect([form.closed, form.values]).toEqual([
        false,
        { logisticsName1: '顺丰', logisticsNo1: 'SF1', logisticsName2: '中通', logisticsNo2: 'ZT2' },
      ])
      expect(app.platform.dialogs.events.filter((e) => e.kind === 'alert')).toEqual([])
      expect(vm.list.rows.value[0]?.operateStatus).toBe(3)
      expect(app.ids()).toEqual(['peijiandingdanliebiao'])
      // The action is still pending while the form is open; cancelling closes it and lets done
      // settle.
      await form.press('取消')
      await done
      expect(form.closed).toBe(true)
    },
  )

  it('"取消" on the count prompt ends the action', async () => {
    const { app, vm } = await orderList()
    // Button 1 is "取消" here. The value 2 would be a valid count, so the test shows that the button
    // decides and not the text.
    app.platform.dialogs.promptAnswers.push({ button: 1, value: '2' })
    await vm.shipOrder(vm.list.rows.value[0]!)
    expect([app.platform.dialogs.forms, toasts(app)]).toEqual([[], []])
  })
})

describe('the order detail', () => {
  // Changes go in at two levels: the first argument replaces whole top-level fields, the second
  // only single fields of the order. The empty string in deliveryArray is the server's form of no
  // records.
  const detail = (fields: Partial<PartsOrderDetail> = {}, order: Partial<PartsOrderDetail['order']> = {}) =>
    envelope(200, {
      order: {
        orderNo: 'PJ7',
        operateStatus: 2,
        totalPrice: 50,
        freight: 0,
        voucherName: '',
        voucherAmount: '',
        payableAmount: 50,
        ...order,
      },
      deliveryArray: '',
      orderItem: [{ picture: '', productName: '滤芯', specName: '["型号"]', specvalue: '["A1"]' }],
      ...fields,
    })

  async function opened(replies: ScriptedReply[]) {
    const app = mallApp()
    app.platform.http.route(PARTS_ORDER_PATHS.info, replies)
    await app.open('peijiandingdanxiangqing', '{"orderNo":"PJ7"}')
    return { app, vm: topModel<PeijiandingdanxiangqingModel>(app) }
  }

  const cells = (vm: PeijiandingdanxiangqingModel) => vm.cells.value.map((cell) => [cell.title, cell.value])

  it('an unpaid order without records offers shipping; without a coupon no discount lines', async () => {
    // Amounts arrive as numbers or as text and both are shown with two decimals. A freight of '0'
    // keeps its line, while the empty coupon fields drop theirs.
    const { vm } = await opened([detail({}, { totalPrice: 107, freight: '0', payableAmount: '107.5' })])
    expect(cells(vm)).toEqual([
      ['订单号：', 'PJ7'],
      ['订单状态', '待付款'],
      ['订单总价', '¥107.00'],
      ['运费', '¥0.00'],
      ['应付金额', '¥107.50'],
    ])
    // Shipping is offered in status 2 because the detail looks only at the records, unlike the
    // list, which asks for status 3. The total follows totalPrice, 107, and not the payable 107.5.
    expect([vm.canShip.value, vm.records.value, vm.total.value]).toEqual([true, [], '¥107.00'])
    expect(vm.lines.value[0]).toMatchObject({ picture: null, options: '型号 A1' })
  })

  it('a shipped order shows its records and no ship button; the coupon shows', async () => {
    const records = [
      { logisticsName: '顺丰速运', logisticsNo: 'SF1', receiveTime: '2026-12-20 10:00:00' },
      { logisticsName: '中通快递', logisticsNo: 'ZT2', receiveTime: '' },
    ]
    // The coupon's name and its amount are tested separately, each adding its own line.
    const { vm } = await opened([
      detail({ deliveryArray: records }, { operateStatus: 4, voucherName: '满50减5', voucherAmount: 5 }),
    ])
    expect(cells(vm).slice(1)).toEqual([
      ['订单状态', '已发货'],
      ['订单总价', '¥50.00'],
      ['运费', '¥0.00'],
      ['优惠卷', '满50减5'],
      ['优惠金额', '¥5.00'],
      ['应付金额', '¥50.00'],
    ])
    // The record with an empty receive time is kept, and the records alone take the ship button
    // away.
    expect([vm.canShip.value, vm.records.value]).toEqual([false, records])
  })

  it('reloads itself 1500 ms after shipping', async () => {
    const { app, vm } = await opened([detail({}, { operateStatus: 3 })])
    app.platform.http.route(PARTS_ORDER_PATHS.delivery, [envelope(200)])
    const { done } = await startShipping(app, () => vm.shipOrder(), '1')
    await fillPackages(app, [['顺丰', 'SF1']]).press('确定')
    await done
    // One millisecond short of the delay nothing has been loaded again, so the detail's own change
    // announcement causes no reload; the last millisecond brings the second info request.
    await app.platform.timers.advance(1499)
    expect(app.platform.http.to(PARTS_ORDER_PATHS.info)).toHaveLength(1)
    await app.platform.timers.advance(1)
    expect(app.platform.http.to(PARTS_ORDER_PATHS.info)).toHaveLength(2)
    expect(field(app.platform.http.to(PARTS_ORDER_PATHS.delivery)[0], 'orderNo')).toBe('PJ7')
  })

  it('a shipment from the detail has the list beneath load its first page again, in its tab', async () => {
    const { app, vm } = await orderList()
    // The third tab sends code 3 and makes the second list request; the list has to come back in
    // this tab.
    vm.tapTab(vm.tabs[2]!)
    await app.platform.timers.advance(0)
    app.platform.http
      .route(PARTS_ORDER_PATHS.info, [envelope(200, { order: { orderNo: 'PJ1', operateStatus: 3 } })])
      .route(PARTS_ORDER_PATHS.delivery, [envelope(200)])
    vm.openDetail(vm.list.rows.value[0]!)
    await app.platform.timers.advance(0)
    const shown = topModel<PeijiandingdanxiangqingModel>(app)
    const { done } = await startShipping(app, () => shown.shipOrder(), '1')
    await fillPackages(app, [['顺丰', 'SF1']]).press('确定')
    await done
    // Still two: the covered list only notes the change and loads once it is shown.
    expect(app.platform.http.to(PARTS_ORDER_PATHS.list)).toHaveLength(2)
    app.navigator.back()
    await app.platform.timers.advance(0)
    const sent = app.platform.http.to(PARTS_ORDER_PATHS.list)
    expect([app.ids(), sent.length, field(sent.at(-1), 'orderStatus')]).toEqual([
      ['peijiandingdanliebiao'],
      3,
      '3',
    ])
  })

  it('an order shipped from the list shows its new state when its open detail comes back', async () => {
    const { app, vm } = await orderList()
    // The replies are used in turn: the first shows PJ1 unshipped, the second shows it shipped
    // with a record.
    app.platform.http
      .route(PARTS_ORDER_PATHS.info, [
        envelope(200, { order: { orderNo: 'PJ1', operateStatus: 3 }, deliveryArray: '' }),
        envelope(200, {
          order: { orderNo: 'PJ1', operateStatus: 4 },
          deliveryArray: [{ logisticsName: '顺丰', logisticsNo: 'SF1', receiveTime: '' }],
        }),
      ])
      .route(PARTS_ORDER_PATHS.delivery, [envelope(200)])
    vm.openDetail(vm.list.rows.value[0]!)
    await app.platform.timers.advance(0)
    // Opening a screen that is already in the stack moves it to the top instead of adding another,
    // so vm still belongs to the list on show.
    await app.open('peijiandingdanliebiao')
    expect(app.ids()).toEqual(['peijiandingdanxiangqing', 'peijiandingdanliebiao'])
    const { done } = await startShipping(app, () => vm.shipOrder(vm.list.rows.value[0]!), '1')
    await fillPackages(app, [['顺丰', 'SF1']]).press('确定')
    await done
    vm.openDetail(vm.list.rows.value[0]!)
    await app.platform.timers.advance(0)
    const detail = topModel<PeijiandingdanxiangqingModel>(app)
    // The second cell holds the state. It and the ship button must come from the second reply, not
    // from what the detail showed before.
    expect([app.navigator.top?.id, detail.cells.value[1]?.value, detail.canShip.value]).toEqual([
      'peijiandingdanxiangqing',
      '已发货',
      false,
    ])
  })
})
