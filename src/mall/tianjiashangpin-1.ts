import { CLASS_PATHS, type ProductClass } from '../../contract/mall'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { offerUnfinished } from './unfinished-product'

export const NO_FIRST_LEVEL = '无可选商品一级类型，请联系管理员添加'

/** The first step of adding a product: the first-level class. */
export function tianjiashangpin1(ctx: ScreenContext) {
  const list = pagedList<ProductClass>(ctx, { path: CLASS_PATHS.firstLevel, fields: () => ({}) })

  /** An empty first page is told by an alert; the list shows its placeholder beneath it. */
  async function getNews(): Promise<void> {
    await list.getNews()
    if (list.state.value === 'ready' && list.rows.value.length === 0) void ctx.dialogs.alert(NO_FIRST_LEVEL)
  }

  function choose(row: ProductClass): void {
    ctx.hrefwebview(
      'tianjiashangpin-2',
      JSON.stringify({ classId: String(row.classId), className: row.className }),
    )
  }

  async function ready(): Promise<void> {
    await Promise.all([getNews(), offerUnfinished(ctx)])
  }

  return { list, choose, ready }
}

export type Tianjiashangpin1Model = ReturnType<typeof tianjiashangpin1>
