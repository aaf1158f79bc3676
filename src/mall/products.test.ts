/*
 * Runs the product list, the read-only product view, the recycle bin and the class list in a test
 * app with scripted replies. The product list and the bin call the same endpoint and differ in the
 * status field, where '6' marks the bin, so the tests can count the loads of each screen. A list
 * count that stays at one shows that a change was made in place. A count that grows only after a
 * screen is shown again shows that it noted a change made elsewhere. Replies are registered before
 * a screen opens, because opening starts its first load.
 */
import { describe, expect, it } from 'vitest'
import { OFFLINE_TEXT } from '../core/network-notice'
import { NETWORK_ERROR_TEXT } from '../core/api'
import { envelope, field, NETWORK_ERROR, type ScriptedReply } from '../platform/testing/fake-platform'
import { topModel } from '../platform/testing/harness'
import { CLASS_PATHS, PRODUCT_PATHS, type Product } from '../../contract/mall'
import { shelfButton, shelfLabel } from './records'
import type { ShangpinHuishouzhanModel } from './shangpin-huishouzhan'
import type { ProductLine, ShangpininfoReadOnlyModel } from './shangpininfo-read-only'
import { SHELF_SETTLE_MS, type ShangpinliebiaoModel } from './shangpinliebiao'
import type { ShangpinliexingModel } from './shangpinliexing'
import { mallApp } from './testing'

/**
 * The number yields both the product number and the name, so 2 gives SP2 and 压缩机2. By default the
 * product is on the shelf; fields replaces single values.
 */
const product = (n: number, fields: Partial<Product> = {}): Product => ({
  productNo: `SP${n}`,
  productName: `压缩机${n}`,
  imagePic: '',
  status: 1,
  isAudit: 1,
  ...fields,
})
const page = (rows: Product[]) => envelope(200, { array: rows })

/**
 * Product 1 is on the shelf and product 2 is off it, so one list covers both directions of the
 * shelf switch.
 */
async function productList(replies: ScriptedReply[] = [page([product(1), product(2, { status: 2 })])]) {
  const app = mallApp()
  app.platform.http.route(PRODUCT_PATHS.list, replies)
  await app.open('shangpinliebiao')
  return { app, vm: topModel<ShangpinliebiaoModel>(app) }
}

const listFields = (app: ReturnType<typeof mallApp>) =>
  app.platform.http.to(PRODUCT_PATHS.list).map((request) => request.fields)

describe('the product list', () => {
  it('searches in the active tab and keeps the search on a tab change', async () => {
    const { app, vm } = await productList()
    // The blanks are deliberate: the keyword is sent as typed, not trimmed, as the expected fields
    // show.
    await vm.list.search(' 压缩 ')
    vm.tapTab(vm.tabs[3]!)
    // The same tab again: it is already active, so only three requests are expected in all.
    vm.tapTab(vm.tabs[3]!)
    await app.platform.timers.advance(0)
    const sent = listFields(app)
    // The first four fields are the screen's own; the page number and size behind them are cut
    // off.
    expect(sent.map((fields) => fields.slice(0, 4))).toEqual([
      [
        ['productName', ''],
        ['classId', ''],
        ['brandId', ''],
        ['status', '1'],
      ],
      [
        ['productName', ' 压缩 '],
        ['classId', ''],
        ['brandId', ''],
        ['status', '1'],
      ],
      [
        ['productName', ' 压缩 '],
        ['classId', ''],
        ['brandId', ''],
        ['status', '4'],
      ],
    ])
    expect(vm.tabs.map((tab) => tab.label)).toEqual(['全部商品', '已上架', '未上架', '待审核', '未通过'])
  })

  it('switches the shelf in place: label and button change, nothing is reloaded', async () => {
    const { app, vm } = await productList()
    // A single scripted reply serves both switches, since the last reply is used again for later
    // requests.
    app.platform.http.route(PRODUCT_PATHS.shelf, [envelope(200)])
    await vm.switchShelf(vm.list.rows.value[0]!)
    await vm.switchShelf(vm.list.rows.value[1]!)
    // The request asks for the opposite of the current state: SP1 is on the shelf and sends opt 0,
    // SP2 is off it and sends opt 1.
    expect(app.platform.http.to(PRODUCT_PATHS.shelf).map((request) => request.fields)).toEqual([
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['productNo', 'SP1'],
        ['opt', '0'],
        ['type', '3'],
      ],
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['productNo', 'SP2'],
        ['opt', '1'],
        ['type', '3'],
      ],
    ])
    // The rows are read again after the switches. The label names the state and the button the
    // opposite action, so the two texts of a card always differ in direction.
    const [first, second] = vm.list.rows.value
    expect([shelfLabel(first!)?.text, shelfButton(first!)?.text]).toEqual(['下架', '上 架'])
    expect([shelfLabel(second!)?.text, shelfButton(second!)?.text]).toEqual(['上架', '下 架'])
    expect(app.platform.dialogs.messages).toEqual(['已下架', '已上架'])
    // Only the opening load; the cards changed without asking the server for the list.
    expect(app.platform.http.to(PRODUCT_PATHS.list)).toHaveLength(1)
  })

  it('takes no second tap of a double tap on a card whose button has just turned', async () => {
    const { app, vm } = await productList()
    app.platform.http.route(PRODUCT_PATHS.shelf, [envelope(200)])
    await vm.switchShelf(vm.list.rows.value[0]!)
    // One millisecond before the card settles, a tap on it is still ignored. Without this pause
    // the second tap of a double tap would hit the turned button and undo the first.
    await app.platform.timers.advance(SHELF_SETTLE_MS - 1)
    await vm.switchShelf(vm.list.rows.value[0]!)
    expect(app.platform.http.to(PRODUCT_PATHS.shelf)).toHaveLength(1)
    expect(shelfButton(vm.list.rows.value[0]!)?.text).toBe('上 架')
    // The pause belongs to the card just switched, so another card takes its tap at once.
    await vm.switchShelf(vm.list.rows.value[1]!)
    expect(app.platform.http.to(PRODUCT_PATHS.shelf)).toHaveLength(2)
    // Completes the pause of the first card, whose next tap counts again.
    await app.platform.timers.advance(1)
    await vm.switchShelf(vm.list.rows.value[0]!)
    // The first card sends 0 and later 1, because its first switch had taken it off the shelf; the
    // 1 between them is the second card's.
    expect(app.platform.http.to(PRODUCT_PATHS.shelf).map((request) => field(request, 'opt'))).toEqual([
      '0',
      '1',
      '1',
    ])
    expect(shelfButton(vm.list.rows.value[0]!)?.text).toBe('下 架')
  })

  it.each([
    ['a refusal', envelope(601, null, '登录已失效'), ['登录已失效']],
    ['a lost connection, the product read back as it was', NETWORK_ERROR, [OFFLINE_TEXT]],
  ])('%s leaves the card as it was', async (_case, reply, messages) => {
    const { app, vm } = await productList()
    app.platform.http.route(PRODUCT_PATHS.shelf, [reply])
    // Used after the lost connection: the product is read back, and since its status is still 1
    // the switch did not happen and the offline text is shown.
    app.platform.http.route(PRODUCT_PATHS.detail, [envelope(200, { product: product(1) })])
    const row = vm.list.rows.value[0]!
    await vm.switchShelf(row)
    // Compared by identity: on failure the row object is not even replaced, so nothing is drawn
    // anew.
    expect(vm.list.rows.value[0]).toBe(row)
    expect(app.platform.dialogs.messages).toEqual(messages)
  })

  it('opens the product view and the first step of adding a product', async () => {
    const { app, vm } = await productList()
    app.platform.http.route(PRODUCT_PATHS.detail, [envelope(200, { product: product(1) })])
    app.platform.http.route(CLASS_PATHS.firstLevel, [page([])])
    vm.addProduct()
    await app.platform.timers.advance(0)
    expect(app.ids().at(-1)).toBe('tianjiashangpin-1')
    vm.open(vm.list.rows.value[1]!)
    await app.platform.timers.advance(0)
    // Checks what was handed to the view, the number of the tapped row, and not the scripted
    // product, which is another one.
    expect(app.navigator.top?.extras).toEqual({ productNo: 'SP2' })
  })
})

describe('the product view', () => {
  async function view(reply: ScriptedReply) {
    const app = mallApp()
    app.platform.http.route(PRODUCT_PATHS.detail, [reply])
    await app.open('shangpininfo-read-only', '{"productNo":"SP9"}')
    return { app, vm: topModel<ShangpininfoReadOnlyModel>(app) }
  }

  // Collects what the lines of one kind display: the checked value of radios, the texts of boxes,
  // the value of the rest. Each result is wrapped once more because flatMap flattens one level, so
  // two lines of boxes give two lists and not one merged list.
  const shown = (vm: ShangpininfoReadOnlyModel, kind: ProductLine['kind']) =>
    vm.lines.value.flatMap((line) =>
      line.kind !== kind
        ? []
        : [line.kind === 'radios' ? line.checked : line.kind === 'boxes' ? line.boxes : line.value],
    )

  it('shows every line of the product form in order, locked texts as they came', async () => {
    const { vm } = await view(
      envelope(200, { product: product(9, { productClass: '空调配件>压缩机', stock: 0 }) }),
    )
    // The two parts of a label that breaks over two lines are joined with a slash, as in 是否/免运费.
    expect(vm.lines.value.map((line) => line.label.join('/'))).toEqual([
      '商品分类',
      '商品名称',
      '副标题',
      '商品品牌',
      '商品介绍',
      '是否/免运费',
      '商品货号',
      '商品售价',
      '市场价',
      '商品库存',
      '库存预警值',
      '计量单位',
      '商品重量',
      '商品推荐',
      '保障服务',
      '详情页标题',
      '详情页描述',
      '商品关键字',
      '商品备注',
      '是否包维修',
      '保修期限',
      '是否包安装',
    ])
    expect(shown(vm, 'text').slice(0, 2)).toEqual(['空调配件>压缩机', '压缩机9'])
    // The ninth text line is the stock. A stock of 0 must show as 0 and not be taken for a missing
    // value.
    expect(shown(vm, 'text')[8]).toBe('0')
    // The last line but one is the warranty period; without a value it stays empty and shows its
    // hint.
    expect(vm.lines.value.at(-2)).toMatchObject({ value: '', placeholder: '填写保修期限（单位年）' })
  })

  // The results stand in the order freight, maintenance, installation. 1 and '1' check the same
  // radio, as do 0 and '0'; a 2, an empty text or a missing field checks none.
  it.each([
    [{ isFreight: 1, isMaintenance: '0', isInstallation: 2 }, ['1', '0', '']],
    [{ isFreight: '1', isMaintenance: 0, isInstallation: '' }, ['1', '0', '']],
    [{}, ['', '', '']],
  ])('radios compare as text: %j', async (fields, checked) => {
    const { vm } = await view(envelope(200, { product: product(9, fields) }))
    expect(shown(vm, 'radios')).toEqual(checked)
  })

  // A missing field or an empty text gives the one box 无, while an empty array gives no box at
  // all. Codes keep the order sent, 5 reads the same as 2 in the recommendations, and the
  // guarantee code 9 leaves an empty text. Codes may also come as JSON text or as a single plain
  // value.
  it.each([
    [{}, ['无'], ['无']],
    [{ recommended: '', serviceGuarantee: '' }, ['无'], ['无']],
    [{ recommended: [], serviceGuarantee: [] }, [], []],
    [
      { recommended: [1, 2, 5], serviceGuarantee: [3, 1, 9] },
      ['新品', '推荐', '推荐'],
      ['免费包邮', '无忧退货', ''],
    ],
    [{ recommended: '["1"]', serviceGuarantee: '2' }, ['新品'], ['快速退款']],
  ])('boxes of %j', async (fields, recommended, guarantees) => {
    const { vm } = await view(envelope(200, { product: product(9, fields) }))
    expect(shown(vm, 'boxes')).toEqual([recommended, guarantees])
  })

  it.each([
    ['601', envelope(601, null, '登录已失效'), '登录已失效'],
    ['another code', envelope(500, null, '商品不存在'), '商品不存在'],
    ['a lost connection', NETWORK_ERROR, NETWORK_ERROR_TEXT],
  ])('%s: the waiting indicator closes, an alert, empty lines, no login', async (_case, reply, text) => {
    const { app, vm } = await view(reply)
    await app.platform.timers.advance(2000)
    // The order matters: the indicator has to close before the alert appears. The two seconds
    // above leave time for anything delayed, such as a jump to the login.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
      { kind: 'alert', text },
    ])
    // Without a product the lines of boxes are still there but empty, which differs from the 无 of
    // a loaded product without codes.
    expect([vm.product.value, shown(vm, 'boxes'), app.ids()]).toEqual([
      null,
      [[], []],
      ['shangpininfo-read-only'],
    ])
    expect(field(app.platform.http.to(PRODUCT_PATHS.detail)[0], 'productNo')).toBe('SP9')
  })

  it('always shows the product of its latest opening', async () => {
    const app = mallApp()
    // The reply is built from the request: slice(2) takes the 2 out of SP2, so the shown name
    // tells which number was really asked for.
    app.platform.http.route(PRODUCT_PATHS.detail, (request) =>
      envelope(200, { product: product(Number(field(request, 'productNo')?.slice(2))) }),
    )
    await app.open('shangpininfo-read-only', '{"productNo":"SP1"}')
    await app.open('shangpininfo-read-only', '{"productNo":"SP2"}')
    expect(topModel<ShangpininfoReadOnlyModel>(app).product.value?.productName).toBe('压缩机2')
    // The second opening reuses the view already in the stack, so its model has to take the new
    // number and drop the old product.
    expect(app.ids()).toEqual(['shangpininfo-read-only'])
  })
})

describe('the recycle bin', () => {
  // Every action succeeds by default; a test that needs a refusal registers the path again, which
  // replaces the reply.
  async function bin(replies: ScriptedReply[]) {
    const app = mallApp()
    app.platform.http
      .route(PRODUCT_PATHS.list, replies)
      .route(PRODUCT_PATHS.restore, [envelope(200)])
      .route(PRODUCT_PATHS.batchRemove, [envelope(200)])
      .route(PRODUCT_PATHS.remove, [envelope(200)])
    await app.open('shangpin-huishouzhan')
    return { app, vm: topModel<ShangpinHuishouzhanModel>(app) }
  }
  const three = page([product(1), product(2), product(3)])
  // Gives, for each request to the path, only its number fields. The key is repeated once per
  // product, so an inner empty list means a request without numbers.
  const numbers = (app: ReturnType<typeof mallApp>, path: string) =>
    app.platform.http.to(path).map((request) => request.fields.filter(([key]) => key === 'productNoArray'))

  it('restores one card alone while others stay selected, and keeps the selection out of edit mode', async () => {
    const { app, vm } = await bin([three])
    vm.setEditMode(true)
    const [first, second, third] = vm.list.rows.value
    vm.toggle(first!)
    vm.toggle(second!)
    vm.toggle(third!)
    // The second toggle takes the third card out again, leaving SP1 and SP2 selected.
    vm.toggle(third!)
    // Leaving and entering edit mode must not clear the selection, which the checks below depend
    // on.
    vm.setEditMode(false)
    vm.setEditMode(true)
    await vm.reductionProduct(first!)
    // Only the tapped card is sent, although SP2 is selected too. SP1 then leaves both the rows
    // and the selection.
    expect(numbers(app, PRODUCT_PATHS.restore)).toEqual([[['productNoArray', 'SP1']]])
    expect(vm.selection.value).toEqual(['SP2'])
    expect(vm.list.rows.value.map((row) => row.productNo)).toEqual(['SP2', 'SP3'])
    // Row 0 is now SP2, since SP1 has gone. Deleting one product sends productNo, not the repeated
    // field of the batch actions.
    await vm.delProduct(vm.list.rows.value[0]!)
    expect(field(app.platform.http.to(PRODUCT_PATHS.remove)[0], 'productNo')).toBe('SP2')
    expect(vm.selection.value).toEqual([])
    expect(app.platform.dialogs.messages).toEqual(['已还原', '已删除'])
    // Single actions remove their row locally, so the opening load stays the only one.
    expect(app.platform.http.to(PRODUCT_PATHS.list)).toHaveLength(1)
  })

  it('after a batch restore, a batch delete sends only the newer selection', async () => {
    // The second page answers the load that follows the batch restore; unlike the single actions,
    // batch actions fetch the list again.
    const { app, vm } = await bin([three, page([product(3), product(4)])])
    vm.setEditMode(true)
    vm.toggle(vm.list.rows.value[0]!)
    vm.toggle(vm.list.rows.value[1]!)
    await vm.batchRestore()
    expect(vm.selection.value).toEqual([])
    expect(vm.list.rows.value.map((row) => row.productNo)).toEqual(['SP3', 'SP4'])
    // Selects SP4 from the new rows. Were the old selection still kept, SP1 and SP2 would be
    // deleted with it.
    vm.toggle(vm.list.rows.value[1]!)
    await vm.batchDelete()
    expect(numbers(app, PRODUCT_PATHS.restore)).toEqual([
      [
        ['productNoArray', 'SP1'],
        ['productNoArray', 'SP2'],
      ],
    ])
    expect(numbers(app, PRODUCT_PATHS.batchRemove)).toEqual([[['productNoArray', 'SP4']]])
    expect(app.platform.dialogs.messages).toEqual(['已批量还原', '已批量删除'])
    // Three loads: the opening, one after the restore and one after the delete, each still asking
    // for the bin's status.
    expect(app.platform.http.to(PRODUCT_PATHS.list).map((request) => field(request, 'status'))).toEqual([
      '6',
      '6',
      '6',
    ])
    expect(vm.editMode.value).toBe(true)
  })

  it('an empty selection sends no number and the server decides; a refusal changes nothing', async () => {
    const { app, vm } = await bin([three])
    app.platform.http.route(PRODUCT_PATHS.batchRemove, [envelope(400, null, '请选择商品')])
    // The selection can change outside edit mode too, which this test uses to select SP1.
    vm.toggle(vm.list.rows.value[0]!)
    app.platform.http.route(PRODUCT_PATHS.restore, [envelope(400, null, '商品不在回收站中')])
    await vm.reductionProduct(vm.list.rows.value[0]!)
    // The refused restore must have left SP1 selected, so this toggle empties the selection. Had
    // the refusal dropped SP1, the toggle would select it and the batch delete would send its
    // number.
    vm.toggle(vm.list.rows.value[0]!)
    await vm.batchDelete()
    // One request was made and it carries no number: the screen does not stop an empty batch but
    // shows the server's answer.
    expect(numbers(app, PRODUCT_PATHS.batchRemove)).toEqual([[]])
    expect(app.platform.http.to(PRODUCT_PATHS.batchRemove)[0]?.fields).toEqual([
      ['userid', '21'],
      ['token', 'token-21'],
    ])
    expect(app.platform.dialogs.messages).toEqual(['商品不在回收站中', '请选择商品'])
    expect(vm.list.rows.value).toHaveLength(3)
  })

  it('a card is drawn again when edit mode or its tick changes, and only then', async () => {
    const { vm } = await bin([three])
    const [first, second] = vm.list.rows.value
    // rowState gives the value that decides whether a card is drawn again, so these pairs show
    // when each card changes. Entering edit mode turns both from null to false, and the toggle
    // changes the first card alone.
    const drawnAs = () => [vm.list.rowState(first!), vm.list.rowState(second!)]
    const seen = [drawnAs()]
    vm.setEditMode(true)
    seen.push(drawnAs())
    vm.toggle(first!)
    seen.push(drawnAs())
    vm.setEditMode(false)
    seen.push(drawnAs())
    // The first card comes back ticked, because the selection outlives edit mode.
    vm.setEditMode(true)
    seen.push(drawnAs())
    // Out of edit mode a card shows no box whatever the selection, in it the box shows its tick.
    expect(seen).toEqual([
      [null, null],
      [false, false],
      [true, false],
      [null, null],
      [true, false],
    ])
  })

  it('removing the only card shows the empty mark at once; the keyword goes to productName', async () => {
    // The second, empty page is meant for the search; the removal itself must not use it up.
    const { app, vm } = await bin([page([product(1)]), page([])])
    await vm.delProduct(vm.list.rows.value[0]!)
    expect(vm.list.showPlaceholder.value).toBe(true)
    await vm.list.search('SP')
    // Index 1 is the search, directly after the opening load, which also proves that removing the
    // last card sent no list request.
    expect(field(app.platform.http.to(PRODUCT_PATHS.list)[1], 'productName')).toBe('SP')
  })
})

describe('the product list and the bin beside each other', () => {
  type Step = 'restore one' | 'restore the selection' | 'delete one' | 'delete the selection'
  // Each step works on the first row of the bin. The batch steps first select it and then, through
  // the comma, return the promise of the action, so that the caller can wait for it.
  const steps: Record<Step, (vm: ShangpinHuishouzhanModel) => Promise<void>> = {
    'restore one': (vm) => vm.reductionProduct(vm.list.rows.value[0]!),
    'restore the selection': (vm) => (vm.toggle(vm.list.rows.value[0]!), vm.batchRestore()),
    'delete one': (vm) => vm.delProduct(vm.list.rows.value[0]!),
    'delete the selection': (vm) => (vm.toggle(vm.list.rows.value[0]!), vm.batchDelete()),
  }

  // A restored product returns to the product list, so that list has to load again. A deleted one
  // was in the bin only, so the list stays valid and is left alone.
  it.each([
    ['restore one', true],
    ['restore the selection', true],
    ['delete one', false],
    ['delete the selection', false],
  ] as Array<[Step, boolean]>)(
    '"%s" in the bin: the product list loads its first page again when shown: %s',
    async (step, reloads) => {
      const app = mallApp()
      // Counts the requests of one screen on the shared path: '1' is the first tab of the product
      // list, '6' the bin.
      const listed = (status: string) =>
        app.platform.http.to(PRODUCT_PATHS.list).filter((request) => field(request, 'status') === status)
      // The reply follows the status asked for, so both screens can be open at once without taking
      // each other's scripted pages.
      app.platform.http
        .route(PRODUCT_PATHS.list, (request) =>
          page(field(request, 'status') === '6' ? [product(7, { status: 0 })] : [product(1)]),
        )
        .route(PRODUCT_PATHS.restore, [envelope(200)])
        .route(PRODUCT_PATHS.batchRemove, [envelope(200)])
        .route(PRODUCT_PATHS.remove, [envelope(200)])
      await app.open('shangpinliebiao')
      // The search makes the second request and leaves a keyword that the reload must keep.
      await topModel<ShangpinliebiaoModel>(app).list.search('压缩')
      await app.open('shangpin-huishouzhan')
      await steps[step](topModel<ShangpinHuishouzhanModel>(app))
      // The covered list has not loaded yet, whatever the step; a reload waits until the list is
      // shown.
      expect(listed('1')).toHaveLength(2)
      app.navigator.back()
      await app.platform.timers.advance(0)
      expect(app.ids()).toEqual(['shangpinliebiao'])
      const requests = listed('1')
      // Two requests came from the opening and the search; only a restore adds the third.
      expect(requests).toHaveLength(reloads ? 3 : 2)
      // Holds in both cases: the last request is either the search itself or the reload with its
      // keyword.
      expect(field(requests.at(-1), 'productName')).toBe('压缩')
    },
  )

  it('the bin beneath loads again once a shelf switch changed products, when it is shown', async () => {
    const app = mallApp()
    app.platform.http
      .route(PRODUCT_PATHS.list, (request) =>
        page(field(request, 'status') === '6' ? [product(7, { status: 0 })] : [product(1)]),
      )
      .route(PRODUCT_PATHS.shelf, [envelope(200)])
    // The bin is opened first so that it lies beneath the product list and misses the switch while
    // covered.
    await app.open('shangpin-huishouzhan')
    await app.open('shangpinliebiao')
    const inBin = () => app.platform.http.to(PRODUCT_PATHS.list).filter((r) => field(r, 'status') === '6')
    await topModel<ShangpinliebiaoModel>(app).switchShelf(
      topModel<ShangpinliebiaoModel>(app).list.rows.value[0]!,
    )
    // The switch has marked the bin as outdated, but it does not load while it is covered.
    expect(inBin()).toHaveLength(1)
    // Brings the bin back to the top, which is when the noted change causes its second load.
    await app.open('shangpin-huishouzhan')
    expect(inBin()).toHaveLength(2)
  })
})

describe('the class list', () => {
  it('opens the lists of a class and the editors in add mode, without reloading when it comes back', async () => {
    const app = mallApp()
    app.platform.http
      .route(CLASS_PATHS.firstLevel, [
        envelope(200, { array: [{ classId: 4, className: '热水器配件', paramCount: 0, attrCount: 0 }] }),
      ])
      .route(CLASS_PATHS.attributes, [page([])])
      .route(CLASS_PATHS.parameters, [page([])])
    await app.open('shangpinliexing')
    const vm = topModel<ShangpinliexingModel>(app)
    expect(app.platform.http.to(CLASS_PATHS.firstLevel)[0]?.fields).toEqual([
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    vm.view(vm.list.rows.value[0]!, vm.attributes)
    await app.platform.timers.advance(0)
    // The class number arrives as the number 4 and is handed on as text.
    expect([app.navigator.top?.id, app.navigator.top?.extras]).toEqual(['shuxingliebiao', { classId: '4' }])
    vm.view(vm.list.rows.value[0]!, vm.parameters)
    // Adding takes no row, only the kind, so the editor opens without a class chosen in this list.
    vm.add(vm.attributes)
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(['shangpinliexing', 'shuxingliebiao', 'canshuliebiao', 'tianjiashuxing'])
    // Counts the requests of the whole app, so a load by any of the open screens would show up
    // below.
    const requests = app.platform.http.requests.length
    // Moves the class list from the bottom of the stack to the top; nothing was changed meanwhile,
    // so no request may follow.
    await app.open('shangpinliexing')
    expect([app.navigator.top?.id, app.platform.http.requests.length]).toEqual(['shangpinliexing', requests])
  })
})
