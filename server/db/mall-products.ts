import type { Database } from 'better-sqlite3'
import {
  ProductListFilter as ProductFilter,
  ReviewStatus as Review,
  ShelfStatus,
  type ProductListFilterCode,
} from '../../contract/mall'
import { PAGE, type PageWindow } from './paging'
import { preparedOnFirstUse } from './prepared'
import { rowsAmong, Searched, textSearch } from './text-search'

/** The shelf status; a product whose status is "deleted" lies in the recycle bin. */
export const Shelf = { bin: ShelfStatus.deleted, on: ShelfStatus.on, off: ShelfStatus.off } as const
export { Review }

export type ShelfCode = (typeof Shelf)[keyof typeof Shelf]
export type ReviewCode = (typeof Review)[keyof typeof Review]

export interface NewProduct {
  centreId: number
  /** A second-level class. */
  classId: number
  brandId: number | null
  name: string
  articleNo: string
  viceTitle?: string
  introduce?: string
  /** In fen. */
  salePrice: number
  marketPrice: number
  stock: number
  warningStock?: number
  measuringUnit?: string
  weightGrams?: number
  isFreight?: boolean
  recommended?: readonly number[]
  serviceGuarantee?: readonly number[]
  detailsTitle?: string
  detailsDesc?: string
  keywords?: string
  remark?: string
  isMaintenance?: boolean
  maintenanceYears?: number
  isInstallation?: boolean
  /** A stored picture path; empty for none. */
  imagePic?: string
  saleNum?: number
  status?: ShelfCode
  isAudit?: ReviewCode
  createdAt: number
}

/** A product with the names of its class, the class's parent and its brand. */
export interface StoredProduct {
  id: number
  productNo: string
  centreId: number
  classId: number
  className: string
  parentClassName: string
  brandId: number | null
  brandName: string
  name: string
  articleNo: string
  viceTitle: string
  introduce: string
  salePrice: number
  marketPrice: number
  stock: number
  warningStock: number
  measuringUnit: string
  weightGrams: number
  isFreight: number
  recommended: number[]
  serviceGuarantee: number[]
  detailsTitle: string
  detailsDesc: string
  keywords: string
  remark: string
  isMaintenance: number
  maintenanceYears: number
  isInstallation: number
  imagePic: string
  saleNum: number
  status: ShelfCode
  isAudit: ReviewCode
  createdAt: number
}

export interface ProductQuery extends PageWindow {
  centreId: number
  filter: ProductListFilterCode
  /** Part of the name or of the article number, in the bin also of the product number; empty for all. */
  search: string
  classId: number | null
  brandId: number | null
}

export interface AwaitingProduct {
  id: number
  productNo: string
  name: string
  centreName: string
}

/** `missing`: not a product of the centre; `unapproved` and `in-bin`: one that cannot go on or off the shelf. */
export type ShelfChange = 'done' | 'missing' | 'unapproved' | 'in-bin'
/** `missing`: some number is not a product of the centre; `not-in-bin`: some product is not in the bin. */
export type BinChange = 'done' | 'missing' | 'not-in-bin'

type ProductRow = Omit<StoredProduct, 'recommended' | 'serviceGuarantee'> & {
  recommended: string
  serviceGuarantee: string
}

/** A product's columns and the names they refer to, the product `p` read from `products` (a FROM). */
const productsFrom = (
  products: string,
) => `p.id, p.product_no AS productNo, p.centre_id AS centreId, p.class_id AS classId,
  c.name AS className, IFNULL(pc.name, '') AS parentClassName, p.brand_id AS brandId,
  IFNULL(b.name, '') AS brandName, p.name, p.article_no AS articleNo, p.vice_title AS viceTitle,
  p.introduce, p.sale_price AS salePrice, p.market_price AS marketPrice, p.stock,
  p.warning_stock AS warningStock, p.measuring_unit AS measuringUnit, p.weight_grams AS weightGrams,
  p.is_freight AS isFreight, p.recommended, p.service_guarantee AS serviceGuarantee,
  p.details_title AS detailsTitle, p.details_desc AS detailsDesc, p.keywords, p.remark,
  p.is_maintenance AS isMaintenance, p.maintenance_years AS maintenanceYears,
  p.is_installation AS isInstallation, p.image_pic AS imagePic, p.sale_num AS saleNum, p.status,
  p.is_audit AS isAudit, p.created_at AS createdAt
  FROM ${products} JOIN product_classes c ON c.id = p.class_id
  LEFT JOIN product_classes pc ON pc.id = c.parent_id LEFT JOIN brands b ON b.id = p.brand_id`

// The products each filter selects; a product in the bin shows only there. Each is its own statement,
// so that each is planned on the index of its own columns.
const FILTERS: Record<ProductListFilterCode, string> = {
  [ProductFilter.all]: `p.status != ${Shelf.bin}`,
  [ProductFilter.onShelf]: `p.status = ${Shelf.on}`,
  [ProductFilter.offShelf]: `p.status = ${Shelf.off}`,
  [ProductFilter.awaitingReview]: `p.status != ${Shelf.bin} AND p.is_audit = ${Review.awaiting}`,
  [ProductFilter.refused]: `p.status != ${Shelf.bin} AND p.is_audit = ${Review.refused}`,
  [ProductFilter.bin]: `p.status = ${Shelf.bin}`,
}

/** Which of the class and the brand a page of products is narrowed to, and whether to the ids bound. */
interface Narrowed {
  byClass: boolean
  byBrand: boolean
  byIds: boolean
}

/**
 * The page of the centre's products of the filter, newest first. A class or a brand is a condition of
 * the statement only when given, so that the page is read through the index of that class or brand;
 * the few products holding a keyword are read by their ids (bound as `@ids`) and sorted.
 */
function productPage(filter: ProductListFilterCode, { byClass, byBrand, byIds }: Narrowed): string {
  return `SELECT ${productsFrom(byIds ? rowsAmong('products', 'p') : 'products p')}
     WHERE p.centre_id = @centre AND p.purged_at IS NULL AND ${FILTERS[filter]}
       AND (@search = '' OR instr(p.name, @search) > 0 OR instr(p.article_no, @search) > 0${
         // The recycle bin finds a product by its number as well.
         filter === ProductFilter.bin ? ' OR instr(p.product_no, upper(@search)) > 0' : ''
       })
       ${byClass ? 'AND p.class_id = @classId' : ''} ${byBrand ? 'AND p.brand_id = @brandId' : ''}
     ORDER BY p.created_at DESC, p.id DESC ${PAGE}`
}

export function mallProductsRepository(db: Database) {
  // The number follows the row id, which is one more than the largest: rows are never dropped.
  const insert = db.prepare<[Record<string, unknown>]>(
    `INSERT INTO products (product_no, centre_id, class_id, brand_id, name, article_no, vice_title, introduce,
       sale_price, market_price, stock, warning_stock, measuring_unit, weight_grams, is_freight, recommended,
       service_guarantee, details_title, details_desc, keywords, remark, is_maintenance, maintenance_years,
       is_installation, image_pic, sale_num, status, is_audit, created_at)
     VALUES ('SP' || printf('%08d', (SELECT IFNULL(MAX(id), 0) + 1 FROM products)), @centreId, @classId,
       @brandId, @name, @articleNo, @viceTitle, @introduce, @salePrice, @marketPrice, @stock, @warningStock,
       @measuringUnit, @weightGrams, @isFreight, @recommended, @serviceGuarantee, @detailsTitle, @detailsDesc,
       @keywords, @remark, @isMaintenance, @maintenanceYears, @isInstallation, @imagePic, @saleNum, @status,
       @isAudit, @createdAt)
     RETURNING id, product_no AS productNo`,
  )
  const search = textSearch(db)
  const anyProduct = db.prepare<[], number>('SELECT EXISTS (SELECT 1 FROM products)').pluck()
  // Each filter with and without a class and a brand.
  const statementOf = preparedOnFirstUse((sql) =>
    db.prepare<[Omit<ProductQuery, 'centreId' | 'filter'> & { centre: number; ids?: string }], ProductRow>(
      sql,
    ),
  )
  const find = db.prepare<[string, number], ProductRow>(
    `SELECT ${productsFrom('products p')} WHERE p.product_no = ? AND p.centre_id = ? AND p.purged_at IS NULL`,
  )
  const setStatus = db.prepare<[number, number]>('UPDATE products SET status = ? WHERE id = ?')
  const purge = db.prepare<[number, number]>('UPDATE products SET purged_at = ? WHERE id = ?')
  const awaiting = db.prepare<[], AwaitingProduct>(
    `SELECT p.id, p.product_no AS productNo, p.name, u.user_name AS centreName
     FROM products p JOIN users u ON u.id = p.centre_id
     WHERE p.is_audit = ${Review.awaiting} AND p.status != ${Shelf.bin} AND p.purged_at IS NULL
     ORDER BY p.created_at, p.id`,
  )
  const review = db.prepare<[number, number]>(
    `UPDATE products SET is_audit = ? WHERE id = ? AND is_audit = ${Review.awaiting}`,
  )

  const findProduct = (centreId: number, productNo: string) => {
    const row = find.get(productNo, centreId)
    return row && storedProduct(row)
  }

  /** Applies the change to every product of the list once all are the centre's products in the bin. */
  function inBin(centreId: number, productNos: readonly string[], change: (id: number) => void): BinChange {
    return db
      .transaction((): BinChange => {
        const found = [...new Set(productNos)].map((productNo) => find.get(productNo, centreId))
        if (found.some((row) => !row)) return 'missing'
        if (found.some((row) => row?.status !== Shelf.bin)) return 'not-in-bin'
        for (const row of found) if (row) change(row.id)
        return 'done'
      })
      .immediate()
  }

  return {
    isEmpty(): boolean {
      return anyProduct.get() !== 1
    },
    insert(product: NewProduct): { id: number; productNo: string } {
      return insert.get({
        viceTitle: '',
        introduce: '',
        warningStock: 0,
        measuringUnit: '',
        weightGrams: 0,
        detailsTitle: '',
        detailsDesc: '',
        keywords: '',
        remark: '',
        maintenanceYears: 0,
        imagePic: '',
        saleNum: 0,
        status: Shelf.off,
        isAudit: Review.awaiting,
        ...product,
        isFreight: product.isFreight ? 1 : 0,
        isMaintenance: product.isMaintenance ? 1 : 0,
        isInstallation: product.isInstallation ? 1 : 0,
        recommended: JSON.stringify(product.recommended ?? []),
        serviceGuarantee: JSON.stringify(product.serviceGuarantee ?? []),
      }) as { id: number; productNo: string }
    },
    list({ centreId, filter, ...query }: ProductQuery): StoredProduct[] {
      const ids = query.search ? search.fewHolding(Searched.product, centreId, query.search) : null
      const narrowed = {
        byClass: query.classId !== null,
        byBrand: query.brandId !== null,
        byIds: ids !== null,
      }
      return statementOf(productPage(filter, narrowed))
        .all({ centre: centreId, ...query, ...(ids && { ids: JSON.stringify(ids) }) })
        .map(storedProduct)
    },
    /** The centre's product, in the bin or not; another centre's, or one deleted for good, is none. */
    find(centreId: number, productNo: string): StoredProduct | undefined {
      return findProduct(centreId, productNo)
    },
    /** Puts the centre's approved product on the shelf or takes it off. */
    setShelf(centreId: number, productNo: string, on: boolean): ShelfChange {
      return db
        .transaction((): ShelfChange => {
          const product = find.get(productNo, centreId)
          if (!product) return 'missing'
          if (product.status === Shelf.bin) return 'in-bin'
          if (product.isAudit !== Review.approved) return 'unapproved'
          setStatus.run(on ? Shelf.on : Shelf.off, product.id)
          return 'done'
        })
        .immediate()
    },
    /** Deletes products of the bin for good: the centre no longer sees them, the rows stay. */
    purge(centreId: number, productNos: readonly string[], now: Date): BinChange {
      return inBin(centreId, productNos, (id) => purge.run(now.getTime(), id))
    },
    /** Takes products out of the bin, off the shelf. */
    restore(centreId: number, productNos: readonly string[]): BinChange {
      return inBin(centreId, productNos, (id) => setStatus.run(Shelf.off, id))
    },
    /** The products awaiting the platform's review, the oldest first. */
    awaitingReview(): AwaitingProduct[] {
      return awaiting.all()
    },
    /** The platform's verdict on a product awaiting review; false when it awaits none. */
    review(id: number, approved: boolean): boolean {
      return review.run(approved ? Review.approved : Review.refused, id).changes === 1
    },
  }
}

export type MallProductsRepository = ReturnType<typeof mallProductsRepository>

function storedProduct({ recommended, serviceGuarantee, ...row }: ProductRow): StoredProduct {
  return {
    ...row,
    recommended: JSON.parse(recommended) as number[],
    serviceGuarantee: JSON.parse(serviceGuarantee) as number[],
  }
}
