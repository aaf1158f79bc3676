/*
 * Shows a centre how its products are reviewed and lets it answer each review once. One route
 * lists the products with rating and count, a second lists the reviews of one product, and a third
 * stores a reply. Product and review lookups pass the session's centre id to storage, so ownership
 * is settled there and a foreign item looks like a missing one. Refusals are thrown, while
 * successes are returned as envelopes.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import {
  ProductListFilter,
  REVIEW_PATHS,
  type ProductReview,
  type ReviewedProduct,
} from '../../contract/mall'
import type { StoredReview } from '../db/product-reviews'
import { ok, Refusal } from '../envelope'
import { imageDomain } from '../images'
import { callerOf } from '../plugins/sessions'
import { formatDateTime } from '../times'
import { Id, PageFields, pageWindow, requireCaller } from './fields'
import { listRow, PRODUCT_NOT_FOUND, type ListRow } from './mall-products'

export const REVIEW_NOT_FOUND = '评价不存在'
export const ALREADY_REPLIED = '该评价已回复，不能再次回复'
export const REPLY_EMPTY = '请输入回复内容'
/**
 * Counted in code points after trimming, not in UTF-16 units.
 */
export const REPLY_MAX = 500
export const REPLY_TOO_LONG = `回复内容不能超过${REPLY_MAX}字`
export const REPLIED = '回复成功'

/**
 * Fields that are optional in the contract are made mandatory here, so the compiler reports a
 * reply that forgets one.
 */
export type ReviewedProductReply = ListRow & Required<Pick<ReviewedProduct, 'rating' | 'evaluationCount'>>
export type ProductReviewReply = Required<ProductReview>

/**
 * The userId is plain text here and not an Id, so an empty one passes the schema and is refused by
 * requireCaller instead.
 */
const ProductsBody = Type.Object({ userId: Type.String({ maxLength: 15 }), ...PageFields })
const ReviewsBody = Type.Object({ productNo: Type.String({ minLength: 1, maxLength: 40 }), ...PageFields })
/**
 * The bound of 4 * 500 = 2000 leaves room for surrounding blanks and for moderately long texts,
 * which then get the handler's own message. Only longer ones fail the schema.
 */
const ReplyBody = Type.Object({ evalId: Id, reply: Type.String({ maxLength: 4 * REPLY_MAX }) })

/**
 * Turns a stored review into what the app expects: the rating as text, picture paths with the
 * image address in front, and '' where no reply is stored yet.
 */
function reviewRow(review: StoredReview, domain: string): ProductReviewReply {
  return {
    evalId: review.id,
    userAccount: review.userAccount,
    userName: review.userName,
    evaluation: String(review.evaluation),
    imageArray: review.pictures.map((path) => domain + path),
    message: review.message,
    createTime: formatDateTime(review.createdAt),
    reply: review.reply ?? '',
  }
}

const productReviewRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('preValidation', app.requireSession)

  // The products of the centre's product list, each with its share of positive reviews (0 without any).
  app.post(REVIEW_PATHS.products, { schema: { body: ProductsBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    // All filters are left open, so paging alone limits which of the centre's products are
    // returned.
    const products = app.mallProducts.list({
      centreId: caller.id,
      filter: ProductListFilter.all,
      search: '',
      classId: null,
      brandId: null,
      ...pageWindow(request.body),
    })
    // Ratings are fetched in one call for the products of this page. A product without reviews may
    // be absent from the map, hence the fallbacks to 0 below.
    const ratings = app.productReviews.ratings(products.map((product) => product.id))
    const domain = imageDomain(request)
    return ok<Page<ReviewedProductReply>>({
      array: products.map((product) => ({
        ...listRow(product, domain),
        rating: ratings.get(product.id)?.rating ?? 0,
        evaluationCount: ratings.get(product.id)?.count ?? 0,
      })),
    })
  })

  app.post(REVIEW_PATHS.list, { schema: { body: ReviewsBody } }, async (request) => {
    // The centre's id is part of the lookup, so the reviews below are read only for a product that
    // was found for the caller.
    const product = app.mallProducts.find(callerOf(request).id, request.body.productNo)
    if (!product) throw new Refusal(PRODUCT_NOT_FOUND)
    const domain = imageDomain(request)
    const reviews = app.productReviews.page(product.id, pageWindow(request.body))
    return ok<Page<ProductReviewReply>>({ array: reviews.map((review) => reviewRow(review, domain)) })
  })

  app.post(REVIEW_PATHS.reply, { schema: { body: ReplyBody } }, async (request) => {
    const text = request.body.reply.trim()
    if (text === '') throw new Refusal(REPLY_EMPTY)
    // Measured on the trimmed text, so blanks at the ends do not count towards the limit.
    if ([...text].length > REPLY_MAX) throw new Refusal(REPLY_TOO_LONG)
    // Storage decides and writes in one synchronous call. Checking for an earlier reply here first
    // and awaiting something before the write would let two simultaneous replies both pass.
    const outcome = app.productReviews.reply(
      callerOf(request).id,
      Number(request.body.evalId),
      text,
      app.now(),
    )
    if (outcome === 'missing') throw new Refusal(REVIEW_NOT_FOUND)
    if (outcome === 'replied') throw new Refusal(ALREADY_REPLIED)
    return ok(null, REPLIED)
  })
}

export default productReviewRoutes
