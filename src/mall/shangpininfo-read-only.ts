import { computed, shallowRef } from 'vue'
import { keptView } from '../core/kept-view'
import type { ScreenContext } from '../core/screen'
import { moneyText } from '../core/money-text'
import { PRODUCT_PATHS, type Product } from '../../contract/mall'
import { text } from './wire-text'

/** The checked radio of a 是/否 pair: the one whose code the value equals as text; none for another value. */
export function checkedRadio(value: unknown): '1' | '0' | '' {
  const code = text(value)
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

/** A line of the form; a label of two pieces is shown on two lines. */
export type ProductLine = { label: readonly string[] } & (
  | { kind: 'text'; value: string; multiline?: boolean; placeholder?: string; unit?: string }
  | { kind: 'radios'; checked: '1' | '0' | '' }
  | { kind: 'boxes'; boxes: string[] }
)

/** The product form of the wizard, top to bottom, as this screen shows it. */
export function productLines(product: Product | null): ProductLine[] {
  const p: Partial<Product> = product ?? {}
  const line = (label: string, value: unknown, multiline = false): ProductLine => ({
    label: [label],
    kind: 'text',
    value: text(value),
    multiline,
  })
  const radios = (label: readonly string[], value: unknown): ProductLine => ({
    label,
    kind: 'radios',
    checked: checkedRadio(value),
  })
  const boxes = (label: string, shown: string[]): ProductLine => ({
    label: [label],
    kind: 'boxes',
    boxes: product ? shown : [],
  })
  // The period under "是否包维修", in years.
  const warranty = (value: string): ProductLine => ({
    label: ['保修期限'],
    kind: 'text',
    value,
    placeholder: '填写保修期限（单位年）',
    unit: value === '' ? undefined : '年',
  })
  return [
    line('商品分类', p.productClass),
    line('商品名称', p.productName),
    line('副标题', p.viceTitle),
    line('商品品牌', p.brandName),
    line('商品介绍', p.productIntroduce, true),
    radios(['是否', '免运费'], p.isFreight),
    line('商品货号', p.articleNo),
    line('商品售价', moneyText(p.salePrice)),
    line('市场价', moneyText(p.marketPrice)),
    line('商品库存', p.stock),
    line('库存预警值', p.warningStock),
    line('计量单位', p.measuringUnit),
    line('商品重量', p.productWeight),
    boxes('商品推荐', recommendedBoxes(p.recommended)),
    boxes('保障服务', guaranteeBoxes(p.serviceGuarantee)),
    line('详情页标题', p.detailsTitle),
    line('详情页描述', p.detailsDesc),
    line('商品关键字', p.keywords),
    line('商品备注', p.productDetail, true),
    radios(['是否包维修'], p.isMaintenance),
    warranty(text(p.maintenance)),
    radios(['是否包安装'], p.isInstallation),
  ]
}

/** One product of the shop, every line locked. */
export function shangpininfoReadOnly(ctx: ScreenContext) {
  const productNo = text(ctx.extras.productNo)
  const product = shallowRef<Product | null>(null)
  const lines = computed(() => productLines(product.value))
  const kept = keptView(ctx, () => getNews())

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<{ product?: Product }>(
      PRODUCT_PATHS.detail,
      { productNo },
      { variant: 'action', waiting: true, keep: true },
    )
    kept.answered(reply)
    if (reply.ok && reply.data?.product) product.value = reply.data.product
  }

  return { productNo, product, lines, kept: kept.keptText, getNews, ready: getNews }
}

export type ShangpininfoReadOnlyModel = ReturnType<typeof shangpininfoReadOnly>
