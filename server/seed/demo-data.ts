import type { Database } from 'better-sqlite3'
import { DEMO_SERVICE_CENTRES } from './accounts'
import { seedDemoMall } from './mall'
import { seedDemoMessages } from './messages'
import { seedDemoMoney } from './money'
import { seedDemoPartsOrders } from './parts-orders'
import { seedDemoProductReviews } from './product-reviews'
import { seedDemoProfiles } from './profiles'
import { seedServiceDemo } from './service'
import { seedDemoWorkers } from './workers'
import { Role } from '../db/roles'
import { usersRepository } from '../db/users'

/**
 * Fills an empty database with the demo data. Each part is seeded once: the accounts when there is no
 * account, the service data (see service.ts) when no centre serves anything yet, the workers'
 * counties and kinds when no worker serves anything yet, the message threads when there is no message
 * yet, the parts mall when there is no product class yet, the money when no centre has a balance yet,
 * the account records when no centre has one yet, the product reviews when there is no review yet, so
 * that a database made before a part existed gets it too.
 */
export async function seedDemoData(
  db: Database,
  now: Date,
  hashPassword: (password: string, account: string) => Promise<string>,
): Promise<boolean> {
  const accounts = await seedAccounts(db, now, hashPassword)
  const service = seedServiceDemo(db, now)
  const workers = seedDemoWorkers(db, now)
  const messages = seedDemoMessages(db, now)
  const mall = seedDemoMall(db, now)
  const money = seedDemoMoney(db, now)
  const partsOrders = seedDemoPartsOrders(db, now)
  const profiles = seedDemoProfiles(db)
  const reviews = seedDemoProductReviews(db, now)
  return accounts || service || workers || messages || mall || money || partsOrders || profiles || reviews
}

async function seedAccounts(
  db: Database,
  now: Date,
  hashPassword: (password: string, account: string) => Promise<string>,
): Promise<boolean> {
  const users = usersRepository(db)
  if (!users.isEmpty()) return false
  const centres = await Promise.all(
    DEMO_SERVICE_CENTRES.map(async ({ password, ...centre }) => ({
      ...centre,
      passwordHash: await hashPassword(password, centre.account),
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
