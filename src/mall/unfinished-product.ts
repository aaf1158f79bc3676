// The product the wizard created whose pictures, rows or parameters are not all saved yet: kept with the
// wizard's drafts, so that a new run of the wizard goes on with it instead of creating another.
import type { ScreenContext } from '../core/screen'
import { text } from './wire-text'

/** Beside the drafts, so that it is cleared with them. */
const KEY = 'draft:wizard:unfinished-product'

export interface UnfinishedProduct {
  productNo: string
  productName: string
  /** The extras of the last step. */
  toplevelclassId: string
  secondclassId: string
}

export function rememberUnfinished(ctx: ScreenContext, product: UnfinishedProduct): void {
  ctx.keepAnswer(KEY, product)
}

export function forgetUnfinished(ctx: ScreenContext): void {
  ctx.forgetAnswer(KEY)
}

export async function unfinishedProduct(ctx: ScreenContext): Promise<UnfinishedProduct | null> {
  const kept = (await ctx.keptAnswer(KEY))?.data as Partial<UnfinishedProduct> | null | undefined
  if (!kept || text(kept.productNo) === '') return null
  return {
    productNo: text(kept.productNo),
    productName: text(kept.productName),
    toplevelclassId: text(kept.toplevelclassId),
    secondclassId: text(kept.secondclassId),
  }
}

/** The last step of the wizard, for the product. */
export function finishProduct(ctx: ScreenContext, product: UnfinishedProduct): void {
  const { productNo, toplevelclassId, secondclassId } = product
  ctx.hrefwebview('shangpinshuxing', JSON.stringify({ productNo, toplevelclassId, secondclassId }))
}

/** The offer's buttons: the first, primary one goes on, as a dismissal does; the second gives it up. */
export const UNFINISHED_CHOICES = ['继续完成', '放弃']
const GIVE_UP = 1

export function unfinishedQuestion(product: UnfinishedProduct): string {
  return `商品“${product.productName}”已创建，图片或规格尚未提交完成，是否继续完成？`
}

/**
 * A new run of the wizard offers the unfinished product first: going on opens its last step, giving it
 * up forgets it (the product stays on the server as it is). A dismissal goes on, as with drafts.
 */
export async function offerUnfinished(ctx: ScreenContext): Promise<void> {
  const product = await unfinishedProduct(ctx)
  if (!product) return
  const choice = await ctx.dialogs.confirm(unfinishedQuestion(product), {
    buttons: UNFINISHED_CHOICES,
    dismiss: 0,
  })
  if (choice === GIVE_UP) forgetUnfinished(ctx)
  else finishProduct(ctx, product)
}
