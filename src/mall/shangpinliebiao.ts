import { shallowRef } from 'vue'
import { PRODUCT_PATHS, ShelfStatus, type Product } from '../../contract/mall'
import { done, NOT_DONE, readBack, UNKNOWN } from '../core/api'
import type { ScreenContext } from '../core/screen'
import { productPages } from './product-pages'
import { productRecord } from './read-backs'
import { openProduct, PRODUCT_TABS, shelfButton, type ProductTab } from './records'

/**
 * How long a card's shelf button, just turned into its opposite, takes no tap: the second tap of a
 * double tap would otherwise undo the first at once.
 */
export const SHELF_SETTLE_MS = 600

/** The centre's products by tab, searched by name or article number, with the shelf switch. */
export function shangpinliebiao(ctx: ScreenContext) {
  const active = shallowRef<ProductTab>(PRODUCT_TABS[0]!)
  const list = productPages(ctx, () => active.value.code, { firstPage: { waiting: true } })
  const switchedAt = new Map<Product['productNo'], number>()

  function tapTab(tab: ProductTab): void {
    if (tab === active.value) return
    active.value = tab
    void list.getNews()
  }

  /** "下 架" / "上 架": the card changes in place, the list is not loaded again. */
  async function switchShelf(row: Product): Promise<void> {
    const button = shelfButton(row)
    if (!button) return
    const switched = switchedAt.get(row.productNo)
    if (switched !== undefined && ctx.now() - switched < SHELF_SETTLE_MS) return
    const status = button.opt === 0 ? ShelfStatus.off : ShelfStatus.on
    const told = button.opt === 0 ? '已下架' : '已上架'
    const readBackSwitch = readBack('商品列表', async () => {
      const now = (await productRecord(ctx, String(row.productNo)))?.status
      if (now === status) return done(null, told)
      return now === row.status ? NOT_DONE : UNKNOWN
    })
    const reply = await ctx.api.post(
      PRODUCT_PATHS.shelf,
      { productNo: row.productNo, opt: button.opt, type: 3 },
      { readBack: readBackSwitch },
    )
    if (!reply.ok) return
    switchedAt.set(row.productNo, ctx.now())
    list.rows.value = list.rows.value.map((shown) => (shown === row ? { ...row, status } : shown))
    ctx.changed('products')
    ctx.dialogs.toast(told, 'long')
  }

  /** The footer's plus button: the first step of adding a product. */
  function addProduct(): void {
    ctx.hrefwebview('tianjiashangpin-1', '{}')
  }

  ctx.reloadsWhenChanged('products', list.getNews)

  return {
    tabs: PRODUCT_TABS,
    active,
    list,
    tapTab,
    switchShelf,
    addProduct,
    open: (row: Product) => openProduct(ctx, row),
    ready: list.getNews,
  }
}

export type ShangpinliebiaoModel = ReturnType<typeof shangpinliebiao>
