// The stand-in's paged lists as its database grows: the demo's data, then copies of it grown to 10,000
// and 100,000 service orders (products, parts orders, reviews, log rows, withdrawals and workers in
// proportion). For each size, page 1 and page 40 (10 rows a page) of every list, as the time of the
// repository's call on the database file; then the pool list and my orders ("待指派") over HTTP with
// autocannon, the server started as `npm start` starts it on that data folder.
//
//   npx tsx bench/stand-in-growth.ts [seconds]     # autocannon's seconds per route, 10 when not given
//
// The grown rows are clones of the demo's, made by one SQL statement per table (see `grow`): 30 % of the
// orders are open pool orders (created over the last days, still due), the rest the centres' own orders
// with every time moved back by up to a year, each clone with the items of the order it copies.
import type { Database } from 'better-sqlite3'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { startStack } from '../e2e/support'
import { openDatabase } from '../server/db/open'
import { OrderStatus } from '../server/db/stored-order'
import { DAY_MS, HOUR_MS } from '../server/times'
import { pagedListCases } from '../server/testing/paged-lists'
import { ORDER_PATHS } from '../src/orders/records'
import { CONNECTIONS, formPost, latency, load, type Load, serverKey, session } from './stand-in-load'
import { median, table } from './support'

const seconds = Number(process.argv[2] ?? 10)
const SIZES = [10_000, 100_000]
const POOL_SHARE = 0.3
const PAGE_SIZE = 10
const PAGES = [1, 40]
// Each list call is repeated for this long (and at least a few times); its figure is the median call.
const SAMPLE_MS = 300
const DATABASE = 'platform.sqlite'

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
function growDatabase(db: Database, orders: number): void {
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

/** The median time of one call, in microseconds. */
function timed(call: () => unknown): number {
  const times: number[] = []
  const end = performance.now() + SAMPLE_MS
  while (times.length < 5 || performance.now() < end) {
    const start = performance.now()
    call()
    times.push((performance.now() - start) * 1000)
  }
  return median(times)
}

/** Each list's time of page 1 and page 40, and its rows on page 1, in microseconds. */
function measureLists(file: string): Map<string, number[]> {
  const db = openDatabase(file)
  try {
    const figures = new Map<string, number[]>()
    for (const list of pagedListCases(db, new Date())) {
      const times = PAGES.map((page) =>
        timed(() => list.page({ limit: PAGE_SIZE, offset: (page - 1) * PAGE_SIZE })),
      )
      figures.set(list.name, [...times, list.page({ limit: PAGE_SIZE, offset: 0 }).length])
    }
    return figures
  } finally {
    db.close()
  }
}

async function measureHttp(stack: { baseUrl: string; dataDir: string }): Promise<Load[]> {
  const key = await serverKey(stack.dataDir)
  const { userid, token } = await session(stack.baseUrl, key)
  const headers = [`userid=${userid}`, `token=${token}`]
  const pool = formPost(
    new URLSearchParams({ userId: userid, userName: '', pageNo: '1', pageSize: '10' }),
    headers,
  )
  const mine = formPost(
    new URLSearchParams({
      userId: userid,
      serviceUserId: userid,
      serviceNo: '',
      workersUserId: '',
      serviceId: '',
      consigneePhone: '',
      creattime: '',
      timeoutType: '',
      status: String(OrderStatus.awaitingDispatch),
      pageNo: '1',
      pageSize: '10',
    }),
    headers,
  )
  const routes: Array<[string, string[]]> = [
    [stack.baseUrl + ORDER_PATHS.pool, pool],
    [stack.baseUrl + ORDER_PATHS.list, mine],
  ]
  for (const [url] of routes) {
    const body = url.endsWith(ORDER_PATHS.pool) ? pool : mine
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', userid, token },
      body: body.at(-1),
    })
    const { data } = (await reply.json()) as { data?: { array?: unknown[] } }
    if (!data?.array?.length) throw new Error(`${url} answered no rows`)
  }
  // Warm-up: the server's first reads, the JIT.
  for (const [url, request] of routes) await load(url, 2, request)
  const loads: Load[] = []
  for (const [url, request] of routes) loads.push(await load(url, seconds, request))
  return loads
}

const micro = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} µs`)

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`seconds must be a positive whole number, not ${process.argv[2]}`)
  // The demo's stack builds the app and seeds its data folder; the grown ones copy that folder.
  const demo = await startStack()
  const folders: string[] = []
  const sizes: Array<{ label: string; lists: Map<string, number[]>; http: Load[] }> = []
  try {
    const demoFile = join(demo.dataDir, DATABASE)
    const demoDb = openDatabase(demoFile)
    const demoOrders = demoDb.prepare('SELECT count(*) FROM service_orders').pluck().get() as number
    sizes.push({
      label: `demo (${demoOrders})`,
      lists: measureLists(demoFile),
      http: await measureHttp(demo),
    })
    for (const size of SIZES) {
      const folder = mkdtempSync(join(tmpdir(), 'stand-in-growth-'))
      folders.push(folder)
      demoDb.exec(`VACUUM INTO '${join(folder, DATABASE).replaceAll("'", "''")}'`)
      copyFileSync(join(demo.dataDir, 'rsa-private.pem'), join(folder, 'rsa-private.pem'))
      const db = openDatabase(join(folder, DATABASE))
      growDatabase(db, size)
      db.close()
      const lists = measureLists(join(folder, DATABASE))
      const stack = await startStack({ dataDir: folder })
      try {
        sizes.push({ label: size.toLocaleString('en'), lists, http: await measureHttp(stack) })
      } finally {
        await stack.stop()
      }
    }
    demoDb.close()
  } finally {
    await demo.stop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  }

  const header = ['list (rows on page 1 at the largest size)']
  for (const size of sizes) header.push(`${size.label}: p1`, 'p40')
  header.push('p1 largest / demo')
  const rows = [header]
  const first = sizes[0]
  const last = sizes.at(-1)
  for (const name of first?.lists.keys() ?? []) {
    const row = [`${name} (${last?.lists.get(name)?.[2] ?? 0})`]
    for (const size of sizes) row.push(micro(size.lists.get(name)?.[0]), micro(size.lists.get(name)?.[1]))
    const ratio = (last?.lists.get(name)?.[0] ?? 0) / (first?.lists.get(name)?.[0] ?? 1)
    row.push(`${ratio.toFixed(2)}×`)
    rows.push(row)
  }
  console.log(`Repository calls, ${PAGE_SIZE} rows a page, median of ≥ ${SAMPLE_MS} ms of calls\n`)
  console.log(table(rows))
  const httpRows = [
    ['orders', 'pool req/s', 'p50', 'p99', 'failed', 'my orders 待指派 req/s', 'p50', 'p99', 'failed'],
  ]
  for (const size of sizes) {
    httpRows.push([
      size.label,
      ...size.http.flatMap((result) => [
        result.requests.average.toFixed(0),
        latency(result.latency.p50),
        latency(result.latency.p99),
        String(result.non2xx + result.errors),
      ]),
    ])
  }
  console.log(`\nautocannon, ${CONNECTIONS} connections, ${seconds} s each, page 1 of 10\n`)
  console.log(table(httpRows))
}

await main()
