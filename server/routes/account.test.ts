/*
 * Posts logins to the real route on a test server built anew for each test, and compares the
 * answered envelopes with the expected ones. The server holds `key` and reads its time from
 * `clock`, so a test encrypts its own fields and moves time on with `later` instead of waiting.
 * Failure counts, sessions and kept cipher digests build up within one test, so the order of its
 * attempts matters. The suites go from plain logins to the slowdown after failures, bursts sent at
 * once, replayed cipher texts and the renewal of old password hashes.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { PasswordPool, PoolBusy } from '../password-pool'
import { passwordMemoryBudget } from '../plugins/passwords'
import { SESSIONS_PER_USER } from '../db/sessions'
import {
  addWhoamiRoute,
  type Answer,
  encryptFor,
  generateTestKey,
  LOGIN_PATH,
  loginFields,
  postForm,
  TEST_PASSWORD_COST,
  testServer,
  WHOAMI_PATH,
} from '../testing/harness'
import type { LoginReply } from './account'

/**
 * The server is given `key` alone; fields encrypted for `otherKey` are well formed but cannot be
 * decrypted there.
 */
const key = generateTestKey()
const otherKey = generateTestKey()
/**
 * Written out here rather than imported from the route, so a changed text or code there fails
 * these tests. LOCKED and BUSY share code 429 and differ in the message alone, so they must be
 * compared whole.
 */
const WRONG = { code: 400, message: '账号或密码错误', data: null }
const LOCKED = { code: 429, message: '登录失败次数过多，请稍后再试', data: null }
const BUSY = { code: 429, message: '登录请求过多，请稍后再试', data: null }
const UNREADABLE = { code: 400, message: '登录信息解密失败，请重新输入', data: null }

let app: FastifyInstance
let clock: Date

beforeEach(async () => {
  clock = new Date('2026-03-01T08:00:00Z')
  app = await testServer(key, { now: () => clock })
  addWhoamiRoute(app)
})
afterEach(() => app.close())

/**
 * Encrypts anew on each call, so repeating an account and password is no replay. It passes no
 * device cookie, so failures count by account and address.
 */
const attempt = (account: string, password: string, address?: string) =>
  postForm(app, LOGIN_PATH, loginFields(key, account, password), {}, address)
/**
 * The envelopes keep the order of the attempts, whichever is answered first, so an index in the
 * result names an attempt.
 */
const envelopes = async (attempts: Promise<Answer>[]) => (await Promise.all(attempts)).map((a) => a.envelope)
/**
 * Puts a new Date in place rather than changing the old one, so a time the server has already
 * taken keeps its value.
 */
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms)
}

describe('login', () => {
  it('gives each demo centre a token that then works as its session', async () => {
    const replies: LoginReply[] = []
    // Only A has an avatar in the demo.
    for (const [demo, headPic] of [
      [DEMO_CENTRE_A, 'seed/avatar-centre.svg'],
      [DEMO_CENTRE_B, ''],
    ] as const) {
      const { status, envelope, raw } = await attempt(demo.account, demo.password)
      expect(status).toBe(200)
      expect(envelope).toMatchObject({
        code: 200,
        data: { userName: demo.userName, phone: demo.phone, headPic },
      })
      // Searches the whole raw answer, so that a stored hash or its field name would be found
      // wherever it stood.
      expect(raw).not.toMatch(/scrypt|password/i)
      const reply = envelope.data as LoginReply
      // 43 characters of base64url are 32 bytes without padding: 256 bits at 6 a character,
      // rounded up.
      expect(reply.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
      expect(Number.isInteger(reply.userid)).toBe(true)
      const me = await postForm(app, WHOAMI_PATH, {}, { userid: String(reply.userid), token: reply.token })
      expect(me.envelope).toMatchObject({ code: 200, data: { id: reply.userid, userName: demo.userName } })
      replies.push(reply)
    }
    expect(replies[0]?.userid).not.toBe(replies[1]?.userid)
  })

  it("keeps a centre at most ten sessions: a login past them ends the oldest, and no other centre's", async () => {
    const session = async (demo: typeof DEMO_CENTRE_A) => {
      // A second between logins gives each session its own opening time, so which one is oldest is
      // never a tie.
      later(1000)
      return (await attempt(demo.account, demo.password)).envelope.data as LoginReply
    }
    const works = async (reply: LoginReply) =>
      (await postForm(app, WHOAMI_PATH, {}, { userid: String(reply.userid), token: reply.token })).envelope
        .code === 200
    // Opened first, so it is older than all of A's: a limit counted across centres would end this
    // one before any other.
    const b = await session(DEMO_CENTRE_B)
    const a: LoginReply[] = []
    for (let i = 0; i < SESSIONS_PER_USER + 2; i++) a.push(await session(DEMO_CENTRE_A))
    // With ten allowed, twelve logins leave the first two ended and the last ten working, in login
    // order.
    expect(await Promise.all(a.map(works))).toEqual([
      false,
      false,
      ...Array<boolean>(SESSIONS_PER_USER).fill(true),
    ])
    expect(await works(b)).toBe(true)
  })

  it('takes the account with blanks around it', async () => {
    // The route trims the account but not the password; the case with a trailing blank below holds
    // the other half of the rule.
    expect((await attempt(` ${DEMO_CENTRE_A.account} `, DEMO_CENTRE_A.password)).envelope.code).toBe(200)
  })

  // An unknown account must answer exactly like a wrong password, or the message would tell which
  // accounts exist. Empty texts are still encrypted, so they get as far as the password check
  // instead of failing as unreadable.
  it.each([
    ['a wrong password', DEMO_CENTRE_A.account, 'demo12345'],
    ['the password with a trailing blank', DEMO_CENTRE_A.account, 'demo123456 '],
    ['an empty password', DEMO_CENTRE_A.account, ''],
    ['an unknown account', '13900000000', DEMO_CENTRE_A.password],
    ['an empty account', '', DEMO_CENTRE_A.password],
  ])('refuses %s with one message and no token', async (_, account, password) => {
    const { status, envelope } = await attempt(account, password)
    expect(status).toBe(200)
    expect(envelope).toEqual(WRONG)
  })

  // The first two cases spoil one field and leave the other good: either one unreadable is enough
  // to refuse the login.
  it.each([
    [
      'an account in plain text',
      { userAccount: DEMO_CENTRE_A.account, userPwd: encryptFor(key, 'demo123456') },
    ],
    [
      'a password in plain text',
      { userAccount: encryptFor(key, DEMO_CENTRE_A.account), userPwd: 'demo123456' },
    ],
    [
      'fields encrypted for another key',
      loginFields(otherKey, DEMO_CENTRE_A.account, DEMO_CENTRE_A.password),
    ],
  ])('asks to try again when it cannot decrypt %s', async (_, fields) => {
    const { envelope } = await postForm(app, LOGIN_PATH, fields)
    expect(envelope).toEqual({ code: 400, message: '登录信息解密失败，请重新输入', data: null })
  })

  // These fail the body schema, before anything is decrypted, so the message names the field
  // instead of asking to try again.
  it.each([
    ['no fields', {}, 'userAccount'],
    ['no password', { userAccount: encryptFor(key, DEMO_CENTRE_A.account) }, 'userPwd'],
    ['an account twice', { userAccount: ['x', 'y'], userPwd: encryptFor(key, 'demo123456') }, 'userAccount'],
  ])('refuses a form with %s as bad input, naming the field', async (_, fields, field) => {
    expect((await postForm(app, LOGIN_PATH, fields)).envelope).toEqual({
      code: 400,
      message: `请求参数有误：${field}`,
      data: null,
    })
  })
})

describe('login slowdown', () => {
  const { account, password } = DEMO_CENTRE_A
  // One after another, each expected to be a checked wrong password: a hold that came too early
  // would fail here, not later in the test.
  const failTimes = async (times: number) => {
    for (let i = 0; i < times; i++) expect((await attempt(account, 'wrong')).envelope).toEqual(WRONG)
  }

  it('holds an account back for 30 s after five failures in a row, even its right password', async () => {
    await failTimes(5)
    expect((await attempt(account, password)).envelope).toEqual(LOCKED)
    // B logs in from the same address while A is held, since the count belongs to account and
    // address together.
    expect((await attempt(DEMO_CENTRE_B.account, DEMO_CENTRE_B.password)).envelope.code).toBe(200)
    // One millisecond short of 30 s. The two refused attempts made during the hold must not
    // lengthen it, or the login after the last millisecond would fail too.
    later(29_999)
    expect((await attempt(account, password)).envelope).toEqual(LOCKED)
    later(1)
    expect((await attempt(account, password)).envelope.code).toBe(200)
  })

  it('doubles the wait with each further failure', async () => {
    await failTimes(5)
    // The first hold has to run out, or the sixth wrong password would be refused unchecked and
    // not count. Checked, it raises the wait from 30 s to 60 s.
    later(30_000)
    await failTimes(1)
    later(59_999)
    expect((await attempt(account, password)).envelope).toEqual(LOCKED)
    later(1)
    expect((await attempt(account, password)).envelope.code).toBe(200)
  })

  it('holds back unknown accounts too, so they answer like known ones', async () => {
    // If only known accounts were held back, a sixth answer still saying "wrong" would give an
    // unknown one away.
    for (let i = 0; i < 5; i++) expect((await attempt('13900000000', password)).envelope).toEqual(WRONG)
    expect((await attempt('13900000000', password)).envelope).toEqual(LOCKED)
  })

  it('starts counting anew after a successful login', async () => {
    // Four and four make eight failures, past the limit of five, but the login between them resets
    // the count.
    await failTimes(4)
    expect((await attempt(account, password)).envelope.code).toBe(200)
    await failTimes(4)
    expect((await attempt(account, password)).envelope.code).toBe(200)
  })
})

describe('login slowdown under bursts', () => {
  const { account, password } = DEMO_CENTRE_A
  // The attempts start as soon as this is called and run together; nothing is awaited between
  // them.
  const wrong = (times: number) => Array.from({ length: times }, () => attempt(account, 'wrong'))

  it('checks five of twenty wrong passwords sent at once, as it would of twenty in a row', async () => {
    // Each attempt is counted before its password check starts, so the sixth already finds five
    // counted although none has finished. Counting after the check would let all twenty through.
    const replies = await envelopes(wrong(20))
    expect(replies.filter((reply) => reply.code === 400)).toEqual(Array(5).fill(WRONG))
    expect(replies.filter((reply) => reply.code === 429)).toEqual(Array(15).fill(LOCKED))
  })

  it('refuses the right password sent among wrong ones past the limit', async () => {
    const replies = await envelopes([...wrong(10), attempt(account, password), ...wrong(9)])
    // Index 10 is the right password, behind ten wrong ones; the count was full after the fifth.
    expect(replies[10]).toEqual(LOCKED)
    expect(replies.some((reply) => reply.code === 200)).toBe(false)
  })

  it("holds back the address that sent the wrong passwords, not the centre's own", async () => {
    for (let i = 0; i < 5; i++) await attempt(account, 'wrong', '203.0.113.9')
    expect((await attempt(account, password, '203.0.113.9')).envelope).toEqual(LOCKED)
    expect((await attempt(account, password, '198.51.100.4')).envelope.code).toBe(200)
  })

  it('limits the logins of one address across accounts, and only of that address', async () => {
    // A different account each time, so none comes near five failures and only the limit of 30
    // logins per address can refuse the next one.
    for (let i = 0; i < 30; i++) {
      expect((await attempt(`1390000${String(i).padStart(4, '0')}`, 'x', '203.0.113.7')).envelope).toEqual(
        WRONG,
      )
    }
    expect((await attempt(account, password, '203.0.113.7')).envelope).toEqual(BUSY)
    expect((await attempt(account, password, '198.51.100.4')).envelope.code).toBe(200)
  })

  it('turns logins away at once when the password threads are full, without counting them', async () => {
    // Every attempt has its own address, so neither the hold after failures nor the limit per
    // address can apply: a 429 here can only mean that the password threads had no room.
    const replies = await envelopes(
      Array.from({ length: 40 }, (_, i) => attempt(account, 'wrong', `10.0.${i}.1`)),
    )
    expect(replies).toContainEqual(BUSY)
    expect(replies.every((reply) => reply.code === 429 || reply.code === 400)).toBe(true)
    // An address turned away was not counted: five wrong passwords later it is held back, not before.
    const busyAddress = `10.0.${replies.findIndex((reply) => reply.code === 429)}.1`
    // Had the busy login been counted, it and four of these would make five, and the fifth would
    // answer LOCKED.
    for (let i = 0; i < 5; i++) expect((await attempt(account, 'wrong', busyAddress)).envelope).toEqual(WRONG)
    expect((await attempt(account, password, busyAddress)).envelope).toEqual(LOCKED)
  })

  it('takes back the count of a login that gave way in the queue, unchecked', async () => {
    // Only the first check gives way; later ones run for real. By then the attempt is already
    // counted, so the route has to take that count back.
    vi.spyOn(app.passwords, 'verify').mockRejectedValueOnce(new PoolBusy())
    expect((await attempt(account, 'wrong', '10.9.0.2')).envelope).toEqual(BUSY)
    for (let i = 0; i < 5; i++) expect((await attempt(account, 'wrong', '10.9.0.2')).envelope).toEqual(WRONG)
    expect((await attempt(account, password, '10.9.0.2')).envelope).toEqual(LOCKED)
  })

  it('writes nothing to the database for a login turned away', async () => {
    vi.spyOn(app.passwords, 'hasRoom').mockReturnValue(false)
    // SQLite's running total of rows inserted, updated or deleted on this connection, so a write
    // to any table would show.
    const changes = () => app.db.prepare('SELECT total_changes()').pluck().get()
    const before = changes()
    expect((await attempt(account, password, '10.9.0.1')).envelope).toEqual(BUSY)
    expect(changes()).toBe(before)
  })
})

describe('login cipher texts', () => {
  const keptDigests = () => app.db.prepare('SELECT count(*) FROM login_ciphers').pluck().get()

  it('of an accepted login are taken once: sent again, alone or with a fresh account, they are refused', async () => {
    const fields = loginFields(key, DEMO_CENTRE_A.account, DEMO_CENTRE_A.password)
    expect((await postForm(app, LOGIN_PATH, fields)).envelope.code).toBe(200)
    expect((await postForm(app, LOGIN_PATH, fields)).envelope).toEqual(UNREADABLE)
    // A fresh account text beside the used password text: one digest seen before is enough to
    // refuse the pair.
    const mixed = { userAccount: encryptFor(key, DEMO_CENTRE_A.account), userPwd: fields.userPwd as string }
    expect((await postForm(app, LOGIN_PATH, mixed)).envelope).toEqual(UNREADABLE)
    // The two digests of the accepted login; the fresh account text of the refused one is not
    // among them.
    expect(keptDigests()).toBe(2)
  })

  it('of refused logins, wrong, held back or turned away busy, are not kept', async () => {
    // The three refusals stop at different points: a wrong password and a hold after the digests
    // were taken, which must then be forgotten, and a busy one before they are taken at all.
    for (let i = 0; i < 5; i++)
      expect((await attempt(DEMO_CENTRE_B.account, 'wrong')).envelope).toEqual(WRONG)
    expect((await attempt(DEMO_CENTRE_B.account, DEMO_CENTRE_B.password)).envelope).toEqual(LOCKED)
    const burst = await envelopes(
      Array.from({ length: 40 }, (_, i) => attempt(DEMO_CENTRE_A.account, 'wrong', `10.1.${i}.1`)),
    )
    expect(burst).toContainEqual(BUSY)
    expect(keptDigests()).toBe(0)
  })
})

describe('password hash upgrade', () => {
  it('makes a hash of an older cost anew at the next login, which still works after', async () => {
    // A pool of its own at another cost, needed for a single hash and closed straight after.
    const older = new PasswordPool({
      cost: { N: 512, r: 8, p: 1 },
      threads: 1,
      strangerQueue: 1,
      accountShare: 1,
      memoryBudget: passwordMemoryBudget(TEST_PASSWORD_COST, 1),
    })
    const oldHash = await older.hash(DEMO_CENTRE_A.password, { stranger: DEMO_CENTRE_A.account })
    await older.close()
    const storedHash = () =>
      app.db
        .prepare<[string], string>('SELECT password_hash FROM users WHERE account = ?')
        .pluck()
        .get(DEMO_CENTRE_A.account)
    // Stored directly, as if the account's password had been hashed before the cost was changed.
    app.db.prepare('UPDATE users SET password_hash = ? WHERE account = ?').run(oldHash, DEMO_CENTRE_A.account)

    expect((await attempt(DEMO_CENTRE_A.account, DEMO_CENTRE_A.password)).envelope.code).toBe(200)
    // The stored text begins with its cost, N, r and p between dollar signs, which are escaped
    // because a bare one means the end of the text in a pattern. The login waits for the new hash,
    // so it can be read at once.
    expect(storedHash()).toMatch(new RegExp(`^scrypt\\$${TEST_PASSWORD_COST.N}\\$8\\$1\\$`))
    // This login is checked against the new hash, proving it was made from the right password.
    expect((await attempt(DEMO_CENTRE_A.account, DEMO_CENTRE_A.password)).envelope.code).toBe(200)
  })
})
