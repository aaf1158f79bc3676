import { reactive, shallowRef } from 'vue'
import { done } from '../core/api'
import { formDraft } from '../core/drafts'
import type { ScreenContext } from '../core/screen'
import { PRODUCT_PATHS, ProductListFilter, type NewProductJson, type ProductBrand } from '../../contract/mall'
import { dropDownOptions } from './drop-down-options'
import { newRecordReadBack, productsOf } from './read-backs'
import { finishProduct, rememberUnfinished, unfinishedProduct } from './unfinished-product'
import { noneOrZero, typedNumber } from './typed-number'
import { text } from './wire-text'

export const BRANDS_FAILED = '商品品牌数据异常 请稍后重试'
export const STOCK_HINT = '该设置只对单品有效，当商品存在多规格货品时 为不可编辑状态，库存数值取决于货品数量'
export const KEYWORDS_HINT =
  '商品关键词请用空格分隔；有两个功能，一是可 以作为站内关键词查询，在前台搜索框输入关键 词后，能够搜索到该商品；二是作为搜索引'
export const WARRANTY_PLACEHOLDER = '填写保修期限（单位年）'

/** The 是/否 radios of the form: "1" yes, "0" no. */
export const YES_NO = [
  { code: '1', label: '是' },
  { code: '0', label: '否' },
] as const

export const RECOMMENDED_BOXES = [
  { code: '1', label: '新品' },
  { code: '2', label: '推荐' },
] as const
export const GUARANTEE_BOXES = [
  { code: '1', label: '无忧退货' },
  { code: '2', label: '快速退款' },
  { code: '3', label: '免费包邮' },
] as const

/** The two check-box lists of the form, with the list each fills. */
const BOX_GROUPS = [
  { label: '商品推荐', list: 'recommended', boxes: RECOMMENDED_BOXES },
  { label: '保障服务', list: 'serviceGuarantee', boxes: GUARANTEE_BOXES },
] as const

/** The form's inputs as the controls hold them: texts, the two check-box lists in check order. */
export type ProductForm = Omit<NewProductJson, 'classId'>

/**
 * The warning level starts at 100 and so passes its check untouched, while the empty names, prices
 * and texts have to be filled in. specDetail has no check, and productJson sends it empty whatever
 * the form holds.
 */
const START_FORM: ProductForm = {
  productName: '',
  viceTitle: '',
  brandId: '',
  productIntroduce: '',
  isFreight: '0',
  articleNo: '',
  salePrice: '',
  marketPrice: '',
  stock: '',
  warningStock: '100',
  measuringUnit: '',
  productWeight: '',
  recommended: [],
  serviceGuarantee: [],
  detailsTitle: '',
  detailsDesc: '',
  keywords: '',
  productDetail: '',
  isMaintenance: '0',
  maintenance: '',
  specDetail: '',
  isInstallation: '0',
}

/**
 * Spaces alone count as nothing typed, in line with the trimming in productJson.
 */
const blank = (value: string) => value.trim() === ''

/** The checks of "下一步，填写商品信息" in their order, each with its toast. */
const CHECKS: ReadonlyArray<readonly [(form: ProductForm) => boolean, string]> = [
  [(f) => blank(f.productName), '请填写商品名称'],
  [(f) => blank(f.viceTitle), '请填写副标题'],
  [(f) => f.brandId === '', '请选择品牌'],
  [(f) => blank(f.productIntroduce), '请填写商品介绍'],
  [(f) => blank(f.articleNo), '请填写货号'],
  [(f) => noneOrZero(f.salePrice), '请填写售价'],
  [(f) => noneOrZero(f.marketPrice), '请填写市场价'],
  [(f) => typedNumber(f.stock) === null, '请填写库存'],
  [(f) => noneOrZero(f.warningStock), '请填写库存预警值'],
  [(f) => blank(f.measuringUnit), '请填写计量单位'],
  [(f) => noneOrZero(f.productWeight), '请填写商品重量'],
  [(f) => blank(f.detailsTitle), '请填写详情页标题'],
  [(f) => blank(f.detailsDesc), '请填写详情页描述'],
  [(f) => blank(f.keywords), '请填写关键词'],
  [(f) => blank(f.productDetail), '请填写商品备注'],
  [
    (f) => f.isMaintenance === '1' && (typedNumber(f.maintenance) ?? 0) <= 0,
    '保修期限不符合规定，请重新填写改项',
  ],
]

/** What a number box yields once checked, as text: the number typed, or empty text for no number. */
const numberText = (value: string) => String(typedNumber(value) ?? '')

/** The `product` JSON: exactly its members, in this order. */
export function productJson(form: ProductForm, classId: string): NewProductJson {
  // Written out member by member, so an extra key that a kept draft put into the form is not sent.
  // Stock goes out as typed apart from outer spaces, while prices, weight and warning level pass
  // through numberText. A warranty period counts only with its radio on "1"; otherwise "0" is
  // sent.
  return {
    productName: form.productName.trim(),
    viceTitle: form.viceTitle.trim(),
    classId,
    brandId: form.brandId,
    productIntroduce: form.productIntroduce.trim(),
    isFreight: form.isFreight,
    articleNo: form.articleNo.trim(),
    salePrice: numberText(form.salePrice),
    marketPrice: numberText(form.marketPrice),
    stock: form.stock.trim(),
    warningStock: numberText(form.warningStock),
    measuringUnit: form.measuringUnit.trim(),
    productWeight: numberText(form.productWeight),
    recommended: [...form.recommended],
    serviceGuarantee: [...form.serviceGuarantee],
    detailsTitle: form.detailsTitle.trim(),
    detailsDesc: form.detailsDesc.trim(),
    keywords: form.keywords.trim(),
    productDetail: form.productDetail.trim(),
    isMaintenance: form.isMaintenance,
    maintenance: form.isMaintenance === '1' ? numberText(form.maintenance) : '0',
    specDetail: '',
    isInstallation: form.isInstallation,
  }
}

/** The third step: the product's information and brand; it creates the product. */
export function shangpininfo(ctx: ScreenContext) {
  const classId = text(ctx.extras.classId)
  const className = text(ctx.extras.className)
  const secondclassId = text(ctx.extras.secondclassId)
  const secondclassName = text(ctx.extras.secondclassName)
  const form = reactive<ProductForm>({ ...START_FORM, recommended: [], serviceGuarantee: [] })
  const brands = shallowRef<ProductBrand[]>([])
  // The brands belong to the class, so a half-typed product does too.
  const draft = formDraft(ctx, 'shangpininfo', {
    read: () => ({
      ...form,
      recommended: [...form.recommended],
      serviceGuarantee: [...form.serviceGuarantee],
    }),
    write: (kept) => Object.assign(form, kept),
  })

  async function getNews(): Promise<void> {
    brands.value = await dropDownOptions<ProductBrand>(
      ctx,
      PRODUCT_PATHS.brands,
      { classId: secondclassId },
      BRANDS_FAILED,
    )
  }

  /** A check box: a checked code goes to the end of the list, an unchecked one leaves it. */
  function toggle(list: 'recommended' | 'serviceGuarantee', code: string): void {
    const codes = form[list]
    form[list] = codes.includes(code) ? codes.filter((checked) => checked !== code) : [...codes, code]
  }

  async function submitdata(): Promise<void> {
    const refused = CHECKS.find(([fails]) => fails(form))
    if (refused) {
      ctx.dialogs.toast(refused[1], 'short')
      return
    }
    if (form.isMaintenance === '0') form.maintenance = '0'
    // A product created by an earlier tap or run and not finished yet is finished, not made again.
    const unfinished = await unfinishedProduct(ctx)
    if (unfinished) {
      finishProduct(ctx, unfinished)
      return
    }
    const product = productJson(form, secondclassId)
    const reply = await ctx.api.post<{ productNo?: unknown }>(
      PRODUCT_PATHS.add,
      { product: JSON.stringify(product) },
      { readBack: createdReadBack(product) },
    )
    if (!reply.ok) return
    const created = {
      productNo: text(reply.data?.productNo),
      productName: product.productName,
      toplevelclassId: classId,
      secondclassId,
    }
    rememberUnfinished(ctx, created)
    draft.saved(secondclassId)
    ctx.changed('products')
    finishProduct(ctx, created)
  }

  /** Created once the centre has a product of that name and article number it did not have before. */
  function createdReadBack(product: NewProductJson) {
    const alike = async () =>
      (await productsOf(ctx, ProductListFilter.all, product.productName))?.filter(
        (row) => row.productName === product.productName && row.articleNo === product.articleNo,
      ) ?? null
    return newRecordReadBack(
      '商品列表',
      alike,
      (row) => text(row.productNo),
      (row) => done({ productNo: row.productNo }, '添加成功'),
    )
  }

  async function ready(): Promise<void> {
    ctx.dialogs.closeWaiting()
    await Promise.all([getNews(), draft.open(secondclassId)])
  }

  return {
    classLine: `${className}>${secondclassName}`,
    form,
    brands,
    boxGroups: BOX_GROUPS,
    stockHint: STOCK_HINT,
    keywordsHint: KEYWORDS_HINT,
    warrantyPlaceholder: WARRANTY_PLACEHOLDER,
    toggle,
    submitdata,
    ready,
  }
}

export type ShangpininfoModel = ReturnType<typeof shangpininfo>
