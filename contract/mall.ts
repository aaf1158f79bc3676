// The parts mall as the platform's server sends it: the paths of its requests, products with their shelf
// and review codes, the product list filters, the two-level classes with their attributes and parameters,
// the parts orders with their states, and the customers' reviews.

export const PRODUCT_PATHS = {
  list: '/accessorie/admin/product/productList',
  shelf: '/accessorie/admin/product/editProductStatusOrRecommended',
  detail: '/accessorie/admin/product/productDetail',
  remove: '/accessorie/admin/product/delProduct',
  batchRemove: '/accessorie/admin/product/batchDelProduct',
  restore: '/accessorie/admin/product/reductionProduct',
  classLevel: '/accessorie/admin/product/productClass',
  brands: '/accessorie/admin/product/productBrand',
  add: '/accessorie/admin/product/addProduct',
  images: '/accessorie/admin/product/batchAddProductImage',
  skuRows: '/accessorie/admin/product/addProductSqec',
  parameter: '/accessorie/admin/product/addProductParam',
} as const

export const CLASS_PATHS = {
  firstLevel: '/accessorie/admin/productClass/queryProductClass',
  attributes: '/accessorie/admin/productClass/queryProductClassAttr',
  attributeInfo: '/accessorie/admin/productClass/productClassAttrInfo',
  addAttribute: '/accessorie/admin/productClass/addProductClassAttr',
  editAttribute: '/accessorie/admin/productClass/editProductClassAttr',
  removeAttribute: '/accessorie/admin/productClass/delProductClassAttr',
  parameters: '/accessorie/admin/productClass/queryProductClassParam',
  parameterInfo: '/accessorie/admin/productClass/productClassParamInfo',
  addParameter: '/accessorie/admin/productClass/addProductClassParam',
  editParameter: '/accessorie/admin/productClass/editProductClassParam',
  removeParameter: '/accessorie/admin/productClass/delProductClassParam',
} as const

/** A product of the centre's shop: the fields of list rows, and those of the product view. */
export interface Product {
  productNo: string
  productName?: string
  /** Address of the main picture; empty text when there is none. */
  imagePic?: string
  brandName?: string
  articleNo?: string
  saleNum?: number
  /** In yuan. */
  salePrice?: number | string
  status?: number
  isAudit?: number
  classId?: number
  productClass?: string
  brandId?: number
  viceTitle?: string
  productIntroduce?: string
  isFreight?: string | number
  marketPrice?: number | string
  stock?: number
  warningStock?: number
  measuringUnit?: string
  productWeight?: number | string
  recommended?: ReadonlyArray<number | string> | string | null
  serviceGuarantee?: ReadonlyArray<number | string> | string | null
  detailsTitle?: string
  detailsDesc?: string
  keywords?: string
  productDetail?: string
  isMaintenance?: string | number
  maintenance?: number | string
  specDetail?: string
  isInstallation?: string | number
}

/** A brand offered for a second-level class. */
export interface ProductBrand {
  brandId: number
  brandName: string
}

/**
 * The product as the wizard creates it: every member text but the two lists of codes, in this order,
 * which is the order of the JSON text sent as `product`.
 */
export interface NewProductJson {
  productName: string
  viceTitle: string
  /** A second-level class. */
  classId: string
  brandId: string
  productIntroduce: string
  isFreight: string
  articleNo: string
  salePrice: string
  marketPrice: string
  stock: string
  warningStock: string
  measuringUnit: string
  productWeight: string
  recommended: string[]
  serviceGuarantee: string[]
  detailsTitle: string
  detailsDesc: string
  keywords: string
  productDetail: string
  isMaintenance: string
  /** Years; "0" without repairs. */
  maintenance: string
  specDetail: string
  isInstallation: string
}

/** A SKU row of `sqecArray`: the i-th name belongs to the i-th value. */
export interface SkuWire {
  attrName: string[]
  attrValue: string[]
  specName: string
  skuNo: string
  salePrice: string
  stock: string
  warningStock: string
}

/** The shelf status `status` of a product. */
export const ShelfStatus = { deleted: 0, on: 1, off: 2 } as const

/** The platform's review `isAudit` of a product. */
export const ReviewStatus = { awaiting: 0, approved: 1, refused: 2 } as const

/** The code sent as `status` of the product list: a set of products, not a product's own status. */
export const ProductListFilter = {
  all: 1,
  onShelf: 2,
  offShelf: 3,
  awaitingReview: 4,
  refused: 5,
  bin: 6,
} as const

export type ProductListFilterCode = (typeof ProductListFilter)[keyof typeof ProductListFilter]

/** A class of the two-level tree; the counts come only with the first-level rows of the class list. */
export interface ProductClass {
  classId: number
  className: string
  paramCount?: number
  attrCount?: number
}

export interface ClassAttribute {
  attrModelNo: number | string
  classId: number
  className?: string
  attrName: string
  /** 1 unique, 2 single choice, 3 multiple choice. */
  isOptional: number
  isRetrieve: number
  orders: number
  /** The JSON text of an array of texts. */
  attrValue: string
}

export interface ClassParameter {
  paramNo: number | string
  classId: number
  className?: string
  paramName: string
  /** 1 entered by hand, 2 chosen from the list. */
  entryType: number
  isRetrieve: number
  orders: number
  /** The JSON text of an array of texts. */
  paramValue: string
}

/** Whether and how products are searched by an attribute or a parameter. */
export const RETRIEVE_OPTIONS = [
  { code: 1, label: '不需要检索' },
  { code: 2, label: '关键字检索' },
  { code: 3, label: '范围检索' },
] as const

export const PARTS_ORDER_PATHS = {
  list: '/accessorie/admin/order/queryOrder',
  info: '/accessorie/admin/order/orderInfo',
  delivery: '/accessorie/admin/order/orderDelivery',
} as const

/** The order's `operateStatus`. 1 and 2 both await payment. */
export const PartsOrderStatus = {
  closed: 0,
  placed: 1,
  awaitingPayment: 2,
  awaitingDelivery: 3,
  shipped: 4,
  completed: 5,
} as const

export type PartsOrderStatusCode = (typeof PartsOrderStatus)[keyof typeof PartsOrderStatus]

/** A line of a list row: the options as two JSON array texts, names and values. */
export interface PartsOrderListLine {
  /** A full address; empty text for no picture. */
  picture?: string
  productName?: string
  attrName?: string
  attrValue?: string
  unitPrice?: number | string
  quantity?: number | string
}

/** A row of the order list. */
export interface PartsOrder {
  orderNo: string
  operateStatus?: number
  totalPrice?: number | string
  itemJson?: PartsOrderListLine[]
}

/** A line of the detail; `specvalue` is spelled so. */
export interface PartsOrderDetailLine {
  picture?: string
  productName?: string
  specName?: string
  specvalue?: string
  unitPrice?: number | string
  quantity?: number | string
}

export interface DeliveryRecord {
  logisticsName?: string
  logisticsNo?: string
  /** Empty until the package was signed for. */
  receiveTime?: string
}

export interface PartsOrderDetail {
  order: {
    orderNo: string
    operateStatus?: number
    totalPrice?: number | string
    freight?: number | string
    voucherName?: string
    /** Empty or 0 without a coupon. */
    voucherAmount?: number | string | null
    payableAmount?: number | string
    consigneeName?: string
    consigneePhone?: string
    consigneeAddress?: string
  }
  /** An empty list, or empty text, while the order has not been shipped. */
  deliveryArray?: DeliveryRecord[] | ''
  orderItem?: PartsOrderDetailLine[]
}

/** One logistics record of the delivery request, per package in the order of entry. */
export interface LogisticsEntry {
  logisticsName: string
  logisticsNo: string
}

/** The most packages one shipment takes; each adds two fields to the logistics prompt. */
export const MAX_PACKAGES = 20

export const REVIEW_PATHS = {
  products: '/accessorie/admin/product/productEvaluation',
  list: '/accessorie/admin/product/productEvaluationList',
  reply: '/accessorie/admin/product/replyEvaluation',
} as const

/** A product of the review screens: a list row with its share of positive reviews. */
export interface ReviewedProduct extends Product {
  /** Per cent, shown with "%" after it. */
  rating?: number | string
  /** How many reviews the product has, where the server says; 0 shows that there are none. */
  evaluationCount?: number | string
}

/** The rating `evaluation` of a review. */
export const Evaluation = { negative: '0', neutral: '1', positive: '2' } as const

/** A customer's review of a product. */
export interface ProductReview {
  /** Sent with a reply. */
  evalId: number | string
  userAccount?: string
  userName?: string
  evaluation?: string
  /** Picture addresses, shown as they come. */
  imageArray?: string[]
  message?: string
  createTime?: string
  /** The centre's reply; empty text while there is none. */
  reply?: string
}
