import { PRODUCT_PATHS, type Product, type ProductListFilterCode } from '../../contract/mall'
import type { Fields } from '../core/api'
import { pagedList, type PagedListOptions } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'

/** The centre's products of a filter, searched by the list's keyword: the product list and the bin. */
export function productPages(
  ctx: ScreenContext,
  filter: () => ProductListFilterCode | string,
  options: Pick<PagedListOptions<Product>, 'firstPage' | 'rowState'> = {},
) {
  const list = pagedList<Product>(ctx, {
    path: PRODUCT_PATHS.list,
    fields: (): Fields => ({ productName: list.keyword.value, classId: '', brandId: '', status: filter() }),
    ...options,
  })
  return list
}
