/*
 * Tests that keyword searches give the rows a plain scan would, and that the data kept for fast
 * reading follows the rows it is derived from. For each searched list, the expected result comes
 * from reading the whole list without a keyword and testing every row with SQLite's own LIKE or
 * instr. The later suites compare `text_search` and `product_review_counts` with what the source
 * rows yield, before and after a write. The keyword tests share one enlarged database that they
 * only read; tests that write build their own.
 */
import type { Database } from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { growDatabase } from '../../bench/stand-in-grown'
import { ProductListFilter } from '../../contract/mall'
import { seedDemoData } from '../seed/demo-data'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { mallProductsRepository } from './mall-products'
import { orderListsRepository } from './order-lists'
import { orderPoolRepository } from './order-pool'
import { openDatabase } from './open'
import type { PageWindow } from './paging'
import { partsOrdersRepository } from './parts-orders'
import { productReviewsRepository } from './product-reviews'
import { Role } from './roles'
import { serviceOrdersRepository } from './service-orders'
import { containing, OrderStatus } from './stored-order'
import { FEW_MATCHES, Searched, type SearchedCode, textSearch } from './text-search'
import { WorkerReview, workersRepository } from './workers'

/**
 * One instant for seeding and for reading, so that what is past due does not shift between the
 * two.
 */
const NOW = new Date()
/**
 * A limit far above the size of the lists here, so one page is the whole list.
 */
const WHOLE: PageWindow = { limit: 1_000_000, offset: 0 }
/**
 * Rows 11 to 20, the same as `slice(10, 20)` of the whole list.
 */
const SECOND_PAGE: PageWindow = { limit: 10, offset: 10 }

async function demoDatabase(): Promise<Database> {
  // Each call opens a separate in-memory database, so a test's writes do not reach another test.
  const db = openDatabase(':memory:')
  await seedDemoData(db, NOW, async () => 'not a real hash')
  return db
}

/** Runs a write that must change some row. */
function write(db: Database, sql: string): void {
  // A write that matches no row would leave everything as it was, and the comparison after it
  // would pass without having tried anything.
  expect(db.prepare(sql).run().changes, sql).toBeGreaterThan(0)
}

/**
 * Gives 0 instead of throwing when the account is not there.
 */
const centreOf = (db: Database) =>
  db
    .prepare<[number, string], number>('SELECT id FROM users WHERE role_id = ? AND account = ?')
    .pluck()
    .get(Role.serviceCentre, DEMO_CENTRE_A.account) ?? 0

// Keywords as a centre types them: one and two Chinese characters, latin letters in either case, digits
// of a phone or an order number, LIKE's own wildcards, and texts that nothing holds.
const KEYWORDS = [
  '张',
  '伟',
  '空调',
  '洗衣机维',
  '滤芯',
  'so',
  'SO2027',
  'sO20270104100001-3',
  '100001',
  '-1',
  '13',
  '135',
  '5678',
  '13512345678',
  'yk',
  'YK-0001',
  'sp0000',
  'SP00000001',
  '1.5P',
  '犇',
  '犇犇',
  'zz',
  '99999999',
  '%',
  '_',
  '\\',
  ' ',
]

/**
 * One searched list seen two ways: `search` is the path under test and `rows` the reference it is
 * checked against. Both give their keys in the list's order, so the arrays can be compared
 * position by position.
 */
interface SearchedList {
  name: string
  list: SearchedCode
  /** The owner of the list's rows in `text_search`. */
  owner: (centre: number) => number
  /** The list's rows (their keys) with the keyword in the window, as the repository gives them. */
  search(keyword: string, window: PageWindow): string[]
  /** Every row of the list without a keyword, each with whether the list's own condition holds it. */
  rows(keyword: string): Array<{ key: string; holds: boolean }>
}

/** The lists whose keyword is searched, on the database of `db`, for demo centre A. */
function searchedLists(db: Database): SearchedList[] {
  const centre = centreOf(db)
  // SQLite itself is asked, so letter case is treated as in its LIKE: `so` matches `SO`, for ASCII
  // letters only. The escape character is the backslash that `containing` puts before wildcards,
  // so the keyword `%` matches only a text with a real percent sign.
  const like = db.prepare<[string, string], number>("SELECT ? LIKE ? ESCAPE '\\'").pluck()
  // Unlike LIKE, instr minds the case and knows no wildcards: `yk` is not found in `YK-0001`.
  const instr = db.prepare<[string, string], number>('SELECT instr(?, ?) > 0').pluck()
  // Only the keyword is put in capitals: `sp0000` becomes `SP0000` and is found in `SP00000001`.
  const instrUpper = db.prepare<[string, string], number>('SELECT instr(?, upper(?)) > 0').pluck()
  // One text holding the keyword is enough. The texts are tried one by one, so a keyword running
  // from the end of one into the start of the next does not count.
  const likes = (keyword: string, ...texts: string[]) =>
    texts.some((text) => like.get(text, containing(keyword)) === 1)
  const holds = (keyword: string, ...texts: string[]) => texts.some((text) => instr.get(text, keyword) === 1)
  const pool = orderPoolRepository(db, serviceOrdersRepository(db))
  const orders = orderListsRepository(db)
  const products = mallProductsRepository(db)
  const partsOrders = partsOrdersRepository(db)
  const workers = workersRepository(db)
  // The conditions besides the keyword. The search and its reference both spread the same object,
  // so the two differ by the keyword alone.
  const ordersQuery = { centreId: centre }
  const productQuery = { centreId: centre, classId: null, brandId: null }
  const partsQuery = { centreId: centre, statuses: null, placed: null }
  const rosterQuery = { centreId: centre, authStatus: WorkerReview.approved }
  return [
    {
      name: 'the pool, by customer or service name',
      list: Searched.poolNames,
      // Pool orders belong to no centre, so their owner is 0 whichever centre searches. Which of
      // them this centre gets is left to `offered`.
      owner: () => 0,
      search: (keyword, window) => pool.offered(centre, NOW, keyword, window).map((order) => order.serviceNo),
      rows: (keyword) =>
        pool.offered(centre, NOW, '', WHOLE).map((order) => ({
          key: order.serviceNo,
          holds: likes(keyword, order.consigneeName, order.servName),
        })),
    },
    {
      name: 'my orders, by service number',
      list: Searched.serviceNo,
      owner: () => centre,
      search: (keyword, window) =>
        orders.find({ ...ordersQuery, serviceNo: keyword }, window).map((order) => order.serviceNo),
      rows: (keyword) =>
        orders
          .find(ordersQuery, WHOLE)
          .map((order) => ({ key: order.serviceNo, holds: likes(keyword, order.serviceNo) })),
    },
    {
      name: 'my orders 待指派, by customer phone',
      list: Searched.consigneePhone,
      owner: () => centre,
      // The status is set in the search and in the reference alike: an order in another status is
      // expected in neither, even when its phone holds the keyword.
      search: (keyword, window) =>
        orders
          .find({ ...ordersQuery, status: OrderStatus.awaitingDispatch, consigneePhone: keyword }, window)
          .map((order) => order.serviceNo),
      rows: (keyword) =>
        orders
          .find({ ...ordersQuery, status: OrderStatus.awaitingDispatch }, WHOLE)
          .map((order) => ({ key: order.serviceNo, holds: likes(keyword, order.consigneePhone) })),
    },
    {
      name: 'products, by name or article number (case as typed)',
      list: Searched.product,
      owner: () => centre,
      // The window's limit and offset are fields of the query here, not a separate argument.
      search: (keyword, window) =>
        products
          .list({ ...productQuery, filter: ProductListFilter.all, search: keyword, ...window })
          .map((product) => product.productNo),
      rows: (keyword) =>
        products
          .list({ ...productQuery, filter: ProductListFilter.all, search: '', ...WHOLE })
          .map((product) => ({
            key: product.productNo,
            holds: holds(keyword, product.name, product.articleNo),
          })),
    },
    {
      name: 'the recycle bin, by product number too (in capitals)',
      list: Searched.product,
      // Has the same list code as the products above, though its condition is wider: the product
      // number counts too, in capitals.
      owner: () => centre,
      search: (keyword, window) =>
        products
          .list({ ...productQuery, filter: ProductListFilter.bin, search: keyword, ...window })
          .map((product) => product.productNo),
      rows: (keyword) =>
        products
          .list({ ...productQuery, filter: ProductListFilter.bin, search: '', ...WHOLE })
          .map((product) => ({
            key: product.productNo,
            holds:
              holds(keyword, product.name, product.articleNo) ||
              instrUpper.get(product.productNo, keyword) === 1,
          })),
    },
    {
      name: "parts orders, by a line's product name or article number",
      list: Searched.partsLine,
      owner: () => centre,
      search: (keyword, window) =>
        partsOrders
          .page({ ...partsQuery, product: keyword, consignee: '', ...window })
          .map((order) => order.orderNo),
      // The reference has one row per order, so an order with two lines holding the keyword must
      // come out of the search once, not twice.
      rows: (keyword) =>
        partsOrders.page({ ...partsQuery, product: '', consignee: '', ...WHOLE }).map((order) => ({
          key: order.orderNo,
          holds: order.lines.some((line) => holds(keyword, line.productName, line.articleNo)),
        })),
    },
    {
      name: 'parts orders, by consignee',
      list: Searched.partsConsignee,
      owner: () => centre,
      search: (keyword, window) =>
        partsOrders
          .page({ ...partsQuery, product: '', consignee: keyword, ...window })
          .map((order) => order.orderNo),
      // Only the consignee's name counts; a keyword found in the phone or address alone does not
      // make the order match.
      rows: (keyword) =>
        partsOrders
          .page({ ...partsQuery, product: '', consignee: '', ...WHOLE })
          .map((order) => ({ key: order.orderNo, holds: holds(keyword, order.consigneeName) })),
    },
    {
      name: 'the roster, by name',
      list: Searched.workerName,
      owner: () => centre,
      // The id is the key, since two workers may have the same name; it becomes a string like the
      // keys of the other lists.
      search: (keyword, window) =>
        workers.roster({ ...rosterQuery, name: keyword, ...window }).map((worker) => String(worker.id)),
      rows: (keyword) =>
        workers
          .roster({ ...rosterQuery, name: '', ...WHOLE })
          .map((worker) => ({ key: String(worker.id), holds: holds(keyword, worker.userName) })),
    },
  ]
}

describe('a keyword search', () => {
  let db: Database
  // Built once for all the keywords, since seeding and growing would otherwise be repeated for
  // each. Tests using this database must not write to it.
  beforeAll(async () => {
    db = await demoDatabase()
    // Enough copies of the demo's rows that some keywords are held by more rows than are read by id.
    growDatabase(db, 12_000)
  })

  it.each(KEYWORDS)('gives the rows that the list without it holds, in its order: "%s"', (keyword) => {
    for (const list of searchedLists(db)) {
      // The order of `rows` is kept by the filter, so this also fixes the order in which the
      // search must give its results.
      const expected = list
        .rows(keyword)
        .filter((row) => row.holds)
        .map((row) => row.key)
      // The list's name goes along as the message, because one test runs through all the lists and
      // the keyword alone would not tell which failed.
      expect(list.search(keyword, WHOLE), list.name).toEqual(expected)
      // Shows that the window is applied after the keyword: with 25 matches this page has the 11th
      // to the 20th, with 7 it is empty.
      expect(list.search(keyword, SECOND_PAGE), list.name).toEqual(expected.slice(10, 20))
    }
  })

  // `fewHolding` gives the ids when the matching rows are few, an empty array when there are none,
  // and null when there are too many. The check for null relies on the numeric order of the codes:
  // a list whose code is at or below `Searched.product` must have a keyword that reaches it.
  it('reads the rows holding a keyword by their ids when they are few, the list in its order otherwise', () => {
    const search = textSearch(db)
    const centre = centreOf(db)
    for (const list of searchedLists(db)) {
      const found = KEYWORDS.map((keyword) => search.fewHolding(list.list, list.owner(centre), keyword))
      // Some keyword must match nothing. A null result has no length here, so it does not pass for
      // an empty one.
      expect(found.some((ids) => ids?.length === 0)).toBe(true)
      // Some keyword must match at least one row and still be read by ids; neither null nor an
      // empty array satisfies this.
      expect(found.some((ids) => !!ids?.length)).toBe(true)
      // A keyword held by many rows, read in the list's order, is tried too, where the grown copies hold
      // enough (not the parts orders nor the roster: the switch is tried on its own below).
      if (list.list <= Searched.product) expect(found, list.name).toContainEqual(null)
    }
  })

  // The two counts on either side of the switch: one below `FEW_MATCHES` still gives ids, exactly
  // `FEW_MATCHES` gives null.
  it.each([
    [FEW_MATCHES - 1, 'by their ids'],
    [FEW_MATCHES, 'in the list’s order'],
  ])('reads %i pool orders holding a keyword %s', async (count, _) => {
    // Not the grown database: the number of rows holding the keyword must be exactly `count`, so
    // the copies below have to be the only ones.
    const fresh = await demoDatabase()
    const centre = centreOf(fresh)
    const pool = orderPoolRepository(fresh, serviceOrdersRepository(fresh))
    // An order already offered to the centre serves as the model. Its copies take over its county,
    // kind, status and due date, and so are offered as well.
    const [order] = pool.offered(centre, NOW, '', { limit: 1, offset: 0 })
    // The column names are read from the table itself, so a column added to the schema is copied
    // without a change here. The id is left to SQLite, and the other two excluded columns get
    // values of their own.
    const columns = fresh
      .prepare<[], string>(
        "SELECT name FROM pragma_table_info('service_orders') WHERE name NOT IN ('id', 'service_no', 'consignee_name')",
      )
      .pluck()
      .all()
      .join(', ')
    // If no order was offered, the SELECT finds no model and nothing is copied, which the
    // expectations below then show.
    const copy = fresh.prepare<[string]>(
      `INSERT INTO service_orders (service_no, consignee_name, ${columns})
       SELECT ?, '犇', ${columns} FROM service_orders WHERE service_no = '${order?.serviceNo}'`,
    )
    for (let index = 0; index < count; index++) copy.run(`SOCOPY${index}`)
    const ids = textSearch(fresh).fewHolding(Searched.poolNames, 0, '犇')
    // An array's length is compared below the limit, and null at the limit.
    expect(ids?.length ?? null).toBe(count < FEW_MATCHES ? count : null)
    const found = pool.offered(centre, NOW, '犇', WHOLE).map((row) => row.serviceNo)
    // Both ways of reading must give every copy. They are compared as sets, so the order of the
    // copies is not tested here.
    expect(new Set(found)).toEqual(new Set(Array.from({ length: count }, (_, index) => `SOCOPY${index}`)))
  })
})

// Every suffix the views derive from the rows as they are now, against the ones kept.
const DERIVED = `SELECT * FROM (${['service_order', 'product', 'parts_line', 'parts_order', 'worker']
  .map((view) => `SELECT list, owner, suffix, row_id FROM ${view}_suffixes`)
  .join(' UNION ALL ')})`

/**
 * Compares in both directions: `missing` has what the rows yield but is not kept, `extra` what is
 * kept but no longer yielded. EXCEPT works on distinct rows, so a repeated row would not show.
 */
function keptApart(db: Database): { missing: unknown[]; extra: unknown[] } {
  // Stands bare after EXCEPT's other side, whereas `DERIVED` is wrapped in a sub-select: SQLite
  // takes compound operators from left to right, so without the wrapping EXCEPT would subtract
  // only the first view and UNION ALL would add the others.
  const kept = 'SELECT list, owner, suffix, row_id FROM text_search'
  return {
    missing: db.prepare(`${DERIVED} EXCEPT ${kept}`).all(),
    extra: db.prepare(`${kept} EXCEPT ${DERIVED}`).all(),
  }
}

describe('the suffixes kept of the searched texts', () => {
  // A write, and the suffixes kept checked right after it.
  const rewrite = (db: Database, sql: string) => {
    write(db, sql)
    // Checked after each statement, so that in a case of several writes the message names the one
    // that went wrong, and a later write cannot cover it up.
    expect(keptApart(db), sql).toEqual({ missing: [], extra: [] })
  }

  // These are texts of sub-selects, not ids: each is evaluated when the write containing it runs,
  // and picks the row that fits at that moment.
  const poolOrder = 'SELECT id FROM service_orders WHERE centre_id IS NULL ORDER BY id LIMIT 1'
  const ownOrder = 'SELECT id FROM service_orders WHERE centre_id IS NOT NULL ORDER BY id LIMIT 1'
  const aProduct = 'SELECT id FROM products ORDER BY id LIMIT 1'
  const aPartsOrder = 'SELECT id FROM parts_orders ORDER BY id LIMIT 1'
  const aWorker = 'SELECT user_id FROM workers ORDER BY user_id LIMIT 1'
  const otherCentre = `SELECT id FROM users WHERE role_id = ${Role.serviceCentre} ORDER BY id DESC LIMIT 1`

  // Each case is a title and a write. Those using `rewrite` are compared after every statement,
  // those using `write` only by the final check of the test.
  it.each<[string, (db: Database) => void]>([
    [
      'an order taken',
      (db) => rewrite(db, `UPDATE service_orders SET centre_id = 1 WHERE id = (${poolOrder})`),
    ],
    [
      'an order back in the pool',
      (db) => rewrite(db, `UPDATE service_orders SET centre_id = NULL WHERE id = (${ownOrder})`),
    ],
    [
      "an order's texts changed",
      (db) =>
        write(
          db,
          `UPDATE service_orders SET consignee_phone = '13900000000', service_no = service_no || 'x',
          consignee_name = '赵六', serv_name = '空调清洗' WHERE id IN ((${poolOrder}), (${ownOrder}))`,
        ),
    ],
    [
      'orders deleted',
      (db) => rewrite(db, `DELETE FROM service_orders WHERE id IN ((${poolOrder}), (${ownOrder}))`),
    ],
    [
      'a product added and renamed',
      (db) => {
        const { id } = mallProductsRepository(db).insert({
          centreId: centreOf(db),
          classId: db.prepare<[], number>('SELECT class_id FROM products LIMIT 1').pluck().get() ?? 0,
          brandId: null,
          name: '压缩机压缩机',
          articleNo: 'Ab-1',
          salePrice: 100,
          marketPrice: 100,
          stock: 1,
          createdAt: NOW.getTime(),
        })
        // The new name shares no ending with the old one and the article number is emptied, so
        // everything kept of the earlier texts has to go.
        rewrite(db, `UPDATE products SET name = '遥控器', article_no = '' WHERE id = ${id}`)
        // Here the texts stay and only the owner changes.
        rewrite(db, `UPDATE products SET centre_id = (${otherCentre}) WHERE id = (${aProduct})`)
      },
    ],
    [
      'a parts order with two lines of shared texts, one line changed and one deleted',
      (db) => {
        // Used for both lines below. The second one's name, `净水器滤芯`, ends in the first one's,
        // `滤芯`, and the article number is the same, so the two lines have endings in common.
        const line = {
          productNo: 'SP1',
          productName: '滤芯',
          articleNo: 'LX-1',
          picture: '',
          specNames: '[]',
          specValues: '[]',
          unitPrice: 100,
          quantity: 1,
        }
        const id = partsOrdersRepository(db).insert({
          orderNo: 'PO-X',
          centreId: centreOf(db),
          operateStatus: 1,
          consigneeName: '张三',
          consigneePhone: '13800000000',
          consigneeAddress: '某地',
          createdAt: NOW.getTime(),
          lines: [line, { ...line, productName: '净水器滤芯' }],
        })
        const lines = `SELECT id FROM parts_order_lines WHERE order_id = ${id} ORDER BY id`
        // Afterwards the other line still ends in `滤芯`, and both still have `LX-1`.
        rewrite(db, `UPDATE parts_order_lines SET product_name = '滤网' WHERE id = (${lines} LIMIT 1)`)
        // The change above left the ids alone, so the offset picks the other line. `滤芯` now goes
        // with it, while `LX-1` remains through the line that is left.
        rewrite(db, `DELETE FROM parts_order_lines WHERE id = (${lines} LIMIT 1 OFFSET 1)`)
      },
    ],
    [
      "a parts order's centre and consignee changed",
      (db) =>
        write(
          db,
          `UPDATE parts_orders SET centre_id = (${otherCentre}), consignee_name = '李四'
          WHERE id = (${aPartsOrder})`,
        ),
    ],
    [
      'a worker added, renamed, moved to another centre and removed',
      (db) => {
        const id = workersRepository(db).create(
          { centreId: centreOf(db), account: '13700000000', userName: '周七', phone: '13700000000' },
          NOW,
        )
        // The name is in `users` while the centre is in `workers`, so what is kept for the roster
        // has to follow writes to either table.
        rewrite(db, `UPDATE users SET user_name = '周八' WHERE id = ${id}`)
        rewrite(db, `UPDATE workers SET centre_id = (${otherCentre}) WHERE user_id = (${aWorker})`)
        // Deletes by `user_id` from `workers`; the statement does not name the account in `users`.
        rewrite(db, `DELETE FROM workers WHERE user_id = ${id}`)
      },
    ],
  ])('follow the rows: %s', async (_, change) => {
    const db = await demoDatabase()
    const before = db.prepare<[], number>('SELECT count(*) FROM text_search').pluck().get() ?? 0
    // Two empty sides would be equal too, so the comparison means something only when the seed
    // left suffixes.
    expect(before).toBeGreaterThan(0)
    // Makes sure the seeded state agrees first, so that a difference found later comes from the
    // change.
    expect(keptApart(db)).toEqual({ missing: [], extra: [] })
    change(db)
    expect(keptApart(db)).toEqual({ missing: [], extra: [] })
  })
})

describe("the counts kept of each product's reviews", () => {
  // Products counted at zero are left out, because the grouped query below has no row for a
  // product without reviews.
  const counted = (db: Database) =>
    db
      .prepare('SELECT product_id, reviews, positive FROM product_review_counts WHERE reviews > 0 ORDER BY 1')
      .all()
  // In SQLite a comparison is 1 or 0, so the sum counts the reviews rated 2: ratings 2, 0 and 2
  // give 3 reviews, 2 of them positive. Both queries sort by product, since the arrays are
  // compared in order.
  const derived = (db: Database) =>
    db
      .prepare(
        `SELECT product_id, count(*) AS reviews, sum(evaluation = 2) AS positive FROM product_reviews
         GROUP BY product_id ORDER BY 1`,
      )
      .all()
  const aReview = 'SELECT id FROM product_reviews ORDER BY id LIMIT 1'

  // The cases bear on the counts differently: a changed rating may alter only `positive`, while a
  // review moved between products takes from one row and adds to another.
  it.each<[string, (db: Database) => void]>([
    [
      'a review added',
      (db) =>
        productReviewsRepository(db).insert({
          productId: db.prepare<[], number>('SELECT id FROM products ORDER BY id DESC').pluck().get() ?? 0,
          userAccount: 'c1',
          userName: '客户',
          evaluation: 2,
          message: '好',
          createdAt: NOW.getTime(),
        }),
    ],
    [
      'a rating changed',
      (db) => write(db, `UPDATE product_reviews SET evaluation = 0 WHERE id = (${aReview})`),
    ],
    [
      'a review moved to another product',
      (db) =>
        write(
          db,
          `UPDATE product_reviews SET product_id = (SELECT max(id) FROM products) WHERE id = (${aReview})`,
        ),
    ],
    ['a review deleted', (db) => write(db, `DELETE FROM product_reviews WHERE id = (${aReview})`)],
    [
      'a product deleted with its reviews',
      (db) =>
        write(
          db,
          'DELETE FROM products WHERE id = (SELECT product_id FROM product_reviews ORDER BY id LIMIT 1)',
        ),
    ],
  ])('follow the reviews: %s', async (_, change) => {
    const db = await demoDatabase()
    // Without seeded reviews both sides would be empty and agree without proving anything.
    expect(derived(db).length).toBeGreaterThan(0)
    expect(counted(db)).toEqual(derived(db))
    change(db)
    expect(counted(db)).toEqual(derived(db))
  })
})
