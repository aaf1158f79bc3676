import type { Database } from 'better-sqlite3'
import { ProductListFilter } from '../../contract/mall'
import { HOUR_MS } from '../times'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import { mallProductsRepository, Review } from '../db/mall-products'
import { productReviewsRepository, type NewReview } from '../db/product-reviews'
import { Role } from '../db/roles'
import { seedPicture } from './pictures'
import { usersRepository } from '../db/users'

// The demo's product reviews: customers' reviews of both demo centres' approved products, of every rating,
// with and without pictures, some already answered. The newest review of each product awaits its reply.

type DemoReview = Omit<NewReview, 'productId' | 'createdAt' | 'repliedAt'>

const REVIEWS: readonly DemoReview[] = [
  {
    userAccount: '13912340001',
    userName: '快乐的小王',
    evaluation: 2,
    message: '配件是原厂的，师傅上门装好后运行很安静，物流也快，下次还来买。',
    pictures: [seedPicture('part-1'), seedPicture('site')],
  },
  {
    userAccount: '13912340002',
    userName: '李女士',
    evaluation: 1,
    message: '东西还行，就是包装有点简陋。',
  },
  {
    userAccount: '13912340003',
    userName: '老张',
    evaluation: 0,
    message: '收到时外壳有划痕，型号也和描述不完全一致，联系客服两天才回复。',
    pictures: [seedPicture('fault')],
    reply: '非常抱歉给您带来不便，已为您安排补发，划痕件请拒收或联系我们退回。',
  },
  {
    userAccount: '13912340004',
    userName: '阿杰',
    evaluation: 2,
    message: '好评！',
    reply: '感谢您的支持，欢迎再次光临！',
  },
  {
    userAccount: '13912340005',
    userName: '用户5821',
    evaluation: 2,
    message: '和旧件一模一样，装上就能用。',
    pictures: [seedPicture('part-2')],
  },
]

/** Seeds the reviews once, when there is none yet and the demo centres' products exist. */
export function seedDemoProductReviews(db: Database, at: Date): boolean {
  const users = usersRepository(db)
  const products = mallProductsRepository(db)
  const reviews = productReviewsRepository(db)
  return db
    .transaction(() => {
      if (!reviews.isEmpty() || products.isEmpty()) return false
      const centres = [DEMO_CENTRE_A, DEMO_CENTRE_B].map((demo) =>
        users.findByAccount(Role.serviceCentre, demo.account),
      )
      if (centres.some((centre) => !centre)) return false
      for (const centre of centres) {
        const reviewed = products
          .list({
            centreId: centre!.id,
            filter: ProductListFilter.all,
            search: '',
            classId: null,
            brandId: null,
            limit: 100,
            offset: 0,
          })
          .filter((product) => product.isAudit === Review.approved)
        reviewed.forEach((product, p) => {
          // Each product gets another share of the reviews, newest first, so that the ratings differ.
          REVIEWS.slice(0, REVIEWS.length - (p % 3)).forEach((review, n) => {
            const createdAt = at.getTime() - (n + 1) * 20 * HOUR_MS - p * HOUR_MS
            reviews.insert({
              ...review,
              productId: product.id,
              createdAt,
              repliedAt: review.reply ? createdAt + 2 * HOUR_MS : null,
            })
          })
        })
      }
      return true
    })
    .immediate()
}
