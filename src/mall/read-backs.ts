// How the mall tells whether an action that got no answer was done: through the lists and records the
// platform already serves, comparing what the action changes.
import {
  PRODUCT_PATHS,
  ProductListFilter,
  type Product,
  type ProductListFilterCode,
} from '../../contract/mall'
import {
  done,
  NOT_DONE,
  readBack,
  readBackAgainst,
  UNKNOWN,
  type Fields,
  type ReadBack,
  type ReadBackFinding,
} from '../core/api'
import type { ScreenContext } from '../core/screen'
import { text } from './wire-text'

/** The largest page the platform gives; a read-back reads one page of it and no more. */
const READ_PAGE_SIZE = 500

/**
 * Every row of a list, read as one page; null when it could not be read, or when the page is full and
 * a row looked for might be on the next one.
 */
export async function wholeList<Row>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
): Promise<Row[] | null> {
  const data = await ctx.api.read<{ array?: Row[] }>(path, {
    ...fields,
    pageNo: 1,
    pageSize: READ_PAGE_SIZE,
  })
  const rows = data?.array
  return Array.isArray(rows) && rows.length < READ_PAGE_SIZE ? rows : null
}

/** The centre's products of a list filter, searched as the list searches; null when not read. */
export async function productsOf(
  ctx: ScreenContext,
  filter: ProductListFilterCode,
  search: string,
): Promise<Product[] | null> {
  return wholeList<Product>(ctx, PRODUCT_PATHS.list, {
    productName: search,
    classId: '',
    brandId: '',
    status: filter,
  })
}

/** The product view's record; null when it could not be read (a product that is gone included). */
export async function productRecord(ctx: ScreenContext, productNo: string): Promise<Product | null> {
  const data = await ctx.api.read<{ product?: Product }>(PRODUCT_PATHS.detail, { productNo })
  return data?.product ?? null
}

/**
 * A change of products in the recycle bin: deleted ones are neither in the bin nor among the products,
 * restored ones are among the products and out of the bin. `search` narrows both lists (the bin finds
 * a product by its number, the product list by its name).
 */
export function binChangeReadBack(
  ctx: ScreenContext,
  numbers: readonly string[],
  change: 'deleted' | 'restored',
  search: { bin: string; products: string },
  message: string,
): ReadBack<null> {
  return readBack('商品回收站', async () => {
    const [bin, products] = await Promise.all([
      productsOf(ctx, ProductListFilter.bin, search.bin),
      productsOf(ctx, ProductListFilter.all, search.products),
    ])
    if (!bin || !products) return UNKNOWN
    const inBin = new Set(bin.map((row) => text(row.productNo)))
    const listed = new Set(products.map((row) => text(row.productNo)))
    if (numbers.every((no) => inBin.has(no))) return NOT_DONE
    const changed = numbers.every(
      (no) => !inBin.has(no) && (change === 'restored' ? listed.has(no) : !listed.has(no)),
    )
    // A selection is changed whole or not at all: anything in between is not this action's doing.
    return changed ? done(null, message) : UNKNOWN
  })
}

/**
 * A record created by the action: one that `matches` and was not among those read before it was sent.
 * Two new ones cannot be told apart from another phone's, so they tell nothing.
 */
export function newRecordReadBack<Row, T>(
  where: string,
  rows: () => Promise<Row[] | null>,
  key: (row: Row) => string,
  found: (row: Row) => ReadBackFinding<T>,
): ReadBack<T> {
  return readBackAgainst(
    where,
    async () => {
      const before = await rows()
      return before ? new Set(before.map(key)) : null
    },
    async (before) => {
      const after = await rows()
      if (!before || !after) return UNKNOWN
      const added = after.filter((row) => !before.has(key(row)))
      if (added.length === 0) return NOT_DONE
      return added.length === 1 ? found(added[0]!) : UNKNOWN
    },
  )
}
