import type { Database } from 'better-sqlite3'
import { coverageRepository } from '../db/coverage'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './accounts'
import { seedCentreOrders } from './centre-orders'
import { seedDemoCoverage } from './coverage'
import { demoOrderAdder } from './order-details'
import { seedDemoPool } from './pool'
import { seedCentreWorkers } from './workers'
import { Role } from '../db/roles'
import { usersRepository } from '../db/users'

// The demo's service data: what the two demo centres serve, their workers, the pool and their orders. Every
// time is relative to the seeding moment, so that a fresh demo always looks current.

/** Seeds the service data once, when no centre serves anything yet and the demo centres exist. */
export function seedServiceDemo(db: Database, at: Date): boolean {
  const coverage = coverageRepository(db)
  const users = usersRepository(db)
  const now = at.getTime()

  return db
    .transaction(() => {
      if (!coverage.isEmpty()) return false
      const a = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_A.account)
      const b = users.findByAccount(Role.serviceCentre, DEMO_CENTRE_B.account)
      if (!a || !b) return false
      const centres = { a: a.id, b: b.id }
      // One numbering for all the orders, so that each gets its own details and number.
      const add = demoOrderAdder(db)

      seedDemoCoverage(db, centres)
      seedDemoPool(add, now)
      for (const key of ['a', 'b'] as const) {
        const workers = seedCentreWorkers(db, centres[key], key, at)
        seedCentreOrders(db, add, { key, id: centres[key], workers }, now)
      }
      return true
    })
    .immediate()
}
