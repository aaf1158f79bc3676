/*
 * Drives the add-product wizard on a scripted platform, from choosing the classes through the
 * product form to pictures, SKU rows and parameters. Each test scripts the replies per path, opens
 * a screen, acts on its model and then reads back the requests, dialogs and open windows that were
 * recorded. Replies must be routed and dialog answers queued before the action that uses them.
 * Time moves only when the timers are advanced: zero lets a navigation or pending save finish,
 * longer steps reach the draft delay and the move to the product list.
 */
import { describe, expect, it } from 'vitest'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { unconfirmedText } from '../core/api'
import { DOMAIN_PATH, UPLOAD_PATH } from '../core/images'
import { OFFLINE_TEXT } from '../core/network-notice'
import {
  envelope,
  field,
  NETWORK_ERROR,
  raw,
  settle,
  type RecordedRequest,
  type ScriptedReply,
} from '../platform/testing/fake-platform'
import { topModel } from '../platform/testing/harness'
import { CLASS_PATHS, PRODUCT_PATHS, type ClassAttribute, type ClassParameter } from '../../contract/mall'
import type { ShangpininfoModel } from './shangpininfo'
import type { ShangpinliebiaoModel } from './shangpinliebiao'
import type { ShangpinshuxingModel } from './shangpinshuxing'
import type { Tianjiashangpin1Model } from './tianjiashangpin-1'
import type { Tianjiashangpin2Model } from './tianjiashangpin-2'
import { mallApp, type MallApp } from './testing'
import { UNFINISHED_CHOICES } from './unfinished-product'

/**
 * A list reply carries its rows under `array`, the member the second step reads.
 */
const page = (rows: unknown[]) => envelope(200, { array: rows })
/**
 * The values travel as JSON text inside the record, so `['红','蓝']` becomes the string `["红","蓝"]`,
 * which the screen has to parse before it can build rows.
 */
const attribute = (n: number, attrName: string, values: string[]): ClassAttribute => ({
  attrModelNo: n,
  classId: 1,
  attrName,
  isOptional: 2,
  isRetrieve: 1,
  orders: 1,
  attrValue: JSON.stringify(values),
})
const parameter = (n: number, paramName: string, values: string[]): ClassParameter => ({
  paramNo: n,
  classId: 1,
  paramName,
  entryType: 2,
  isRetrieve: 1,
  orders: 1,
  paramValue: JSON.stringify(values),
})
/**
 * Confirm answers are button indexes. Looking the index up by its label keeps the tests right if
 * the draft buttons change places.
 */
const GO_ON = DRAFT_CHOICES.indexOf('继续编辑')
/**
 * Filters by the question's text because the wizard also asks about an unfinished product through
 * a confirm, and that one must not be counted as a draft question.
 */
const restoreQuestions = (app: MallApp) =>
  app.platform.dialogs.events.filter((event) => event.kind === 'confirm' && event.text === DRAFT_RESTORED)
/** A screen's window closed (the app killed or left), and the screen opened anew, going on with a draft. */
async function reopened<VM>(app: MallApp, id: string, extras: string): Promise<VM> {
  app.navigator.closeAllOf(id)
  // The answer is queued before the open because the draft question comes up while the screen
  // opens. Where no draft is found, no question is asked and the answer is not needed.
  app.platform.dialogs.confirmAnswers.push(GO_ON)
  await app.open(id, extras)
  return topModel<VM>(app)
}
/**
 * An upload replies with raw JSON text, and its `realUrl` is the path that the later picture save
 * sends on.
 */
const uploaded = (path: string) => raw(200, JSON.stringify({ code: 200, data: { realUrl: path } }))

describe('choosing the classes', () => {
  it('an empty first level is alerted over the placeholder; a class opens the second step', async () => {
    const app = mallApp()
    // Two replies in order: the empty one answers the opening, the one with a class answers the
    // explicit reload further down.
    app.platform.http.route(CLASS_PATHS.firstLevel, [page([]), page([{ classId: 7, className: '空调配件' }])])
    await app.open('tianjiashangpin-1', '{}')
    const vm = topModel<Tianjiashangpin1Model>(app)
    expect(app.platform.dialogs.messages).toEqual(['无可选商品一级类型，请联系管理员添加'])
    expect([vm.list.showPlaceholder.value, vm.list.hidden.value]).toEqual([true, true])
    expect(app.platform.dialogs.events.some((event) => event.kind === 'waiting')).toBe(false)
    // This is the list's own load, not the screen's wrapper around it, so it fetches the second
    // reply without the empty-page check.
    await vm.list.getNews()
    // The second step asks for its classes as it opens, so its reply must be in place before the
    // choice navigates there.
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    vm.choose(vm.list.rows.value[0]!)
    await app.platform.timers.advance(0)
    // The class number 7 arrives as the text '7', since the screen turns it into a string before
    // handing it on.
    expect(app.navigator.top?.extras).toEqual({ classId: '7', className: '空调配件' })
  })

  it('the second step asks for ten classes, takes one choice and hands on both levels', async () => {
    const app = mallApp()
    const second = [
      { classId: 11, className: '压缩机' },
      { classId: 12, className: '遥控器' },
    ]
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page(second)])
    await app.open('tianjiashangpin-2', '{"classId":"7","className":"空调配件"}')
    const vm = topModel<Tianjiashangpin2Model>(app)
    // Fields are compared as ordered pairs of text: the numbers 2, 1 and 10 given by the screen go
    // out as strings.
    expect(app.platform.http.to(PRODUCT_PATHS.classLevel)[0]?.fields).toEqual([
      ['classId', '7'],
      ['level', '2'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    // Nothing is chosen yet, so this tap only toasts and opens no window; the toast is checked
    // further down.
    vm.nextbtn()
    vm.choose(vm.classes.value[0]!)
    // The second choice replaces the first, which is why the next screen receives class 12 and not
    // 11.
    vm.choose(vm.classes.value[1]!)
    app.platform.http.route(PRODUCT_PATHS.brands, [page([])])
    vm.nextbtn()
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.events.find((event) => event.kind === 'toast')).toEqual({
      kind: 'toast',
      text: '请选择一项分类',
      length: 'short',
    })
    expect(app.navigator.top?.extras).toEqual({
      classId: '7',
      className: '空调配件',
      secondclassId: '12',
      secondclassName: '遥控器',
    })
  })

  // The last column is the `empty` flag. It is true only where a reply arrived and held no class;
  // a refusal or a lost connection leaves the list unloaded, so the placeholder must not claim
  // that there are no classes.
  it.each([
    ['no class', page([]), ['无可选商品二级类型，请联系管理员添加'], true],
    ['a refusal, toasted', envelope(500, null, '分类不存在'), ['分类不存在'], false],
    ['a lost connection, alerted', NETWORK_ERROR, ['数据异常 请稍后重试'], false],
  ])('the second step with %s', async (_case, reply, messages, empty) => {
    const app = mallApp()
    app.platform.http.route(PRODUCT_PATHS.classLevel, [reply])
    await app.open('tianjiashangpin-2', '{"classId":"7","className":"空调配件"}')
    expect(app.platform.dialogs.messages).toEqual(messages)
    expect(topModel<Tianjiashangpin2Model>(app).empty.value).toBe(empty)
  })
})

/**
 * The extras as the second step hands them on. The second-level class 11 is the one the brands are
 * asked for and the one the product is posted under.
 */
const INFO_EXTRAS = '{"classId":"7","className":"空调配件","secondclassId":"11","secondclassName":"压缩机"}'

/**
 * The default brand has the id 3, the same one that `fill` selects, so a filled form refers to a
 * brand that was really offered.
 */
async function productForm(brands: ScriptedReply = page([{ brandId: 3, brandName: '格力' }])) {
  const app = mallApp()
  app.platform.http.route(PRODUCT_PATHS.brands, [brands])
  await app.open('shangpininfo', INFO_EXTRAS)
  return { app, vm: topModel<ShangpininfoModel>(app) }
}

/**
 * Fills the form so that it passes every check. Some values are deliberately uneven: the name has
 * spaces around it and the price ends in a zero, so trimming and number conversion show in what is
 * sent. A stock of '0' is accepted, unlike a price of 0.
 */
function fill(vm: ShangpininfoModel): void {
  Object.assign(vm.form, {
    productName: ' 压缩机 ',
    viceTitle: '原厂',
    brandId: '3',
    productIntroduce: '介绍',
    articleNo: 'YS-1',
    salePrice: '320.50',
    marketPrice: '399',
    stock: '0',
    measuringUnit: '台',
    productWeight: '8',
    detailsTitle: '标题',
    detailsDesc: '描述',
    keywords: '压缩机 原厂',
    productDetail: '备注',
  })
}

/**
 * Takes the latest add request and returns its `product` field, which is still JSON text and has
 * to be parsed by the caller.
 */
const sentProduct = (app: MallApp) => field(app.platform.http.to(PRODUCT_PATHS.add).at(-1), 'product')

describe('the product form', () => {
  it('a half-typed product comes back in a new form of its class, not of another, and goes with its save', async () => {
    const { app, vm } = await productForm()
    fill(vm)
    vm.toggle('serviceGuarantee', '3')
    // A draft is written only once the delay has passed; closing the window earlier would leave
    // nothing to restore.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // The round trip through JSON makes a plain copy, so later changes to the live form cannot
    // alter the expected value.
    const typed = JSON.parse(JSON.stringify(vm.form)) as unknown
    // Only the second-level class differs, 12 instead of 11. That is enough for the draft not to
    // be offered: the name is empty and no question has been asked.
    const otherClass = INFO_EXTRAS.replace('"secondclassId":"11"', '"secondclassId":"12"')
    expect((await reopened<ShangpininfoModel>(app, 'shangpininfo', otherClass)).form.productName).toBe('')
    expect(restoreQuestions(app)).toEqual([])
    const again = await reopened<ShangpininfoModel>(app, 'shangpininfo', INFO_EXTRAS)
    expect(again.form).toEqual(typed)
    expect(restoreQuestions(app)).toHaveLength(1)
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP1' })])
    app.platform.http.route(CLASS_PATHS.parameters, [page([])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    await again.submitdata()
    await app.platform.timers.advance(0)
    expect(app.navigator.top?.id).toBe('shangpinshuxing')
    // The successful save removed the draft, so this opening starts empty.
    const afterSave = await reopened<ShangpininfoModel>(app, 'shangpininfo', INFO_EXTRAS)
    // The count of restore questions is still one, the question asked before the save, which shows
    // that the last opening asked nothing.
    expect([afterSave.form.productName, restoreQuestions(app)]).toEqual(['', [expect.anything()]])
  })

  it('shows the class line, the brands of the second level, and the start values', async () => {
    const { app, vm } = await productForm()
    // The brands are asked for by the second-level class 11, not by the first-level class 7.
    expect(app.platform.http.to(PRODUCT_PATHS.brands)[0]?.fields).toEqual([['classId', '11']])
    expect([vm.classLine, vm.brands.value, vm.form.warningStock]).toEqual([
      '空调配件>压缩机',
      [{ brandId: 3, brandName: '格力' }],
      '100',
    ])
  })

  // The brand list fails softly: a refusal gives an empty drop-down without a word, while a lost
  // connection is alerted with a text that names the brands.
  it.each([
    ['a refusal leaves the drop-down empty and says nothing', envelope(500, null, '无'), []],
    ['a lost connection is alerted', NETWORK_ERROR, ['商品品牌数据异常 请稍后重试']],
  ])('brands: %s', async (_case, reply, messages) => {
    const { app, vm } = await productForm(reply)
    expect([vm.brands.value, app.platform.dialogs.messages]).toEqual([[], messages])
  })

  // Each row spoils one field of an otherwise good form. '0.0' is a decimal but equals 0, so it is
  // refused as a weight. '1e3' and '1,5' are refused because they are not plain decimals, although
  // JavaScript itself would read '1e3' as 1000. For the stock, only a box without a number is
  // refused, as 0 is a valid stock.
  it.each([
    ['productName', '   ', '请填写商品名称'],
    ['brandId', '', '请选择品牌'],
    ['salePrice', '0', '请填写售价'],
    ['marketPrice', '', '请填写市场价'],
    ['stock', ' ', '请填写库存'],
    ['warningStock', '0', '请填写库存预警值'],
    ['productWeight', '0.0', '请填写商品重量'],
    ['productDetail', '', '请填写商品备注'],
    ['salePrice', '-', '请填写售价'],
    ['salePrice', '1e3', '请填写售价'],
    ['marketPrice', '1,5', '请填写市场价'],
    ['stock', '-', '请填写库存'],
    ['warningStock', '-', '请填写库存预警值'],
    ['warningStock', '  ', '请填写库存预警值'],
    ['productWeight', '-', '请填写商品重量'],
    ['productWeight', '8kg', '请填写商品重量'],
  ] as const)('refuses %s of %j with a short toast, before the later checks', async (name, value, toast) => {
    const { app, vm } = await productForm()
    fill(vm)
    // Repairs are switched on with no period, a further fault that belongs to a later check.
    // Exactly one toast is expected below, so checking must stop at the field under test.
    Object.assign(vm.form, { isMaintenance: '1', maintenance: '' })
    vm.form[name] = value
    await vm.submitdata()
    const toasts = app.platform.dialogs.events.filter((event) => event.kind === 'toast')
    expect(toasts).toEqual([{ kind: 'toast', text: toast, length: 'short' }])
    // A refused form must not reach the server at all.
    expect(app.platform.http.to(PRODUCT_PATHS.add)).toEqual([])
  })

  // The period matters only when repairs are offered: it must then be a number above 0. Without
  // repairs whatever was typed is ignored, so '-5' raises no message and goes out as '0'.
  it.each([
    ['with repairs, a period of 0 is refused', '1', '0', '保修期限不符合规定，请重新填写改项'],
    ['with repairs, a negative period is refused', '1', '-1', '保修期限不符合规定，请重新填写改项'],
    ['with repairs, a lone minus is refused', '1', '-', '保修期限不符合规定，请重新填写改项'],
    ['without repairs, the period is replaced by 0', '0', '-5', null],
  ])('%s', async (_case, isMaintenance, maintenance, toast) => {
    const { app, vm } = await productForm()
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP1' })])
    app.platform.http.route(CLASS_PATHS.parameters, [page([])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    fill(vm)
    Object.assign(vm.form, { isMaintenance, maintenance })
    await vm.submitdata()
    expect(app.platform.dialogs.messages).toEqual(toast ? [toast] : [])
    // In the accepted case the typed '-5' must have been replaced before posting, otherwise a
    // meaningless period would be stored with the product.
    if (!toast) expect(JSON.parse(sentProduct(app)!)).toMatchObject({ isMaintenance: '0', maintenance: '0' })
  })

  it('posts the product JSON with exactly its members in order, texts but the two lists in check order', async () => {
    const { app, vm } = await productForm()
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP77' })])
    app.platform.http.route(CLASS_PATHS.parameters, [page([])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    fill(vm)
    // Lists keep the order of ticking, so 2 before 1 gives ['2','1']. A second toggle of the same
    // value unticks it: 3, 1, 3 leaves ['1'].
    vm.toggle('recommended', '2')
    vm.toggle('recommended', '1')
    vm.toggle('serviceGuarantee', '3')
    vm.toggle('serviceGuarantee', '1')
    vm.toggle('serviceGuarantee', '3')
    Object.assign(vm.form, { isMaintenance: '1', maintenance: '2', isFreight: '1' })
    await vm.submitdata()
    const sent = app.platform.http.to(PRODUCT_PATHS.add)[0]!
    expect(sent.fields.map(([key]) => key)).toEqual(['userid', 'token', 'product'])
    // The strict comparison also rejects extra or undefined members. `classId` is the second-level
    // class, the name is trimmed, and '320.50' becomes '320.5'; numbers stay texts throughout.
    expect(JSON.parse(field(sent, 'product')!)).toStrictEqual({
      productName: '压缩机',
      viceTitle: '原厂',
      classId: '11',
      brandId: '3',
      productIntroduce: '介绍',
      isFreight: '1',
      articleNo: 'YS-1',
      salePrice: '320.5',
      marketPrice: '399',
      stock: '0',
      warningStock: '100',
      measuringUnit: '台',
      productWeight: '8',
      recommended: ['2', '1'],
      serviceGuarantee: ['1'],
      detailsTitle: '标题',
      detailsDesc: '描述',
      keywords: '压缩机 原厂',
      productDetail: '备注',
      isMaintenance: '1',
      maintenance: '2',
      specDetail: '',
      isInstallation: '0',
    })
    // Object equality ignores the order of members, so the order is checked on the keys alone.
    expect(Object.keys(JSON.parse(field(sent, 'product')!) as object)).toEqual([
      ...['productName', 'viceTitle', 'classId', 'brandId', 'productIntroduce', 'isFreight', 'articleNo'],
      ...['salePrice', 'marketPrice', 'stock', 'warningStock', 'measuringUnit', 'productWeight'],
      ...['recommended', 'serviceGuarantee', 'detailsTitle', 'detailsDesc', 'keywords', 'productDetail'],
      ...['isMaintenance', 'maintenance', 'specDetail', 'isInstallation'],
    ])
    await app.platform.timers.advance(0)
    // The next step receives the number the server gave the product, and the two class levels
    // under other names: `classId` 7 becomes `toplevelclassId`, and 11 stays `secondclassId`.
    expect([app.navigator.top?.id, app.navigator.top?.extras]).toEqual([
      'shangpinshuxing',
      { productNo: 'SP77', toplevelclassId: '7', secondclassId: '11' },
    ])
  })

  // The posted price is the parsed number written back as text, not the typed characters. So ' -5
  // ' loses its spaces, '.5' gains a leading zero, and '5.' and '320.50' lose what adds nothing to
  // the value.
  it.each([
    [' -5 ', '-5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['320.50', '320.5'],
  ])('a price typed as %j goes out as the number %j', async (typed, sent) => {
    const { app, vm } = await productForm()
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP1' })])
    app.platform.http.route(CLASS_PATHS.parameters, [page([])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    fill(vm)
    vm.form.salePrice = typed
    await vm.submitdata()
    expect(JSON.parse(sentProduct(app)!)).toMatchObject({ salePrice: sent })
  })

  it('the product created, a product list open under the wizard loads again when it is shown', async () => {
    const { app } = await productForm()
    app.platform.http.route(PRODUCT_PATHS.list, [page([])])
    await app.open('shangpinliebiao')
    let reloads = 0
    // Stands for the list's reload. The callback is registered on the list's own window, which
    // then lies under the form.
    app.navigator.top!.ctx.reloadsWhenChanged('products', () => reloads++)
    await app.open('shangpininfo', INFO_EXTRAS)
    const vm = topModel<ShangpininfoModel>(app)
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP1' })])
    app.platform.http.route(CLASS_PATHS.parameters, [page([])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([])])
    fill(vm)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    // The first step back leaves the attribute step, the second leaves the form and shows the
    // list. The change noted at the save must cause exactly one reload there.
    app.navigator.back()
    app.navigator.back()
    expect([app.navigator.top?.id, reloads]).toEqual(['shangpinliebiao', 1])
  })

  it('a refusal alerts its message and stays on the form', async () => {
    const { app, vm } = await productForm()
    // A refusal is told in the server's own words, and no navigation follows, so the typed form
    // stays available for another try.
    app.platform.http.route(PRODUCT_PATHS.add, [envelope(601, null, '登录已失效')])
    fill(vm)
    await vm.submitdata()
    expect([app.platform.dialogs.messages, app.navigator.top?.id]).toEqual([['登录已失效'], 'shangpininfo'])
  })
})

/**
 * The three attributes hold 2, 3 and 2 values. The first two combine into 6 rows and all three
 * into 12, the sizes the table tests expect.
 */
const COLOUR = attribute(1, '颜色', ['红', '蓝'])
const SIZE = attribute(2, '尺寸', ['S', 'M', 'L'])
const KIND = attribute(3, '款式', ['新', '旧'])

/**
 * Opens the last step for product SP9 with one first-level class, two parameters and three
 * attributes. A test passes only the replies it cares about, either as a list used up in order or
 * as a function that answers each request itself.
 */
async function skuStep(
  replies: Partial<
    Record<string, ScriptedReply[] | ((request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>)>
  > = {},
) {
  const app = mallApp()
  app.platform.http.route(PRODUCT_PATHS.classLevel, [page([{ classId: 1, className: '空调配件' }])])
  app.platform.http.route(CLASS_PATHS.parameters, [
    page([parameter(1, '能效', ['一级', '二级']), parameter(2, '电压', ['220V'])]),
  ])
  app.platform.http.route(CLASS_PATHS.attributes, [page([COLOUR, SIZE, KIND])])
  // Routed after the defaults, so a reply given for one of the same paths takes the place of the
  // default one.
  for (const [path, reply] of Object.entries(replies)) if (reply) app.platform.http.route(path, reply)
  await app.open('shangpinshuxing', '{"productNo":"SP9","toplevelclassId":"1","secondclassId":"11"}')
  const vm = topModel<ShangpinshuxingModel>(app)
  // The class is chosen here so that a test can pick options by index at once: attribute 0 is 颜色,
  // 1 is 尺寸 and 2 is 款式; parameter 0 is 能效 and 1 is 电压.
  await vm.changeClassid('1')
  return { app, vm }
}

/**
 * Writes into the existing row objects, as typing in the table would. The SKU number is built from
 * the row's values, so the row 红 gets 'K红', and the same amount goes into the three number boxes.
 */
function typeRows(vm: ShangpinshuxingModel, value = '1'): void {
  for (const row of vm.table.value)
    Object.assign(row, { skuNo: 'K' + row.attrValue, salePrice: value, stock: value, warningStock: value })
}

/**
 * Each picture needs its own action sheet answer, queued just before the add that consumes it. The
 * adds run one after the other, which fixes the order of the pictures and so the order of their
 * uploads.
 */
async function addPictures(app: MallApp, vm: ShangpinshuxingModel, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    app.platform.dialogs.actionSheetAnswers.push(0)
    await vm.pictures.add()
  }
}

/**
 * Keeps the texts of the waiting indicator each time it is opened and drops the closings, which
 * leaves the sequence of progress messages the user saw.
 */
const waitingTexts = (app: MallApp) =>
  app.platform.dialogs.events.flatMap((event) => (event.kind === 'waiting' && event.open ? [event.text] : []))

describe('the SKU table', () => {
  it('the chosen attributes and the typed rows come back in a new window of the product, and go once it is complete', async () => {
    const extras = '{"productNo":"SP9","toplevelclassId":"1","secondclassId":"11"}'
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.skuRows]: [envelope(200)],
    })
    vm.changeattrModelNo(0)
    vm.changeattrModelNo(1)
    vm.shengcheng()
    typeRows(vm, '5')
    // Text that is not a decimal is put in on purpose: the draft has to return the box exactly as
    // typed, not a cleaned number.
    vm.table.value[0]!.salePrice = '1,5'
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    const typed = JSON.parse(JSON.stringify(vm.table.value)) as unknown
    const again = await reopened<ShangpinshuxingModel>(app, 'shangpinshuxing', extras)
    // A different model object proves that the rows below came from the stored draft and not from
    // the old window.
    expect(again).not.toBe(vm)
    expect([again.table.value, again.attrNames.value]).toEqual([typed, '颜色,尺寸'])
    expect(again.chosenAttributes.value.map((chosen) => chosen.attrName)).toEqual(['颜色', '尺寸'])
    // The comma text is replaced by a number before submitting, so that no box of the table stands
    // in the way of the save.
    again.table.value[0]!.salePrice = '15'
    await addPictures(app, again, 1)
    await again.submitdata()
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages.at(-1)).toBe('提交成功')
    expect(JSON.parse(field(app.platform.http.to(PRODUCT_PATHS.skuRows)[0], 'sqecArray')!)).toHaveLength(6)
    // Once the product is complete its draft is gone: the same extras now open an empty table, and
    // the count of restore questions stays at one.
    const afterSave = await reopened<ShangpinshuxingModel>(app, 'shangpinshuxing', extras)
    expect([afterSave.table.value, restoreQuestions(app)]).toEqual([[], [expect.anything()]])
  })

  it('loads its options: the first level, and page 1 of 500 of parameters and attributes', async () => {
    const { app } = await skuStep()
    // The first level has no parent, so the class is sent as empty text, and no paging fields go
    // with it.
    expect(app.platform.http.to(PRODUCT_PATHS.classLevel)[0]?.fields).toEqual([
      ['classId', ''],
      ['level', '1'],
    ])
    for (const path of [CLASS_PATHS.parameters, CLASS_PATHS.attributes]) {
      expect(app.platform.http.to(path)[0]?.fields).toEqual([
        ['classId', '1'],
        ['pageNo', '1'],
        ['pageSize', '500'],
      ])
    }
  })

  it('combines colour × size into six rows, the first attribute slowest; a third doubles them and drops what was typed', async () => {
    const { vm, app } = await skuStep()
    // Nothing is chosen yet, so generating only alerts and makes no rows.
    vm.shengcheng()
    expect(app.platform.dialogs.messages).toEqual(['请选择商品属性'])
    vm.changeattrModelNo(0)
    vm.changeattrModelNo(1)
    // Choosing attribute 0 again and choosing index -1 must both change nothing; otherwise the
    // names would show 颜色 twice or the table would gain rows.
    vm.changeattrModelNo(0)
    vm.changeattrModelNo(-1)
    vm.shengcheng()
    expect(vm.attrNames.value).toBe('颜色,尺寸')
    // The last chosen attribute changes fastest: 红 runs through S, M and L before 蓝 begins, 2 × 3
    // = 6 rows.
    expect(vm.table.value.map((row) => row.attrValue)).toEqual([
      '红,S',
      '红,M',
      '红,L',
      '蓝,S',
      '蓝,M',
      '蓝,L',
    ])
    typeRows(vm)
    // A third attribute with two values gives 6 × 2 = 12 rows. They are built afresh, since a row
    // typed for '红,S' no longer names a single combination, so all boxes start empty.
    vm.changeattrModelNo(2)
    vm.shengcheng()
    expect(vm.table.value).toHaveLength(12)
    expect(vm.table.value.slice(0, 2).map((row) => row.attrValue)).toEqual(['红,S,新', '红,S,旧'])
    expect(vm.table.value.every((row) => row.skuNo === '' && row.salePrice === '' && row.stock === '')).toBe(
      true,
    )
  })

  it('removing a chosen attribute leaves the table until it is generated again', async () => {
    const { vm } = await skuStep()
    vm.changeattrModelNo(0)
    vm.changeattrModelNo(1)
    vm.shengcheng()
    vm.removeattrModelNo(vm.chosenAttributes.value[1]!)
    // Removing 尺寸 changes only the choice. The rows and their heading still belong together as
    // generated, so both stay until the next generation cuts them down to the two colours.
    expect([vm.table.value.length, vm.attrNames.value]).toEqual([6, '颜色,尺寸'])
    vm.shengcheng()
    expect(vm.table.value.map((row) => row.attrValue)).toEqual(['红', '蓝'])
  })

  it('a removed parameter value comes back with the next choice; removing all values removes the entry', async () => {
    const { vm } = await skuStep()
    vm.changeaddProductParam(0)
    vm.changeaddProductParam(1)
    // Removes 一级 from the first entry only; the parameter that was loaded still has both of its
    // values.
    vm.removeProductParam(vm.entries.value[0]!, 0)
    expect(vm.entries.value.map((entry) => entry.paramValue)).toEqual([['二级'], ['220V']])
    // This was the only value of 电压, so the whole entry goes instead of staying behind with an
    // empty list.
    vm.removeProductParam(vm.entries.value[1]!, 0)
    expect(vm.entries.value.map((entry) => entry.paramName)).toEqual(['能效'])
    // Choosing a parameter fills the values of the entries in again, so 能效 gets 一级 back although
    // it was 电压 that was chosen.
    vm.changeaddProductParam(1)
    expect(
      vm.entries.value.map(({ productNo, paramName, paramValue }) => [productNo, paramName, paramValue]),
    ).toEqual([
      ['SP9', '能效', ['一级', '二级']],
      ['SP9', '电压', ['220V']],
    ])
  })

  it('keys each parameter line apart where names and values repeat, and a line keeps its key when another goes', async () => {
    const { vm } = await skuStep({
      [CLASS_PATHS.parameters]: [
        page([parameter(1, '颜色', ['红', '红', '蓝']), parameter(2, '颜色', ['红'])]),
      ],
    })
    vm.changeaddProductParam(0)
    vm.changeaddProductParam(1)
    const before = vm.paramLines.value.map((line) => [line.key, line.value])
    // The two parameters give 3 + 1 = 4 lines, three of them reading 颜色 and 红. Four different keys
    // mean that a key cannot be built from name and value alone.
    expect(new Set(before.map(([key]) => key)).size).toBe(4)
    vm.removeProductParam(vm.entries.value[0]!, 0)
    // Taking out the first line leaves the others with the keys they had. Keys taken from the
    // position would shift here, and the view could then tie a line to the wrong element.
    expect(vm.paramLines.value.map((line) => [line.key, line.value])).toEqual(before.slice(1))
  })
})

describe('submitting', () => {
  it('asks for 1 to 5 pictures; at 5 the add tile alerts', async () => {
    const { app, vm } = await skuStep()
    // With no picture the submit stops at its first check, before any upload.
    await vm.submitdata()
    await addPictures(app, vm, 5)
    // The sixth picture is refused before an action sheet is needed, so no answer is queued for
    // this call.
    expect(await vm.pictures.add()).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(['请选择1~5张图片', '图片最多选择 5 张'])
  })

  it('an empty value blocks only the SKU save; pictures and parameters are saved', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.parameter]: [envelope(200)],
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    // A '0' counts as filled in the table. The one box emptied on the next line is therefore the
    // only reason for the rows to be held back.
    typeRows(vm, '0')
    vm.table.value[1]!.stock = ''
    vm.changeaddProductParam(0)
    await addPictures(app, vm, 1)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages).toEqual(['上传图片成功，正在提交其他数据~', '规格表不允许有空值'])
    expect(app.platform.http.to(PRODUCT_PATHS.skuRows)).toEqual([])
    expect(field(app.platform.http.to(PRODUCT_PATHS.images)[0], 'imageArray')).toBe('["p/1.jpg"]')
    // The 0 stands in the place of the SKU rows. The parts already saved keep their 1, so a later
    // tap does not have to send them again.
    expect(vm.biaoshi).toEqual([1, 1, 0, 1])
  })

  it('resumes: the third of four uploads fails, the next tap goes on from picture 3 and saves all four paths', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [
        uploaded('p/1.jpg'),
        uploaded('p/2.jpg'),
        raw(500, ''),
        uploaded('p/3.jpg'),
        uploaded('p/4.jpg'),
      ],
      [PRODUCT_PATHS.images]: [envelope(200)],
    })
    await addPictures(app, vm, 4)
    await vm.submitdata()
    // All four pictures are still on the screen, but only the two paths that were returned before
    // the failure are kept. Those paths are what the next tap builds on.
    expect([vm.pictures.pictures.value.length, vm.pictures.uploaded.value, vm.pictureState.value]).toEqual([
      4,
      ['p/1.jpg', 'p/2.jpg'],
      '已上传2张，待上传2张',
    ])
    expect(app.platform.dialogs.messages).toEqual(['上传图片失败'])
    // The failure must also close the waiting indicator, or it would cover the screen and prevent
    // another try.
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    // The second run opens with picture 3. Pictures 1 and 2 are not uploaded again, and the
    // progress text counts on from them.
    expect(waitingTexts(app)).toEqual([
      '正在上传商品图片~',
      '正在上传第1图片',
      '正在上传第2图片',
      '正在上传第3图片',
      '正在上传商品图片~',
      '正在上传第3图片',
      '正在上传第4图片',
      '正在提交信息~',
    ])
    // The save sends the complete list, with the paths from both taps in picture order.
    expect(field(app.platform.http.to(PRODUCT_PATHS.images)[0], 'imageArray')).toBe(
      '["p/1.jpg","p/2.jpg","p/3.jpg","p/4.jpg"]',
    )
    // A product without rows or parameters can still be completed: each missing part is only
    // mentioned, and then counts as done. The first message, the failed upload, is left out here.
    expect(app.platform.dialogs.messages.slice(1)).toEqual([
      '上传图片成功，正在提交其他数据~',
      '您未提交规格信息',
      '您未提交参数信息',
      '提交成功',
    ])
    // The success message stays for a moment; the product list opens once the 1500 ms have passed.
    await app.platform.timers.advance(1500)
    expect(app.navigator.top?.id).toBe('shangpinliebiao')
    expect(topModel<ShangpinliebiaoModel>(app).tabs).toHaveLength(5)
  })

  it('a refused table marks its first empty box until it is filled; a picture added then is uploaded and saved with the others', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg'), uploaded('p/2.jpg'), uploaded('p/3.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.skuRows]: [envelope(200)],
      [PRODUCT_PATHS.list]: [page([])],
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    typeRows(vm)
    // Row 1 gets two faults. A lone minus is no number, so it counts as empty just as the missing
    // SKU number does.
    Object.assign(vm.table.value[1]!, { salePrice: '-', skuNo: '' })
    await addPictures(app, vm, 2)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages).toEqual([
      '上传图片成功，正在提交其他数据~',
      '规格表不允许有空值',
      '您未提交参数信息',
    ])
    // The mark points at one box at a time, and the price comes before the SKU number. The
    // pictures are saved by now, and the refusal counter has gone up by one.
    expect([vm.biaoshi, vm.emptyMark.value, vm.refusals.value]).toEqual([
      [1, 1, 0, 1],
      { key: 1, cell: 'salePrice' },
      1,
    ])
    // Filling the marked box moves the mark to the next empty one without another submit; once
    // both are filled the mark is gone.
    vm.table.value[1]!.salePrice = '2'
    expect(vm.emptyMark.value).toEqual({ key: 1, cell: 'skuNo' })
    vm.table.value[1]!.skuNo = 'K2'
    expect(vm.emptyMark.value).toBeNull()

    // Adding a picture after the save makes the picture part unfinished again, with two uploaded
    // and one waiting.
    await addPictures(app, vm, 1)
    expect(vm.pictureState.value).toBe('已上传2张，待上传1张')
    await vm.submitdata()
    await app.platform.timers.advance(1500)
    expect(waitingTexts(app).slice(0, 7)).toEqual([
      '正在上传商品图片~',
      '正在上传第1图片',
      '正在上传第2图片',
      '正在提交信息~',
      '正在上传商品图片~',
      '正在上传第3图片',
      '正在提交信息~',
    ])
    // Each save replaces the whole picture list, so the second carries all three paths although
    // only the third was uploaded in that run.
    expect(app.platform.http.to(PRODUCT_PATHS.images).map((request) => field(request, 'imageArray'))).toEqual(
      ['["p/1.jpg","p/2.jpg"]', '["p/1.jpg","p/2.jpg","p/3.jpg"]'],
    )
    expect([vm.pictures.pictures.value.length, vm.pictureState.value]).toEqual([3, '已上传3张'])
    expect(app.platform.dialogs.messages.at(-1)).toBe('提交成功')
    expect(app.navigator.top?.id).toBe('shangpinliebiao')
  })

  it.each([
    ['one of two removed: the rest saved again, nothing uploaded', 1, '["p/2.jpg"]', null],
    ['both removed: no picture, nothing sent', 2, null, '请选择1~5张图片'],
  ])('pictures removed after they were saved, %s', async (_case, removed, resaved, toast) => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg'), uploaded('p/2.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.skuRows]: [envelope(500, null, '规格错误'), envelope(200)],
      [PRODUCT_PATHS.list]: [page([])],
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    typeRows(vm)
    await addPictures(app, vm, 2)
    // The rows are refused in this first run, which keeps the product open after its pictures were
    // saved.
    await vm.submitdata()
    await app.platform.timers.advance(0)
    // A tap on a thumbnail removes its picture and the rest move up, so index 0 always means the
    // first one left.
    for (let i = 0; i < removed; i++) vm.pictures.tapThumbnail(0)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    const sent = app.platform.http.to(PRODUCT_PATHS.images).map((request) => field(request, 'imageArray'))
    // With one picture left the shorter list is saved again. With none left the submit stops at
    // the check for pictures, so the server keeps the list it has and no second save goes out.
    expect(sent).toEqual(resaved ? ['["p/1.jpg","p/2.jpg"]', resaved] : ['["p/1.jpg","p/2.jpg"]'])
    // Both uploads belong to the first run; removing a picture must not send the other one again.
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(2)
    if (toast) expect(app.platform.dialogs.messages.at(-1)).toBe(toast)
    else expect(app.platform.dialogs.messages.at(-1)).toBe('提交成功')
  })

  it('completing tells the windows that show products, which reload when shown again', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.list]: [page([])],
    })
    await app.open('shangpinliebiao')
    // Counts the reloads of the list window, which is about to be covered by the product step.
    let reloads = 0
    app.navigator.top!.ctx.reloadsWhenChanged('products', () => reloads++)
    await app.open('shangpinshuxing', '{"productNo":"SP9","toplevelclassId":"1","secondclassId":"11"}')
    // Opening the step with the same extras brings the open window forward, with the same model,
    // and so the pictures and rows of that model are still there.
    expect(topModel<ShangpinshuxingModel>(app)).toBe(vm)
    await addPictures(app, vm, 1)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    // The product is complete, but the list is not shown yet, so it has not reloaded. That happens
    // once, when the step gives way to it after 1500 ms.
    expect(reloads).toBe(0)
    await app.platform.timers.advance(1500)
    expect([app.navigator.top?.id, reloads]).toEqual(['shangpinliebiao', 1])
  })

  it('a refused SKU save, then all rows deleted: the next tap completes without uploading again', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.skuRows]: [envelope(500, null, '规格错误')],
      [PRODUCT_PATHS.list]: [page([])],
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    typeRows(vm)
    await addPictures(app, vm, 1)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.messages).toContain('规格提交失败')
    // Names and values go out as arrays, one item per attribute, while the amounts stay text. Here
    // only 颜色 is used, so each array holds a single item.
    expect(JSON.parse(field(app.platform.http.to(PRODUCT_PATHS.skuRows)[0], 'sqecArray')!)).toEqual([
      {
        attrName: ['颜色'],
        attrValue: ['红'],
        specName: '',
        skuNo: 'K红',
        salePrice: '1',
        stock: '1',
        warningStock: '1',
      },
      {
        attrName: ['颜色'],
        attrValue: ['蓝'],
        specName: '',
        skuNo: 'K蓝',
        salePrice: '1',
        stock: '1',
        warningStock: '1',
      },
    ])
    // Loops over a copy, because removing a row changes the table; looping over the table itself
    // could skip rows.
    for (const row of [...vm.table.value]) vm.removesqecitem(row)
    await vm.submitdata()
    await app.platform.timers.advance(1500)
    // Both counts are still those of the first tap: the pictures were done, and the emptied table
    // counts as nothing to save, so the second tap can finish the product.
    expect(app.platform.http.to(UPLOAD_PATH)).toHaveLength(1)
    expect(app.platform.http.to(PRODUCT_PATHS.images)).toHaveLength(1)
    expect(app.platform.dialogs.messages.slice(-2)).toEqual(['您未提交规格信息', '提交成功'])
    expect(app.navigator.top?.id).toBe('shangpinliebiao')
  })

  it('a refused parameter stops the rest; the next tap sends every entry again from the first', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.parameter]: [envelope(200), envelope(500), envelope(200)],
    })
    vm.changeaddProductParam(0)
    vm.changeaddProductParam(1)
    await addPictures(app, vm, 1)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    await vm.submitdata()
    await app.platform.timers.advance(0)
    // Parameters are sent one at a time. The first run gets as far as 电压, which is refused; the
    // next run starts over with 能效, giving four requests. Three replies are scripted, and the last
    // of them also answers the fourth request.
    expect(
      app.platform.http.to(PRODUCT_PATHS.parameter).map((request) => field(request, 'paramName')),
    ).toEqual(['能效', '电压', '能效', '电压'])
    expect(field(app.platform.http.to(PRODUCT_PATHS.parameter)[0], 'paramValue')).toBe('["一级","二级"]')
    expect(
      app.platform.dialogs.messages.filter((text) => text === '参数提交失败' || text === '提交成功'),
    ).toEqual(['参数提交失败', '提交成功'])
  })

  it.each([
    ['pictures, rows, parameters', [0, 1, 2]],
    ['parameters, rows, pictures', [2, 1, 0]],
    ['rows, pictures, parameters', [1, 0, 2]],
  ])('completes once when the saves answer in the order %s', async (_order, order) => {
    // Holds one function for each save waiting for its reply. Calling it lets that save succeed,
    // so the test decides the order of the answers.
    const pending: Array<() => void> = []
    const later = () => new Promise<ScriptedReply>((resolve) => pending.push(() => resolve(envelope(200))))
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: later,
      [PRODUCT_PATHS.skuRows]: later,
      [PRODUCT_PATHS.parameter]: later,
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    typeRows(vm)
    vm.changeaddProductParam(1)
    await addPictures(app, vm, 1)
    const first = vm.submitdata()
    await app.platform.timers.advance(0)
    // All three saves are under way together, collected as pictures, rows, parameters; the indexes
    // in the table above refer to this order.
    expect(pending).toHaveLength(3)
    // A copy is taken so that a save started later could not change what the indexes mean.
    const answers = [...pending]
    // After each answer the timers run once, so the screen handles that save before the next
    // answer comes.
    for (const index of order) {
      answers[index]!()
      await app.platform.timers.advance(0)
    }
    await first
    // A further tap after completion must neither complete the product again nor open a second
    // list.
    await vm.submitdata()
    await app.platform.timers.advance(1500)
    expect(app.platform.dialogs.messages.filter((text) => text === '提交成功')).toEqual(['提交成功'])
    expect(app.ids().filter((id) => id === 'shangpinliebiao')).toEqual(['shangpinliebiao'])
  })
})

describe('starting the wizard again', () => {
  it('closes the windows of the earlier run, so nothing of it shows again', async () => {
    const app = mallApp()
    app.platform.http.route(CLASS_PATHS.firstLevel, [page([{ classId: 7, className: '空调配件' }])])
    app.platform.http.route(PRODUCT_PATHS.classLevel, [page([{ classId: 11, className: '压缩机' }])])
    app.platform.http.route(PRODUCT_PATHS.brands, [page([])])
    app.platform.http.route(PRODUCT_PATHS.list, [page([])])
    await app.open('shangpinliebiao')
    topModel<ShangpinliebiaoModel>(app).addProduct()
    await app.platform.timers.advance(0)
    topModel<Tianjiashangpin1Model>(app).choose({ classId: 7, className: '空调配件' })
    await app.platform.timers.advance(0)
    const second = topModel<Tianjiashangpin2Model>(app)
    second.choose(second.classes.value[0]!)
    second.nextbtn()
    await app.platform.timers.advance(0)
    // A half-typed form is left open, so that the restart has something to discard.
    topModel<ShangpininfoModel>(app).form.productName = '半填的商品'
    expect(app.ids()).toEqual(['shangpinliebiao', 'tianjiashangpin-1', 'tianjiashangpin-2', 'shangpininfo'])
    // Starting the first step again closes every wizard window of the earlier run before the new
    // one opens. The product list lies beneath them and is no wizard screen, so it stays.
    app.navigator.hrefwebview('tianjiashangpin-1')
    await app.platform.timers.advance(0)
    expect(app.ids()).toEqual(['shangpinliebiao', 'tianjiashangpin-1'])
    // Two loads of the first level show that the step was opened anew and the old window was not
    // merely brought forward.
    expect(app.platform.http.to(CLASS_PATHS.firstLevel)).toHaveLength(2)
  })
})

describe('the wizard after a fault', () => {
  const lost = NETWORK_ERROR
  // Each case breaks the picture step in one way. When the reply to a save is lost, the screen
  // reads the product back: an empty picture field means that nothing was stored and the offline
  // text is shown; if the reading fails too, the user is told that the result is unconfirmed and
  // pointed to the product list.
  it.each<[string, Partial<Record<string, ScriptedReply[]>>, string[]]>([
    [
      'a refused picture save',
      { [PRODUCT_PATHS.images]: [envelope(500, null, '图片不存在')] },
      ['图片提交失败'],
    ],
    [
      'a lost picture save read back as not done',
      {
        [PRODUCT_PATHS.images]: [lost],
        [PRODUCT_PATHS.detail]: [envelope(200, { product: { productNo: 'SP9', imagePic: '' } })],
      },
      [OFFLINE_TEXT],
    ],
    [
      'a lost picture save that cannot be read back',
      { [PRODUCT_PATHS.images]: [lost] },
      [unconfirmedText('商品列表')],
    ],
    ['a failed upload', { [UPLOAD_PATH]: [raw(500, '')] }, ['上传图片失败']],
  ])('a pictures-only product: %s closes the waiting indicator', async (_case, replies, told) => {
    // The replies of the case come last, so in the failed-upload case they replace the successful
    // upload given before them.
    const { app, vm } = await skuStep({ [UPLOAD_PATH]: [uploaded('p/1.jpg')], ...replies })
    await addPictures(app, vm, 1)
    await vm.submitdata()
    // Waits longer than the 1500 ms a finished product needs to move on, so late messages and a
    // late closing of the indicator are included.
    await app.platform.timers.advance(2000)
    expect(app.platform.dialogs.messages).toEqual(expect.arrayContaining(told))
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    // The picture flag stays 0 after each of these faults, so the next tap tries the pictures
    // again.
    expect(vm.biaoshi[1]).toBe(0)
  })

  it('a refused table, with everything else saved before, closes the waiting indicator', async () => {
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: [uploaded('p/1.jpg')],
      [PRODUCT_PATHS.images]: [envelope(200)],
      [PRODUCT_PATHS.skuRows]: [envelope(500, null, '规格信息格式错误')],
    })
    vm.changeattrModelNo(0)
    vm.shengcheng()
    typeRows(vm)
    await addPictures(app, vm, 1)
    await vm.submitdata()
    // The second tap now fails at the table check, before any request. No save is running whose
    // end could close the indicator, so the check itself has to leave it closed.
    vm.table.value[0]!.stock = ''
    await vm.submitdata()
    expect(app.platform.dialogs.messages.slice(-2)).toEqual(['规格提交失败', '规格表不允许有空值'])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  it('a second tap while the pictures upload sends nothing', async () => {
    // Receives the resolver of the upload's promise. The empty function is only a start value
    // until the upload request has been made.
    let answer: (reply: ScriptedReply) => void = () => undefined
    const { app, vm } = await skuStep({
      [UPLOAD_PATH]: () => new Promise<ScriptedReply>((resolve) => (answer = resolve)),
      [PRODUCT_PATHS.images]: [envelope(200)],
    })
    await addPictures(app, vm, 1)
    const first = vm.submitdata()
    // Lets the first tap get as far as its upload before the second tap is made; without this the
    // two would not overlap as intended.
    await settle()
    // Not awaited: the tap happens while the upload is still unanswered, and the test goes on to
    // answer it.
    void vm.submitdata()
    await settle()
    answer(uploaded('p/1.jpg'))
    await first
    // One upload and one picture save in all: the second tap neither repeated the work nor queued
    // it for later.
    expect([
      app.platform.http.to(UPLOAD_PATH).length,
      app.platform.http.to(PRODUCT_PATHS.images).length,
    ]).toEqual([1, 1])
  })

  it('a product created whose rows were not saved is offered by the next run, after a reload, and only its rows are sent', async () => {
    // The replies cover both runs of the wizard. The SKU save is refused once and then accepted,
    // which is what leaves the product unfinished in between.
    const app = mallApp()
    app.platform.http
      .route(PRODUCT_PATHS.brands, [page([{ brandId: 3, brandName: '格力' }])])
      .route(PRODUCT_PATHS.add, [envelope(200, { productNo: 'SP9' })])
      .route(PRODUCT_PATHS.list, [page([])])
      .route(PRODUCT_PATHS.classLevel, [page([{ classId: 1, className: '空调配件' }])])
      .route(CLASS_PATHS.parameters, [page([])])
      .route(CLASS_PATHS.attributes, [page([COLOUR])])
      .route(CLASS_PATHS.firstLevel, [page([{ classId: 7, className: '空调配件' }])])
      .route(UPLOAD_PATH, [uploaded('p/1.jpg')])
      .route(PRODUCT_PATHS.images, [envelope(200)])
      .route(PRODUCT_PATHS.skuRows, [envelope(500, null, '规格信息格式错误'), envelope(200)])
      .route(DOMAIN_PATH, [envelope(200, { imageDomain: 'http://img.example/' })])
    await app.open('shangpininfo', INFO_EXTRAS)
    const form = topModel<ShangpininfoModel>(app)
    fill(form)
    await form.submitdata()
    await app.platform.timers.advance(0)
    const step4 = topModel<ShangpinshuxingModel>(app)
    await step4.changeClassid('1')
    step4.changeattrModelNo(0)
    step4.shengcheng()
    typeRows(step4)
    await addPictures(app, step4, 1)
    await step4.submitdata()
    // Everything but the rows is saved. This is the state in which the product is remembered for a
    // later run.
    expect(step4.biaoshi).toEqual([1, 1, 0, 1])
    // Back to the form: its button goes on with the same product instead of making another.
    app.navigator.back()
    // Answers the draft question of the last step, which is about to open again over the form.
    app.platform.dialogs.confirmAnswers.push(GO_ON)
    await form.submitdata()
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // The form has been submitted twice but only one add request exists, so the second submit went
    // on with SP9.
    expect([app.navigator.top?.id, app.platform.http.to(PRODUCT_PATHS.add).length]).toEqual([
      'shangpinshuxing',
      1,
    ])

    // The app reloaded: every window gone, the wizard started from the menu.
    for (const id of ['shangpinshuxing', 'shangpininfo']) app.navigator.closeAllOf(id)
    // Empties the request log, so that the counts below cover only the new run.
    app.platform.http.requests.length = 0
    // The answers are used in the order of the questions: first the offer of the unfinished
    // product, then the draft of its last step.
    app.platform.dialogs.confirmAnswers.push(UNFINISHED_CHOICES.indexOf('继续完成'), GO_ON)
    await app.open('tianjiashangpin-1', '{}')
    await app.platform.timers.advance(0)
    expect(app.platform.dialogs.events).toContainEqual(
      expect.objectContaining({ kind: 'confirm', text: expect.stringContaining('压缩机') as unknown }),
    )
    const again = topModel<ShangpinshuxingModel>(app)
    // The offer skipped the class steps and the form. The product number and both classes come
    // from what was remembered, not from a new choice.
    expect(app.navigator.top?.extras).toEqual({ productNo: 'SP9', toplevelclassId: '7', secondclassId: '11' })
    expect(again.table.value.map((row) => row.attrValue)).toEqual(['红', '蓝'])
    expect(again.pictures.pictures.value.map((entry) => [entry.path, entry.picture.url])).toEqual([
      ['p/1.jpg', 'http://img.example/p/1.jpg'],
    ])
    await again.submitdata()
    await app.platform.timers.advance(1500)
    // The picture was uploaded and saved in the earlier run, so neither request is repeated; only
    // the refused rows are sent.
    expect(app.platform.http.to(UPLOAD_PATH)).toEqual([])
    expect(app.platform.http.to(PRODUCT_PATHS.images)).toEqual([])
    expect(app.platform.http.to(PRODUCT_PATHS.skuRows)).toHaveLength(1)
    expect(app.navigator.top?.id).toBe('shangpinliebiao')

    // Finished: the next run offers nothing.
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm').length
    await app.open('tianjiashangpin-1', '{}')
    await app.platform.timers.advance(0)
    // The number of questions has not grown since completion, so the product was forgotten along
    // with its drafts.
    expect(app.platform.dialogs.events.filter((event) => event.kind === 'confirm')).toHaveLength(questions)
  })
})
