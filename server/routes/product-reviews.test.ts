/*
 * Checks the product review routes through the running app: the products with their share of
 * positive reviews, the reviews of one product, and the single reply a centre may give. Reviews
 * are inserted straight into storage by a helper, since these routes offer no way to create one,
 * and replies are read back from the table as well as through the list. The first group looks at
 * the seeded reviews. The two listing groups delete those before each test so that their counts
 * and order depend on their own rows alone.
 */
import type { FastifyInstance } from 'fastify'
import { beforeEach, describe, expect, it } from 'vitest'
import { REVIEW_PATHS } from '../../contract/mall'
import { DEMO_PRODUCTS } from '../seed/mall'
import type { NewReview } from '../db/product-reviews'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { postAs, rows, sessionOf } from '../testing/orders'
import { formatDateTime, HOUR_MS } from '../times'
import type { LoginReply } from './account'
import { PRODUCT_NOT_FOUND } from './mall-products'
import {
  ALREADY_REPLIED,
  REPLY_EMPTY,
  REPLY_MAX,
  REPLY_TOO_LONG,
  REVIEW_NOT_FOUND,
  type ProductReviewReply,
  type ReviewedProductReply,
} from './product-reviews'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')
const T = NOW.getTime()
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// The clock stands still at NOW, which makes the review times below predictable.
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

/**
 * Product numbers and ids are looked up by name because they are known only once the database is
 * seeded. The non-null assertion means a name missing from the seed fails at the first property
 * read.
 */
const productOf = (name: string) =>
  app.db
    .prepare<[string], { id: number; no: string }>('SELECT id, product_no AS no FROM products WHERE name = ?')
    .get(name)!
const A_PRODUCT = DEMO_PRODUCTS.a[0]!.name
const B_PRODUCT = DEMO_PRODUCTS.b[0]!.name

/**
 * Grows across the whole file and is not reset between tests, so two reviews never share a
 * creation time by default.
 */
let added = 0
/**
 * Puts reviews one hour before NOW, each 1 ms later than the one inserted before it, which fixes
 * the newest-first order. The given fields are spread last and so replace the defaults, among them
 * the positive rating 2. Returns the new review's id.
 */
function addReview(productName: string, fields: Partial<NewReview> = {}): number {
  return app.productReviews.insert({
    productId: productOf(productName).id,
    userAccount: '13912340001',
    userName: '小王',
    evaluation: 2,
    message: '很好',
    createdAt: T - HOUR_MS + ++added,
    ...fields,
  })
}

/**
 * The extra fields come last so that a test can replace the userId with a wrong one.
 */
const products = (who: LoginReply, fields: Record<string, string> = {}) =>
  postAs(app, who, REVIEW_PATHS.products, {
    userId: String(who.userid),
    pageNo: '1',
    pageSize: '100',
    ...fields,
  })
const reviews = (who: LoginReply, productNo: string) =>
  postAs(app, who, REVIEW_PATHS.list, { productNo, pageNo: '1', pageSize: '100' })
/** The app's plain form post: the session first in the body. */
const reply = (who: LoginReply, evalId: number | string, text: string) =>
  postForm(app, REVIEW_PATHS.reply, { ...sessionOf(who), evalId: String(evalId), reply: text })
/**
 * Reads the raw column: an unanswered review holds null here, while the route shows it as empty
 * text.
 */
const storedReply = (id: number) =>
  app.db.prepare('SELECT reply FROM product_reviews WHERE id = ?').pluck().get(id)

describe('the seeded reviews', () => {
  // The centres are passed as functions because they have no value yet when this table is built;
  // the product is likewise looked up inside the test.
  it.each([
    ['a', () => a, A_PRODUCT],
    ['b', () => b, B_PRODUCT],
  ])(
    'centre %s has reviews of every rating, with and without pictures and replies',
    async (_c, who, name) => {
      const shown = rows<ProductReviewReply>(await reviews(who(), productOf(name).no))
      // Ratings leave the route as text although they are stored as numbers. The set shows that
      // all three codes occur and no others.
      expect(new Set(shown.map((review) => review.evaluation))).toEqual(new Set(['0', '1', '2']))
      expect(shown.some((review) => review.imageArray.length > 0)).toBe(true)
      expect(shown.some((review) => review.imageArray.length === 0)).toBe(true)
      expect(shown.some((review) => review.reply !== '')).toBe(true)
      // The newest seeded review must be unanswered, so that the top of the list is one a centre
      // can still reply to.
      expect(shown[0]?.reply).toBe('')
    },
  )
})

describe('productEvaluation', () => {
  // Registered inside the group, so it runs after the file-level setup has seeded the reviews.
  beforeEach(() => app.db.exec('DELETE FROM product_reviews'))

  it("lists the caller's products with the share of positive reviews", async () => {
    // Two of these four reviews have rating 2, the positive one, which gives 2 / 4 = 50 percent.
    // The neutral review of the second product gives 0 of 1, and the one for b must not show up in
    // a's figures.
    for (const evaluation of [2, 2, 1, 0] as const) addReview(A_PRODUCT, { evaluation })
    addReview(DEMO_PRODUCTS.a[1]!.name, { evaluation: 1 })
    addReview(B_PRODUCT, { evaluation: 0 })
    const shown = rows<ReviewedProductReply>(await products(a))
    // Products with status 0 are not expected in the list. The first two remaining products get 50
    // with 4 reviews and 0 with 1 review; from the third on the lookups yield undefined and fall
    // back to 0. This needs the first two seeded products to have another status.
    expect(shown.map((product) => [product.productName, product.rating, product.evaluationCount])).toEqual(
      DEMO_PRODUCTS.a
        .filter((product) => product.status !== 0)
        .map((product, i) => [product.name, [50, 0][i] ?? 0, [4, 1][i] ?? 0]),
    )
    expect(shown[0]).toMatchObject({
      productNo: productOf(A_PRODUCT).no,
      imagePic: expect.stringMatching(/^http/),
    })
    // A rating of 0 has two meanings, no positive reviews or no reviews at all; the count of 1
    // tells them apart.
    expect(rows<ReviewedProductReply>(await products(b))[0]).toMatchObject({
      productName: B_PRODUCT,
      rating: 0,
      evaluationCount: 1,
    })
  })

  // The empty userId passes the schema, which bounds only its length, and is then turned away by
  // the caller check. That is why it gets 403 and not 400.
  it.each([
    ['another centre', () => String(b.userid)],
    ['no centre', () => ''],
  ])('refuses a userId of %s', async (_case, userId) => {
    expect((await products(a, { userId: userId() })).envelope.code).toBe(403)
  })
})

describe('productEvaluationList', () => {
  beforeEach(() => app.db.exec('DELETE FROM product_reviews'))

  it("gives a product's reviews newest first, with full picture addresses and empty text for no reply", async () => {
    const older = addReview(A_PRODUCT, { evaluation: 0, pictures: ['seed/fault.svg'], reply: '抱歉' })
    const newer = addReview(A_PRODUCT, { evaluation: 1, message: '一般\n还行' })
    // A review of another product of the same centre, which must stay out of the list below.
    addReview(DEMO_PRODUCTS.a[1]!.name)
    expect(rows<ProductReviewReply>(await reviews(a, productOf(A_PRODUCT).no))).toEqual([
      {
        evalId: newer,
        userAccount: '13912340001',
        userName: '小王',
        evaluation: '1',
        imageArray: [],
        message: '一般\n还行',
        createTime: formatDateTime(T - HOUR_MS + added),
        reply: '',
      },
      expect.objectContaining({
        evalId: older,
        evaluation: '0',
        imageArray: ['http://localhost/uploads/seed/fault.svg'],
        reply: '抱歉',
      }),
    ])
  })

  it("refuses another centre's product and one that does not exist", async () => {
    addReview(B_PRODUCT)
    // A foreign product and an unknown number get the same refusal, so the answer does not reveal
    // that the product exists.
    expect((await reviews(a, productOf(B_PRODUCT).no)).envelope).toEqual(refused(PRODUCT_NOT_FOUND))
    expect((await reviews(a, 'SP99999999')).envelope).toEqual(refused(PRODUCT_NOT_FOUND))
  })
})

describe('replyEvaluation', () => {
  it('stores the trimmed reply once; a second reply is refused and changes nothing', async () => {
    const id = addReview(A_PRODUCT)
    expect((await reply(a, id, '  感谢支持  ')).envelope).toEqual({
      code: 200,
      message: '回复成功',
      data: null,
    })
    // The first reply must survive the second attempt, which is checked both in the table and
    // through the list.
    expect((await reply(a, id, '再次回复')).envelope).toEqual(refused(ALREADY_REPLIED))
    expect(storedReply(id)).toBe('感谢支持')
    const shown = rows<ProductReviewReply>(await reviews(a, productOf(A_PRODUCT).no))
    expect(shown.find((review) => review.evalId === id)?.reply).toBe('感谢支持')
  })

  it('takes exactly one of two replies sent at once', async () => {
    const id = addReview(A_PRODUCT)
    // Both requests are under way before either answer is awaited. Which one wins is left open, so
    // the codes are sorted and the stored text may be either of the two.
    const answers = await Promise.all([reply(a, id, '第一条'), reply(a, id, '第二条')])
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([200, 400])
    expect(['第一条', '第二条']).toContain(storedReply(id))
  })

  it("refuses another centre's review and leaves it unanswered", async () => {
    const id = addReview(B_PRODUCT)
    expect((await reply(a, id, '谢谢')).envelope).toEqual(refused(REVIEW_NOT_FOUND))
    // The refusal alone would not prove that nothing was written, so the column is read as well.
    expect(storedReply(id)).toBeNull()
  })

  // Each case replaces one field of an otherwise valid reply. The overlong text has 501
  // characters: past the limit of 500 but within the 2000 that the schema allows, so it reaches
  // the handler and gets the specific message.
  it.each([
    ['an empty reply', { reply: '' }, REPLY_EMPTY],
    ['a reply of blanks', { reply: ' \n\t ' }, REPLY_EMPTY],
    ['a reply too long', { reply: '好'.repeat(REPLY_MAX + 1) }, REPLY_TOO_LONG],
    ['an unknown review', { evalId: '999999' }, REVIEW_NOT_FOUND],
  ])('refuses %s', async (_case, fields, message) => {
    const id = addReview(A_PRODUCT)
    const { envelope } = await postForm(app, REVIEW_PATHS.reply, {
      ...sessionOf(a),
      evalId: String(id),
      reply: '谢谢',
      ...fields,
    })
    expect(envelope).toEqual(refused(message))
    // For the unknown review this also shows that the reply did not land on the review that does
    // exist.
    expect(storedReply(id)).toBeNull()
  })

  // These bodies fail the schema. The HTTP status stays 200 and the failure is carried by the
  // envelope's code; the message is left unchecked because it is not one of the route's own.
  it.each([
    ['a key that is not a number', { evalId: '1 OR 1=1', reply: '谢谢' }],
    ['no key', { reply: '谢谢' }],
    ['no reply', { evalId: '1' }],
  ])('answers %s with a failure envelope', async (_case, fields) => {
    const { status, envelope } = await postForm(app, REVIEW_PATHS.reply, { ...sessionOf(a), ...fields })
    expect(status).toBe(200)
    expect(envelope).toMatchObject({ code: 400, data: null })
  })
})
