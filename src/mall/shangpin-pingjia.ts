/*
 * Pages through the products returned for the current user id and opens the review window for a
 * chosen one. The list loads when the screen is ready and again once products are announced as
 * changed.
 */
import { REVIEW_PATHS, type ReviewedProduct } from '../../contract/mall'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'

/** The centre's products with their share of positive reviews; "查看" lists a product's reviews. */
export function shangpinPingjia(ctx: ScreenContext) {
  const list = pagedList<ReviewedProduct>(ctx, {
    path: REVIEW_PATHS.products,
    fields: () => ({ userId: ctx.userId }),
  })

  function openReviews(product: ReviewedProduct): void {
    // The number is sent as text, so 7 and '7' reach the review window alike.
    ctx.hrefwebview('shangpin-pingjialiebiao', JSON.stringify({ productNo: String(product.productNo) }))
  }

  ctx.reloadsWhenChanged('products', list.getNews)

  return { list, openReviews, ready: list.getNews }
}

export type ShangpinPingjiaModel = ReturnType<typeof shangpinPingjia>
