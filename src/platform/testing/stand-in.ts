// Contract tests: the app's real request layer talking to the stand-in server in the same process.
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import { Role } from '../../../server/db/roles'
import type { RsaPublicKey } from '../../core/config'
import type { SessionStore } from '../../core/session'
import type { HttpReply } from '../types'
import type { FakeHttp, RecordedRequest } from './fake-platform'

export interface StandIn {
  server: FastifyInstance
  publicKey: RsaPublicKey
}

export async function startStandIn(): Promise<StandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const jwk = publicKey.export({ format: 'jwk' })
  const hex = (base64url: string | undefined) => Buffer.from(base64url ?? '', 'base64url').toString('hex')
  const server = await buildServer({
    database: ':memory:',
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    simulatorIntervalMs: 0,
  })
  return { server, publicKey: { modulus: hex(jwk.n), exponent: hex(jwk.e) } }
}

/** Stores a live session of the account in the app's store, as a login would. */
export function logInAs(standIn: StandIn, store: SessionStore, account: string): void {
  const user = standIn.server.users.findByAccount(Role.serviceCentre, account)
  if (!user) throw new Error(`no account ${account}`)
  const token = standIn.server.openSession(user.id)
  store.StorageLogin(token, String(user.id), JSON.stringify({ userid: user.id, userName: user.userName }))
}

/** Sends every request of the fake platform to the server, as the network would. */
export function connect(http: FakeHttp, server: FastifyInstance): void {
  http.otherwise((request) => serverReply(server, request))
}

/** The server's reply to a request of the fake platform. */
export async function serverReply(server: FastifyInstance, request: RecordedRequest): Promise<HttpReply> {
  const response = await server.inject({
    method: 'POST',
    url: request.path,
    headers: request.headers,
    payload: new URLSearchParams(request.fields.map(([key, value]) => [key, value])).toString(),
  })
  return { status: response.statusCode, body: response.body }
}
