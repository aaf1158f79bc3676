import { HOUR_MS, MINUTE_MS } from '../times'
import { County, DEMO_COVERAGE, Kind } from './coverage'
import type { SeedOrder } from './order-details'

// The demo's pool: orders only centre A may take, some both may take, some only B may take, interleaved
// by age, and one past due.

/** The pool: 26 orders only A may take, 4 both may take, 8 only B may take. */
const POOL_ONLY_A = 26
const POOL_SHARED = 4
const POOL_ONLY_B = 8

/** Seeds the pool orders, numbered by `add`. */
export function seedDemoPool(add: (order: SeedOrder) => number, now: number): void {
  // The pool, interleaved by age.
  const pool: Array<[number, number]> = []
  for (let i = 0; i < POOL_ONLY_A; i++) {
    const counties = [County.nanshan, County.baoan, County.tianhe]
    pool.push([counties[i % counties.length] ?? County.nanshan, DEMO_COVERAGE.a.kinds[i % 5] ?? 1])
  }
  for (let i = 0; i < POOL_SHARED; i++) {
    pool.push([County.futian, i % 2 === 0 ? Kind.airconInstall : Kind.washerRepair])
  }
  for (let i = 0; i < POOL_ONLY_B; i++) {
    const counties = [County.luohu, County.longgang, County.yuexiu]
    pool.push([counties[i % counties.length] ?? County.luohu, DEMO_COVERAGE.b.kinds[i % 4] ?? 1])
  }
  const mixed = pool.map((pair, i) => ({ pair, rank: (i * 17) % pool.length }))
  for (const { pair, rank } of mixed) {
    const createdAt = now - (5 + rank * 37) * MINUTE_MS
    add({ countyId: pair[0], kindId: pair[1], createdAt, dueAt: now + (2 + (rank % 10) * 5) * HOUR_MS })
  }
  // Past due: offered to nobody any more.
  add({
    countyId: County.nanshan,
    kindId: Kind.airconInstall,
    createdAt: now - 30 * HOUR_MS,
    dueAt: now - 2 * HOUR_MS,
  })
}
