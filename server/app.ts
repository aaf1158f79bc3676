import formbody from '@fastify/formbody'
import Fastify, { type FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import clock from './plugins/clock'
import compression from './plugins/compression'
import credentials from './plugins/credentials'
import database from './plugins/database'
import notices from './plugins/notices'
import replies, { frameworkErrorReply } from './plugins/replies'
import repositories from './plugins/repositories'
import sessions from './plugins/sessions'
import simulator from './plugins/simulator'
import uploads from './plugins/uploads'
import webApp from './plugins/web-app'
import accountRoutes from './routes/account'
import appointmentRoutes from './routes/appointments'
import dispatchRoutes from './routes/dispatch'
import messageRoutes from './routes/messages'
import orderMessageRoutes from './routes/order-messages'
import orderReturnRoutes from './routes/order-returns'
import remoteFeeRoutes from './routes/remote-fees'
import serviceOrderRoutes, { DEFAULT_OVERDUE, type OverdueLimits } from './routes/service-orders'
import uploadRoutes from './routes/upload'
import workerRoutes from './routes/workers'

export interface ServerOptions {
  /** The SQLite file, or ':memory:'. An empty database is seeded with the demo data. */
  database: string
  /** PEM of the RSA private key whose public half the app encrypts credentials with. */
  privateKeyPem: string
  /** Where uploaded pictures are stored; without one, pictures cannot be uploaded. */
  uploadsDir?: string
  /** The built app; served, with index.html for every other page, when it holds an index.html. */
  staticDir?: string
  logger?: boolean
  now?: () => Date
  sessionTtlMs?: number
  /** When orders of the lists count as late. */
  overdue?: Partial<OverdueLimits>
  /** How often undelivered notices are sent to the open notice streams (1 s). */
  noticePollMs?: number
  /** How often an open notice stream gets a heartbeat (25 s). */
  noticeHeartbeatMs?: number
  /** How often the server makes the platform's moves on orders (2 minutes); 0 makes none. */
  simulatorIntervalMs?: number
}

declare module 'fastify' {
  interface FastifyInstance {
    uploadsDir: string | null
  }
}

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000
export const DEFAULT_SIMULATOR_INTERVAL_MS = 2 * 60 * 1000
const BODY_LIMIT = 1024 * 1024

/**
 * Builds the stand-in server without listening. Routes may still be added to the instance before its
 * first request (tests add their own probes).
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // The log holds what a person reads (refusals, failures, the platform's moves), not a line per
    // request written while the request waits.
    disableRequestLogging: true,
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorReply,
  })
  app.decorate('uploadsDir', options.uploadsDir ?? null)

  await app.register(compression)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(clock, { now: options.now })
  await app.register(database, { file: options.database })
  await app.register(repositories)
  await app.register(sessions, { ttlMs: options.sessionTtlMs ?? THIRTY_DAYS_MS })
  await app.register(credentials, { privateKeyPem: options.privateKeyPem })
  await app.register(notices, {
    pollMs: options.noticePollMs ?? 1000,
    heartbeatMs: options.noticeHeartbeatMs ?? 25_000,
  })
  await app.register(uploads)
  await app.register(simulator, { intervalMs: options.simulatorIntervalMs ?? DEFAULT_SIMULATOR_INTERVAL_MS })

  const staticDir = options.staticDir && resolve(options.staticDir)
  if (staticDir && existsSync(join(staticDir, 'index.html'))) await app.register(webApp, { root: staticDir })
  await app.register(replies)

  const overdue = { ...DEFAULT_OVERDUE, ...options.overdue }
  await app.register(accountRoutes)
  await app.register(serviceOrderRoutes, { overdue })
  await app.register(dispatchRoutes, { overdue })
  await app.register(workerRoutes, { overdue })
  await app.register(appointmentRoutes)
  await app.register(remoteFeeRoutes)
  await app.register(orderReturnRoutes)
  await app.register(orderMessageRoutes)
  await app.register(uploadRoutes)
  await app.register(messageRoutes)
  return app
}
