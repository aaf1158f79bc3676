import type { Database } from 'better-sqlite3'
import { coverageRepository } from './coverage'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './demo-accounts'
import { seedCentreOrders } from './demo-centre-orders'
import { seedDemoCoverage } from './demo-coverage'
import { demoOrderAdder } from './demo-order-details'
import { seedDemoPool } from './demo-pool'
import { seedCentreWorkers } from './demo-workers'
import { Role } from './roles'
import { usersRepository } from './users'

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
