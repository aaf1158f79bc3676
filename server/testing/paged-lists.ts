// Every paged list of the stand-in as its routes call the repositories, for centre A of the demo: each
// filter and tab, and each keyword search. The query-plan test explains their statements; the growth
// bench times them.
import type { Database } from 'better-sqlite3'
import { PartsOrderStatus, type PartsOrderStatusCode, ProductListFilter } from '../../contract/mall'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { mallProductsRepository } from '../db/mall-products'
import { moneyLedgerRepository, Operation } from '../db/money-ledger'
import { orderListsRepository, type OrderQuery } from '../db/order-lists'
import { orderPoolRepository } from '../db/order-pool'
import type { PageWindow } from '../db/paging'
import { partsOrdersRepository } from '../db/parts-orders'
import { payoutAccountsRepository } from '../db/payout-accounts'
import { productReviewsRepository } from '../db/product-reviews'
import { Role } from '../db/roles'
import { serviceOrdersRepository } from '../db/service-orders'
import { OrderStatus } from '../db/stored-order'
import { warrantyPartsRepository } from '../db/warranty-parts'
import { WorkerReview, workersRepository } from '../db/workers'
import { dayOf, HOUR_MS } from '../times'

/**
 * One runnable list: `page` already holds its centre and filters, so a caller supplies just the
 * window and can run each case in the same way.
 */
export interface PagedListCase {
  name: string
  /** Searches a text anywhere in a column: read row by row among the centre's rows of the list. */
  keyword?: true
  /**
   * Runs its statements anew on every call and gives the rows of that one page.
   */
  page(window: PageWindow): unknown[]
}

/** A keyword no text of the demo holds, nor of its grown copies. */
export const NO_MATCH = '犇'

/** The paged lists of the demo's centre A at `now`. */
export function pagedListCases(db: Database, now: Date): PagedListCase[] {
  // Account and role are matched together, so the same account under another role is not taken.
  // `pluck` makes `get` give the bare id, or undefined when there is no such row.
  const centre = db
    .prepare<[number, string], number>('SELECT id FROM users WHERE role_id = ? AND account = ?')
    .pluck()
    .get(Role.serviceCentre, DEMO_CENTRE_A.account)
  // Stops here because every case below is bound to this id.
  if (centre === undefined) throw new Error('The demo centre A is not in the database')
  // Takes the first column of the first row for the centre. No row, or a null in that column,
  // becomes 0, so the cases built on it still exist and run, with 0 as their filter value. The
  // ORDER BY in each text makes the choice repeatable on the same data.
  const anyOf = (sql: string) => db.prepare<[number], number>(sql).pluck().get(centre) ?? 0
  const worker = anyOf('SELECT user_id FROM workers WHERE centre_id = ? ORDER BY user_id')
  const kind = anyOf('SELECT kind_id FROM centre_kinds WHERE centre_id = ? ORDER BY kind_id')
  // The centre's product with the most reviews, the lowest id winning a tie: with 5 reviews for
  // product 3, 5 for product 7 and 2 for product 9, it picks 3. The inner join leaves out products
  // without a review.
  const product = anyOf(
    `SELECT p.id FROM products p JOIN product_reviews r ON r.product_id = p.id WHERE p.centre_id = ?
     GROUP BY p.id ORDER BY count(*) DESC, p.id`,
  )
  const productClass = anyOf('SELECT class_id FROM products WHERE centre_id = ? ORDER BY id')
  // Nulls are excluded in the SQL because just the first row is read: a first product without a
  // brand would otherwise give 0 even if later ones have a brand.
  const brand = anyOf(
    'SELECT brand_id FROM products WHERE centre_id = ? AND brand_id IS NOT NULL ORDER BY id',
  )

  const lists = orderListsRepository(db)
  const pool = orderPoolRepository(db, serviceOrdersRepository(db))
  const products = mallProductsRepository(db)
  const partsOrders = partsOrdersRepository(db)
  const reviews = productReviewsRepository(db)
  const ledger = moneyLedgerRepository(db, payoutAccountsRepository(db))
  const workers = workersRepository(db)
  const warrantyParts = warrantyPartsRepository(db)
  // Both values come from the same `now`, so the day filters and the late limits agree.
  const day = dayOf(now)
  // Base of the cut-offs for late orders: with `now` at 12:00, the dispatch limit is 10:00 the
  // same day, the appointment limit is 12:00 the day before, and the visit limit is 12:00 itself.
  const at = now.getTime()

  // Builds an order-list case. The query type omits `centreId`, so that a case cannot name another
  // centre, and `keyword` is left off the object altogether unless it is given.
  const orders = (name: string, query: Omit<OrderQuery, 'centreId'>, keyword?: true): PagedListCase => ({
    name,
    ...(keyword ? { keyword } : {}),
    page: (window) => lists.find({ centreId: centre, ...query }, window),
  })
  const tabs: Array<[string, number]> = [
    ['待指派', OrderStatus.awaitingDispatch],
    ['待预约', OrderStatus.awaitingAppointment],
    ['待服务', OrderStatus.awaitingService],
    ['服务中', OrderStatus.inService],
    ['投诉单', OrderStatus.complaint],
    ['已完结', OrderStatus.finished],
  ]
  // Label and statuses of each tab. `unpaid` joins two statuses in one list, while `all` passes
  // null in place of a list of statuses.
  const partsTabs: Array<[string, PartsOrderStatusCode[] | null]> = [
    ['all', null],
    ['unpaid', [PartsOrderStatus.placed, PartsOrderStatus.awaitingPayment]],
    ['awaiting delivery', [PartsOrderStatus.awaitingDelivery]],
    ['shipped', [PartsOrderStatus.shipped]],
    ['completed', [PartsOrderStatus.completed]],
    ['closed', [PartsOrderStatus.closed]],
  ]
  // Defaults for the parts-order cases. Each case spreads them first and its own values after,
  // since the later value wins: `placed: day` replaces the null here. `statuses` is not among
  // them, so every case has to give it.
  const partsQuery = { centreId: centre, product: '', consignee: '', placed: null }
  // The same for the product cases, which each add their own `filter`.
  const productQuery = { centreId: centre, search: '', classId: null, brandId: null }

  // Building the array runs no list; the closures query when `page` is called. The ids above,
  // however, were read once and stay fixed for all the cases.
  return [
    { name: 'pool', page: (window) => pool.offered(centre, now, '', window) },
    { name: 'pool, keyword', keyword: true, page: (window) => pool.offered(centre, now, '张', window) },
    {
      name: 'pool, keyword of no order',
      keyword: true,
      // With no match a search cannot stop early on a full page, so it has to go through all its
      // candidate rows, unlike the search for 张 above, which may fill the page sooner.
      page: (window) => pool.offered(centre, now, NO_MATCH, window),
    },
    ...tabs.map(([label, status]) => orders(`my orders ${label}`, { status })),
    orders('my orders, every status', {}),
    orders('my orders 待指派 of a worker', { status: OrderStatus.awaitingDispatch, workerId: worker }),
    orders('my orders of a worker', { workerId: worker }),
    orders('my orders 待指派 of a kind', { status: OrderStatus.awaitingDispatch, kindId: kind }),
    orders('my orders of a kind', { kindId: kind }),
    orders(
      'my orders 待指派, service number',
      { status: OrderStatus.awaitingDispatch, serviceNo: 'SO' },
      true,
    ),
    orders('my orders, customer phone', { consigneePhone: '138' }, true),
    orders('my orders, service number of no order', { serviceNo: 'SO1999' }, true),
    orders('my orders, customer phone of no order', { consigneePhone: '1999' }, true),
    orders('statistics, created today', { created: day }),
    orders('statistics 已完结, created today', { created: day, status: OrderStatus.finished }),
    orders('abnormal, late dispatch', { late: { kind: 'dispatch', before: at - 2 * HOUR_MS } }),
    orders('abnormal, late appointment', { late: { kind: 'appointment', before: at - 24 * HOUR_MS } }),
    orders('abnormal, late visit', { late: { kind: 'visit', before: at } }),
    orders('warranty orders', { underWarranty: true }),
    { name: 'warranty parts', page: (window) => warrantyParts.ofCentre(centre, window) },
    { name: "today's visits", page: (window) => lists.today(centre, day, window) },
    ...[WorkerReview.approved, WorkerReview.pending].map((authStatus): PagedListCase => ({
      name: `roster ${authStatus === WorkerReview.approved ? 'approved' : 'applications'}`,
      // The roster takes the window's fields inside its query object, whereas the pool and order
      // lists take the window as an argument of its own.
      page: (window) => workers.roster({ centreId: centre, authStatus, name: '', ...window }),
    })),
    {
      name: 'roster, name',
      keyword: true,
      page: (window) =>
        workers.roster({ centreId: centre, authStatus: WorkerReview.approved, name: '张', ...window }),
    },
    {
      name: 'roster, name of no worker',
      keyword: true,
      page: (window) =>
        workers.roster({ centreId: centre, authStatus: WorkerReview.approved, name: NO_MATCH, ...window }),
    },
    ...Object.entries(ProductListFilter).map(([label, filter]): PagedListCase => ({
      name: `products ${label}`,
      // The cases follow the entries of `ProductListFilter`, so an entry added there gets its case
      // without a change here.
      page: (window) => products.list({ ...productQuery, filter, ...window }),
    })),
    {
      name: 'products all of a class',
      page: (window) =>
        products.list({ ...productQuery, filter: ProductListFilter.all, classId: productClass, ...window }),
    },
    {
      name: 'products all of a brand',
      page: (window) =>
        products.list({ ...productQuery, filter: ProductListFilter.all, brandId: brand, ...window }),
    },
    {
      name: 'products onShelf of a class',
      // Combines a shelf filter with a class, so both conditions apply in one statement; `classId`
      // must come after the spread to replace its null.
      page: (window) =>
        products.list({
          ...productQuery,
          filter: ProductListFilter.onShelf,
          classId: productClass,
          ...window,
        }),
    },
    {
      name: 'products all, name',
      keyword: true,
      page: (window) =>
        products.list({ ...productQuery, filter: ProductListFilter.all, search: '空调', ...window }),
    },
    {
      name: 'products all, name of no product',
      keyword: true,
      page: (window) =>
        products.list({ ...productQuery, filter: ProductListFilter.all, search: NO_MATCH, ...window }),
    },
    {
      // The products with the share of positive reviews of each, as the reviews screen lists them.
      name: 'reviewed products',
      page: (window) => {
        // The page is read first because the ratings are asked for by its ids, which limits that
        // second step to the products shown. An empty page passes an empty list of ids.
        const page = products.list({ ...productQuery, filter: ProductListFilter.all, ...window })
        const ratings = reviews.ratings(page.map((row) => row.id))
        // A product for which `ratings` holds no entry keeps its row, with `rating` undefined.
        return page.map((row) => ({ ...row, rating: ratings.get(row.id) }))
      },
    },
    ...partsTabs.map(([label, statuses]): PagedListCase => ({
      name: `parts orders ${label}`,
      page: (window) => partsOrders.page({ ...partsQuery, statuses, ...window }),
    })),
    {
      name: 'parts orders all, placed today',
      page: (window) => partsOrders.page({ ...partsQuery, statuses: null, placed: day, ...window }),
    },
    {
      name: 'parts orders all, product and consignee',
      keyword: true,
      // Two text searches in one query, on product and consignee, with no status to narrow them.
      page: (window) =>
        partsOrders.page({ ...partsQuery, statuses: null, product: '滤', consignee: '张', ...window }),
    },
    {
      name: 'parts orders all, product of no order',
      keyword: true,
      page: (window) => partsOrders.page({ ...partsQuery, statuses: null, product: NO_MATCH, ...window }),
    },
    { name: 'reviews of a product', page: (window) => reviews.page(product, window) },
    { name: 'balance log', page: (window) => ledger.logPage({ centreId: centre, ...window }) },
    ...Object.entries(Operation).map(([label, operationType]): PagedListCase => ({
      name: `balance log ${label}`,
      // Differs from the plain balance log above in giving `operationType`, which that case leaves
      // out.
      page: (window) => ledger.logPage({ centreId: centre, operationType, ...window }),
    })),
    { name: 'withdrawals', page: (window) => ledger.withdrawals(centre, window) },
  ]
}
