import fp from 'fastify-plugin'
import { loginAttemptsRepository, type LoginAttemptsRepository } from '../db/login-attempts'
import { sessionsRepository, type SessionsRepository } from '../db/sessions'
import { usersRepository, type UsersRepository } from '../db/users'

declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository
    sessions: SessionsRepository
    loginAttempts: LoginAttemptsRepository
  }
}

// One repository per table family; each holds its SQL and is reached by routes as app.<name>.
export default fp(
  async (app) => {
    app.decorate('users', usersRepository(app.db))
    app.decorate('sessions', sessionsRepository(app.db))
    app.decorate('loginAttempts', loginAttemptsRepository(app.db))
  },
  { name: 'repositories', dependencies: ['database'] },
)
