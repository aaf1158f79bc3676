/*
 * Fires bursts of password requests at a server started anew for each test and checks which
 * callers are served and which are told it is busy. The bursts are arrays of requests sent without
 * waiting, and their answers are gathered in the order of sending, so a position in the array
 * tells whose answer it is. A test then picks one caller by index, or reduces the answers to their
 * distinct kinds when it cannot know who wins.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { USER_PATHS } from '../contract/workers'
import type { Envelope } from './envelope'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from './seed/accounts'
import {
  encryptFor,
  generateTestKey,
  LOGIN_PATH,
  logIn,
  loginFields,
  postForm,
  testServer,
} from './testing/harness'
import { postAs } from './testing/orders'

const key = generateTestKey()
const WRONG = { code: 400, message: '账号或密码错误', data: null }
const LOGIN_BUSY = { code: 429, message: '登录请求过多，请稍后再试', data: null }

let app: FastifyInstance
beforeEach(async () => {
  app = await testServer(key)
})
afterEach(() => app.close())

/**
 * One number gives both the account and the address: 7 logs in to 13900000007 from 10.1.7.1.
 * Different accounts keep these logins from filling one account's part of the strangers' queue.
 * The number must stay below 256 to make a valid address.
 */
const unknownLogin = (i: number) =>
  postForm(
    app,
    LOGIN_PATH,
    loginFields(key, `1390000${String(i).padStart(4, '0')}`, 'wrong'),
    {},
    `10.1.${i}.1`,
  )
const rightLogin = (address: string) =>
  postForm(app, LOGIN_PATH, loginFields(key, DEMO_CENTRE_A.account, DEMO_CENTRE_A.password), {}, address)
/**
 * Promise.all keeps the order of the requests, not of their completion; the indexes used below
 * rely on it.
 */
const envelopes = async (answers: Promise<{ envelope: Envelope }>[]) =>
  (await Promise.all(answers)).map((answer) => answer.envelope)
/** The different replies among many. */
const kinds = (replies: Envelope[]) => new Set(replies.map((reply) => JSON.stringify(reply)))
/**
 * Compared as sets, each listed reply must occur at least once and no other may. The JSON text is
 * compared, so the order of the fields counts.
 */
const kindsOf = (...replies: Envelope[]) => kinds(replies)

describe('bursts on the password threads', () => {
  it('answers twenty parallel additions of one new phone with one worker and refusals, none failed', async () => {
    const a = await logIn(app, key)
    const replies = await envelopes(
      Array.from({ length: 20 }, () =>
        postAs(app, a, USER_PATHS.add, {
          userPwd: encryptFor(key, 'secret1'),
          phone: encryptFor(key, '13712345678'),
        }),
      ),
    )
    expect(replies.filter((reply) => reply.code === 200)).toEqual([
      { code: 200, message: '添加成功', data: null },
    ])
    // Fails on a third kind of answer, such as a server error, and also if the burst was too small
    // to bring out both refusals.
    expect(kinds(replies.filter((reply) => reply.code !== 200))).toEqual(
      kindsOf(
        { code: 400, message: '该手机号码已注册', data: null },
        { code: 429, message: '添加请求过多，请稍后再试', data: null },
      ),
    )
    expect(app.db.prepare("SELECT COUNT(*) FROM users WHERE account = '13712345678'").pluck().get()).toBe(1)
  })

  it("keeps one centre's additions of new workers in its own share: another centre logs in meanwhile", async () => {
    const a = await logIn(app, key)
    // This earlier login makes B's address a known one, so its login below waits in B's own share
    // rather than among the strangers.
    await logIn(app, key, DEMO_CENTRE_B)
    // The phones differ, 13712345600 to 13712345619, so none is refused as already registered.
    const additions = Array.from({ length: 20 }, (_, i) =>
      postAs(app, a, USER_PATHS.add, {
        userPwd: encryptFor(key, 'secret1'),
        phone: encryptFor(key, `137123456${String(i).padStart(2, '0')}`),
      }),
    )
    // Sent before the additions are awaited, so that it competes with them.
    const b = postForm(app, LOGIN_PATH, loginFields(key, DEMO_CENTRE_B.account, DEMO_CENTRE_B.password))
    const replies = await envelopes(additions)
    expect(replies).toContainEqual({ code: 429, message: '添加请求过多，请稍后再试', data: null })
    expect((await b).envelope).toMatchObject({ code: 200 })
  })

  it('answers sixty parallel logins on unknown accounts right after a start as wrong or busy', async () => {
    const replies = await envelopes(Array.from({ length: 60 }, (_, i) => unknownLogin(i)))
    expect(kinds(replies)).toEqual(kindsOf(WRONG, LOGIN_BUSY))
  })

  it("lets a centre log in from the address it logged in from while strangers' logins fill the threads", async () => {
    await logIn(app, key)
    const replies = await envelopes([
      ...Array.from({ length: 40 }, (_, i) => unknownLogin(i)),
      rightLogin('127.0.0.1'),
    ])
    // Shows that the strangers did overfill the queue; otherwise the centre's success would prove
    // nothing.
    expect(replies.slice(0, 40)).toContainEqual(LOGIN_BUSY)
    expect(replies[40]).toMatchObject({ code: 200 })
    // From an address it never logged in from, the centre waits with the strangers, its account unknown or
    // not, and gives way to those that came after it.
    const again = await envelopes([
      ...Array.from({ length: 20 }, (_, i) => unknownLogin(100 + i)),
      rightLogin('203.0.113.50'),
      ...Array.from({ length: 40 }, (_, i) => unknownLogin(120 + i)),
    ])
    // The password is right, but a login pushed out of the queue is never checked.
    expect(again[20]).toEqual(LOGIN_BUSY)
  })

  it("keeps a flood naming one account from many new addresses to its part of the strangers' queue", async () => {
    const flood = Array.from({ length: 40 }, (_, i) =>
      postForm(app, LOGIN_PATH, loginFields(key, DEMO_CENTRE_B.account, 'wrong'), {}, `10.2.${i}.1`),
    )
    // Sent last, so no later stranger can push it out.
    const replies = await envelopes([...flood, rightLogin('203.0.113.50')])
    expect(kinds(replies.slice(0, 40))).toEqual(kindsOf(WRONG, LOGIN_BUSY))
    // A centre on a new phone is checked, as any stranger naming another account would be.
    expect(replies[40]).toMatchObject({ code: 200 })
  })

  it('still lets the centre through from that address after a restart over the same database', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'password-bursts-'))
    const database = join(dir, 'platform.sqlite')
    try {
      await app.close()
      app = await testServer(key, { database })
      await logIn(app, key)
      await app.close()
      app = await testServer(key, { database })
      // Positions 20 and 21 are the same account with the same password; only the address differs,
      // so the opposite answers come from what the database kept about it.
      const replies = await envelopes([
        ...Array.from({ length: 20 }, (_, i) => unknownLogin(i)),
        rightLogin('127.0.0.1'),
        rightLogin('203.0.113.50'),
        ...Array.from({ length: 40 }, (_, i) => unknownLogin(20 + i)),
      ])
      expect(replies).toContainEqual(LOGIN_BUSY)
      expect(replies[20]).toMatchObject({ code: 200 })
      expect(replies[21]).toEqual(LOGIN_BUSY)
    } finally {
      await app.close()
      // afterEach closes whatever `app` holds, so it is given a running server again that does not
      // use the directory about to be removed.
      app = await testServer(key)
      await rm(dir, { recursive: true, force: true })
    }
  })
})
