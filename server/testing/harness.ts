// Helpers for the server's tests: a key shared by a test file, encrypted credentials, form posts.
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import { DEMO_CENTRE_A, type DemoAccount } from '../seed/accounts'
import { ok, type Envelope } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { LOGIN_PATH, type LoginReply } from '../routes/account'

export interface TestKey {
  privateKeyPem: string
  publicKeyPem: string
}

export function generateTestKey(): TestKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
  return { privateKeyPem: privateKey, publicKeyPem: publicKey }
}

/** What the app sends for a credential field: RSA-OAEP-SHA256 cipher text in base64. */
export function encryptFor(key: TestKey, text: string | Buffer): string {
  return publicEncrypt(
    { key: key.publicKeyPem, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    typeof text === 'string' ? Buffer.from(text, 'utf8') : text,
  ).toString('base64')
}

/** A cheap scrypt cost for test servers, whose every login would otherwise take half a second. */
export const TEST_PASSWORD_COST = { N: 1024, r: 8, p: 1 }

/** The password threads of test servers, whatever the machine's cores: bursts fill them alike everywhere. */
export const TEST_PASSWORD_THREADS = 2

export function testServer(key: TestKey, options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // The platform's moves are made by the tests themselves.
  return buildServer({
    database: ':memory:',
    privateKeyPem: key.privateKeyPem,
    simulatorIntervalMs: 0,
    passwordCost: TEST_PASSWORD_COST,
    passwordThreads: TEST_PASSWORD_THREADS,
    ...options,
  })
}

export type FormFields = Record<string, string | readonly string[]>

export interface Answer {
  status: number
  envelope: Envelope
  raw: string
}

/** Posts the fields as the app does: form-encoded, a list as one key per element. */
export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: FormFields,
  headers: Record<string, string> = {},
  remoteAddress = '127.0.0.1',
): Promise<Answer> {
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(fields)) {
    for (const element of typeof value === 'string' ? [value] : value) form.append(name, element)
  }
  return answerOf(
    await app.inject({
      method: 'POST',
      url,
      remoteAddress,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: form.toString(),
    }),
  )
}

export function answerOf(response: { statusCode: number; body: string }): Answer {
  return { status: response.statusCode, envelope: JSON.parse(response.body) as Envelope, raw: response.body }
}

export { LOGIN_PATH }

export function loginFields(key: TestKey, account: string, password: string): FormFields {
  return { userAccount: encryptFor(key, account), userPwd: encryptFor(key, password) }
}

/** Logs in through the login endpoint and gives its reply data; fails the test when refused. */
export async function logIn(
  app: FastifyInstance,
  key: TestKey,
  demo: DemoAccount = DEMO_CENTRE_A,
): Promise<LoginReply> {
  const { envelope } = await postForm(app, LOGIN_PATH, loginFields(key, demo.account, demo.password))
  if (envelope.code !== 200) throw new Error(`login refused: ${envelope.message}`)
  return envelope.data as LoginReply
}

export const WHOAMI_PATH = '/servicecenter/api/test/whoami'

/** Adds a protected route that answers with its caller, for tests of the session rules. */
export function addWhoamiRoute(app: FastifyInstance): void {
  app.post(WHOAMI_PATH, { preValidation: app.requireSession }, async (request) => ok(callerOf(request)))
}
