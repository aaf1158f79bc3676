import { computed, shallowRef } from 'vue'
import type { ScreenContext } from '../core/screen'
import { PRODUCT_PATHS, type Product } from './records'

/** The checked radio of a 是/否 pair: the one whose code the value equals as text; none for another value. */
export function checkedRadio(value: unknown): '1' | '0' | '' {
  const code = value === undefined || value === null ? '' : String(value)
  return code === '1' || code === '0' ? code : ''
}

type CodeList = Product['recommended']

const RECOMMENDED: Readonly<Record<string, string>> = { 1: '新品' }
const GUARANTEES: Readonly<Record<string, string>> = { 1: '无忧退货', 2: '快速退款', 3: '免费包邮' }
const NONE = '无'

/** The codes of a list field: a list, or the JSON text of one; null when absent or empty text. */
function codesOf(value: CodeList): ReadonlyArray<number | string> | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value !== 'string') return value
  try {
    const parsed: unknown = JSON.parse(value)
    if (Array.isArray(parsed)) return parsed as Array<number | string>
  } catch {
    // not JSON: codes separated by commas
  }
  return value.split(',')
}

/** The ticked boxes of "商品推荐": 1 is "新品", any other code "推荐". */
export function recommendedBoxes(value: CodeList): string[] {
  const codes = codesOf(value)
  return codes === null ? [NONE] : codes.map((code) => RECOMMENDED[String(code)] ?? '推荐')
}

/** The ticked boxes of "保障服务"; a code without a label is a box without one. */
export function guaranteeBoxes(value: CodeList): string[] {
  const codes = codesOf(value)
  return codes === null ? [NONE] : codes.map((code) => GUARANTEES[String(code)] ?? '')
}

/** One product of the shop, every line locked. */
export function shangpininfoReadOnly(ctx: ScreenContext) {
  const productNo = String(ctx.extras.productNo ?? '')
  const product = shallowRef<Product | null>(null)
  const freight = computed(() => checkedRadio(product.value?.isFreight))
  const maintenance = computed(() => checkedRadio(product.value?.isMaintenance))
  const installation = computed(() => checkedRadio(product.value?.isInstallation))
  const recommended = computed(() => (product.value ? recommendedBoxes(product.value.recommended) : []))
  const guarantees = computed(() => (product.value ? guaranteeBoxes(product.value.serviceGuarantee) : []))

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<{ product?: Product }>(
      PRODUCT_PATHS.detail,
      { productNo },
      { variant: 'action', waiting: true },
    )
    if (reply.ok && reply.data?.product) product.value = reply.data.product
  }

  return { productNo, product, freight, maintenance, installation, recommended, guarantees, ready: getNews }
}

export type ShangpininfoReadOnlyModel = ReturnType<typeof shangpininfoReadOnly>
