// The stand-in's database grown from the demo's to a given number of service orders, for the growth bench
// and for profiling the stand-in on a large database.
//
// The grown rows are clones of the demo's, made by one SQL statement per table (see `grow`): 30 % of the
// orders are open pool orders (created over the last days, still due), the rest the centres' own orders
// with every time moved back by up to a year, each clone with the items of the order it copies; the
// products, parts orders, reviews, log rows, withdrawals and workers grow in proportion.
import type { Database } from 'better-sqlite3'
import { DAY_MS, HOUR_MS } from '../server/times'

const POOL_SHARE = 0.3

interface Growth {
  table: string
  /** Which of the table's rows are copied, round-robin. */
  where: string
  count: number
  /** Column expressions of a copy: `s` is the row copied, `n.i` the copy's number (0, 1, …). */
  set: Record<string, string>
  /** Rows of other tables that belong to the row copied, copied with it (`c` the row of that table). */
  children?: Array<{ table: string; key: string; set?: Record<string, string> }>
}

function columnsOf(db: Database, table: string): string[] {
  return db
    .prepare<[string], { name: string }>('SELECT name FROM pragma_table_info(?)')
    .all(table)
    .map((column) => column.name)
}

/**
 * Copies `count` rows of the table, the chosen rows round-robin, with the given columns changed, and
 * the rows of its children with them. A copy's key is the table's largest key + 1 + its number, so that
 * a child's copy finds its parent's copy by number.
 */
function grow(db: Database, growth: Growth): void {
  const key = growth.table === 'workers' ? 'user_id' : 'id'
  const total = db
    .prepare(`SELECT count(*) FROM ${growth.table} s WHERE ${growth.where}`)
    .pluck()
    .get() as number
  if (total === 0 || growth.count <= 0) return
  const base = db.prepare(`SELECT IFNULL(MAX(${key}), 0) + 1 FROM ${growth.table}`).pluck().get() as number
  const copies = `WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i + 1 < ${growth.count}),
    src AS MATERIALIZED (SELECT *, row_number() OVER (ORDER BY ${key}) - 1 AS k FROM ${growth.table} s
      WHERE ${growth.where})`
  const copied = (table: string, set: Record<string, string>, from: string, row: string) => {
    const columns = columnsOf(db, table).filter((column) => column !== 'id' || table === growth.table)
    const values = columns.map((column) => set[column] ?? `${row}.${column}`)
    db.exec(`INSERT INTO ${table} (${columns.join(', ')}) ${copies} SELECT ${values.join(', ')} ${from}`)
  }
  copied(
    growth.table,
    { [key]: `${base} + n.i`, ...growth.set },
    'FROM n JOIN src s ON s.k = n.i % ' + total,
    's',
  )
  for (const child of growth.children ?? []) {
    copied(
      child.table,
      { [child.key]: `${base} + n.i`, ...child.set },
      `FROM n JOIN src s ON s.k = n.i % ${total} JOIN ${child.table} c ON c.${child.key} = s.${key}`,
      'c',
    )
  }
}

/** Every time column of the row `s` moved back by `shift` milliseconds. */
function movedBack(columns: string[], shift: string): Record<string, string> {
  return Object.fromEntries(columns.map((column) => [column, `s.${column} - (${shift})`]))
}

const unique = (column: string) => `s.${column} || '-' || n.i`
// Copies spread over a year, a different day for each of 365 copies in a row.
const OVER_A_YEAR = `(n.i % 365) * ${DAY_MS} + (n.i % 24) * ${HOUR_MS}`

/** Grows the demo's database to `orders` service orders, the other tables in proportion. */
export function growDatabase(db: Database, orders: number): void {
  const count = (sql: string) => db.prepare(sql).pluck().get() as number
  const demoOrders = count('SELECT count(*) FROM service_orders')
  const factor = orders / demoOrders
  const more = (table: string, where = '1') =>
    Math.round(count(`SELECT count(*) FROM ${table} s WHERE ${where}`) * (factor - 1))
  const orderTimes = movedBack(
    ['created_at', 'due_at', 'taken_at', 'dispatched_at', 'appointment_at', 'started_at', 'finished_at'],
    OVER_A_YEAR,
  )
  db.transaction(() => {
    const pool =
      Math.round(orders * POOL_SHARE) - count('SELECT count(*) FROM service_orders WHERE centre_id IS NULL')
    const own = orders - demoOrders - pool
    grow(db, {
      table: 'service_orders',
      where: 's.centre_id IS NULL AND s.status = 1',
      count: pool,
      // Still open: created over the last three days, due when the original is.
      set: { service_no: unique('service_no'), created_at: `s.created_at - (n.i % 72) * ${HOUR_MS}` },
      children: [{ table: 'order_items', key: 'order_id' }],
    })
    grow(db, {
      table: 'service_orders',
      where: 's.centre_id IS NOT NULL',
      count: own,
      set: { service_no: unique('service_no'), ...orderTimes },
      children: [{ table: 'order_items', key: 'order_id' }],
    })
    grow(db, {
      table: 'products',
      where: '1',
      count: more('products'),
      set: { product_no: unique('product_no'), ...movedBack(['created_at', 'purged_at'], OVER_A_YEAR) },
    })
    // On the demo's own products, so that a product's reviews grow too.
    grow(db, {
      table: 'product_reviews',
      where: '1',
      count: more('product_reviews'),
      set: movedBack(['created_at', 'replied_at'], OVER_A_YEAR),
    })
    grow(db, {
      table: 'parts_orders',
      where: '1',
      count: more('parts_orders'),
      set: {
        order_no: unique('order_no'),
        ...movedBack(['created_at', 'shipped_at', 'completed_at'], OVER_A_YEAR),
      },
      children: [
        { table: 'parts_order_lines', key: 'order_id' },
        { table: 'parts_deliveries', key: 'order_id' },
      ],
    })
    grow(db, {
      table: 'balance_log',
      where: '1',
      count: more('balance_log'),
      set: { operation_no: unique('operation_no'), ...movedBack(['happened_at'], OVER_A_YEAR) },
      children: [
        {
          table: 'withdrawals',
          key: 'log_id',
          set: { cash_no: "c.cash_no || '-' || n.i", created_at: `c.created_at - (${OVER_A_YEAR})` },
        },
      ],
    })
    grow(db, {
      table: 'users',
      where: 's.id IN (SELECT user_id FROM workers)',
      count: more('users', 's.id IN (SELECT user_id FROM workers)'),
      set: { account: unique('account'), phone: unique('phone') },
      children: [
        { table: 'workers', key: 'user_id', set: { created_at: `c.created_at - (${OVER_A_YEAR})` } },
      ],
    })
  })()
}
