import type { Database } from 'better-sqlite3'
import { PAGE, type PageWindow } from './paging'

export type EvaluationCode = 0 | 1 | 2

export interface NewReview {
  productId: number
  userAccount: string
  userName: string
  evaluation: EvaluationCode
  message: string
  /** Paths below the image domain. */
  pictures?: readonly string[]
  createdAt: number
  reply?: string | null
  repliedAt?: number | null
}

export interface StoredReview {
  id: number
  userAccount: string
  userName: string
  evaluation: EvaluationCode
  message: string
  pictures: string[]
  createdAt: number
  /** Null while the centre has not replied. */
  reply: string | null
}

/** `missing`: no review of the centre's products has the key; `replied`: it has its reply already. */
export type ReplyOutcome = 'done' | 'missing' | 'replied'

type ReviewRow = Omit<StoredReview, 'pictures'> & { pictures: string }

export function productReviewsRepository(db: Database) {
  const insert = db.prepare<[Required<Omit<NewReview, 'pictures'>> & { pictures: string }]>(
    `INSERT INTO product_reviews (product_id, user_account, user_name, evaluation, message, pictures,
       created_at, reply, replied_at)
     VALUES (@productId, @userAccount, @userName, @evaluation, @message, @pictures, @createdAt, @reply,
       @repliedAt)`,
  )
  const any = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM product_reviews)').pluck()
  // The share of positive reviews in whole per cent, and how many there are, from the counts kept of
  // each product's reviews (migration 021); a product without reviews has none.
  const ratings = db.prepare<[string], { productId: number; rating: number; count: number }>(
    `SELECT product_id AS productId, CAST(ROUND(100.0 * positive / reviews) AS INTEGER) AS rating,
       reviews AS count
     FROM product_review_counts WHERE product_id IN (SELECT value FROM json_each(?)) AND reviews > 0`,
  )
  const page = db.prepare<[{ product: number } & PageWindow], ReviewRow>(
    `SELECT id, user_account AS userAccount, user_name AS userName, evaluation, message, pictures,
       created_at AS createdAt, reply
     FROM product_reviews WHERE product_id = @product ORDER BY created_at DESC, id DESC ${PAGE}`,
  )
  const ofCentre = db.prepare<[number, number], { id: number; reply: string | null }>(
    `SELECT r.id, r.reply FROM product_reviews r JOIN products p ON p.id = r.product_id
     WHERE r.id = ? AND p.centre_id = ? AND p.purged_at IS NULL`,
  )
  const answer = db.prepare<[string, number, number]>(
    'UPDATE product_reviews SET reply = ?, replied_at = ? WHERE id = ? AND reply IS NULL',
  )

  return {
    isEmpty(): boolean {
      return any.get() !== 1
    },

    insert(review: NewReview): number {
      return Number(
        insert.run({
          reply: null,
          repliedAt: null,
          ...review,
          pictures: JSON.stringify(review.pictures ?? []),
        }).lastInsertRowid,
      )
    },

    /** The rating of each product with reviews, in per cent, and its number of reviews. */
    ratings(productIds: readonly number[]): Map<number, { rating: number; count: number }> {
      const found = ratings.all(JSON.stringify(productIds))
      return new Map(found.map(({ productId, rating, count }) => [productId, { rating, count }]))
    },

    /** The reviews of the product, newest first. */
    page(productId: number, window: PageWindow): StoredReview[] {
      return page
        .all({ product: productId, ...window })
        .map((row) => ({ ...row, pictures: JSON.parse(row.pictures) as string[] }))
    },

    /** Stores the centre's reply to a review of one of its products, once. */
    reply(centreId: number, reviewId: number, text: string, now: Date): ReplyOutcome {
      return db
        .transaction((): ReplyOutcome => {
          const review = ofCentre.get(reviewId, centreId)
          if (!review) return 'missing'
          return answer.run(text, now.getTime(), review.id).changes === 0 ? 'replied' : 'done'
        })
        .immediate()
    },
  }
}

export type ProductReviewsRepository = ReturnType<typeof productReviewsRepository>
