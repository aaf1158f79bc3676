/*
 * Builds the data-access objects of the server once, while it starts, and puts them on the Fastify
 * instance for other plugins and routes. Each one is made over the same open database, `app.db`,
 * so the database plugin must have finished first. Most stand alone; a few are handed another
 * repository as well, which fixes the order of those lines: order-related ones share one
 * `serviceOrders`, and recharges build on the money ledger, which builds on the payout accounts.
 * The `fp` wrapper keeps the decorations visible outside this plugin, where the sessions and
 * notices plugins, which name it as a dependency, use them.
 */
import fp from 'fastify-plugin'
import { appointmentsRepository, type AppointmentsRepository } from '../db/appointments'
import { centreProfilesRepository, type CentreProfilesRepository } from '../db/centre-profiles'
import { coverageRepository, type CoverageRepository } from '../db/coverage'
import { deviceCookiesRepository, type DeviceCookiesRepository } from '../db/device-cookies'
import { dispatchRepository, type DispatchRepository } from '../db/dispatch'
import { knownAddressesRepository, type KnownAddressesRepository } from '../db/known-addresses'
import { loginAttemptsRepository, type LoginAttemptsRepository } from '../db/login-attempts'
import { mallClassesRepository, type MallClassesRepository } from '../db/mall-classes'
import { mallProductsRepository, type MallProductsRepository } from '../db/mall-products'
import { productContentRepository, type ProductContentRepository } from '../db/product-content'
import { moneyLedgerRepository, type MoneyLedgerRepository } from '../db/money-ledger'
import { moneyStatisticsRepository, type MoneyStatisticsRepository } from '../db/money-statistics'
import { loginCiphersRepository, type LoginCiphersRepository } from '../db/login-ciphers'
import { noticesRepository, type NoticesRepository } from '../db/notices'
import { orderListsRepository, type OrderListsRepository } from '../db/order-lists'
import { orderMessagesRepository, type OrderMessagesRepository } from '../db/order-messages'
import { orderPoolRepository, type OrderPoolRepository } from '../db/order-pool'
import { orderReturnsRepository, type OrderReturnsRepository } from '../db/order-returns'
import { remoteFeesRepository, type RemoteFeesRepository } from '../db/remote-fees'
import { payoutAccountsRepository, type PayoutAccountsRepository } from '../db/payout-accounts'
import { partsOrdersRepository, type PartsOrdersRepository } from '../db/parts-orders'
import { rechargesRepository, type RechargesRepository } from '../db/recharges'
import { productReviewsRepository, type ProductReviewsRepository } from '../db/product-reviews'
import { serviceOrdersRepository, type ServiceOrdersRepository } from '../db/service-orders'
import { sessionsRepository, type SessionsRepository } from '../db/sessions'
import { uploadsRepository, type UploadsRepository } from '../db/uploads'
import { usersRepository, type UsersRepository } from '../db/users'
import { warrantyPartsRepository, type WarrantyPartsRepository } from '../db/warranty-parts'
import { workerCountersRepository, type WorkerCountersRepository } from '../db/worker-counters'
import { workersRepository, type WorkersRepository } from '../db/workers'

/**
 * Types only: this merges the names into Fastify's own interface and creates nothing at run time.
 * A name listed here without its `decorate` call below still compiles and is undefined when used,
 * so the two lists have to change together.
 */
declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository
    sessions: SessionsRepository
    loginAttempts: LoginAttemptsRepository
    knownAddresses: KnownAddressesRepository
    deviceCookies: DeviceCookiesRepository
    coverage: CoverageRepository
    workers: WorkersRepository
    serviceOrders: ServiceOrdersRepository
    orderPool: OrderPoolRepository
    orderLists: OrderListsRepository
    warrantyParts: WarrantyPartsRepository
    dispatch: DispatchRepository
    workerCounters: WorkerCountersRepository
    appointments: AppointmentsRepository
    remoteFees: RemoteFeesRepository
    orderReturns: OrderReturnsRepository
    orderMessages: OrderMessagesRepository
    /**
     * The stored outbox, not the open connections: those are `noticeStreams`, which the notices
     * plugin adds.
     */
    notices: NoticesRepository
    uploads: UploadsRepository
    mallClasses: MallClassesRepository
    mallProducts: MallProductsRepository
    productContent: ProductContentRepository
    payoutAccounts: PayoutAccountsRepository
    moneyLedger: MoneyLedgerRepository
    moneyStatistics: MoneyStatisticsRepository
    partsOrders: PartsOrdersRepository
    loginCiphers: LoginCiphersRepository
    recharges: RechargesRepository
    centreProfiles: CentreProfilesRepository
    productReviews: ProductReviewsRepository
  }
}

// One repository per table family; each holds its SQL and is reached by routes as app.<name>.
export default fp(
  async (app) => {
    // `requireSession` finds its caller here rather than in `sessions`: `findBySession` takes the
    // token's hash and the current time and gives the user.
    app.decorate('users', usersRepository(app.db))
    // Works with hashes of tokens: `openSession` removes expired rows, then stores the new token's
    // hash with its start and end times.
    app.decorate('sessions', sessionsRepository(app.db))
    app.decorate('loginAttempts', loginAttemptsRepository(app.db))
    app.decorate('knownAddresses', knownAddressesRepository(app.db))
    app.decorate('deviceCookies', deviceCookiesRepository(app.db))
    app.decorate('coverage', coverageRepository(app.db))
    app.decorate('workers', workersRepository(app.db))
    // Kept in a constant because the order pool, dispatch, appointments, remote fees, returns and
    // messages below are given this same object. It has to stay above them: a `const` read before
    // its line has run throws, and the server would not start.
    const serviceOrders = serviceOrdersRepository(app.db)
    app.decorate('serviceOrders', serviceOrders)
    app.decorate('orderPool', orderPoolRepository(app.db, serviceOrders))
    app.decorate('orderLists', orderListsRepository(app.db))
    app.decorate('warrantyParts', warrantyPartsRepository(app.db))
    app.decorate('dispatch', dispatchRepository(app.db, serviceOrders))
    app.decorate('workerCounters', workerCountersRepository(app.db))
    app.decorate('appointments', appointmentsRepository(app.db, serviceOrders))
    app.decorate('remoteFees', remoteFeesRepository(app.db, serviceOrders))
    app.decorate('orderReturns', orderReturnsRepository(app.db, serviceOrders))
    app.decorate('orderMessages', orderMessagesRepository(app.db, serviceOrders))
    // The notices plugin reads this at every poll, at most 100 pending notices per client id, and
    // marks as delivered those that a stream took.
    app.decorate('notices', noticesRepository(app.db))
    app.decorate('uploads', uploadsRepository(app.db))
    app.decorate('mallClasses', mallClassesRepository(app.db))
    app.decorate('mallProducts', mallProductsRepository(app.db))
    app.decorate('productContent', productContentRepository(app.db))
    // First link of a chain: the ledger takes this object, and the recharges take the ledger, so
    // the three are made in that order.
    const payoutAccounts = payoutAccountsRepository(app.db)
    app.decorate('payoutAccounts', payoutAccounts)
    // Held in a constant so that `app.moneyLedger` and the recharges work through one ledger
    // object rather than two.
    const moneyLedger = moneyLedgerRepository(app.db, payoutAccounts)
    app.decorate('moneyLedger', moneyLedger)
    app.decorate('moneyStatistics', moneyStatisticsRepository(app.db))
    app.decorate('partsOrders', partsOrdersRepository(app.db))
    app.decorate('loginCiphers', loginCiphersRepository(app.db))
    // Takes the ledger as well as the database, so this line cannot move above the one that makes
    // `moneyLedger`.
    app.decorate('recharges', rechargesRepository(app.db, moneyLedger))
    app.decorate('centreProfiles', centreProfilesRepository(app.db))
    app.decorate('productReviews', productReviewsRepository(app.db))
  },
  { name: 'repositories', dependencies: ['database'] },
)
