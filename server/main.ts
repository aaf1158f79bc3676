import type { FastifyInstance } from 'fastify'
import { dirname, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEFAULT_PLATFORM_TIME_ZONE, isTimeZone } from '../contract/time-zone-setting'
import { buildServer, DEFAULT_CONNECTIONS_PER_ADDRESS, DEFAULT_SIMULATOR_INTERVAL_MS } from './app'
import { DEMO_SERVICE_CENTRES } from './seed/accounts'
import { ensureDeviceCookieSecret, ensureServerKey, isDeviceCookieSecret, type ServerKey } from './keys'
import { defaultPasswordThreads } from './plugins/passwords'
import { DEFAULT_UPLOAD_QUOTA_BYTES } from './routes/upload'
import { startupFailureText } from './startup-error'

export interface Settings {
  host: string
  port: number
  dataDir: string
  keyFile: string
  /** DEVICE_COOKIE_SECRET: what signs the device cookies; without it, the secret kept in `deviceCookieSecretFile`. */
  deviceCookieSecret: string | undefined
  /** Beside the key file; made on first start. */
  deviceCookieSecretFile: string
  staticDir: string
  /** How often the platform's moves run on orders; 0 runs none. */
  simulatorIntervalMs: number
  /** PUBLIC_URL: where the app reaches the server; picture addresses start with it. */
  publicUrl: string | undefined
  /** UPLOAD_QUOTA_MB: the pictures each centre may keep. */
  uploadQuotaBytes: number
  /** CONNECTIONS_PER_ADDRESS: the open connections one client address may hold. */
  connectionsPerAddress: number
  /** PASSWORD_THREADS: the threads that hash and check passwords. */
  passwordThreads: number
  /** PLATFORM_TIME_ZONE: the zone of the platform's times (`times.ts` reads it), which the app is built with. */
  platformTimeZone: string
}

type Environment = Readonly<Record<string, string | undefined>>

const MAX_TIMER_MS = 2 ** 31 - 1

export function readSettings(env: Environment = process.env): Settings {
  const dataDir = env.DATA_DIR || './data'
  const port = Number(env.PORT || 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  }
  const simulatorIntervalMs = Number(env.SIMULATOR_INTERVAL_MS || DEFAULT_SIMULATOR_INTERVAL_MS)
  // Longer than a timer can wait, Node would run it every millisecond instead.
  if (
    !Number.isInteger(simulatorIntervalMs) ||
    simulatorIntervalMs < 0 ||
    simulatorIntervalMs > MAX_TIMER_MS
  ) {
    throw new Error(`SIMULATOR_INTERVAL_MS is not a number of milliseconds: ${env.SIMULATOR_INTERVAL_MS}`)
  }
  const quotaMb = Number(env.UPLOAD_QUOTA_MB || DEFAULT_UPLOAD_QUOTA_BYTES / 1024 / 1024)
  if (!Number.isInteger(quotaMb) || quotaMb < 1) {
    throw new Error(`UPLOAD_QUOTA_MB is not a whole number of megabytes: ${env.UPLOAD_QUOTA_MB}`)
  }
  const connectionsPerAddress = positiveWhole(env, 'CONNECTIONS_PER_ADDRESS', DEFAULT_CONNECTIONS_PER_ADDRESS)
  const passwordThreads = positiveWhole(env, 'PASSWORD_THREADS', defaultPasswordThreads())
  const publicUrl = env.PUBLIC_URL || undefined
  if (publicUrl && !/^https?:\/\/[^/?#\s]+\/?$/.test(publicUrl)) {
    throw new Error(`PUBLIC_URL is not an address like http://192.168.1.5:8080: ${publicUrl}`)
  }
  const deviceCookieSecret = env.DEVICE_COOKIE_SECRET || undefined
  if (deviceCookieSecret !== undefined && !isDeviceCookieSecret(deviceCookieSecret)) {
    throw new Error(
      'DEVICE_COOKIE_SECRET is shorter than 32 characters; unset, one is made beside the key file',
    )
  }
  const keyFile = env.RSA_PRIVATE_KEY_FILE || join(dataDir, 'rsa-private.pem')
  const platformTimeZone = env.PLATFORM_TIME_ZONE || DEFAULT_PLATFORM_TIME_ZONE
  if (!isTimeZone(platformTimeZone)) {
    throw new Error(`PLATFORM_TIME_ZONE is not a time zone like Asia/Shanghai: ${platformTimeZone}`)
  }
  return {
    publicUrl,
    host: env.HOST || '127.0.0.1',
    port,
    dataDir,
    keyFile,
    deviceCookieSecret: deviceCookieSecret?.trim(),
    deviceCookieSecretFile: join(dirname(keyFile), 'device-cookie-secret'),
    staticDir: env.STATIC_DIR || 'dist',
    simulatorIntervalMs,
    uploadQuotaBytes: quotaMb * 1024 * 1024,
    connectionsPerAddress,
    passwordThreads,
    platformTimeZone,
  }
}

function positiveWhole(env: Environment, name: string, fallback: number): number {
  const value = Number(env[name] || fallback)
  if (!Number.isInteger(value) || value < 1)
    throw new Error(`${name} is not a whole number above 0: ${env[name]}`)
  return value
}

/** The SQLite file in the data folder; the commands open the same. */
export function databasePath(dataDir: string): string {
  return join(dataDir, 'platform.sqlite')
}

export interface RunningServer {
  app: FastifyInstance
  /** e.g. http://127.0.0.1:8080 */
  url: string
  key: ServerKey
}

/**
 * Starts the stand-in, prints its address (`Listening on http://HOST:PORT`, which scripts wait for) and
 * the demo logins, and closes it on a stop signal.
 */
export async function startServer(settings: Settings = readSettings()): Promise<RunningServer> {
  const key = await ensureServerKey(settings.keyFile)
  const app = await buildServer({
    database: databasePath(settings.dataDir),
    privateKeyPem: key.privateKeyPem,
    deviceCookieSecret:
      settings.deviceCookieSecret ?? (await ensureDeviceCookieSecret(settings.deviceCookieSecretFile)),
    uploadsDir: join(settings.dataDir, 'uploads'),
    uploadQuotaBytes: settings.uploadQuotaBytes,
    connectionsPerAddress: settings.connectionsPerAddress,
    passwordThreads: settings.passwordThreads,
    staticDir: settings.staticDir,
    simulatorIntervalMs: settings.simulatorIntervalMs,
    publicUrl: settings.publicUrl,
    logger: true,
  })
  await app.listen({ host: settings.host, port: settings.port })
  const url = addressOf(app, settings.host)
  console.log(`Listening on ${url}`)
  console.log('Demo service centre logins:')
  for (const demo of DEMO_SERVICE_CENTRES) {
    console.log(`  ${demo.userName}  ${demo.account} / ${demo.password}`)
  }
  stopOnSignal(app)
  return { app, url, key }
}

/** Prints why the server cannot start, in one line unless DEBUG is set, and ends the process with 1. */
export function exitWithStartupFailure(error: unknown): never {
  console.error(startupFailureText(error, Boolean(process.env.DEBUG)))
  process.exit(1)
}

function addressOf(app: FastifyInstance, host: string): string {
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`
}

function stopOnSignal(app: FastifyInstance): void {
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  startServer().catch(exitWithStartupFailure)
}
