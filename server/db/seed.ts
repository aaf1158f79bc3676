import type { Database } from 'better-sqlite3'
import { hashPassword } from '../passwords'
import { DEMO_SERVICE_CENTRES } from './demo-accounts'
import { seedDemoMall } from './demo-mall'
import { seedDemoMessages } from './demo-messages'
import { seedDemoMoney } from './demo-money'
import { seedDemoPartsOrders } from './demo-parts-orders'
import { seedDemoProductReviews } from './demo-product-reviews'
import { seedServiceDemo } from './demo-service'
import { seedDemoWorkers } from './demo-workers'
import { Role } from './roles'
import { usersRepository } from './users'

/**
 * Fills an empty database with the demo data. Each part is seeded once: the accounts when there is no
 * account, the service data (see demo-service.ts) when no centre serves anything yet, the workers'
 * counties and kinds when no worker serves anything yet, the message threads when there is no message
 * yet, the parts mall when there is no product class yet, the money when no centre has a balance yet,
 * the product reviews when there is no review yet,
 * so that a database made before a part existed gets it too.
 */
export async function seedDemoData(db: Database, now: Date): Promise<boolean> {
  const accounts = await seedAccounts(db, now)
  const service = seedServiceDemo(db, now)
  const workers = seedDemoWorkers(db, now)
  const messages = seedDemoMessages(db, now)
  const mall = seedDemoMall(db, now)
  const money = seedDemoMoney(db, now)
  const partsOrders = seedDemoPartsOrders(db, now)
  const reviews = seedDemoProductReviews(db, now)
  return accounts || service || workers || messages || mall || money || partsOrders || reviews
}

async function seedAccounts(db: Database, now: Date): Promise<boolean> {
  const users = usersRepository(db)
  if (!users.isEmpty()) return false
  const centres = await Promise.all(
    DEMO_SERVICE_CENTRES.map(async ({ password, ...centre }) => ({
      ...centre,
      passwordHash: await hashPassword(password),
    })),
  )
  return db
    .transaction(() => {
      // Checked again inside the transaction: another server on the same file may have seeded meanwhile.
      if (!users.isEmpty()) return false
      for (const centre of centres) users.create({ roleId: Role.serviceCentre, ...centre }, now)
      return true
    })
    .immediate()
}
