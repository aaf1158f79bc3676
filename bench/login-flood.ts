// The login during a paced flood of wrong logins from many addresses, each address within the limit of
// logins one address may send, on the stand-in as `npm start` starts it (without building the app).
// Every wrong login names an account of its own, unknown to the stand-in, so that no account's slowdown
// stops the flood: each one costs a password check. Meanwhile centre A logs in with its right password
// from the address it logged in from before the flood, and centre B from a new address each time.
//
//   npx tsx bench/login-flood.ts [seconds] [addresses]     # 25 s and 40 addresses when not given
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { startStack } from '../e2e/support'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from '../server/seed/accounts'
import { generateTestKey, LOGIN_PATH, loginFields } from '../server/testing/harness'
import { median, ms, table } from './support'

const seconds = Number(process.argv[2] ?? 25)
const addresses = Number(process.argv[3] ?? 40)
// Each flooding address sends one wrong login this often: 30 a minute, the most one address may send.
const FLOOD_EVERY_MS = 2000
const LOGINS = 15
// A login that takes longer than this counts as failed, even when it succeeds.
const WITHIN_MS = 3000
const key = generateTestKey()

interface Reply {
  code: number
  ms: number
}

/** One login from the given local address on a connection of its own, as a phone of its own sends it. */
function logIn(baseUrl: string, from: string, account: string, password: string): Promise<Reply> {
  const body = new URLSearchParams(loginFields(key, account, password) as Record<string, string>).toString()
  const started = performance.now()
  return new Promise((resolve) => {
    const sent = request(
      baseUrl + LOGIN_PATH,
      {
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
      },
      (response) => {
        let text = ''
        response.setEncoding('utf8')
        response.on('data', (chunk: string) => (text += chunk))
        response.on('end', () => {
          const { code } = JSON.parse(text) as { code: number }
          resolve({ code, ms: performance.now() - started })
        })
      },
    )
    sent.on('error', () => resolve({ code: 0, ms: performance.now() - started }))
    sent.end(body)
  })
}

let unknownAccounts = 0
const unknownAccount = () => `139${String(unknownAccounts++).padStart(8, '0')}`

/** Wrong logins from each address every FLOOD_EVERY_MS, the addresses spread over the period. */
async function flood(baseUrl: string, until: number): Promise<Reply[]> {
  const replies: Promise<Reply>[] = []
  await Promise.all(
    Array.from({ length: addresses }, async (_, i) => {
      await sleep((FLOOD_EVERY_MS / addresses) * i)
      const from = `127.0.1.${i + 1}`
      while (performance.now() < until) {
        replies.push(logIn(baseUrl, from, unknownAccount(), 'not-the-password'))
        await sleep(FLOOD_EVERY_MS)
      }
    }),
  )
  return Promise.all(replies)
}

/** LOGINS right logins of a centre spread over the flood, each from the address `from(i)` gives. */
async function rightLogins(baseUrl: string, demo: DemoAccount, from: (i: number) => string) {
  const replies: Reply[] = []
  const every = (seconds * 1000 - 2000) / LOGINS
  for (let i = 0; i < LOGINS; i++) {
    const next = sleep(every)
    replies.push(await logIn(baseUrl, from(i), demo.account, demo.password))
    await next
  }
  return replies
}

function figures(label: string, replies: Reply[], right = true): string[] {
  const codes = new Map<number, number>()
  for (const reply of replies) codes.set(reply.code, (codes.get(reply.code) ?? 0) + 1)
  const within = replies.filter((reply) => reply.code === 200 && reply.ms <= WITHIN_MS).length
  return [
    label,
    String(replies.length),
    [...codes].map(([code, count]) => `${count}× ${code || 'no answer'}`).join(', '),
    right ? `${within} of ${replies.length}` : '',
    ms(median(replies.map((reply) => reply.ms))),
    ms(Math.max(...replies.map((reply) => reply.ms))),
  ]
}

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 5) throw new Error(`seconds must be 5 or more, not ${seconds}`)
  if (!Number.isInteger(addresses) || addresses < 1 || addresses > 250)
    throw new Error(`addresses must be from 1 to 250, not ${addresses}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'service-centre-bench-'))
  writeFileSync(join(dataDir, 'rsa-private.pem'), key.privateKeyPem, { mode: 0o600 })
  const stack = await startStack({ dataDir })
  try {
    // A's phone has logged in before; its address is the one it logs in from again.
    const before = await logIn(stack.baseUrl, '127.0.0.2', DEMO_CENTRE_A.account, DEMO_CENTRE_A.password)
    if (before.code !== 200) throw new Error(`centre A cannot log in before the flood: ${before.code}`)
    const until = performance.now() + seconds * 1000
    const flooding = flood(stack.baseUrl, until)
    await sleep(2000)
    const [a, b] = await Promise.all([
      rightLogins(stack.baseUrl, DEMO_CENTRE_A, () => '127.0.0.2'),
      rightLogins(stack.baseUrl, DEMO_CENTRE_B, (i) => `127.0.2.${i + 1}`),
    ])
    const wrong = await flooding
    console.log(
      `${addresses} addresses, each one wrong login every ${FLOOD_EVERY_MS / 1000} s, for ${seconds} s\n`,
    )
    console.log(
      table([
        ['', 'logins', 'answers (code)', `right within ${WITHIN_MS / 1000} s`, 'p50', 'longest'],
        figures('centre A, from the address it logged in from before', a),
        figures('centre B, from a new address each time', b),
        figures('the flood (unknown accounts, wrong passwords)', wrong, false),
      ]),
    )
  } finally {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
