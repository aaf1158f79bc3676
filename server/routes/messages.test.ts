/*
 * Tests the registration of push clients and the delivery of notices over open streams.
 * Registrations go through the route helpers, while the stream tests make the server listen on a
 * real port and read each response through EventReader as it arrives. The callback of
 * eachTestWithBothCentres fills `app`, `a` and `b`, which the helpers read when they are called.
 * The database is queried directly to see who holds a client id and what became of a notice. The
 * tests expect a cap of ten streams per address and ten per centre, and vary the local address to
 * tell the two apart.
 */
import type { FastifyInstance } from 'fastify'
import { randomBytes, randomUUID } from 'node:crypto'
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { queueNotice } from '../db/notices'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, logIn, postForm } from '../testing/harness'
import { postAs } from '../testing/orders'
import { DAY_MS } from '../times'
import type { LoginReply } from './account'
import { streamClientId } from './messages'

const key = generateTestKey()
const REG_ID = '/message/regId'
// Only a bound for a test that went wrong; a notice arrives within a few poll intervals.
const PATIENCE_MS = 5000

let app: FastifyInstance
let a: LoginReply
let b: LoginReply

eachTestWithBothCentres(key, { noticePollMs: 10 }, (centres) => ({ app, a, b } = centres))

const register = (who: LoginReply, regId: string, userId = String(who.userid)) =>
  postAs(app, who, REG_ID, { regId, userId })
/**
 * Gives the bare user id, or undefined when no row holds the client id.
 */
const ownerOf = (clientId: string) =>
  app.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').pluck().get(clientId)

describe('regId', () => {
  it('gives the client id to the session that registered it last, of this centre or another', async () => {
    const clientId = randomUUID()
    expect((await register(a, clientId)).envelope).toEqual({ code: 200, message: '操作成功', data: null })
    expect(ownerOf(clientId)).toBe(a.userid)
    // B logs in on the device that A used, while A's session lives on.
    expect((await register(b, clientId)).envelope).toEqual({ code: 200, message: '操作成功', data: null })
    expect(ownerOf(clientId)).toBe(b.userid)
    // A new session of centre A, not the one from the start: the id can go back to a centre that
    // held it before.
    expect((await register(await logIn(app, key, DEMO_CENTRE_A), clientId)).envelope.code).toBe(200)
    expect(ownerOf(clientId)).toBe(a.userid)
  })

  // The fields are functions because the table is built when the tests are collected, before `a`
  // and `b` have values.
  it.each([
    ['another centre as userId', () => ({ regId: 'c1', userId: String(b.userid) }), 403],
    ['an empty client id', () => ({ regId: '', userId: String(a.userid) }), 400],
    ['a client id of 201 characters', () => ({ regId: 'x'.repeat(201), userId: String(a.userid) }), 400],
  ])('refuses %s', async (_, fields, code) => {
    const answer = await postAs(app, a, REG_ID, fields())
    expect(answer.envelope.code).toBe(code)
    // Shows that the refusal came before anything was written; it counts on the table being empty
    // when a test starts.
    expect(app.db.prepare('SELECT COUNT(*) FROM push_clients').pluck().get()).toBe(0)
  })

  it('requires a session', async () => {
    const answer = await postForm(app, REG_ID, { regId: 'c1', userId: String(a.userid) })
    expect(answer.envelope.code).toBe(601)
  })
})

/** The events of an open notice stream, read as they come. */
class EventReader {
  /**
   * What has arrived and not been read yet. nextData cuts off what it returns, so a test can look
   * here for anything left over.
   */
  text = ''
  /**
   * There is one slot: a second wait at the same time would replace the wake-up of the first, so
   * the reads of one reader have to be awaited in turn.
   */
  private waiting: (() => void) | null = null
  ended = false

  constructor(readonly response: IncomingMessage) {
    // With an encoding set, a Chinese character split between two chunks is put together before it
    // reaches `text`.
    response.setEncoding('utf8')
    response.on('data', (chunk: string) => {
      this.text += chunk
      this.waiting?.()
    })
    // Wakes the waiter too, so a nextData on a stream that has ended fails at once instead of
    // after PATIENCE_MS.
    response.on('end', () => {
      this.ended = true
      this.waiting?.()
    })
  }

  /** The data of the next `data:` event. */
  async nextData(): Promise<string> {
    // Waits for the blank line that closes an event, since a chunk may stop in the middle of one.
    // Text before the match is dropped with it: from ': connected\n\ndata: {}\n\n' the result is
    // '{}' and nothing stays in `text`.
    await this.until(() => /^data: .*\n\n/m.test(this.text))
    const match = /^data: (.*)\n\n/m.exec(this.text)
    this.text = this.text.slice((match?.index ?? 0) + (match?.[0].length ?? 0))
    return match?.[1] ?? ''
  }

  /**
   * Leaves `text` as it is, so the whole body can be parsed afterwards.
   */
  async end(): Promise<void> {
    await this.until(() => this.ended)
  }

  /**
   * Tests the condition again after each wake-up, because a chunk may not complete what is
   * awaited. The condition comes before the check of `ended`, so an event that arrived together
   * with the end is still returned.
   */
  private async until(done: () => boolean): Promise<void> {
    // Set once for the whole wait: chunks that keep coming do not extend it.
    const deadline = Date.now() + PATIENCE_MS
    while (!done()) {
      if (this.ended) throw new Error(`stream ended; got ${JSON.stringify(this.text)}`)
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`nothing came; got ${JSON.stringify(this.text)}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
        // Clearing the timer leaves none running after the test for the rest of the five seconds.
        this.waiting = () => {
          clearTimeout(timer)
          resolve()
        }
      })
      this.waiting = null
    }
  }
}

describe('the notice stream', () => {
  let base: string

  beforeEach(async () => {
    // A real socket is needed to read a response that stays open and to choose the client's
    // address. Port 0 lets the system pick a free one, so `base` can be built only after
    // listening.
    await app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })

  it("derives a browser's client id from its key as the browser does", () => {
    // The expected value is written out, since comparing two calls of the same function would pass
    // whatever it computes.
    expect(streamClientId('abc')).toBe('ungWv48Bz-pBQUDeXa4iI7ADYaOWF3qctBD_YfIAFa0')
  })

  /** A browser's stream key and the client id it registers. */
  const browser = () => {
    // 32 bytes are 256 bits, which at 6 bits a character make 43 characters without padding: the
    // exact length the route's pattern asks for.
    const streamKey = randomBytes(32).toString('base64url')
    return { streamKey, clientId: streamClientId(streamKey) }
  }
  // Resolves as soon as the headers are in, also for a refusal. `localAddress` is the address the
  // server counts the stream under, so the machine must accept the whole loopback range as its
  // own.
  const open = (streamKey: string, localAddress = '127.0.0.1') =>
    new Promise<EventReader>((resolve, reject) => {
      get(`${base}/message/stream?key=${streamKey}`, { localAddress }, (response) =>
        resolve(new EventReader(response)),
      ).on('error', reject)
    })
  // A number once delivered, null while the notice waits, and undefined when its row is gone.
  const deliveredAt = (id: number) =>
    app.db.prepare('SELECT delivered_at FROM notices WHERE id = ?').pluck().get(id)

  it('delivers a notice queued for the user the client id is registered to, once it is registered', async () => {
    const { streamKey, clientId } = browser()
    // Opened before the client id is registered, so the stream belongs to no one yet.
    const stream = await open(streamKey)
    expect(stream.response.statusCode).toBe(200)
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(stream.response.headers['cache-control']).toBe('no-cache')

    const now = new Date()
    const forB = queueNotice(app.db, b.userid, { desc: '给顺通的通知' }, now)
    // One millisecond older than a day. Its row is expected to be gone at the end, not merely left
    // undelivered.
    const stale = queueNotice(app.db, a.userid, { desc: '昨天的通知' }, new Date(now.getTime() - DAY_MS - 1))
    const forA = queueNotice(app.db, a.userid, { desc: '您有新的订单可接', title: '新订单' }, now)
    await register(a, clientId)

    // B's notice and the stale one were queued first; the first event shows that neither came.
    expect(JSON.parse(await stream.nextData())).toEqual({ desc: '您有新的订单可接', title: '新订单' })
    expect(deliveredAt(forA)).toEqual(expect.any(Number))
    expect(deliveredAt(forB)).toBeNull()
    expect(deliveredAt(stale)).toBeUndefined()

    queueNotice(app.db, a.userid, { desc: '第二条' }, new Date())
    expect(JSON.parse(await stream.nextData())).toEqual({ desc: '第二条' })
  })

  it('delivers to every open stream of the user and ends the streams when the server closes', async () => {
    const [first, second] = [browser(), browser()]
    const streams = await Promise.all([open(first.streamKey), open(second.streamKey)])
    await register(a, first.clientId)
    await register(a, second.clientId)
    queueNotice(app.db, a.userid, { desc: '两台设备' }, new Date())
    for (const stream of streams) expect(JSON.parse(await stream.nextData())).toEqual({ desc: '两台设备' })

    // Nothing in the test closes the streams from its own side; if the server left them open, the
    // waits below would run into the deadline.
    await app.close()
    await Promise.all(streams.map((stream) => stream.end()))
  })

  // `browser()` can be called while the table is built because it needs no server; `base` is read
  // only inside the test. 42 characters are one short of a valid key.
  it.each([
    ['without a key', ''],
    ['with the client id in place of its key', `?cid=${browser().clientId}`],
    ['with a key too short', `?key=${'A'.repeat(42)}`],
  ])('refuses a stream %s with an envelope', async (_, query) => {
    const response = await fetch(`${base}/message/stream${query}`)
    expect(await response.json()).toMatchObject({
      code: 400,
      message: expect.stringMatching(/^请求参数有误/),
    })
  })

  it("gives no one the notices of another browser's client id", async () => {
    // The client id is itself 43 base64url characters, so it passes the schema as a key, and what
    // keeps the notices back is the digest alone.
    const victim = browser()
    await register(a, victim.clientId)
    // The client id is no key: its digest names another id, registered to no one.
    const stranger = await open(victim.clientId.replace(/=+$/, '').padEnd(43, 'A').slice(0, 43))
    // Queued while the stranger's is the only stream open in this test.
    queueNotice(app.db, a.userid, { desc: '只给鑫达' }, new Date())
    const own = await open(victim.streamKey)
    expect(JSON.parse(await own.nextData())).toEqual({ desc: '只给鑫达' })
    // Delivered in the same round to every open stream that is the user's: the stranger got nothing.
    expect(stranger.text).toBe(': connected\n\n')
    stranger.response.destroy()
  })

  const TOO_MANY = { code: 429, message: '连接过多，请稍后再试', data: null }
  // A refusal is an ordinary body that ends, so it is parsed only once all of it has arrived.
  const refusedWith = async (stream: EventReader) => {
    await stream.end()
    return JSON.parse(stream.text) as unknown
  }

  // None of these ids is registered, so no centre's cap can be the cause of the refusal.
  it('caps the streams of one address, and not those of others', async () => {
    const open10 = await Promise.all(Array.from({ length: 10 }, () => open(browser().streamKey, '127.0.0.2')))
    expect(open10.every((stream) => stream.response.statusCode === 200)).toBe(true)
    expect(await refusedWith(await open(browser().streamKey, '127.0.0.2'))).toEqual(TOO_MANY)
    expect((await open(browser().streamKey, '127.0.0.3')).response.headers['content-type']).toMatch(
      /^text\/event-stream/,
    )
  })

  it('caps the streams of one centre, and not those of others', async () => {
    // Each stream has an address of its own, which keeps the cap per address out of play, and each
    // id is registered before its stream opens.
    for (let i = 0; i < 10; i++) {
      const tab = browser()
      await register(a, tab.clientId)
      await open(tab.streamKey, `127.0.1.${i + 1}`)
    }
    const eleventh = browser()
    await register(a, eleventh.clientId)
    expect(await refusedWith(await open(eleventh.streamKey, '127.0.2.1'))).toEqual(TOO_MANY)
    // B gets in from the very address where A was just refused, so that refusal was for the centre
    // and not for the address.
    const forB = browser()
    await register(b, forB.clientId)
    expect((await open(forB.streamKey, '127.0.2.1')).response.headers['content-type']).toMatch(
      /^text\/event-stream/,
    )
  })

  it("counts a stream opened before its registration towards the centre, ending those past the centre's cap", async () => {
    // Fifteen streams of unregistered ids from fifteen addresses: neither cap stops them from
    // opening. The registrations are awaited one by one, which fixes which streams are past the
    // cap: the last five.
    const tabs = Array.from({ length: 15 }, browser)
    const streams = await Promise.all(tabs.map((tab, i) => open(tab.streamKey, `127.0.3.${i + 1}`)))
    for (const tab of tabs) await register(a, tab.clientId)
    await Promise.all(streams.slice(10).map((stream) => stream.end()))
    queueNotice(app.db, a.userid, { desc: '十个窗口' }, new Date())
    for (const stream of streams.slice(0, 10))
      expect(JSON.parse(await stream.nextData())).toEqual({ desc: '十个窗口' })
    // The ten surviving streams still fill the cap, so a newcomer is refused even after five were
    // ended.
    const late = browser()
    await register(a, late.clientId)
    expect(await refusedWith(await open(late.streamKey, '127.0.4.1'))).toEqual(TOO_MANY)
  })

  it('counts an open stream for the centre its id was registered to meanwhile by another server', async () => {
    const tabs = Array.from({ length: 10 }, browser)
    const streams = await Promise.all(tabs.map((tab, i) => open(tab.streamKey, `127.0.7.${i + 1}`)))
    // Another server on the same file: the registration reaches this one through the database only.
    for (const tab of tabs) app.notices.registerClient(tab.clientId, a.userid, '', new Date())
    // Calling registerClient directly skips noticeStreams.assign, which the route calls after it.
    // The test waits for this notice on all ten streams before it tries an eleventh.
    queueNotice(app.db, a.userid, { desc: '另一台服务器' }, new Date())
    for (const stream of streams)
      expect(JSON.parse(await stream.nextData())).toEqual({ desc: '另一台服务器' })
    const eleventh = browser()
    await register(a, eleventh.clientId)
    expect(await refusedWith(await open(eleventh.streamKey, '127.0.8.1'))).toEqual(TOO_MANY)
  })

  it("moves an open stream to the centre that registered its client id last, with A's notices no longer on it", async () => {
    const device = browser()
    // Nine streams and the device's make ten, so A is at its cap until the device moves to B.
    const tabs = Array.from({ length: 9 }, browser)
    for (const tab of tabs) await register(a, tab.clientId)
    await Promise.all(tabs.map((tab, i) => open(tab.streamKey, `127.0.5.${i + 1}`)))
    await register(a, device.clientId)
    const stream = await open(device.streamKey, '127.0.6.1')
    await register(b, device.clientId)

    // A's notice is queued first: if the device still counted as A's, that would be the first
    // event read from it.
    const forA = queueNotice(app.db, a.userid, { desc: '给鑫达的通知' }, new Date())
    queueNotice(app.db, b.userid, { desc: '给顺通的通知' }, new Date())
    expect(JSON.parse(await stream.nextData())).toEqual({ desc: '给顺通的通知' })
    // A's went to A's own streams in the same round, and not to the device.
    expect(deliveredAt(forA)).toEqual(expect.any(Number))
    // A notice of A's that came after B's would still stand here unread.
    expect(stream.text).toBe('')
    // The device's stream counts for B now: A has room for its tenth.
    const tenth = browser()
    await register(a, tenth.clientId)
    expect((await open(tenth.streamKey, '127.0.6.2')).response.headers['content-type']).toMatch(
      /^text\/event-stream/,
    )
  })
})
