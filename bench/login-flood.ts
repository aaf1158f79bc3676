// Centre A's logins during two floods of the login, on the stand-in as `npm start` starts it (without
// building the app), every client on a loopback address of its own:
//
// - one account's flood: centre B logs in once from each of 200 addresses, then sends its right password
//   from each every 2.1 s, inside the logins one address may send in a minute: once keeping and sending
//   the cookies the stand-in gives B, as B's own phones would, once without them;
// - strangers' flood: 160 addresses, each sending a wrong password on an account of its own, unknown to
//   the stand-in, every 2.1 s, so that no account's slowdown stops it and each costs a password check.
//
// During each, A logs in 10 times from its own phone (a client that keeps the cookies the stand-in gives
// it) at its usual address, 10 times from that phone on other networks (a new address each time), and
// 10 times from a new phone (a new address each time, no cookies). It tells how much the database grew
// during the strangers' flood.
//
//   npx tsx bench/login-flood.ts [seconds]     # each of the three floods 25 s when not given
import Database from 'better-sqlite3'
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { startStack } from '../e2e/support'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from '../server/seed/accounts'
import { generateTestKey } from '../server/testing/harness'
import { type CookieJar, loginsFor, loopback, type Reply } from './login-client'
import { kb, median, ms, table } from './support'

const seconds = Number(process.argv[2] ?? 25)
const ACCOUNT_FLOOD_ADDRESSES = 200
const STRANGER_ADDRESSES = 160
// Each flooding address sends one login this often: under 30 a minute, the most one address may send.
const FLOOD_EVERY_MS = 2100
const LOGINS = 10
// A login that takes longer than this counts as failed, even when it succeeds.
const WITHIN_MS = 3000
const key = generateTestKey()
const logIn = loginsFor(key)

let unknownAccounts = 0
const unknownAccount = () => `139${String(unknownAccounts++).padStart(8, '0')}`

/** From each address one login every FLOOD_EVERY_MS until `until`, the addresses spread over the period. */
async function flood(addresses: string[], until: number, send: (from: string) => Promise<Reply>) {
  const replies: Promise<Reply>[] = []
  await Promise.all(
    addresses.map(async (from, i) => {
      await sleep((FLOOD_EVERY_MS / addresses.length) * i)
      while (performance.now() < until) {
        replies.push(send(from))
        await sleep(FLOOD_EVERY_MS)
      }
    }),
  )
  return Promise.all(replies)
}

/** B logs in once from each address, again after a busy answer, so that each is one it logged in from. */
async function logInFromEach(baseUrl: string, addresses: string[], jar: CookieJar): Promise<number> {
  const deadline = performance.now() + 60_000
  const done = await Promise.all(
    addresses.map(async (from, i) => {
      await sleep(i * 20)
      while (performance.now() < deadline) {
        const reply = await logIn(baseUrl, from, DEMO_CENTRE_B.account, DEMO_CENTRE_B.password, jar)
        if (reply.code === 200) return true
        await sleep(FLOOD_EVERY_MS)
      }
      return false
    }),
  )
  return done.filter(Boolean).length
}

/** LOGINS right logins of a centre spread over the flood, each from the address `from(i)` gives. */
async function rightLogins(
  baseUrl: string,
  demo: DemoAccount,
  from: (i: number) => string,
  jar?: CookieJar,
): Promise<Reply[]> {
  const replies: Reply[] = []
  const every = (seconds * 1000 - 3000) / LOGINS
  for (let i = 0; i < LOGINS; i++) {
    const next = sleep(every)
    replies.push(await logIn(baseUrl, from(i), demo.account, demo.password, jar))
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

const HEADER = ['', 'logins', 'answers (code)', `right within ${WITHIN_MS / 1000} s`, 'p50', 'longest']

interface Size {
  /** Pages in use (the file's pages less its free list), in bytes. */
  used: number
  /** The database file and its write-ahead log on disk. */
  files: number
  rows: Map<string, number>
}

/** The database as the stand-in has written it so far, read from a connection of its own. */
function sizeOf(file: string): Size {
  const db = new Database(file, { readonly: true })
  try {
    const pragma = (name: string) => db.pragma(name, { simple: true }) as number
    const tables = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all()
    const rows = new Map(
      tables.map((table) => [table, db.prepare(`SELECT count(*) FROM "${table}"`).pluck().get() as number]),
    )
    const onDisk = (path: string) => {
      try {
        return statSync(path).size
      } catch {
        return 0
      }
    }
    return {
      used: (pragma('page_count') - pragma('freelist_count')) * pragma('page_size'),
      files: onDisk(file) + onDisk(`${file}-wal`),
      rows,
    }
  } finally {
    db.close()
  }
}

function growth(before: Size, after: Size): string {
  const grown = [...after.rows]
    .map(([table, count]) => [table, count - (before.rows.get(table) ?? 0)] as const)
    .filter(([, change]) => change !== 0)
    .map(([table, change]) => `${table} ${change > 0 ? '+' : ''}${change}`)
  return [
    `pages in use ${kb(before.used)} → ${kb(after.used)} (+${kb(after.used - before.used)})`,
    `file and log on disk ${kb(before.files)} → ${kb(after.files)}`,
    `rows: ${grown.join(', ') || 'no change'}`,
  ].join('\n')
}

async function main(): Promise<void> {
  if (!Number.isInteger(seconds) || seconds < 10 || seconds > 120)
    throw new Error(`seconds must be from 10 to 120, not ${seconds}`)
  const dataDir = mkdtempSync(join(tmpdir(), 'service-centre-bench-'))
  writeFileSync(join(dataDir, 'rsa-private.pem'), key.privateKeyPem, { mode: 0o600 })
  const stack = await startStack({ dataDir })
  const url = stack.baseUrl
  try {
    // A's phone has logged in before: from its usual address, keeping what the stand-in gave it.
    const phone: CookieJar = new Map()
    const first = await logIn(url, '127.0.0.2', DEMO_CENTRE_A.account, DEMO_CENTRE_A.password, phone)
    if (first.code !== 200) throw new Error(`centre A cannot log in before the floods: ${first.code}`)
    let newAddresses = 0
    const newAddress = () => loopback(2, newAddresses++)
    const duringFlood = async (title: string, flooding: Promise<Reply[]>, floodLabel: string) => {
      await sleep(2000)
      const [own, moved, fresh] = await Promise.all([
        rightLogins(url, DEMO_CENTRE_A, () => '127.0.0.2', phone),
        rightLogins(url, DEMO_CENTRE_A, newAddress, phone),
        rightLogins(url, DEMO_CENTRE_A, newAddress),
      ])
      console.log(`\n${title}\n`)
      console.log(
        table([
          HEADER,
          figures('centre A from its phone, at its usual address', own),
          figures('centre A from its phone, on another network (a new address each time)', moved),
          figures('centre A from a new phone (a new address each time, no cookies)', fresh),
          figures(floodLabel, await flooding, false),
        ]),
      )
      // The threads finish what the flood left them before the next starts.
      await sleep(5000)
    }
    const until = () => performance.now() + seconds * 1000
    const every = `every ${FLOOD_EVERY_MS / 1000} s for ${seconds} s`

    const accountAddresses = Array.from({ length: ACCOUNT_FLOOD_ADDRESSES }, (_, i) => loopback(3, i))
    const warmUp = performance.now()
    const bPhones: CookieJar = new Map()
    const known = await logInFromEach(url, accountAddresses, bPhones)
    console.log(
      `B logged in from ${known} of ${ACCOUNT_FLOOD_ADDRESSES} addresses in ` +
        `${((performance.now() - warmUp) / 1000).toFixed(1)} s.`,
    )
    for (const jar of [bPhones, undefined]) {
      const cookies = jar ? "B's cookies" : 'no cookies'
      await duringFlood(
        `One account's flood: B's right password from each of its ${ACCOUNT_FLOOD_ADDRESSES} addresses ${every}, ${cookies}`,
        flood(accountAddresses, until(), (from) =>
          logIn(url, from, DEMO_CENTRE_B.account, DEMO_CENTRE_B.password, jar),
        ),
        `the flood (B, right password, ${cookies})`,
      )
    }

    const database = join(dataDir, 'platform.sqlite')
    const before = sizeOf(database)
    const strangerAddresses = Array.from({ length: STRANGER_ADDRESSES }, (_, i) => loopback(4, i))
    await duringFlood(
      `Strangers' flood: ${STRANGER_ADDRESSES} addresses, each a wrong password on an unknown account ${every}`,
      flood(strangerAddresses, until(), (from) => logIn(url, from, unknownAccount(), 'not-the-password')),
      'the flood (unknown accounts, wrong passwords)',
    )
    console.log(`\nThe database during the strangers' flood:\n${growth(before, sizeOf(database))}`)
  } finally {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
