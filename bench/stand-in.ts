// The stand-in under load, started as `npm start` starts it (request log included): the pool list
// against `GET /` (index.html) as the baseline, each for a while at 10 connections, in one run; each
// alone and again while another 10 connections flood the login with a wrong password for centre A, to
// show what the login's limits leave of the other routes.
//
//   npx tsx bench/stand-in.ts [seconds]     # 10 seconds each when not given
import { setTimeout as sleep } from 'node:timers/promises'
import { ORDER_PATHS } from '../contract/orders'
import { startStack } from '../e2e/support'
import { DEMO_CENTRE_A } from '../server/seed/accounts'
import { encryptFor, LOGIN_PATH } from '../server/testing/harness'
import { CONNECTIONS, formPost, latency, load, type Load, serverKey, session } from './stand-in-load'
import { table } from './support'

const seconds = Number(process.argv[2] ?? 10)
// The flood starts this long before the measured load (autocannon's own start-up) and ends as long after.
const FLOOD_LEAD_SECONDS = 2

/**
 * A load while the login is flooded from the same address. One wrong login is sent again and
 * again: the first costs a password check, its repeats are refused as replays, and past the limit of
 * logins an address may send in a minute all are turned away before their body is read.
 */
async function duringFlood(
  url: string,
  request: string[],
  flood: { url: string; request: string[] },
): Promise<{ load: Load; flood: Load }> {
  const flooding = load(flood.url, seconds + FLOOD_LEAD_SECONDS * 2, flood.request)
  await sleep(FLOOD_LEAD_SECONDS * 1000)
  const during = await load(url, seconds, request)
  return { load: during, flood: await flooding }
}

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 1)
    throw new Error(`seconds must be a positive whole number, not ${process.argv[2]}`)
  const stack = await startStack()
  try {
    const key = await serverKey(stack.dataDir)
    const { userid, token } = await session(stack.baseUrl, key)
    const pool = formPost(
      new URLSearchParams({ userId: userid, userName: '', pageNo: '1', pageSize: '10' }),
      [`userid=${userid}`, `token=${token}`],
    )
    const poolUrl = stack.baseUrl + ORDER_PATHS.pool
    const flood = {
      url: stack.baseUrl + LOGIN_PATH,
      request: formPost(
        new URLSearchParams({
          userAccount: encryptFor(key, DEMO_CENTRE_A.account),
          userPwd: encryptFor(key, 'not-the-password'),
        }),
      ),
    }
    // Warm-up: the server's first reads, the JIT.
    await load(stack.baseUrl, 2)
    await load(poolUrl, 2, pool)
    const figures = (result: Load) => [
      result.requests.average.toFixed(0),
      latency(result.latency.p50),
      latency(result.latency.p99),
      String(result.non2xx + result.errors),
    ]
    const routes: Array<[string, string, string[]]> = [
      ['GET / (index.html, the baseline)', stack.baseUrl, []],
      ['pool list, first page of 10', poolUrl, pool],
    ]
    // Every route alone before the first flood: what a flood leaves behind (the login limits' counts,
    // its garbage) would otherwise weigh on the next route's figures alone.
    const quiet: Array<{ route: (typeof routes)[number]; alone: Load }> = []
    for (const route of routes) quiet.push({ route, alone: await load(route[1], seconds, route[2]) })
    const rows = [['', 'req/s', 'p50', 'p99', 'failed', 'during the flood: req/s', 'p50', 'p99', 'failed']]
    const floodRates: string[] = []
    for (const { route, alone } of quiet) {
      const [label, url, request] = route
      const during = await duringFlood(url, request, flood)
      rows.push([label, ...figures(alone), ...figures(during.load)])
      floodRates.push(during.flood.requests.average.toFixed(0))
    }
    console.log(`autocannon, ${CONNECTIONS} connections, ${seconds} s each\n`)
    console.log(table(rows))
    console.log(
      `\nThe flood: ${CONNECTIONS} connections of one wrong login for centre A, at ${floodRates.join(' and ')} req/s.`,
    )
  } finally {
    await stack.stop()
  }
}

await main()
