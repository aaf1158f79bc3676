import { ref } from 'vue'
import { PRODUCT_PATHS, ProductListFilter, type Product } from '../../contract/mall'
import { repeated } from '../core/api'
import type { ScreenContext } from '../core/screen'
import { productPages } from './product-pages'
import { binChangeReadBack } from './read-backs'
import { openProduct } from './records'

/** The products in the recycle bin: deleted for good or restored, one at a time or the selection. */
export function shangpinHuishouzhan(ctx: ScreenContext) {
  const editMode = ref(false)
  /** Product numbers ticked in edit mode; kept when edit mode is left. */
  const selection = ref<string[]>([])
  const list = productPages(ctx, () => String(ProductListFilter.bin), {
    // A card draws its check box in edit mode only, ticked by the selection.
    rowState: (row) => (editMode.value ? isSelected(row) : null),
  })

  const numberOf = (row: Product) => String(row.productNo)

  function isSelected(row: Product): boolean {
    return selection.value.includes(numberOf(row))
  }

  function toggle(row: Product): void {
    const no = numberOf(row)
    selection.value = isSelected(row) ? selection.value.filter((n) => n !== no) : [...selection.value, no]
  }

  /** "编辑" and "完成". */
  function setEditMode(on: boolean): void {
    editMode.value = on
  }

  function dropCard(row: Product): void {
    list.rows.value = list.rows.value.filter((shown) => shown !== row)
    selection.value = selection.value.filter((no) => no !== numberOf(row))
  }

  /** The bin finds one product by its number, the product list by its name. */
  const searchFor = (row: Product) => ({ bin: numberOf(row), products: row.productName ?? '' })
  const wholeLists = { bin: '', products: '' }

  async function delProduct(row: Product): Promise<void> {
    const reply = await ctx.api.post(
      PRODUCT_PATHS.remove,
      { productNo: numberOf(row) },
      { readBack: binChangeReadBack(ctx, [numberOf(row)], 'deleted', searchFor(row), '已删除') },
    )
    if (!reply.ok) return
    dropCard(row)
    ctx.dialogs.toast('已删除', 'long')
  }

  async function reductionProduct(row: Product): Promise<void> {
    const reply = await ctx.api.post(
      PRODUCT_PATHS.restore,
      { productNoArray: repeated([numberOf(row)]) },
      { readBack: binChangeReadBack(ctx, [numberOf(row)], 'restored', searchFor(row), '已还原') },
    )
    if (!reply.ok) return
    dropCard(row)
    ctx.changed('products')
    ctx.dialogs.toast('已还原', 'long')
  }

  /** The footer buttons: the selection as sent, emptied on success, the first page again. */
  async function batch(path: string, change: 'deleted' | 'restored', done: string): Promise<boolean> {
    const numbers = selection.value
    const reply = await ctx.api.post(
      path,
      { productNoArray: repeated(numbers) },
      { readBack: binChangeReadBack(ctx, numbers, change, wholeLists, done) },
    )
    if (!reply.ok) return false
    ctx.dialogs.toast(done, 'long')
    selection.value = []
    await list.getNews()
    return true
  }

  async function batchDelete(): Promise<void> {
    await batch(PRODUCT_PATHS.batchRemove, 'deleted', '已批量删除')
  }

  /** Restored products are back in the product list. */
  async function batchRestore(): Promise<void> {
    if (await batch(PRODUCT_PATHS.restore, 'restored', '已批量还原')) ctx.changed('products')
  }

  ctx.reloadsWhenChanged('products', list.getNews)

  return {
    list,
    editMode,
    selection,
    isSelected,
    toggle,
    setEditMode,
    delProduct,
    reductionProduct,
    batchDelete,
    batchRestore,
    open: (row: Product) => openProduct(ctx, row),
    ready: list.getNews,
  }
}

export type ShangpinHuishouzhanModel = ReturnType<typeof shangpinHuishouzhan>
