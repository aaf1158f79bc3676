// The stand-in under load, started as `npm start` starts it (request log included): the pool list
// against `GET /` (index.html) as the baseline, each for a while at 10 connections, in one run.
//
//   npx tsx bench/stand-in.ts [seconds]     # 10 seconds each when not given
import { execFile } from 'node:child_process'
import { createPublicKey } from 'node:crypto'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { startStack } from '../e2e/support'
import { DEMO_CENTRE_A } from '../server/db/demo-accounts'
import { ensureServerKey } from '../server/keys'
import { encryptFor, LOGIN_PATH } from '../server/testing/harness'
import { ORDER_PATHS } from '../src/orders/records'
import { table } from './support'

const seconds = Number(process.argv[2] ?? 10)
const CONNECTIONS = 10
const latency = (value: number) => `${value.toFixed(1)} ms`

interface Load {
  requests: { average: number }
  latency: { p50: number; p99: number }
  non2xx: number
  errors: number
}

/** autocannon as its command runs, with the browser's Accept-Encoding. */
async function load(url: string, duration: number, request: string[] = []): Promise<Load> {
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

async function session(baseUrl: string, dataDir: string): Promise<{ userid: string; token: string }> {
  const key = await ensureServerKey(join(dataDir, 'rsa-private.pem'))
  const publicKey = {
    privateKeyPem: key.privateKeyPem,
    publicKeyPem: createPublicKey(key.privateKeyPem).export({ type: 'spki', format: 'pem' }).toString(),
  }
  const reply = await fetch(baseUrl + LOGIN_PATH, {
    method: 'POST',
    body: new URLSearchParams({
      userAccount: encryptFor(publicKey, DEMO_CENTRE_A.account),
      userPwd: encryptFor(publicKey, DEMO_CENTRE_A.password),
    }),
  })
  const { data } = (await reply.json()) as { data: { userid: unknown; token: unknown } }
  return { userid: String(data.userid), token: String(data.token) }
}

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`seconds must be a positive whole number, not ${process.argv[2]}`)
  const stack = await startStack()
  try {
    const { userid, token } = await session(stack.baseUrl, stack.dataDir)
    const pool = [
      '-m',
      'POST',
      '-H',
      'content-type=application/x-www-form-urlencoded',
      '-H',
      `userid=${userid}`,
      '-H',
      `token=${token}`,
      '-b',
      new URLSearchParams({ userId: userid, userName: '', pageNo: '1', pageSize: '10' }).toString(),
    ]
    const poolUrl = stack.baseUrl + ORDER_PATHS.pool
    // Warm-up: the server's first reads, the JIT.
    await load(stack.baseUrl, 2)
    await load(poolUrl, 2, pool)
    const runs: Array<[string, Load]> = [
      ['GET / (index.html, the baseline)', await load(stack.baseUrl, seconds)],
      ['pool list, first page of 10', await load(poolUrl, seconds, pool)],
    ]
    console.log(`autocannon, ${CONNECTIONS} connections, ${seconds} s each\n`)
    console.log(
      table([
        ['', 'req/s', 'p50', 'p99', 'failed'],
        ...runs.map(([label, result]) => [
          label,
          result.requests.average.toFixed(0),
          latency(result.latency.p50),
          latency(result.latency.p99),
          String(result.non2xx + result.errors),
        ]),
      ]),
    )
  } finally {
    await stack.stop()
  }
}

await main()
