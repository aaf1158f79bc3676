// What the stand-in's load benchmarks share: autocannon as its command runs, and a session of centre A.
import { execFile } from 'node:child_process'
import { createPublicKey } from 'node:crypto'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { DEMO_CENTRE_A } from '../server/seed/accounts'
import { ensureServerKey } from '../server/keys'
import { encryptFor, LOGIN_PATH, type TestKey } from '../server/testing/harness'

/**
 * Goes into autocannon's arguments and into the printed results alike, so the text names the load
 * that was really run.
 */
export const CONNECTIONS = 10
export const latency = (value: number) => `${value.toFixed(1)} ms`

/**
 * The part of autocannon's JSON report that is read here. Latencies are in milliseconds; answers
 * outside 2xx and connection errors are counted apart, so a total of failures needs both.
 */
export interface Load {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

/** autocannon as its command runs, with the browser's Accept-Encoding. */
export async function load(url: string, duration: number, request: string[] = []): Promise<Load> {
  // execFile starts the command without a shell of its own and hands over each argument whole. A
  // non-zero exit rejects the promise, so a failed run never yields figures.
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      'autocannon',
      '--json',
      '-c',
      String(CONNECTIONS),
      '-d',
      String(duration),
      '-H',
      'accept-encoding=gzip, deflate, br',
      ...request,
      url,
    ],
    { maxBuffer: 16 * 1024 * 1024 },
  )
  return JSON.parse(stdout) as Load
}

export async function serverKey(dataDir: string): Promise<TestKey> {
  const key = await ensureServerKey(join(dataDir, 'rsa-private.pem'))
  // The public half is derived from the private key, so the two belong together.
  return {
    privateKeyPem: key.privateKeyPem,
    publicKeyPem: createPublicKey(key.privateKeyPem).export({ type: 'spki', format: 'pem' }).toString(),
  }
}

export async function session(baseUrl: string, key: TestKey): Promise<{ userid: string; token: string }> {
  const reply = await fetch(baseUrl + LOGIN_PATH, {
    method: 'POST',
    body: new URLSearchParams({
      userAccount: encryptFor(key, DEMO_CENTRE_A.account),
      userPwd: encryptFor(key, DEMO_CENTRE_A.password),
    }),
  })
  // Both values go on into headers and form fields, which are text: a numeric userid 7 becomes
  // '7'.
  const { data } = (await reply.json()) as { data: { userid: unknown; token: unknown } }
  return { userid: String(data.userid), token: String(data.token) }
}

/** autocannon's arguments of a form post. */
export function formPost(fields: URLSearchParams, headers: string[] = []): string[] {
  // Each extra header gets a -H of its own: ['userid=7', 'token=x'] becomes -H userid=7 -H
  // token=x.
  return [
    '-m',
    'POST',
    '-H',
    'content-type=application/x-www-form-urlencoded',
    ...headers.flatMap((header) => ['-H', header]),
    '-b',
    fields.toString(),
  ]
}
