/*
 * Exercises the login route end to end through injected requests, checking when a device cookie is
 * issued, renewed, honoured and forgotten. Each test gets a new server and a clock it can move.
 * The usual path is to log in once for a cookie, then present that cookie from an address the
 * account has not used while a burst of unknown accounts competes for password checks. A 200 then
 * means the cookie earned the login a place of its own, and the busy reply means it was queued
 * with the strangers.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEVICE_FAILURES, DEVICES_PER_ACCOUNT } from './db/device-cookies'
import type { Envelope } from './envelope'
import { DEVICE_COOKIE } from './routes/account'
import { DEMO_CENTRE_A, DEMO_CENTRE_B, type DemoAccount } from './seed/accounts'
import { answerOf, generateTestKey, LOGIN_PATH, loginFields, postForm, testServer } from './testing/harness'

/**
 * Shared by the server and by the login fields built for it, so both sides of every request must
 * use this same value.
 */
const key = generateTestKey()
const WRONG = { code: 400, message: '账号或密码错误', data: null }
/**
 * Has the same code as `BUSY`; only the message tells a lock after failures from a full queue, so
 * most checks compare the whole envelope.
 */
const LOCKED = { code: 429, message: '登录失败次数过多，请稍后再试', data: null }
const BUSY = { code: 429, message: '登录请求过多，请稍后再试', data: null }
const DAY_MS = 24 * 60 * 60 * 1000
// Addresses the centre never logged in from: only its phone's cookie can vouch for it there.
const NEW_ADDRESS = '203.0.113.50'

/**
 * Both are replaced while tests run. The server reads the time through a closure over `clock`, so
 * assigning a new date moves its time without a restart.
 */
let app: FastifyInstance
let clock: Date
beforeEach(async () => {
  clock = new Date('2026-03-01T08:00:00Z')
  app = await testServer(key, { now: () => clock })
})
afterEach(() => app.close())

interface Login {
  envelope: Envelope
  /** The device cookie the reply gives, when it gives one. */
  given: { value: string; [attribute: string]: unknown } | undefined
}

async function logIn(
  demo: Pick<DemoAccount, 'account' | 'password'>,
  { cookie, from = '127.0.0.1' }: { cookie?: string; from?: string } = {},
): Promise<Login> {
  // The body is encoded by hand to match the content type. Without a cookie the header is left out
  // altogether, not sent empty.
  const response = await app.inject({
    method: 'POST',
    url: LOGIN_PATH,
    remoteAddress: from,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(cookie === undefined ? {} : { cookie: `${DEVICE_COOKIE}=${cookie}` }),
    },
    payload: new URLSearchParams(
      loginFields(key, demo.account, demo.password) as Record<string, string>,
    ).toString(),
  })
  const given = response.cookies.find((cookie) => cookie.name === DEVICE_COOKIE)
  return { envelope: answerOf(response).envelope, given }
}

/** A's phone: the signed cookie its first login gave it. */
async function phoneOf(demo: DemoAccount = DEMO_CENTRE_A, from = '198.51.100.1'): Promise<string> {
  const { envelope, given } = await logIn(demo, { from })
  // Fails here when the setup login gives no cookie, so that a later refusal cannot be mistaken
  // for the behaviour under test.
  if (envelope.code !== 200 || !given) throw new Error(`no device cookie: ${envelope.message}`)
  return given.value
}

/**
 * The login's answer while strangers' logins on unknown accounts, sent before and after it, fill the
 * password threads: one waiting with the strangers gives way to those after it.
 */
async function duringFlood(login: () => Promise<Login>): Promise<Envelope> {
  // Every stranger has an account and an address of its own: 7 logs in as 13900000007 from
  // 10.1.7.1. Failures therefore do not pile up on one account or one address.
  const stranger = (i: number) =>
    postForm(
      app,
      LOGIN_PATH,
      loginFields(key, `1390000${String(i).padStart(4, '0')}`, 'x'),
      {},
      `10.1.${i}.1`,
    )
  // The requests start as the array is built and are not awaited, so 0 to 19 go ahead of the login
  // and 20 to 59 follow it. Awaiting any of them earlier would undo the overlap.
  const before = Array.from({ length: 20 }, (_, i) => stranger(i))
  const answer = login()
  const after = Array.from({ length: 40 }, (_, i) => stranger(20 + i))
  // The flood must have filled the threads for the answer to tell anything.
  expect((await Promise.all([...before, ...after])).map((reply) => reply.envelope)).toContainEqual(BUSY)
  return (await answer).envelope
}

/**
 * Gives a letter sure to differ from the one passed, so the altered cookie never equals the issued
 * one.
 */
const other = (letter: string | undefined) => (letter === 'A' ? 'B' : 'A')
const devicesOf = (demo: DemoAccount) =>
  app.db
    .prepare('SELECT count(*) FROM device_cookies JOIN users ON users.id = user_id WHERE account = ?')
    .pluck()
    .get(demo.account)

describe('the device cookie', () => {
  it('is given by a successful login, signed, kept from scripts and other sites, sent with logins only', async () => {
    const { given } = await logIn(DEMO_CENTRE_A)
    // The lifetime is divided by 1000 because a cookie's Max-Age counts seconds: 30 days are
    // 2,592,000.
    expect(given).toMatchObject({
      httpOnly: true,
      sameSite: 'Strict',
      path: LOGIN_PATH,
      maxAge: (30 * DAY_MS) / 1000,
    })
    expect(given?.secure).toBeUndefined()
    const [token = '', signature] = String(given?.value).split('.')
    expect([token.length, signature?.length]).toEqual([43, 43])
    // The table holds a hash of the token, not what the phone presents.
    expect(app.db.prepare('SELECT token_hash FROM device_cookies').pluck().all()).not.toContain(token)
  })

  // Both cases expect the identical refusal, so the reply does not reveal whether the account
  // exists.
  it.each([
    ['a wrong password', { account: DEMO_CENTRE_A.account, password: 'wrong' }, WRONG],
    ['an unknown account', { account: '13900000000', password: DEMO_CENTRE_A.password }, WRONG],
  ])('is not given for %s', async (_, demo, refusal) => {
    const { envelope, given } = await logIn(demo)
    expect(envelope).toEqual(refusal)
    expect(given).toBeUndefined()
  })

  it('is renewed, not added to, when the phone logs in again', async () => {
    const phone = await phoneOf()
    clock = new Date(clock.getTime() + DAY_MS)
    const again = await logIn(DEMO_CENTRE_A, { cookie: phone, from: NEW_ADDRESS })
    expect(again.given?.value).toBe(phone)
    expect(devicesOf(DEMO_CENTRE_A)).toBe(1)
  })
})

describe('a login through the device cookie', () => {
  it('is checked in its account’s share while strangers fill the threads, from an address never seen', async () => {
    const phone = await phoneOf()
    expect(await duringFlood(() => logIn(DEMO_CENTRE_A, { cookie: phone, from: NEW_ADDRESS }))).toMatchObject(
      {
        code: 200,
      },
    )
  })

  // Each function turns the cookie issued to centre A into what the login sends; the second row
  // sends it unchanged, but with centre B's account.
  it.each([
    ['no cookie', DEMO_CENTRE_A, () => undefined],
    ['the cookie of another account', DEMO_CENTRE_B, (phone: string) => phone],
    ['a signature changed', DEMO_CENTRE_A, (phone: string) => phone.slice(0, -1) + other(phone.at(-1))],
    [
      'a token changed, its signature kept',
      DEMO_CENTRE_A,
      (phone: string) => other(phone[0]) + phone.slice(1),
    ],
    ['the token without its signature', DEMO_CENTRE_A, (phone: string) => phone.split('.')[0]],
  ])('waits with the strangers with %s', async (_, demo, cookie) => {
    const phone = await phoneOf()
    expect(await duringFlood(() => logIn(demo, { cookie: cookie(phone), from: NEW_ADDRESS }))).toEqual(BUSY)
  })

  it('waits with the strangers once the cookie is past its life', async () => {
    const phone = await phoneOf()
    // Exactly the lifetime, not a moment more: at 30 days to the millisecond the cookie already
    // counts as expired.
    clock = new Date(clock.getTime() + 30 * DAY_MS)
    expect(await duringFlood(() => logIn(DEMO_CENTRE_A, { cookie: phone, from: NEW_ADDRESS }))).toEqual(BUSY)
  })

  it('is not held back by wrong passwords that others sent from its address', async () => {
    const phone = await phoneOf()
    const stranger = { account: DEMO_CENTRE_A.account, password: 'wrong' }
    for (let i = 0; i < 5; i++) await logIn(stranger, { from: NEW_ADDRESS })
    // Shows that the lock is in force even for the right password; without this the success
    // through the cookie below would prove nothing.
    expect((await logIn(DEMO_CENTRE_A, { from: NEW_ADDRESS })).envelope).toEqual(LOCKED)
    expect((await logIn(DEMO_CENTRE_A, { cookie: phone, from: NEW_ADDRESS })).envelope.code).toBe(200)
  })

  it.each([
    [DEVICE_FAILURES - 1, 'still trusts the phone, and counts anew after its right password', 200],
    [DEVICE_FAILURES, 'no longer trusts the phone', BUSY.code],
  ])('after %i wrong passwords in a row through the cookie %s', async (failures, _, code) => {
    const phone = await phoneOf()
    const wrong = { account: DEMO_CENTRE_A.account, password: 'wrong' }
    for (let i = 0; i < failures; i++) {
      expect((await logIn(wrong, { cookie: phone, from: NEW_ADDRESS })).envelope).toEqual(WRONG)
    }
    const right = () => logIn(DEMO_CENTRE_A, { cookie: phone, from: NEW_ADDRESS })
    expect((await duringFlood(right)).code).toBe(code)
    // Reaching the limit also deletes the stored device, while one failure fewer leaves it in
    // place.
    expect(devicesOf(DEMO_CENTRE_A)).toBe(code === 200 ? 1 : 0)
    if (code !== 200) return
    // A second round of failures after the success. Counted together, the two would make twice
    // `DEVICE_FAILURES - 1`, so the login passes only if the first round is no longer held against
    // the phone.
    for (let i = 0; i < failures; i++) await logIn(wrong, { cookie: phone, from: NEW_ADDRESS })
    expect((await duringFlood(right)).code).toBe(200)
  })

  it('is trusted for the phones an account keeps: a login past them forgets its oldest, and no other account’s', async () => {
    // Logged in before all of A's phones, so B's device is the oldest in the table and would be
    // the one lost if the limit ignored accounts.
    const b = await phoneOf(DEMO_CENTRE_B)
    const phones: string[] = []
    // Runs once more than the limit: with a limit of 3, `i` goes from 0 to 3 and four phones log
    // in. The clock moves a second each time, so which one is oldest is never a tie.
    for (let i = 0; i <= DEVICES_PER_ACCOUNT; i++) {
      clock = new Date(clock.getTime() + 1000)
      phones.push(await phoneOf(DEMO_CENTRE_A, `198.51.100.${i + 1}`))
    }
    expect([devicesOf(DEMO_CENTRE_A), devicesOf(DEMO_CENTRE_B)]).toEqual([DEVICES_PER_ACCOUNT, 1])
    const through = (demo: DemoAccount, phone: string | undefined) => () =>
      logIn(demo, { cookie: phone, from: NEW_ADDRESS })
    // Checked before `phones[1]`, whose successful login makes the address known to A; after that,
    // this login could no longer show what the cookie alone does.
    expect(await duringFlood(through(DEMO_CENTRE_A, phones[0]))).toEqual(BUSY)
    expect((await duringFlood(through(DEMO_CENTRE_A, phones[1]))).code).toBe(200)
    expect((await duringFlood(through(DEMO_CENTRE_B, b))).code).toBe(200)
  })

  it('is trusted after a restart with the same secret, and not with another', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'device-cookies-'))
    // Closes the old server before opening the same database file, then reassigns `app` so that
    // the helpers talk to the new one.
    const restart = async (deviceCookieSecret: string) => {
      await app.close()
      app = await testServer(key, {
        database: join(dir, 'platform.sqlite'),
        deviceCookieSecret,
        now: () => clock,
      })
    }
    try {
      await restart('a'.repeat(43))
      // Issued only after the first restart, so its device is stored in the file and its signature
      // made with the first secret.
      const phone = await phoneOf()
      // From a new address each time: a login makes its address known to the account.
      const again = (from: string) => () => logIn(DEMO_CENTRE_A, { cookie: phone, from })
      await restart('a'.repeat(43))
      expect((await duringFlood(again(NEW_ADDRESS))).code).toBe(200)
      await restart('b'.repeat(43))
      // The device is still in the database, so the changed secret is what makes the cookie fail.
      expect(await duringFlood(again('203.0.113.51'))).toEqual(BUSY)
    } finally {
      // The database is closed before its directory is deleted, and a new server takes its place
      // because `afterEach` closes whatever `app` holds.
      await app.close()
      app = await testServer(key)
      await rm(dir, { recursive: true, force: true })
    }
  })
})
