import type { Database, Statement } from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { pagedListCases } from '../testing/paged-lists'
import { openDatabase } from './open'
import { seedDemoData } from '../seed/demo-data'

// The tables that grow with the platform's business; reading one whole is a cost that grows with it.
const GROWING = [
  'service_orders',
  'order_items',
  'products',
  'parts_orders',
  'parts_order_lines',
  'product_reviews',
  'balance_log',
  'withdrawals',
  'workers',
  'users',
  'warranty_parts',
]

interface Run {
  sql: string
  args: unknown[]
}

/**
 * The database with every statement the repositories prepare noting its runs (its text and the values
 * bound), so that a test can explain the very statements a call ran.
 */
function recording(db: Database): { db: Database; runs: Run[] } {
  const runs: Run[] = []
  const noted = (statement: Statement): Statement => {
    const proxy: Statement = new Proxy(statement, {
      get(target, property) {
        const value: unknown = Reflect.get(target, property, target)
        if (typeof value !== 'function') return value
        if (property === 'all' || property === 'get' || property === 'iterate' || property === 'run') {
          return (...args: unknown[]) => {
            runs.push({ sql: target.source, args })
            return (value as (...values: unknown[]) => unknown).apply(target, args)
          }
        }
        // pluck(), raw() and the like change the statement and return it: keep noting its runs.
        return (...args: unknown[]) => {
          const result = (value as (...values: unknown[]) => unknown).apply(target, args)
          return result === target ? proxy : result
        }
      },
    })
    return proxy
  }
  const proxy = new Proxy(db, {
    get(target, property) {
      if (property === 'prepare') return (sql: string) => noted(target.prepare(sql))
      const value: unknown = Reflect.get(target, property, target)
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value
    },
  })
  return { db: proxy, runs }
}

interface PlanLine {
  detail: string
  /** Inside a subquery run for each row of its statement (e.g. a worker's counties), not the list's own. */
  perRow: boolean
}

/** The lines of SQLite's plan of the statement with those values. */
function plan(db: Database, run: Run): PlanLine[] {
  const lines = db
    .prepare<unknown[], { id: number; parent: number; detail: string }>(`EXPLAIN QUERY PLAN ${run.sql}`)
    .all(...run.args)
  const byId = new Map(lines.map((line) => [line.id, line]))
  const perRow = (parent: number): boolean => {
    const line = byId.get(parent)
    return !!line && (line.detail.startsWith('CORRELATED') || perRow(line.parent))
  }
  return lines.map((line) => ({ detail: line.detail, perRow: perRow(line.parent) }))
}

/** The plan of the first statement that page 1 of the named list runs (no lines when it runs none). */
function firstPlan(db: Database, now: Date, name: string): PlanLine[] {
  const { db: noted, runs } = recording(db)
  const list = pagedListCases(noted, now).find((candidate) => candidate.name === name)
  expect(list, name).toBeDefined()
  runs.length = 0
  list?.page({ limit: 10, offset: 0 })
  const [first] = runs
  return first ? plan(db, first) : []
}

/** A plan line that reads a growing table whole, rather than searching it through a key or an index. */
function fullScan(line: string): boolean {
  const match = /^SCAN (\w+)(?: AS \w+)?(.*)$/.exec(line)
  return !!match && GROWING.includes(match[1] ?? '') && !/USING (COVERING )?INDEX/.test(match[2] ?? '')
}

/** A range of creation moments, as the lists of one day search it. */
const ONE_DAY = 'created_at>? AND created_at<?'

let db: Database
beforeAll(async () => {
  db = openDatabase(':memory:')
  await seedDemoData(db, new Date(), async () => 'not a real hash')
})

describe('the plans of the paged lists', () => {
  const now = new Date()

  it('sorts no list and reads no growing table whole, in every filter and tab', () => {
    const { db: noted, runs } = recording(db)
    const cases = pagedListCases(noted, now)
    const findings: string[] = []
    for (const list of cases) {
      runs.length = 0
      const rows = list.page({ limit: 10, offset: 0 })
      expect(runs.length, list.name).toBeGreaterThan(0)
      for (const run of runs) {
        const lines = plan(db, run)
        // A list of one day's orders sorts that day's: bounded by a day's business, not by the history;
        // the few rows holding a keyword, read by their ids, are sorted too.
        const ofOneDay = lines.some((line) => line.detail.includes(`(centre_id=? AND ${ONE_DAY})`))
        const ofIds = lines.some((line) => line.detail.startsWith('SCAN json_each'))
        for (const { detail, perRow } of lines) {
          // Also a sort of the last terms only ("FOR LAST TERM OF ORDER BY"): the ties of an index's order.
          const sorts = /^USE TEMP B-TREE FOR .*ORDER BY/.test(detail) && !perRow && !ofOneDay && !ofIds
          if (sorts || fullScan(detail))
            findings.push(`${list.name} (${rows.length} rows): ${detail}\n  ${run.sql.replace(/\s+/g, ' ')}`)
        }
      }
    }
    expect(findings).toEqual([])
  })

  it('finds the rows holding a keyword in the suffixes of their texts, and reads those rows by their ids', () => {
    const { db: noted, runs } = recording(db)
    const searches = pagedListCases(noted, now).filter((list) => list.keyword)
    expect(searches.length).toBeGreaterThan(0)
    for (const list of searches) {
      runs.length = 0
      list.page({ limit: 10, offset: 0 })
      const lines = runs.map((run) =>
        plan(db, run)
          .filter((line) => !line.perRow)
          .map((line) => line.detail),
      )
      const searching = lines.findIndex((detail) => !detail.some((line) => line.includes('text_search')))
      expect(searching, list.name).toBeGreaterThan(0)
      for (const found of lines.slice(0, searching))
        expect(
          found.filter((line) => /^(SEARCH|SCAN|USE TEMP)/.test(line) && line !== 'SCAN CONSTANT ROW'),
          list.name,
        ).toEqual(['SEARCH text_search USING PRIMARY KEY (list=? AND owner=? AND suffix>? AND suffix<?)'])
      // The list's own table is read by key only, for the few ids found (every demo keyword holds in few).
      const page = lines[searching] ?? []
      expect(page, list.name).toContainEqual(expect.stringMatching(/^SCAN json_each/))
      expect(
        page.filter((line) => /^(SEARCH|SCAN) (o|p|w) /.test(line)),
        list.name,
      ).toEqual([expect.stringMatching(/^SEARCH (o|p|w) USING INTEGER PRIMARY KEY \(rowid=\?\)$/)])
    }
  })

  it.each([
    ['my orders 待指派 of a worker', 'service_orders_worker_status', 'worker_id=?'],
    ['my orders of a worker', 'service_orders_worker_taken', 'worker_id=?'],
    ['my orders 待指派 of a kind', 'service_orders_kind_status', 'kind_id=?'],
    ['my orders of a kind', 'service_orders_kind_taken', 'kind_id=?'],
    ['products all of a class', 'products_class', 'class_id=?'],
    ['products onShelf of a class', 'products_class', 'class_id=?'],
    ['products all of a brand', 'products_brand', 'brand_id=?'],
    ['parts orders all, placed today', 'parts_orders_created', ONE_DAY],
    ['statistics, created today', 'service_orders_created', ONE_DAY],
    ['statistics 已完结, created today', 'service_orders_created', ONE_DAY],
  ])('reads "%s" through %s, on the filter', (name, index, filter) => {
    // A filter checked on the rows read would read every row of the list when it matches few of them.
    const lines = firstPlan(db, now, name).map((line) => line.detail)
    expect(lines).toContainEqual(
      expect.stringMatching(
        new RegExp(
          `^SEARCH \\w+ USING (COVERING )?INDEX ${index} \\(centre_id=\\? AND ${filter.replace(/[?]/g, '\\?')}`,
        ),
      ),
    )
  })

  it.each([
    // The lateness is checked on the index's entries: the upcoming orders skipped cost no row read.
    ['abnormal, late visit', 'service_orders_centre', 'COVERING INDEX', 'centre_id=? AND status=?', 1],
    ['abnormal, late appointment', 'service_orders_centre', 'COVERING INDEX', 'centre_id=? AND status=?', 1],
    ['warranty orders', 'service_orders_warranty', 'COVERING INDEX', 'centre_id=?', 1],
    // One ordered read of each state, merged.
    [
      'parts orders unpaid',
      'parts_orders_centre',
      'INDEX',
      'centre_id=? AND operate_status=? AND created_at>? AND created_at<?',
      2,
    ],
  ])('reads "%s" through %s, its own rows only, unsorted', (name, index, kind, search, reads) => {
    // A condition checked on the table's rows would read the rows it skips as well as the page's.
    const lines = firstPlan(db, now, name).filter((line) => !line.perRow)
    const reading = lines.filter((line) => /^(SEARCH|SCAN) /.test(line.detail))
    expect(reading.map((line) => line.detail)).toEqual(
      Array<string>(reads).fill(`SEARCH o USING ${kind} ${index} (${search})`),
    )
    expect(lines.map((line) => line.detail)).not.toContainEqual(expect.stringContaining('TEMP B-TREE'))
  })

  it('serves the pool from its own index', () => {
    const { db: noted, runs } = recording(db)
    const pool = pagedListCases(noted, now).find((list) => list.name === 'pool')
    runs.length = 0
    pool?.page({ limit: 10, offset: 0 })
    expect(runs.flatMap((run) => plan(db, run).map((line) => line.detail))).toContainEqual(
      expect.stringMatching(/^SEARCH o USING INDEX service_orders_pool/),
    )
  })
})
