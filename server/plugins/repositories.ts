import fp from 'fastify-plugin'
import { centreProfilesRepository, type CentreProfilesRepository } from '../db/centre-profiles'
import { coverageRepository, type CoverageRepository } from '../db/coverage'
import { loginAttemptsRepository, type LoginAttemptsRepository } from '../db/login-attempts'
import { moneyLedgerRepository, type MoneyLedgerRepository } from '../db/money-ledger'
import { moneyStatisticsRepository, type MoneyStatisticsRepository } from '../db/money-statistics'
import { noticesRepository, type NoticesRepository } from '../db/notices'
import { orderMessagesRepository, type OrderMessagesRepository } from '../db/order-messages'
import { orderReturnsRepository, type OrderReturnsRepository } from '../db/order-returns'
import { payoutAccountsRepository, type PayoutAccountsRepository } from '../db/payout-accounts'
import { rechargesRepository, type RechargesRepository } from '../db/recharges'
import { serviceOrdersRepository, type ServiceOrdersRepository } from '../db/service-orders'
import { sessionsRepository, type SessionsRepository } from '../db/sessions'
import { uploadsRepository, type UploadsRepository } from '../db/uploads'
import { usersRepository, type UsersRepository } from '../db/users'
import { workersRepository, type WorkersRepository } from '../db/workers'

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository
    sessions: SessionsRepository
    loginAttempts: LoginAttemptsRepository
    coverage: CoverageRepository
    workers: WorkersRepository
    serviceOrders: ServiceOrdersRepository
    orderReturns: OrderReturnsRepository
    orderMessages: OrderMessagesRepository
    notices: NoticesRepository
    uploads: UploadsRepository
    payoutAccounts: PayoutAccountsRepository
    moneyLedger: MoneyLedgerRepository
    moneyStatistics: MoneyStatisticsRepository
    recharges: RechargesRepository
    centreProfiles: CentreProfilesRepository
  }
}

// One repository per table family; each holds its SQL and is reached by routes as app.<name>.
export default fp(
  async (app) => {
    app.decorate('users', usersRepository(app.db))
    app.decorate('sessions', sessionsRepository(app.db))
    app.decorate('loginAttempts', loginAttemptsRepository(app.db))
    app.decorate('coverage', coverageRepository(app.db))
    app.decorate('workers', workersRepository(app.db))
    const serviceOrders = serviceOrdersRepository(app.db)
    app.decorate('serviceOrders', serviceOrders)
    app.decorate('orderReturns', orderReturnsRepository(app.db, serviceOrders))
    app.decorate('orderMessages', orderMessagesRepository(app.db, serviceOrders))
    app.decorate('notices', noticesRepository(app.db))
    app.decorate('uploads', uploadsRepository(app.db))
    const payoutAccounts = payoutAccountsRepository(app.db)
    app.decorate('payoutAccounts', payoutAccounts)
    const moneyLedger = moneyLedgerRepository(app.db, payoutAccounts)
    app.decorate('moneyLedger', moneyLedger)
    app.decorate('moneyStatistics', moneyStatisticsRepository(app.db))
    app.decorate('recharges', rechargesRepository(app.db, moneyLedger))
    app.decorate('centreProfiles', centreProfilesRepository(app.db))
  },
  { name: 'repositories', dependencies: ['database'] },
)
