/*
 * Serves a centre's mall products: listing, the shelf switch, one product's detail, and purging or
 * restoring what is in the bin. The handlers take the centre's id from the session, never from the
 * body, and pass it to the store with each call. The store answers a change with an outcome word,
 * which becomes either a Refusal or an ok envelope. Stored products go out through listRow and
 * detail, which turn fen into yuan and picture paths into addresses.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import { PRODUCT_PATHS, type Product, type ProductListFilterCode } from '../../contract/mall'
import type { BinChange, StoredProduct } from '../db/mall-products'
import { ok, Refusal } from '../envelope'
import { imageDomain } from '../images'
import { callerOf } from '../plugins/sessions'
import { IdOrEmpty, optionalNumber, PageFields, pageWindow, SearchText } from './fields'

export const PRODUCT_NOT_FOUND = '商品不存在'
export const NOT_APPROVED = '商品未通过审核，不能上下架'
export const IN_BIN = '回收站中的商品不能上下架'
export const NOT_IN_BIN = '商品不在回收站中'
export const NONE_CHOSEN = '请选择商品'
export const TYPE_UNSUPPORTED = '暂不支持该操作'
/** The shelf switch's `type`; the other codes of the endpoint are not served. */
const SHELF_SWITCH = '3'
/**
 * Bounds the array form: 101 numbers fail the schema before the handler runs.
 */
const BATCH_MAX = 100

const ProductNo = Type.String({ minLength: 1, maxLength: 40 })

/**
 * `status` is required and a single digit from 1 to 6; the cast to ProductListFilterCode in the
 * list handler rests on this pattern.
 */
const ListBody = Type.Object({
  productName: Type.Optional(SearchText),
  classId: Type.Optional(IdOrEmpty),
  brandId: Type.Optional(IdOrEmpty),
  status: Type.String({ pattern: '^[1-6]$' }),
  ...PageFields,
})
/**
 * `type` is any text up to 10 characters here, so an unserved code passes the schema and gets
 * TYPE_UNSUPPORTED from the handler.
 */
const ShelfBody = Type.Object({
  productNo: ProductNo,
  opt: Type.Union([Type.Literal('0'), Type.Literal('1')]),
  type: Type.String({ maxLength: 10 }),
})
const ProductBody = Type.Object({ productNo: ProductNo })
/** One key per product number; a single key arrives as text. */
const BatchBody = Type.Object({
  productNoArray: Type.Optional(Type.Union([ProductNo, Type.Array(ProductNo, { maxItems: BATCH_MAX })])),
})

/**
 * Gives a plain number, not formatted text: 12050 fen become 120.5.
 */
const yuan = (fen: number) => fen / 100

/** A stored path behind the image domain; no picture stays empty text. */
const pictureAddress = (domain: string, path: string) => (path ? domain + path : '')

export type ListRow = Required<
  Pick<
    Product,
    | 'productNo'
    | 'productName'
    | 'imagePic'
    | 'brandName'
    | 'articleNo'
    | 'saleNum'
    | 'salePrice'
    | 'status'
    | 'isAudit'
  >
>

/**
 * Also the base of detail, so a change to a field here shows in both replies.
 */
export function listRow(product: StoredProduct, domain: string): ListRow {
  return {
    productNo: product.productNo,
    productName: product.name,
    imagePic: pictureAddress(domain, product.imagePic),
    brandName: product.brandName,
    articleNo: product.articleNo,
    saleNum: product.saleNum,
    salePrice: yuan(product.salePrice),
    status: product.status,
    isAudit: product.isAudit,
  }
}

/**
 * Required over the rest of Product: a field added to the contract does not compile until detail
 * fills it.
 */
export type ProductDetailReply = ListRow & Required<Omit<Product, keyof ListRow>>

/**
 * Adds the remaining fields to the list row. A missing brand becomes 0, 1500 grams become 1.5, and
 * the maintenance years are sent only while isMaintenance is set; otherwise they go out as 0,
 * whatever is stored.
 */
function detail(product: StoredProduct, domain: string): ProductDetailReply {
  const flag = (value: number) => (value ? '1' : '0')
  return {
    ...listRow(product, domain),
    classId: product.classId,
    productClass: `${product.parentClassName}>${product.className}`,
    brandId: product.brandId ?? 0,
    viceTitle: product.viceTitle,
    productIntroduce: product.introduce,
    isFreight: flag(product.isFreight),
    marketPrice: yuan(product.marketPrice),
    stock: product.stock,
    warningStock: product.warningStock,
    measuringUnit: product.measuringUnit,
    productWeight: product.weightGrams / 1000,
    recommended: product.recommended,
    serviceGuarantee: product.serviceGuarantee,
    detailsTitle: product.detailsTitle,
    detailsDesc: product.detailsDesc,
    keywords: product.keywords,
    productDetail: product.remark,
    isMaintenance: flag(product.isMaintenance),
    maintenance: product.isMaintenance ? product.maintenanceYears : 0,
    specDetail: '',
    isInstallation: flag(product.isInstallation),
  }
}

/**
 * Brings the three forms of the field to one array: 'P1' becomes ['P1'], and an array passes
 * through as it is, duplicates included. A missing field and an empty array both end in
 * NONE_CHOSEN, so the store is not called with nothing to do.
 */
function numbersOf(field: string | string[] | undefined): string[] {
  const numbers = field === undefined ? [] : typeof field === 'string' ? [field] : field
  if (numbers.length === 0) throw new Refusal(NONE_CHOSEN)
  return numbers
}

/**
 * Shared by purging and restoring. Any outcome not refused here is answered as done, so a new
 * failing BinChange needs its own line.
 */
function binDone(outcome: BinChange, done: string) {
  if (outcome === 'missing') throw new Refusal(PRODUCT_NOT_FOUND)
  if (outcome === 'not-in-bin') throw new Refusal(NOT_IN_BIN)
  return ok(null, done)
}

const mallProductRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before the body is validated, so a request without a session is turned away ahead of any
  // schema error.
  app.addHook('preValidation', app.requireSession)

  app.post(PRODUCT_PATHS.list, { schema: { body: ListBody } }, async (request) => {
    const { body } = request
    const products = app.mallProducts.list({
      centreId: callerOf(request).id,
      filter: Number(body.status) as ProductListFilterCode,
      search: body.productName?.trim() ?? '',
      classId: optionalNumber(body.classId) ?? null,
      brandId: optionalNumber(body.brandId) ?? null,
      ...pageWindow(body),
    })
    const domain = imageDomain(request)
    return ok<Page<ListRow>>({ array: products.map((product) => listRow(product, domain)) })
  })

  app.post(PRODUCT_PATHS.shelf, { schema: { body: ShelfBody } }, async (request) => {
    const { productNo, opt, type } = request.body
    // Checked before the store is called, so an unserved code changes nothing.
    if (type !== SHELF_SWITCH) throw new Refusal(TYPE_UNSUPPORTED)
    const on = opt === '1'
    const outcome = app.mallProducts.setShelf(callerOf(request).id, productNo, on)
    if (outcome === 'missing') throw new Refusal(PRODUCT_NOT_FOUND)
    if (outcome === 'in-bin') throw new Refusal(IN_BIN)
    if (outcome === 'unapproved') throw new Refusal(NOT_APPROVED)
    return ok(null, on ? '已上架' : '已下架')
  })

  app.post(PRODUCT_PATHS.detail, { schema: { body: ProductBody } }, async (request) => {
    const product = app.mallProducts.find(callerOf(request).id, request.body.productNo)
    if (!product) throw new Refusal(PRODUCT_NOT_FOUND)
    return ok({ product: detail(product, imageDomain(request)) })
  })

  // A single number goes through the same purge as a batch, as an array of one; only the success
  // text differs.
  app.post(PRODUCT_PATHS.remove, { schema: { body: ProductBody } }, async (request) =>
    binDone(app.mallProducts.purge(callerOf(request).id, [request.body.productNo], app.now()), '已删除'),
  )

  app.post(PRODUCT_PATHS.batchRemove, { schema: { body: BatchBody } }, async (request) => {
    const numbers = numbersOf(request.body.productNoArray)
    return binDone(app.mallProducts.purge(callerOf(request).id, numbers, app.now()), '已批量删除')
  })

  app.post(PRODUCT_PATHS.restore, { schema: { body: BatchBody } }, async (request) => {
    const numbers = numbersOf(request.body.productNoArray)
    return binDone(app.mallProducts.restore(callerOf(request).id, numbers), '已还原')
  })
}

export default mallProductRoutes
