import cookie from '@fastify/cookie'
import formbody from '@fastify/formbody'
import rateLimit from '@fastify/rate-limit'
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { COST, type ScryptCost } from './passwords'
import clock from './plugins/clock'
import compression from './plugins/compression'
import connectionCap from './plugins/connection-cap'
import credentials from './plugins/credentials'
import database from './plugins/database'
import notices from './plugins/notices'
import passwords, { defaultPasswordThreads } from './plugins/passwords'
import paymentSigner from './plugins/payment-signer'
import publicUrl from './plugins/public-url'
import securityHeaders from './plugins/security-headers'
import replies, { clientErrorReply, frameworkErrorReply } from './plugins/replies'
import repositories from './plugins/repositories'
import sessions from './plugins/sessions'
import simulator from './plugins/simulator'
import uploads from './plugins/uploads'
import webApp from './plugins/web-app'
import accountRoutes from './routes/account'
import appointmentRoutes from './routes/appointments'
import mallClassRoutes from './routes/mall-classes'
import mallProductRoutes from './routes/mall-products'
import productWizardRoutes from './routes/product-wizard'
import dispatchRoutes from './routes/dispatch'
import mallOrderRoutes from './routes/mall-orders'
import productReviewRoutes from './routes/product-reviews'
import messageRoutes from './routes/messages'
import moneyRoutes from './routes/money'
import orderMessageRoutes from './routes/order-messages'
import orderReturnRoutes from './routes/order-returns'
import payoutAccountRoutes from './routes/payout-accounts'
import rechargeRoutes from './routes/recharge'
import remoteFeeRoutes from './routes/remote-fees'
import sandboxPaymentRoutes from './routes/sandbox-payment'
import serviceCentreRoutes from './routes/service-centre'
import serviceOrderRoutes, { DEFAULT_OVERDUE, type OverdueLimits } from './routes/service-orders'
import uploadRoutes from './routes/upload'
import workerRoutes from './routes/workers'

export interface ServerOptions {
  /** The SQLite file, or ':memory:'. An empty database is seeded with the demo data. */
  database: string
  /** PEM of the RSA private key whose public half the app encrypts credentials with. */
  privateKeyPem: string
  /** What signs the device cookies; without it, a random one of this instance, its cookies ending with it. */
  deviceCookieSecret?: string
  /** Where uploaded pictures are stored; without one, pictures cannot be uploaded. */
  uploadsDir?: string
  /** The bytes of pictures each centre may keep (500 MB). */
  uploadQuotaBytes?: number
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
  /** Where the app reaches the server (PUBLIC_URL); picture addresses start with it. Default: where it listens. */
  publicUrl?: string
  /** Connection time limits; tests shorten them. */
  timeouts?: Partial<Timeouts>
  /** Open connections one client address may hold (256). */
  connectionsPerAddress?: number
  /** The scrypt cost of new password hashes. */
  passwordCost?: ScryptCost
  /** The threads that hash and check passwords (half the cores, at least two). */
  passwordThreads?: number
  /** How often the server makes the platform's moves on orders (2 minutes); 0 makes none. */
  simulatorIntervalMs?: number
}

export interface Timeouts {
  /** A connection with no traffic for this long is closed (the notice stream's heartbeats are traffic). */
  idleMs: number
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number
  /** The headers must have arrived after this long, */
  headersMs: number
  /** and the whole request, body included, after this long; a trickling client is dropped. */
  requestMs: number
  /** How often the last two are checked. */
  checkEveryMs: number
}

// Generous for a picture sent over a slow phone network, short enough that idle sockets do not pile up;
// the headers of a request are a few hundred bytes, sent at once by any client.
export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 60_000,
  keepAliveMs: 5_000,
  headersMs: 5_000,
  requestMs: 60_000,
  checkEveryMs: 2_000,
}
const MAX_HEADER_BYTES = 16 * 1024

declare module 'fastify' {
  interface FastifyInstance {
    uploadsDir: string | null
  }
}

const THIRTY_DAYS_MS = 30 * 24 * 60 * 60 * 1000
export const DEFAULT_SIMULATOR_INTERVAL_MS = 2 * 60 * 1000
const BODY_LIMIT = 1024 * 1024
// Far more than the app's few requests and notice stream from one phone, or a shop behind one address.
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256
// Open notice streams per client address and per centre: a few devices and browser tabs each.
const STREAMS_PER_ORIGIN = 10

/**
 * Builds the stand-in server without listening. Routes may still be added to the instance before its
 * first request (tests add their own probes).
 */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts }
  const app = Fastify({
    logger: options.logger ?? false,
    // The log holds what a person reads (refusals, failures, the platform's moves), not a line per
    // request written while the request waits.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      maxHeaderSize: MAX_HEADER_BYTES,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
  })
  app.decorate('uploadsDir', options.uploadsDir ?? null)

  await app.register(connectionCap, {
    perAddress: options.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
  })
  await app.register(compression)
  await app.register(formbody, { bodyLimit: BODY_LIMIT })
  await app.register(cookie, { secret: options.deviceCookieSecret ?? randomBytes(32).toString('base64url') })
  await app.register(clock, { now: options.now })
  await app.register(publicUrl, { publicUrl: options.publicUrl })
  const staticDir = options.staticDir && resolve(options.staticDir)
  const indexFile = staticDir && join(staticDir, 'index.html')
  const indexHtml = indexFile && existsSync(indexFile) ? readFileSync(indexFile, 'utf8') : null
  await app.register(securityHeaders, {
    imageOrigin: options.publicUrl ? new URL(options.publicUrl).origin : null,
    indexHtml,
  })
  await app.register(passwords, {
    cost: options.passwordCost ?? COST,
    threads: options.passwordThreads ?? defaultPasswordThreads(),
  })
  await app.register(database, { file: options.database })
  await app.register(repositories)
  const sessionTtlMs = options.sessionTtlMs ?? THIRTY_DAYS_MS
  await app.register(sessions, { ttlMs: sessionTtlMs })
  await app.register(credentials, { privateKeyPem: options.privateKeyPem })
  await app.register(notices, {
    pollMs: options.noticePollMs ?? 1000,
    heartbeatMs: options.noticeHeartbeatMs ?? 25_000,
    streamsPerOrigin: STREAMS_PER_ORIGIN,
  })
  await app.register(uploads)
  await app.register(paymentSigner)
  await app.register(simulator, { intervalMs: options.simulatorIntervalMs ?? DEFAULT_SIMULATOR_INTERVAL_MS })

  if (staticDir && indexHtml !== null) await app.register(webApp, { root: staticDir })
  await app.register(replies)
  // Only the routes that name a limit have one.
  await app.register(rateLimit, { global: false })

  const overdue = { ...DEFAULT_OVERDUE, ...options.overdue }
  await app.register(accountRoutes, { sessionTtlMs })
  await app.register(serviceOrderRoutes, { overdue })
  await app.register(dispatchRoutes, { overdue })
  await app.register(workerRoutes, { overdue })
  await app.register(appointmentRoutes)
  await app.register(remoteFeeRoutes)
  await app.register(orderReturnRoutes)
  await app.register(orderMessageRoutes)
  await app.register(uploadRoutes, { quotaBytes: options.uploadQuotaBytes })
  await app.register(messageRoutes)
  await app.register(mallClassRoutes)
  await app.register(mallProductRoutes)
  await app.register(productWizardRoutes)
  await app.register(serviceCentreRoutes)
  await app.register(moneyRoutes)
  await app.register(payoutAccountRoutes)
  await app.register(mallOrderRoutes)
  await app.register(rechargeRoutes)
  await app.register(sandboxPaymentRoutes)
  await app.register(productReviewRoutes)
  return app
}
