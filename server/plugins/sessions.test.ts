/*
 * Sends requests through a full test server to check who the session hook lets in, when a session
 * ends and what the database keeps of a token. Before each test a new server is built and both
 * demo centres log in, so their replies carry live tokens. The server reads the time through a
 * closure over `clock`, so a test moves time by assigning that variable. Refusals are compared
 * with one whole envelope, which shows that the caller is never told which part of the session was
 * wrong.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../seed/accounts'
import { ok } from '../envelope'
import type { LoginReply } from '../routes/account'
import { addWhoamiRoute, generateTestKey, logIn, postForm, testServer, WHOAMI_PATH } from '../testing/harness'

const key = generateTestKey()
const HOUR = 60 * 60 * 1000
const EXPIRED = { code: 601, message: '登录信息已失效，请重新登录', data: null }

let app: FastifyInstance
let clock: Date
let a: LoginReply
let b: LoginReply

beforeEach(async () => {
  // Must be set before the server and the logins, since a session's end is reckoned from the time
  // at login: here 24 hours later, 08:00 on 2 March.
  clock = new Date('2026-03-01T08:00:00Z')
  app = await testServer(key, { now: () => clock, sessionTtlMs: 24 * HOUR })
  addWhoamiRoute(app)
  // This route has both the session hook and a required body field, so a request can fail on
  // either and the reply shows which was looked at first. Fastify takes no new routes once it is
  // ready, so both test routes are added before the first request.
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/servicecenter/api/test/strict',
      { preValidation: app.requireSession, schema: { body: Type.Object({ serviceNo: Type.String() }) } },
      async (request) => ok(request.body.serviceNo),
    )
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
})
afterEach(() => app.close())

const whoami = (fields: Record<string, string>, headers: Record<string, string> = {}) =>
  postForm(app, WHOAMI_PATH, fields, headers)

describe('requireSession', () => {
  it('passes the caller named by headers or by body fields, even when the body is JSON', async () => {
    const viaHeaders = await whoami({}, { userid: String(a.userid), token: a.token })
    const viaBody = await whoami({ userid: String(b.userid), token: b.token })
    // Here `userid` travels as a JSON number. The hook turns finite numbers into text before its
    // digits check, so this passes like the string forms above.
    const viaJson = await app.inject({
      method: 'POST',
      url: WHOAMI_PATH,
      payload: { userid: a.userid, token: a.token },
    })
    expect(viaHeaders.envelope).toMatchObject({
      code: 200,
      data: { id: a.userid, userName: DEMO_CENTRE_A.userName },
    })
    expect(viaBody.envelope).toMatchObject({
      code: 200,
      data: { id: b.userid, userName: DEMO_CENTRE_B.userName },
    })
    expect(JSON.parse(viaJson.body)).toMatchObject({ code: 200, data: { id: a.userid } })
  })

  // Each case is a function because the table is built before `beforeEach` has filled `a` and `b`;
  // it gives the body fields first, then the headers. The unknown token has 43 characters, the
  // length of a real one, so it fails at the lookup and not for its shape. With mixed centres the
  // session is found, but its user's id differs from the one sent.
  it.each<[string, (a: LoginReply, b: LoginReply) => [Record<string, string>, Record<string, string>]]>([
    ['no session at all', () => [{}, {}]],
    ['a token without user id', (a) => [{ token: a.token }, {}]],
    ['a user id without token', (a) => [{ userid: String(a.userid) }, {}]],
    ['an unknown token', (a) => [{ userid: String(a.userid), token: 'x'.repeat(43) }, {}]],
    ['a token cut short', (a) => [{}, { userid: String(a.userid), token: a.token.slice(0, -1) }]],
    [
      "one centre's token with another centre's id",
      (a, b) => [{}, { userid: String(b.userid), token: a.token }],
    ],
    ['a user id that is not a number', (a) => [{ userid: `${a.userid} OR 1=1`, token: a.token }, {}]],
    ['empty headers and no body fields', () => [{}, { userid: '', token: '' }]],
  ])('answers 601 to %s', async (_, session) => {
    const [fields, headers] = session(a, b)
    const { status, envelope } = await whoami(fields, headers)
    expect(status).toBe(200)
    expect(envelope).toEqual(EXPIRED)
  })

  it('ends a session when its time is up', async () => {
    const headers = { userid: String(a.userid), token: a.token }
    // One millisecond before the end the session still works; at exactly 24 hours it is over. The
    // successful request in between also shows that use does not prolong a session.
    clock = new Date(clock.getTime() + 24 * HOUR - 1)
    expect((await whoami({}, headers)).envelope.code).toBe(200)
    clock = new Date(clock.getTime() + 1)
    expect((await whoami({}, headers)).envelope).toEqual(EXPIRED)
  })

  it('tells an expired login before it looks at the fields', async () => {
    const session = { userid: String(a.userid), token: a.token }
    // The empty body breaks the schema as well, so a 601 here proves that the session is checked
    // before validation.
    const noSession = await postForm(app, '/servicecenter/api/test/strict', {})
    const badFields = await postForm(app, '/servicecenter/api/test/strict', {}, session)
    const good = await postForm(app, '/servicecenter/api/test/strict', { serviceNo: 'S1' }, session)
    expect(noSession.envelope).toEqual(EXPIRED)
    expect(badFields.envelope).toMatchObject({ code: 400, message: '请求参数有误：serviceNo' })
    expect(good.envelope).toMatchObject({ code: 200, data: 'S1' })
  })

  it('keeps only a hash of each token', () => {
    const stored = app.db.prepare('SELECT token_hash FROM sessions').pluck().all()
    // Two rows, one for each login in `beforeEach`. Without this check an empty table would pass
    // the two below.
    expect(stored).toHaveLength(2)
    expect(stored).not.toContain(a.token)
    expect(stored).not.toContain(b.token)
  })
})
