import fp from 'fastify-plugin'
import { coverageRepository, type CoverageRepository } from '../db/coverage'
import { loginAttemptsRepository, type LoginAttemptsRepository } from '../db/login-attempts'
import { loginCiphersRepository, type LoginCiphersRepository } from '../db/login-ciphers'
import { noticesRepository, type NoticesRepository } from '../db/notices'
import { orderMessagesRepository, type OrderMessagesRepository } from '../db/order-messages'
import { orderReturnsRepository, type OrderReturnsRepository } from '../db/order-returns'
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
    loginCiphers: LoginCiphersRepository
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
    app.decorate('loginCiphers', loginCiphersRepository(app.db))
  },
  { name: 'repositories', dependencies: ['database'] },
)
