/*
 * Serves the steps of adding a product: listing the brands of a class, inserting the product, then
 * attaching pictures, SKU rows and parameters to it. The insert answers a product number, which
 * the three later steps send back with their own data. SKU rows and parameter values arrive as
 * JSON text inside a string field, so the body schema limits just their length and the functions
 * here check their content. Those three steps store through app.productContent under the caller's
 * id, and its outcome becomes either a refusal or a success message.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import { PRODUCT_PATHS, type ProductBrand, type SkuWire } from '../../contract/mall'
import type { ContentWrite, ParameterEntry, SkuRow } from '../db/product-content'
import { ok, Refusal } from '../envelope'
import { parseYuan } from '../fen'
import { callerOf } from '../plugins/sessions'
import { Id, picturePaths, requireIssued, type PictureRules } from './fields'
import { CLASS_NOT_FOUND } from './mall-classes'
import { PRODUCT_NOT_FOUND } from './mall-products'
import { newProductOf } from './new-product'

export const PICTURES_MISSING = '请上传1~5张商品图片'
export const TOO_MANY_PICTURES = '商品图片最多5张'
export const SKU_ROWS_INVALID = '规格信息格式错误'
export const PARAMETER_NAME_MISSING = '请填写参数名称'
export const PARAMETER_VALUES_INVALID = '参数值应为1到100个文本'

const MAX_ROWS = 500
const MAX_VALUES = 100

const PRODUCT_PICTURES: PictureRules = { missing: PICTURES_MISSING, tooMany: TOO_MANY_PICTURES, max: 5 }

const ProductNo = Type.String({ minLength: 1, maxLength: 40 })
const BrandBody = Type.Object({ classId: Id })
const AddBody = Type.Object({ product: Type.String({ maxLength: 20000 }) })
const ImagesBody = Type.Object({ productNo: ProductNo, imageArray: Type.String({ maxLength: 4000 }) })
const SpecsBody = Type.Object({ productNo: ProductNo, sqecArray: Type.String({ maxLength: 400_000 }) })
const ParamBody = Type.Object({
  productNo: ProductNo,
  paramName: Type.String({ maxLength: 200 }),
  paramValue: Type.String({ maxLength: 8000 }),
})

/**
 * An empty array passes, since every() is true when there is nothing to test. Callers that need at
 * least one text check the length themselves.
 */
const isTexts = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((element) => typeof element === 'string')

function written(outcome: ContentWrite, done: string) {
  if (outcome === 'missing') throw new Refusal(PRODUCT_NOT_FOUND)
  return ok(null, done)
}

/** The rows of `sqecArray`, each with as many names as values, a SKU number, a price and two counts. */
function skuRows(json: string): SkuRow[] {
  // JSON.parse throws on malformed text, the empty string included, and that becomes the same
  // refusal as a value that is no array. An empty array is accepted and gives no rows.
  let value: unknown
  try {
    value = JSON.parse(json)
  } catch {
    throw new Refusal(SKU_ROWS_INVALID)
  }
  if (!Array.isArray(value) || value.length > MAX_ROWS) throw new Refusal(SKU_ROWS_INVALID)
  // The first bad row ends the whole call, so no rows reach the store unless all of them pass. Its
  // message counts from 1: index 0 is reported as 第1行.
  return value.map((raw: unknown, index): SkuRow => {
    const refuse = (what: string): never => {
      throw new Refusal(`第${index + 1}行规格的${what}`)
    }
    // A row that is no object, such as 5 or null, is read as an empty one, so it fails the name
    // check below with a row number instead of throwing a TypeError.
    const row = (typeof raw === 'object' && raw !== null ? raw : {}) as Partial<
      Record<keyof SkuWire, unknown>
    >
    const { attrName, attrValue, specName, skuNo, salePrice, stock, warningStock } = row
    if (
      !isTexts(attrName) ||
      !isTexts(attrValue) ||
      attrName.length === 0 ||
      attrName.length !== attrValue.length
    ) {
      refuse('属性名与属性值应为个数相同的文本列表')
    }
    // The spread counts code points, so a character outside the basic plane counts as one, where
    // sku.length would count two.
    const sku = typeof skuNo === 'string' ? skuNo.trim() : ''
    if (sku === '' || [...sku].length > 40) refuse('SKU编号应为1到40个字')
    const price = typeof salePrice === 'string' ? parseYuan(salePrice.trim()) : null
    // Compared with null and not by truthiness, so that a price of 0 is not taken for an
    // unreadable one.
    if (price === null) refuse('销售售价应为不小于0、最多两位小数的金额')
    // Counts must come as strings of one to eight digits, so 99999999 is the largest. Blanks
    // around them are allowed: ' 12 ' passes the trimmed test, and Number ignores the blanks and
    // gives 12.
    const counts = [stock, warningStock].map((given) =>
      typeof given === 'string' && /^\d{1,8}$/.test(given.trim()) ? Number(given) : null,
    )
    if (counts[0] === null) refuse('商品库存应为不小于0的整数')
    if (counts[1] === null) refuse('库存预警应为不小于0的整数')
    // The compiler does not narrow types after a call to refuse, hence the casts and the non-null
    // marks; the checks above have already settled these values. A specName that is no string
    // becomes an empty one.
    return {
      attrNames: attrName as string[],
      attrValues: attrValue as string[],
      specName: typeof specName === 'string' ? specName : '',
      skuNo: sku,
      salePrice: price!,
      stock: counts[0]!,
      warningStock: counts[1]!,
    }
  })
}

/**
 * The name is stored trimmed, while the values are kept exactly as sent.
 */
function parameterEntry(name: string, json: string): ParameterEntry {
  const trimmed = name.trim()
  if (trimmed === '') throw new Refusal(PARAMETER_NAME_MISSING)
  let values: unknown
  try {
    values = JSON.parse(json)
  } catch {
    throw new Refusal(PARAMETER_VALUES_INVALID)
  }
  if (!isTexts(values) || values.length === 0 || values.length > MAX_VALUES) {
    throw new Refusal(PARAMETER_VALUES_INVALID)
  }
  return { name: trimmed, values }
}

/** The add-product wizard: brands, the product, then its pictures, SKU rows and parameters. */
const productWizardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is validated, so a request without a session is refused for that and not
  // for its fields.
  app.addHook('preValidation', app.requireSession)

  app.post(PRODUCT_PATHS.brands, { schema: { body: BrandBody } }, async (request) => {
    const second = app.mallClasses.secondLevel(Number(request.body.classId))
    if (!second) throw new Refusal(CLASS_NOT_FOUND)
    return ok<Page<ProductBrand>>({
      array: app.mallClasses.brands(second.id).map(({ id, name }) => ({ brandId: id, brandName: name })),
    })
  })

  app.post(PRODUCT_PATHS.add, { schema: { body: AddBody } }, async (request) => {
    const product = newProductOf(request.body.product, app.mallClasses)
    // centreId and createdAt come after the spread, so they win over fields of the same name in
    // product: the owner is the session's caller.
    const { productNo } = app.mallProducts.insert({
      ...product,
      centreId: callerOf(request).id,
      createdAt: app.now().getTime(),
    })
    return ok({ productNo }, '添加成功')
  })

  app.post(PRODUCT_PATHS.images, { schema: { body: ImagesBody } }, async (request) => {
    const caller = callerOf(request)
    const paths = picturePaths(request.body.imageArray, PRODUCT_PICTURES)
    // Must come before setImages: a path that was not issued to this caller is refused while
    // nothing is stored yet.
    requireIssued(app.uploads, paths, caller)
    return written(app.productContent.setImages(caller.id, request.body.productNo, paths), '图片提交成功')
  })

  app.post(PRODUCT_PATHS.skuRows, { schema: { body: SpecsBody } }, async (request) => {
    const rows = skuRows(request.body.sqecArray)
    const outcome = app.productContent.setSkuRows(callerOf(request).id, request.body.productNo, rows)
    return written(outcome, '规格提交成功')
  })

  app.post(PRODUCT_PATHS.parameter, { schema: { body: ParamBody } }, async (request) => {
    const entry = parameterEntry(request.body.paramName, request.body.paramValue)
    const outcome = app.productContent.setParameter(callerOf(request).id, request.body.productNo, entry)
    return written(outcome, '参数提交成功')
  })
}

export default productWizardRoutes
