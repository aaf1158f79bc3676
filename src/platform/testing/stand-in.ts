// Contract tests: the app's real request layer talking to the stand-in server in the same process.
import { generateKeyPairSync } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { buildServer } from '../../../server/app'
import type { RsaPublicKey } from '../../core/config'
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
  })
  return { server, publicKey: { modulus: hex(jwk.n), exponent: hex(jwk.e) } }
}

/** Sends every request of the fake platform to the server, as the network would. */
export function connect(http: FakeHttp, server: FastifyInstance): void {
  http.otherwise(async (request: RecordedRequest) => {
    const response = await server.inject({
      method: 'POST',
      url: request.path,
      headers: request.headers,
      payload: new URLSearchParams(request.fields.map(([key, value]) => [key, value])).toString(),
    })
    return { status: response.statusCode, body: response.body }
  })
}
