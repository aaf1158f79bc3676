/*
 * Loads the second-level classes of the first-level class named in the extras, records one choice
 * and opens the product form with both levels. The screen's ready step is the load itself;
 * choosing a row only stores it, and the button reads the stored row later. A failed load leaves
 * the loaded flag false, so the placeholder stays away.
 */
import { computed, ref, shallowRef } from 'vue'
import { PRODUCT_PATHS, type ProductClass } from '../../contract/mall'
import { NETWORK_ERROR_TEXT } from '../core/api'
import type { ScreenContext } from '../core/screen'
import { text } from './wire-text'

export const NO_SECOND_LEVEL = '无可选商品二级类型，请联系管理员添加'
export const NO_CLASS_DATA = '该分类数据为空~'

/** The second step: one of the first ten second-level classes of the first-level class chosen. */
export function tianjiashangpin2(ctx: ScreenContext) {
  const classId = text(ctx.extras.classId)
  const className = text(ctx.extras.className)
  const classes = shallowRef<ProductClass[]>([])
  const loaded = ref(false)
  const chosen = shallowRef<ProductClass | null>(null)
  /** The reply held no class: the placeholder shows and "下一步" is hidden. */
  const empty = computed(() => loaded.value && classes.value.length === 0)

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<{ array?: ProductClass[] }>(
      PRODUCT_PATHS.classLevel,
      { classId, level: 2, pageNo: 1, pageSize: 10 },
      { variant: 'loader', waiting: true, failure: 'toast', networkText: null },
    )
    if (!reply.ok) {
      // The request is given no network text, so a lost connection is told here; a refusal has its
      // own toast.
      if (reply.failure === 'network') void ctx.dialogs.alert(NETWORK_ERROR_TEXT)
      return
    }
    // A reply without an array counts as an empty list and ends in the same alert.
    classes.value = Array.isArray(reply.data?.array) ? reply.data.array : []
    loaded.value = true
    if (classes.value.length === 0) void ctx.dialogs.alert(NO_SECOND_LEVEL)
  }

  function choose(row: ProductClass): void {
    // A later choice replaces the earlier one.
    chosen.value = row
  }

  function nextbtn(): void {
    const second = chosen.value
    if (!second) {
      ctx.dialogs.toast('请选择一项分类', 'short')
      return
    }
    ctx.hrefwebview(
      'shangpininfo',
      JSON.stringify({
        classId,
        className,
        secondclassId: String(second.classId),
        secondclassName: second.className,
      }),
    )
  }

  return { classes, chosen, empty, placeholder: NO_CLASS_DATA, choose, nextbtn, ready: getNews }
}

export type Tianjiashangpin2Model = ReturnType<typeof tianjiashangpin2>
