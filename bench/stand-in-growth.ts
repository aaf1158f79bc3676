// The stand-in's paged lists as its database grows: the demo's data, then copies of it grown to 1,000,
// 10,000 and 100,000 service orders (products, parts orders, reviews, log rows, withdrawals and workers
// in proportion). For each size, page 1 and page 40 (10 rows a page) of every list and page 1 cut to
// the rows the demo's page 1 holds, as the time of the repository's call on the database file, taken in
// rounds that go through every size in turn (so that a moment of load on a shared machine falls on all
// sizes alike); then the pool list and my orders ("待指派") over HTTP with autocannon, each also with a
// keyword that no order holds, the server started as `npm start` starts it on that data folder.
//
//   npx tsx bench/stand-in-growth.ts [seconds]     # autocannon's seconds per route, 10 when not given
//
// The grown databases are made by `stand-in-grown.ts`.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { ORDER_PATHS } from '../contract/orders'
import { startStack } from '../e2e/support'
import { openDatabase } from '../server/db/open'
import { OrderStatus } from '../server/db/stored-order'
import { NO_MATCH, pagedListCases } from '../server/testing/paged-lists'
import { growDatabase } from './stand-in-grown'
import { CONNECTIONS, formPost, latency, load, type Load, serverKey, session } from './stand-in-load'
import { median, table } from './support'

const seconds = Number(process.argv[2] ?? 10)
// 1,000 orders fill page 1 of every list whose demo page holds fewer than 10 rows (the product tabs,
// the parts orders of a state, the abnormal tabs, the log of one kind): against it, the growth alone.
const SIZES = [1_000, 10_000, 100_000]
const PAGE_SIZE = 10
// Each list call is repeated for this long (and at least a few times) in each round; its figure is the
// median over the rounds of each round's median call.
const SAMPLE_MS = 60
const ROUNDS = 9
const DATABASE = 'platform.sqlite'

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

interface ListFigures {
  /** Page 1 and page 40, in microseconds. */
  first: number
  fortieth: number
  /** Page 1 cut to as many rows as the demo's page 1 holds (a whole page when it holds none). */
  demoRows: number
  /** The rows of page 1. */
  rows: number
}

/**
 * Each list's figures in each database, the first being the demo's: in rounds, each list at every size
 * one after the other, the sizes in another order each round.
 */
function measureLists(files: string[]): Array<Map<string, ListFigures>> {
  const dbs = files.map((file) => openDatabase(file))
  try {
    const now = new Date()
    const cases = dbs.map((db) => new Map(pagedListCases(db, now).map((list) => [list.name, list])))
    const rowsOf = (size: number, name: string) =>
      cases[size]?.get(name)?.page({ limit: PAGE_SIZE, offset: 0 }).length ?? 0
    const samples = files.map(() => new Map<string, Array<Omit<ListFigures, 'rows'>>>())
    for (let round = 0; round < ROUNDS; round++) {
      for (const name of cases[0]?.keys() ?? []) {
        const demoRows = rowsOf(0, name) || PAGE_SIZE
        for (let turn = 0; turn < files.length; turn++) {
          const size = (turn + round) % files.length
          const list = cases[size]?.get(name)
          if (!list) continue
          const taken = samples[size]?.get(name) ?? []
          taken.push({
            first: timed(() => list.page({ limit: PAGE_SIZE, offset: 0 })),
            fortieth: timed(() => list.page({ limit: PAGE_SIZE, offset: 39 * PAGE_SIZE })),
            demoRows: timed(() => list.page({ limit: demoRows, offset: 0 })),
          })
          samples[size]?.set(name, taken)
        }
      }
    }
    return samples.map((bySize, size) => {
      const figures = new Map<string, ListFigures>()
      for (const [name, rounds] of bySize) {
        const of = (figure: keyof Omit<ListFigures, 'rows'>) => median(rounds.map((times) => times[figure]))
        figures.set(name, {
          first: of('first'),
          fortieth: of('fortieth'),
          demoRows: of('demoRows'),
          rows: rowsOf(size, name),
        })
      }
      return figures
    })
  } finally {
    for (const db of dbs) db.close()
  }
}

/** The routes loaded over HTTP, each a label, a path and the fields of its page 1 of 10. */
function httpRoutes(userid: string): Array<[string, string, Record<string, string>]> {
  const page = { userId: userid, pageNo: '1', pageSize: '10' }
  const mine = {
    ...page,
    serviceUserId: userid,
    serviceNo: '',
    workersUserId: '',
    serviceId: '',
    consigneePhone: '',
    creattime: '',
    timeoutType: '',
    status: String(OrderStatus.awaitingDispatch),
  }
  return [
    ['pool', ORDER_PATHS.pool, { ...page, userName: '' }],
    ['my orders 待指派', ORDER_PATHS.list, mine],
    // Keywords that no order holds: one character of a name, digits of a phone.
    ['pool, a name of no order', ORDER_PATHS.pool, { ...page, userName: NO_MATCH }],
    ['my orders 待指派, a phone of no order', ORDER_PATHS.list, { ...mine, consigneePhone: '1999' }],
  ]
}

async function measureHttp(stack: { baseUrl: string; dataDir: string }): Promise<Array<[string, Load]>> {
  const key = await serverKey(stack.dataDir)
  const { userid, token } = await session(stack.baseUrl, key)
  const headers = [`userid=${userid}`, `token=${token}`]
  const routes = httpRoutes(userid).map(([label, path, fields]) => {
    const request = formPost(new URLSearchParams(fields), headers)
    return { label, url: stack.baseUrl + path, fields, request }
  })
  for (const { label, url, fields } of routes) {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', userid, token },
      body: new URLSearchParams(fields).toString(),
    })
    const { code, data } = (await reply.json()) as { code?: number; data?: { array?: unknown[] } }
    const rows = data?.array?.length ?? 0
    if (code !== 200 || (rows === 0) !== label.includes('of no order'))
      throw new Error(`${label} answered ${code} with ${rows} rows`)
  }
  // Warm-up: the server's first reads, the JIT.
  for (const { url, request } of routes) await load(url, 2, request)
  const loads: Array<[string, Load]> = []
  for (const { label, url, request } of routes) loads.push([label, await load(url, seconds, request)])
  return loads
}

const micro = (value: number | undefined) => (value === undefined ? '–' : `${value.toFixed(0)} µs`)

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`seconds must be a positive whole number, not ${process.argv[2]}`)
  // The demo's stack builds the app and seeds its data folder; the grown ones copy that folder.
  const demo = await startStack()
  const folders: string[] = []
  const sizes: Array<{ label: string; lists: Map<string, ListFigures>; http: Array<[string, Load]> }> = []
  try {
    const demoFile = join(demo.dataDir, DATABASE)
    const demoDb = openDatabase(demoFile)
    const demoOrders = demoDb.prepare('SELECT count(*) FROM service_orders').pluck().get() as number
    for (const size of SIZES) {
      const folder = mkdtempSync(join(tmpdir(), 'stand-in-growth-'))
      folders.push(folder)
      demoDb.exec(`VACUUM INTO '${join(folder, DATABASE).replaceAll("'", "''")}'`)
      copyFileSync(join(demo.dataDir, 'rsa-private.pem'), join(folder, 'rsa-private.pem'))
      const db = openDatabase(join(folder, DATABASE))
      growDatabase(db, size)
      db.close()
    }
    demoDb.close()
    const lists = measureLists([demoFile, ...folders.map((folder) => join(folder, DATABASE))])
    sizes.push({ label: `demo (${demoOrders})`, lists: lists[0] ?? new Map(), http: await measureHttp(demo) })
    for (const [index, size] of SIZES.entries()) {
      const stack = await startStack({ dataDir: folders[index] })
      try {
        sizes.push({
          label: size.toLocaleString('en'),
          lists: lists[index + 1] ?? new Map(),
          http: await measureHttp(stack),
        })
      } finally {
        await stack.stop()
      }
    }
  } finally {
    await demo.stop()
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  }

  const header = ['list (rows on page 1 at the largest size)']
  for (const size of sizes) header.push(`${size.label}: p1`, 'p40')
  header.push('p1 largest / demo', 'page 1 full at', 'p1 largest / full', "demo's rows largest / demo")
  const rows = [header]
  const first = sizes[0]
  const last = sizes.at(-1)
  const ratio = (over: number | undefined, under: number | undefined) =>
    over !== undefined && under ? `${(over / under).toFixed(2)}×` : '–'
  for (const name of first?.lists.keys() ?? []) {
    const largest = last?.lists.get(name)
    const demo = first?.lists.get(name)
    const row = [`${name} (${largest?.rows ?? 0})`]
    for (const size of sizes)
      row.push(micro(size.lists.get(name)?.first), micro(size.lists.get(name)?.fortieth))
    // The demo page of a list may hold fewer rows than a page: its cost then tells the page's fill too,
    // which the page at the size where it is full, or cut to the demo's rows, leaves out.
    const full = sizes.find((size) => (size.lists.get(name)?.rows ?? 0) >= PAGE_SIZE)
    row.push(
      ratio(largest?.first, demo?.first),
      full?.label ?? 'never',
      full ? ratio(largest?.first, full.lists.get(name)?.first) : '–',
      ratio(largest?.demoRows, demo?.demoRows),
    )
    rows.push(row)
  }
  console.log(
    `Repository calls, ${PAGE_SIZE} rows a page, median of ${ROUNDS} rounds through the sizes, each the median of ≥ ${SAMPLE_MS} ms of calls\n`,
  )
  console.log(table(rows))
  const httpRows = [['orders', 'route', 'req/s', 'p50', 'p99', 'failed']]
  for (const size of sizes) {
    for (const [label, result] of size.http) {
      httpRows.push([
        size.label,
        label,
        result.requests.average.toFixed(0),
        latency(result.latency.p50),
        latency(result.latency.p99),
        String(result.non2xx + result.errors),
      ])
    }
  }
  console.log(`\nautocannon, ${CONNECTIONS} connections, ${seconds} s each, page 1 of 10\n`)
  console.log(table(httpRows))
}

await main()
