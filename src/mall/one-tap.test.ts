/*
 * Runs each mall action that changes data through two hazards: a second tap while the first
 * request is still out, and a request whose reply is lost. The table describes an action by its
 * request, the reads that can tell its result, how to reach the tap, and what the user sees
 * afterwards. Both suites route the action and its reads before opening the screen, because
 * several screens load from those same reads. From the moment the action's request arrives,
 * `serve` can switch the reads to a chosen outcome, which is how a lost reply is later found to be
 * done, not done or undecided.
 */
import { describe, expect, it } from 'vitest'
import {
  CLASS_PATHS,
  PARTS_ORDER_PATHS,
  PRODUCT_PATHS,
  REVIEW_PATHS,
  type ClassAttribute,
  type Product,
} from '../../contract/mall'
import { unconfirmedText } from '../core/api'
import { UPLOAD_PATH } from '../core/images'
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
import { ATTRIBUTES, PARAMETERS, type ClassEntryEditorModel, type ClassEntryListModel } from './class-entries'
import type { PeijiandingdanliebiaoModel } from './peijiandingdanliebiao'
import type { ShangpinHuishouzhanModel } from './shangpin-huishouzhan'
import type { ShangpinPingjialiebiaoModel } from './shangpin-pingjialiebiao'
import type { ShangpininfoModel } from './shangpininfo'
import type { ShangpinliebiaoModel } from './shangpinliebiao'
import type { ShangpinshuxingModel } from './shangpinshuxing'
import { fillPackages, mallApp, type MallApp } from './testing'

const page = (rows: unknown[]) => envelope(200, { array: rows })
/**
 * The upload answers with body text, so the envelope is written out as JSON here.
 */
const uploaded = (path: string) => raw(200, JSON.stringify({ code: 200, data: { realUrl: path } }))

/** What the server holds as the tests see it: before the action, and after it acted or did not. */
type State = 'before' | 'done' | 'not-done' | 'unknown'
/** A read of the stand-in: what it answers in each state ('unknown' does not answer). */
type Read = (state: Exclude<State, 'unknown'>, request: RecordedRequest) => ScriptedReply

/**
 * To add an action, its `reads` must answer in the 'before' state too, as the opening screen or a
 * comparison made ahead of the request may use them. `open` resolves when the screen is ready and
 * returns a function that performs one tap per call, so it can be called twice.
 */
interface MallAction {
  /** The request of the action. */
  path: string
  /** Where the user is sent to look when its result cannot be told. */
  where: string
  /** The reads its read-back makes, by path. */
  reads: Record<string, Read>
  /** Routes what the screen needs, opens it, and gives the tap. */
  open(app: MallApp): Promise<() => Promise<unknown>>
  /** What the user is told when a lost reply is read back as not done. */
  notDone: string
  /** What shows that the screen went on as after a success. */
  succeeded(app: MallApp): void
}

/**
 * The defaults equal what the attribute editor sends in the table below: its start values of 1,
 * the name '颜色' and the two colours. The read-back compares these fields, so changing one here
 * would turn a 'done' into an unconfirmed result.
 */
const entry = (id: number, name = '颜色'): ClassAttribute => ({
  attrModelNo: id,
  classId: 1,
  attrName: name,
  isOptional: 1,
  isRetrieve: 1,
  orders: 1,
  attrValue: '["红","蓝"]',
})
/**
 * The name and article number are the ones `fillProduct` types, so a product read back looks like
 * the one just entered.
 */
const product = (n: number, fields: Partial<Product> = {}): Product => ({
  productNo: `SP${n}`,
  productName: '压缩机',
  articleNo: 'YS-1',
  imagePic: '',
  status: 1,
  isAudit: 1,
  ...fields,
})
/**
 * An empty `reply` stands for a review not yet answered.
 */
const review = (reply: string) => ({ evalId: 3, userName: '张三', evaluation: '2', message: '好', reply })
const classes = page([{ classId: 1, className: '空调配件' }])
const messages = (app: MallApp) => app.platform.dialogs.messages

/** The product of the wizard's third step, filled in as the checks want it. */
function fillProduct(vm: ShangpininfoModel): void {
  // `brandId` 3 is the brand routed for the wizard, and the numbers are texts because the inputs
  // hold texts.
  Object.assign(vm.form, {
    productName: '压缩机',
    viceTitle: '原厂',
    brandId: '3',
    productIntroduce: '介绍',
    articleNo: 'YS-1',
    salePrice: '320',
    marketPrice: '399',
    stock: '1',
    measuringUnit: '台',
    productWeight: '8',
    detailsTitle: '标题',
    detailsDesc: '描述',
    keywords: '压缩机',
    productDetail: '备注',
  })
}

/**
 * SP9 is the product that the read of the picture action returns, so the two must change together.
 */
const STEP_4 = '{"productNo":"SP9","toplevelclassId":"1","secondclassId":"11"}'

/**
 * Leaves the step with one picture already uploaded. The upload is a request of its own made when
 * the picture is added, so the later tap only has to send the product's pictures.
 */
async function wizardStep4(app: MallApp): Promise<ShangpinshuxingModel> {
  app.platform.http
    .route(PRODUCT_PATHS.classLevel, [classes])
    .route(CLASS_PATHS.parameters, [page([])])
    .route(UPLOAD_PATH, [uploaded('p/1.jpg')])
  await app.open('shangpinshuxing', STEP_4)
  const vm = topModel<ShangpinshuxingModel>(app)
  // Queued before `add`, which asks where the picture comes from and takes this answer.
  app.platform.dialogs.actionSheetAnswers.push(0)
  await vm.pictures.add()
  return vm
}

/**
 * The keys become the test titles. The paths routed inside `open` do not overlap with those in
 * `reads`, so they keep answering when the reads are made to fail.
 */
const ACTIONS: Record<string, MallAction> = {
  'an attribute added': {
    path: ATTRIBUTES.addPath,
    where: '属性列表',
    reads: {
      // An attribute of the same name exists beforehand, so the name alone proves nothing. Only
      // the new id 2 tells that the add took place; the unchanged list with id 1 means it did not.
      [ATTRIBUTES.listPath]: (state) => page(state === 'done' ? [entry(1), entry(2)] : [entry(1)]),
    },
    async open(app) {
      app.platform.http.route(CLASS_PATHS.firstLevel, [classes])
      await app.open(ATTRIBUTES.editorScreen, '{}')
      const vm = topModel<ClassEntryEditorModel>(app)
      // The remaining inputs keep their start values, which together with these match `entry`.
      Object.assign(vm.form, { name: '颜色', classId: '1', values: '红,蓝' })
      return () => vm.submitdata()
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => expect(messages(app)).toContain('添加成功'),
  },
  'a parameter edited': {
    path: PARAMETERS.editPath,
    where: '参数列表',
    reads: {
      // Serves both the loading of the form and the read-back. The name goes from '功' to '功率' and
      // the other fields stay equal to what the form sends, so the record matches either what was
      // sent or what was loaded.
      [PARAMETERS.infoPath]: (state) =>
        envelope(200, {
          paramNo: 5,
          classId: 1,
          paramName: state === 'done' ? '功率' : '功',
          entryType: 2,
          isRetrieve: 1,
          orders: 1,
          paramValue: '["1P"]',
        }),
    },
    async open(app) {
      app.platform.http.route(CLASS_PATHS.firstLevel, [classes])
      await app.open(PARAMETERS.editorScreen, '{"paramNo":"5"}')
      const vm = topModel<ClassEntryEditorModel>(app)
      // The only input changed, so the name alone separates the edited record from the loaded one.
      vm.form.name = '功率'
      return () => vm.submitdata()
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => expect(messages(app)).toContain('编辑成功'),
  },
  'an attribute deleted': {
    path: ATTRIBUTES.removePath,
    where: '属性列表',
    reads: { [ATTRIBUTES.listPath]: (state) => page(state === 'done' ? [] : [entry(1)]) },
    async open(app) {
      await app.open(ATTRIBUTES.listScreen, '{"classId":"1"}')
      const vm = topModel<ClassEntryListModel>(app)
      return () => {
        // Queued inside the tap, because each tap may ask for its own confirmation.
        app.platform.dialogs.confirmAnswers.push(0)
        return vm.remove(vm.list.rows.value[0]!)
      }
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => {
      expect(messages(app)).toContain('删除成功')
      // The card must be gone after a deletion known only from the read-back, just as after a
      // normal reply.
      expect(topModel<ClassEntryListModel>(app).list.rows.value).toEqual([])
    },
  },
  "the wizard's product": {
    path: PRODUCT_PATHS.add,
    where: '商品列表',
    reads: {
      // Another product of the same name was there before.
      [PRODUCT_PATHS.list]: (state) => page(state === 'done' ? [product(2), product(1)] : [product(1)]),
    },
    async open(app) {
      // The brands and classes serve the opening only. The read-back asks the product list
      // instead.
      app.platform.http.route(PRODUCT_PATHS.brands, [page([{ brandId: 3, brandName: '格力' }])])
      app.platform.http.route(PRODUCT_PATHS.classLevel, [classes]).route(CLASS_PATHS.parameters, [page([])])
      await app.open(
        'shangpininfo',
        '{"classId":"7","className":"空调配件","secondclassId":"11","secondclassName":"压缩机"}',
      )
      const vm = topModel<ShangpininfoModel>(app)
      fillProduct(vm)
      return () => vm.submitdata()
    },
    notDone: OFFLINE_TEXT,
    // The lost reply never delivered a product number, so SP2 can only come from the list read
    // back: it is the product that was not there before. The next step needs this number, which is
    // why finding the product is not enough.
    succeeded: (app) =>
      expect([app.navigator.top?.id, app.navigator.top?.extras.productNo]).toEqual([
        'shangpinshuxing',
        'SP2',
      ]),
  },
  "the wizard's pictures": {
    path: PRODUCT_PATHS.images,
    where: '商品列表',
    reads: {
      // The product holds a full image address that ends in the uploaded path 'p/1.jpg', so the
      // two strings are not equal as they stand. An empty picture field is the state before the
      // action.
      [PRODUCT_PATHS.detail]: (state) =>
        envelope(200, { product: product(9, { imagePic: state === 'done' ? 'http://img/p/1.jpg' : '' }) }),
    },
    async open(app) {
      const vm = await wizardStep4(app)
      return () => vm.submitdata()
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => expect(messages(app)).toContain('提交成功'),
  },
  'the shelf switch': {
    path: PRODUCT_PATHS.shelf,
    where: '商品列表',
    reads: {
      // Status 1 is the product before the switch and 2 after it. The detail is read for this, not
      // the list.
      [PRODUCT_PATHS.detail]: (state) =>
        envelope(200, { product: product(1, { status: state === 'done' ? 2 : 1 }) }),
    },
    async open(app) {
      app.platform.http.route(PRODUCT_PATHS.list, [page([product(1)])])
      await app.open('shangpinliebiao')
      const vm = topModel<ShangpinliebiaoModel>(app)
      return () => vm.switchShelf(vm.list.rows.value[0]!)
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => {
      expect(messages(app)).toContain('已下架')
      // The list route keeps answering with status 1, so a 2 in the row shows that the row was
      // changed in place and not reloaded.
      expect(topModel<ShangpinliebiaoModel>(app).list.rows.value[0]?.status).toBe(2)
    },
  },
  "the bin's delete": {
    path: PRODUCT_PATHS.remove,
    where: '商品回收站',
    reads: {
      // The bin and the product list both leave out a product deleted for good.
      [PRODUCT_PATHS.list]: (state, request) =>
        page(state !== 'done' && field(request, 'status') === '6' ? [product(1, { status: 0 })] : []),
    },
    // Nothing is routed here: the bin loads from the same path as the read-back and gets its one
    // product from the 'before' state.
    async open(app) {
      await app.open('shangpin-huishouzhan')
      const vm = topModel<ShangpinHuishouzhanModel>(app)
      return () => vm.delProduct(vm.list.rows.value[0]!)
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => {
      expect(messages(app)).toContain('已删除')
      expect(topModel<ShangpinHuishouzhanModel>(app).list.rows.value).toEqual([])
    },
  },
  "the bin's restore of a selection": {
    path: PRODUCT_PATHS.restore,
    where: '商品回收站',
    reads: {
      // The bin and the product list share a path and differ by the requested status, so the
      // answer depends on the request as well as on the state.
      [PRODUCT_PATHS.list]: (state, request) => {
        const inBin = field(request, 'status') === '6'
        const two = [product(1, { status: 0 }), product(2, { status: 0 })]
        // Restored products leave the bin and appear in the product list. Missing from the bin
        // alone would not tell a restore from a final deletion, which the delete action above
        // shows as missing from both.
        if (state === 'done') return page(inBin ? [] : [product(1, { status: 2 }), product(2, { status: 2 })])
        return page(inBin ? two : [])
      },
    },
    async open(app) {
      await app.open('shangpin-huishouzhan')
      const vm = topModel<ShangpinHuishouzhanModel>(app)
      vm.setEditMode(true)
      // Selects both products, so the result has to hold for the pair and not just for the first.
      for (const row of vm.list.rows.value) vm.toggle(row)
      return () => vm.batchRestore()
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => {
      expect(messages(app)).toContain('已批量还原')
      // A leftover selection would point at rows that are no longer in the bin.
      expect(topModel<ShangpinHuishouzhanModel>(app).selection.value).toEqual([])
    },
  },
  'a review reply': {
    path: REVIEW_PATHS.reply,
    where: '评价列表',
    reads: { [REVIEW_PATHS.list]: (state) => page([review(state === 'done' ? '谢谢' : '')]) },
    async open(app) {
      app.platform.http.route(REVIEW_PATHS.products, [page([])])
      await app.open('shangpin-pingjialiebiao', '{"productNo":"SP7"}')
      const vm = topModel<ShangpinPingjialiebiaoModel>(app)
      // Each tap picks the review, types and submits. The text typed is the one the 'done' state
      // returns, so the read-back can recognise it.
      return () => {
        vm.reply(vm.list.rows.value[0]!)
        vm.replyText.value = '谢谢'
        return vm.submitdata()
      }
    },
    notDone: OFFLINE_TEXT,
    succeeded: (app) => {
      expect(messages(app)).toContain('回复成功')
      // The row shows the label '已回复' and not the text of the reply.
      expect(topModel<ShangpinPingjialiebiaoModel>(app).list.rows.value[0]?.reply).toBe('已回复')
    },
  },
  'a shipment': {
    path: PARTS_ORDER_PATHS.delivery,
    where: '订单列表',
    reads: {
      // Done means status 4 together with the carrier and number typed into the package form
      // below. Not done means status 3 and no deliveries.
      [PARTS_ORDER_PATHS.info]: (state) =>
        envelope(
          200,
          state === 'done'
            ? {
                order: { orderNo: 'PJ1', operateStatus: 4 },
                deliveryArray: [{ logisticsName: '顺丰', logisticsNo: 'SF1' }],
              }
            : { order: { orderNo: 'PJ1', operateStatus: 3 }, deliveryArray: [] },
        ),
    },
    async open(app) {
      app.platform.http.route(PARTS_ORDER_PATHS.list, [page([{ orderNo: 'PJ1', operateStatus: 3 }])])
      await app.open('peijiandingdanliebiao')
      const vm = topModel<PeijiandingdanliebiaoModel>(app)
      return async () => {
        app.platform.dialogs.promptAnswers.push({ button: 0, value: '1' })
        // Kept as a promise and not awaited here, because shipping waits for the package form that
        // the next steps fill in. Awaiting it at this point would never finish.
        const shipped = vm.shipOrder(vm.list.rows.value[0]!)
        await settle()
        const form = fillPackages(app, [['顺丰', 'SF1']])
        await form.press('确定')
        // A delivery not done keeps its prompt open; "取消" ends the shipping.
        if (!form.closed) await form.press('取消')
        return shipped
      }
    },
    notDone: '数据异常 请稍后重试',
    succeeded: (app) => {
      expect(messages(app)).toContain('发货成功')
      // The list route is fixed at status 3, so the 4 comes from an update of the row in place.
      expect(topModel<PeijiandingdanliebiaoModel>(app).list.rows.value[0]?.operateStatus).toBe(4)
    },
  },
}

/** Routes the action's reads to answer as the server holds things: `before` until it has acted. */
function serve(app: MallApp, action: MallAction, after: State, acted: () => boolean): void {
  for (const [path, read] of Object.entries(action.reads)) {
    app.platform.http.route(path, (request) => {
      // Until the action's request has arrived the reads answer normally, so the screen can open
      // and any comparison made beforehand sees the old state.
      if (!acted()) return read('before', request)
      // In the 'unknown' case the read-back loses its connection too, which leaves the result
      // undecided.
      return after === 'unknown' ? NETWORK_ERROR : read(after, request)
    })
  }
}

describe('a double tap while the first is out', () => {
  it.each(Object.entries(ACTIONS))('%s: one request, under the waiting indicator', async (_name, action) => {
    const app = mallApp()
    let answer: (reply: ScriptedReply) => void = () => undefined
    // The reply stays pending until `answer` is called, which holds the first tap in flight for as
    // long as the test needs.
    app.platform.http.route(action.path, () => new Promise<ScriptedReply>((resolve) => (answer = resolve)))
    // The reads stay in the 'before' state throughout, since this suite answers the action
    // directly and no read-back is wanted.
    serve(app, action, 'done', () => false)
    const tap = await action.open(app)
    // Not awaited, because the tap cannot finish before the reply is given further down.
    void tap()
    // Lets the first tap get as far as its request, past any confirmation or form, before the
    // second one starts.
    await settle()
    void tap()
    await settle()
    expect(app.platform.http.to(action.path)).toHaveLength(1)
    expect(app.platform.dialogs.waitingOpen).toBe(true)
    // One reply serves the whole table; the product number is the one the wizard's entry expects.
    answer(envelope(200, { productNo: 'SP2' }))
    await settle()
    // Counted again after the reply, so a second tap that was merely held back and sent later
    // would be noticed.
    expect(app.platform.http.to(action.path)).toHaveLength(1)
  })
})

describe('a lost reply read back', () => {
  // Crosses the ten actions with the three outcomes, giving thirty cases. `as const` keeps each
  // case a tuple, so its parts keep their own types.
  const cases = Object.entries(ACTIONS).flatMap(([name, action]) =>
    (['done', 'not-done', 'unknown'] as const).map((found) => [name, found, action] as const),
  )

  it.each(cases)('%s, %s', async (_name, found, action) => {
    const app = mallApp()
    let acted = false
    // Marks the action as arrived and then loses the reply. The request reached the server in each
    // case; only the reads decide whether it took effect.
    app.platform.http.route(action.path, () => ((acted = true), NETWORK_ERROR))
    serve(app, action, found, () => acted)
    const tap = await action.open(app)
    await tap()
    // Goes past the 1500 ms after which a saved editor closes, so delayed steps have run before
    // the checks.
    await app.platform.timers.advance(2000)
    // A lost reply must lead to a read and not to a second sending, which could add or ship twice.
    expect(app.platform.http.to(action.path)).toHaveLength(1)
    expect(app.platform.dialogs.waitingOpen).toBe(false)
    // A result found done must look like an ordinary success. One found not done gives the
    // action's failure text, and an undecided one names the screen where the user can look.
    if (found === 'done') action.succeeded(app)
    else expect(messages(app)).toContain(found === 'unknown' ? unconfirmedText(action.where) : action.notDone)
  })
})
