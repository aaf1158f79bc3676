/*
 * Drives the reviewed-products screen, the review list opened from it and the reply panel through
 * a fake platform with scripted HTTP replies. The screen tests script the routes first, because
 * opening a screen already sends its list request, then take the model of the top window and check
 * requests, dialogs and rows. Two table tests call the record helpers directly. The last group
 * closes and reopens the review window to follow an unsent reply from one window to the next.
 */
import { describe, expect, it } from 'vitest'
import { PRODUCT_PATHS, REVIEW_PATHS, type ProductReview } from '../../contract/mall'
import { DRAFT_CHOICES, DRAFT_DELAY_MS, DRAFT_RESTORED } from '../core/drafts'
import { OFFLINE_TEXT } from '../core/network-notice'
import { envelope, NETWORK_ERROR, settle, type ScriptedReply } from '../platform/testing/fake-platform'
import { topModel } from '../platform/testing/harness'
import { evaluationLabel, replyState, type ReviewRow } from './records'
import type { ShangpinPingjiaModel } from './shangpin-pingjia'
import type { ShangpinPingjialiebiaoModel } from './shangpin-pingjialiebiao'
import type { ShangpinliebiaoModel } from './shangpinliebiao'
import { mallApp } from './testing'

/**
 * An unanswered review whose texts end in its number. The fields are spread last, so an explicit
 * undefined, as in { reply: undefined }, replaces the default and stands for a member the server
 * left out.
 */
const review = (n: number, fields: Partial<ProductReview> = {}): ProductReview => ({
  evalId: n,
  userAccount: `1390000000${n}`,
  userName: `客户${n}`,
  evaluation: '2',
  imageArray: [],
  message: `好用${n}`,
  createTime: '2026-03-01 10:00:00',
  reply: '',
  ...fields,
})

const PICTURES = ['http://img.example/1.jpg', 'http://img.example/2.jpg']

/**
 * Opens the product screen first and the review list on top of it, so two windows are on the stack
 * and topModel finds the list. Both routes must be scripted before the windows open.
 */
async function reviewList(rows: ProductReview[] = [review(1, { imageArray: PICTURES }), review(2)]) {
  const app = mallApp()
  app.platform.http
    .route(REVIEW_PATHS.products, [envelope(200, { array: [] })])
    .route(REVIEW_PATHS.list, [envelope(200, { array: rows })])
  await app.open('shangpin-pingjia')
  await app.open('shangpin-pingjialiebiao', '{"productNo":"SP7"}')
  return { app, vm: topModel<ShangpinPingjialiebiaoModel>(app) }
}

/** Taps "回复" on the card, types the text and taps "确定". */
async function replyTo(vm: ShangpinPingjialiebiaoModel, row: ReviewRow, text: string) {
  vm.reply(row)
  vm.replyText.value = text
  await vm.submitdata()
}

/**
 * Fields are name and value pairs in sending order, so comparing them also pins the order.
 */
const sentReplies = (app: ReturnType<typeof mallApp>) =>
  app.platform.http.to(REVIEW_PATHS.reply).map((request) => request.fields)

describe('the reviewed products', () => {
  it("asks for the caller's products and opens a product's reviews", async () => {
    const app = mallApp()
    app.platform.http.route(REVIEW_PATHS.products, [
      envelope(200, { array: [{ productNo: 'SP7', rating: 80 }] }),
    ])
    app.platform.http.route(REVIEW_PATHS.list, [envelope(200, { array: [] })])
    await app.open('shangpin-pingjia')
    const vm = topModel<ShangpinPingjiaModel>(app)
    // The screen itself gives only userId; the two paging fields come from the paged list.
    expect(app.platform.http.to(REVIEW_PATHS.products)[0]?.fields).toEqual([
      ['userId', '21'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
    vm.openReviews(vm.list.rows.value[0]!)
    // openReviews returns nothing to await, so advancing the timers by 0 lets the new window open
    // and send its request.
    await app.platform.timers.advance(0)
    expect([app.navigator.top?.id, app.navigator.top?.extras]).toEqual([
      'shangpin-pingjialiebiao',
      { productNo: 'SP7' },
    ])
    expect(app.platform.http.to(REVIEW_PATHS.list)[0]?.fields).toEqual([
      ['productNo', 'SP7'],
      ['pageNo', '1'],
      ['pageSize', '10'],
    ])
  })

  it('loads its products again when shown after the product list changed products', async () => {
    const app = mallApp()
    app.platform.http
      .route(REVIEW_PATHS.products, [envelope(200, { array: [{ productNo: 'SP7', rating: 80 }] })])
      .route(PRODUCT_PATHS.list, [envelope(200, { array: [{ productNo: 'SP7', status: 1, isAudit: 1 }] })])
      .route(PRODUCT_PATHS.shelf, [envelope(200)])
    await app.open('shangpin-pingjia')
    await app.open('shangpinliebiao')
    const products = topModel<ShangpinliebiaoModel>(app)
    await products.switchShelf(products.list.rows.value[0]!)
    // The shelf change is announced while the product screen is covered, so its request count
    // stays at 1 until going back shows it again.
    expect(app.platform.http.to(REVIEW_PATHS.products)).toHaveLength(1)
    app.navigator.back()
    await app.platform.timers.advance(0)
    expect(app.platform.http.to(REVIEW_PATHS.products)).toHaveLength(2)
  })
})

describe('a review card', () => {
  // The name toString is inherited by plain objects, so a bare lookup by key would give a function
  // there instead of empty text.
  it.each([
    ['2', '好评'],
    ['1', '中评'],
    ['0', '差评'],
    ['3', ''],
    ['', ''],
    [undefined, ''],
    ['toString', ''],
  ])('rating %j shows %j', (evaluation, label) => {
    expect(evaluationLabel(evaluation)).toBe(label)
  })

  // Empty text and a missing reply differ: the first can still be answered, the second gives no
  // state at all.
  it.each([
    ['empty text', { reply: '' }, 'open'],
    ['a reply', { reply: '谢谢' }, 'replied'],
    ['no field', { reply: undefined }, null],
  ])('with %s shows %j', (_case, fields, state) => {
    expect(replyState(review(1, fields))).toBe(state)
  })

  it("previews only that review's pictures, from the one tapped; shows no other scheme", async () => {
    const { app, vm } = await reviewList([
      review(1, { imageArray: [PICTURES[0]!, 'javascript:alert(1)', PICTURES[1]!] }),
      review(2, { imageArray: ['http://img.example/other.jpg'] }),
      review(3, { imageArray: undefined }),
    ])
    const [first, , third] = vm.list.rows.value
    expect(third?.pictures).toEqual([])
    vm.preview(first!, 1)
    // The index counts the pictures shown, not those received. With the script address dropped,
    // index 1 is 2.jpg, which stood third in imageArray.
    expect(app.platform.dialogs.events).toEqual([{ kind: 'preview', urls: PICTURES, start: 1 }])
  })
})

describe('replying', () => {
  it('sends the trimmed text, closes the panel before the answer, then marks the card in place', async () => {
    // Replaced by the promise's resolver once the request reaches the route, so the test decides
    // when the server answers.
    let answer: (reply: ScriptedReply) => void = () => undefined
    const { app, vm } = await reviewList()
    app.platform.http.route(REVIEW_PATHS.reply, () => new Promise((resolve) => (answer = resolve)))
    const [first, second] = vm.list.rows.value
    vm.reply(second!)
    expect(vm.panelShown.value).toBe(true)
    vm.replyText.value = '  感谢支持 \n'
    // Not awaited: submitdata closes the panel before its first await, which the next line can see
    // at once.
    const sent = vm.submitdata()
    expect(vm.panelShown.value).toBe(false)
    // The request has to reach the route first; otherwise answer would still be the empty starter
    // function and sent would never settle.
    await app.platform.timers.advance(0)
    answer(envelope(200))
    await sent
    expect(sentReplies(app)).toEqual([
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['evalId', '2'],
        ['reply', '感谢支持'],
      ],
    ])
    expect(vm.list.rows.value.map(replyState)).toEqual(['open', 'replied'])
    // Identity, not equality: only the card with the matching evalId is copied, the others stay
    // the same objects.
    expect(vm.list.rows.value[0]).toBe(first)
    expect(app.platform.dialogs.messages).toEqual(['回复成功'])
    // Still the one request from opening, so the card changed without a reload.
    expect(app.platform.http.to(REVIEW_PATHS.list)).toHaveLength(1)
  })

  // The trimmed text is empty, so submitdata returns before it closes the panel.
  it.each(['', '   ', ' \n\t '])('blanks %j send nothing and keep the panel', async (text) => {
    const { app, vm } = await reviewList()
    await replyTo(vm, vm.list.rows.value[0]!, text)
    expect(vm.panelShown.value).toBe(true)
    expect(sentReplies(app)).toEqual([])
  })

  it.each([
    ['a refusal', envelope(400, null, '该评价已回复'), ['该评价已回复']],
    ['an expired login', envelope(601, null, '登录信息已失效'), ['登录信息已失效']],
    ['a lost connection', NETWORK_ERROR, [OFFLINE_TEXT]],
  ])('%s leaves the card as it was, the panel closed', async (_case, reply, messages) => {
    const { app, vm } = await reviewList()
    app.platform.http.route(REVIEW_PATHS.reply, [reply])
    const row = vm.list.rows.value[0]!
    await replyTo(vm, row, '谢谢')
    // A failed answer returns before the rows are mapped, so the row is still the same object; the
    // panel had already closed before sending.
    expect(vm.list.rows.value[0]).toBe(row)
    expect(vm.panelShown.value).toBe(false)
    expect(app.platform.dialogs.messages).toEqual(messages)
    expect(app.navigator.top?.id).toBe('shangpin-pingjialiebiao')
  })

  it.each([
    ['取消', (vm: ShangpinPingjialiebiaoModel) => vm.cancel()],
    [
      'the back button',
      (_vm: ShangpinPingjialiebiaoModel, app: ReturnType<typeof mallApp>) => app.navigator.backButton(),
    ],
  ])('%s closes the panel, forgets the review and keeps the text for the next', async (_case, close) => {
    const { app, vm } = await reviewList()
    app.platform.http.route(REVIEW_PATHS.reply, [envelope(200)])
    const [first, second] = vm.list.rows.value
    vm.reply(first!)
    vm.replyText.value = '谢谢您的评价'
    close(vm, app)
    expect(vm.panelShown.value).toBe(false)
    // The back button is used up by the open panel, so both windows remain.
    expect(app.ids()).toEqual(['shangpin-pingjia', 'shangpin-pingjialiebiao'])
    // The text is not blank here; nothing is sent because closing cleared the review being
    // answered.
    await vm.submitdata()
    expect(sentReplies(app)).toEqual([])

    vm.reply(second!)
    expect(vm.replyText.value).toBe('谢谢您的评价')
    await vm.submitdata()
    // Drops the userid and token pairs, leaving what belongs to the review.
    expect(sentReplies(app).map((fields) => fields.slice(2))).toEqual([
      [
        ['evalId', '2'],
        ['reply', '谢谢您的评价'],
      ],
    ])
    expect(vm.list.rows.value.map(replyState)).toEqual(['open', 'replied'])
  })
})

describe('a reply left unsent', () => {
  it("comes back when its review's panel opens in a new window, not another review's, and goes once sent", async () => {
    const { app, vm } = await reviewList()
    vm.reply(vm.list.rows.value[0]!)
    vm.replyText.value = '感谢您的支持'
    // The draft is stored only after this delay, so closing the window sooner would lose the text.
    await app.platform.timers.advance(DRAFT_DELAY_MS)
    // The argument is a row index, not an evalId: reopen(1) opens the panel for review 2.
    const reopen = async (review: number) => {
      app.navigator.closeAllOf('shangpin-pingjialiebiao')
      app.platform.dialogs.confirmAnswers.push(DRAFT_CHOICES.indexOf('继续编辑'))
      await app.open('shangpin-pingjialiebiao', '{"productNo":"SP7"}')
      const next = topModel<ShangpinPingjialiebiaoModel>(app)
      next.reply(next.list.rows.value[review]!)
      // reply starts the draft lookup without waiting for it, so the restored text appears only
      // after settling.
      await settle()
      return next
    }
    expect((await reopen(1)).replyText.value).toBe('')
    const again = await reopen(0)
    expect(again.replyText.value).toBe('感谢您的支持')
    app.platform.http.route(REVIEW_PATHS.reply, [envelope(200)])
    await again.submitdata()
    expect(sentReplies(app)).toEqual([
      [
        ['userid', '21'],
        ['token', 'token-21'],
        ['evalId', '1'],
        ['reply', '感谢您的支持'],
      ],
    ])
    expect((await reopen(0)).replyText.value).toBe('')
    const questions = app.platform.dialogs.events.filter((event) => event.kind === 'confirm')
    // Three reopenings ask once: review 2 had no draft, and review 1 had none left after sending.
    expect(questions).toEqual([{ kind: 'confirm', text: DRAFT_RESTORED, buttons: DRAFT_CHOICES }])
  })
})
