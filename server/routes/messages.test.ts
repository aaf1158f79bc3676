import type { FastifyInstance } from 'fastify'
import { randomUUID } from 'node:crypto'
import { get, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_A, DEMO_CENTRE_B } from '../db/demo-accounts'
import { queueNotice } from '../db/notices'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import { postAs } from '../testing/orders'
import { DAY_MS } from '../times'
import type { LoginReply } from './account'

const key = generateTestKey()
const REG_ID = '/message/regId'
// Only a bound for a test that went wrong; a notice arrives within a few poll intervals.
const PATIENCE_MS = 5000

let app: FastifyInstance
let a: LoginReply
let b: LoginReply

beforeEach(async () => {
  app = await testServer(key, { noticePollMs: 10 })
  a = await logIn(app, key, DEMO_CENTRE_A)
  b = await logIn(app, key, DEMO_CENTRE_B)
})
afterEach(() => app.close())

const register = (who: LoginReply, regId: string, userId = String(who.userid)) =>
  postAs(app, who, REG_ID, { regId, userId })
const ownerOf = (clientId: string) =>
  app.db.prepare('SELECT user_id FROM push_clients WHERE client_id = ?').pluck().get(clientId)

describe('regId', () => {
  it('registers the client id for the caller, and moves it to whoever registers it last', async () => {
    const clientId = randomUUID()
    expect((await register(a, clientId)).envelope).toEqual({ code: 200, message: '操作成功', data: null })
    expect(ownerOf(clientId)).toBe(a.userid)
    await register(b, clientId)
    expect(ownerOf(clientId)).toBe(b.userid)
  })

  it.each([
    ['another centre as userId', () => ({ regId: 'c1', userId: String(b.userid) }), 403],
    ['an empty client id', () => ({ regId: '', userId: String(a.userid) }), 400],
    ['a client id of 201 characters', () => ({ regId: 'x'.repeat(201), userId: String(a.userid) }), 400],
  ])('refuses %s', async (_, fields, code) => {
    const answer = await postAs(app, a, REG_ID, fields())
    expect(answer.envelope.code).toBe(code)
    expect(app.db.prepare('SELECT COUNT(*) FROM push_clients').pluck().get()).toBe(0)
  })

  it('requires a session', async () => {
    const answer = await postForm(app, REG_ID, { regId: 'c1', userId: String(a.userid) })
    expect(answer.envelope.code).toBe(601)
  })
})

/** The events of an open notice stream, read as they come. */
class EventReader {
  private text = ''
  private waiting: (() => void) | null = null
  ended = false

  constructor(readonly response: IncomingMessage) {
    response.setEncoding('utf8')
    response.on('data', (chunk: string) => {
      this.text += chunk
      this.waiting?.()
    })
    response.on('end', () => {
      this.ended = true
      this.waiting?.()
    })
  }

  /** The data of the next `data:` event. */
  async nextData(): Promise<string> {
    await this.until(() => /^data: .*\n\n/m.test(this.text))
    const match = /^data: (.*)\n\n/m.exec(this.text)
    this.text = this.text.slice((match?.index ?? 0) + (match?.[0].length ?? 0))
    return match?.[1] ?? ''
  }

  async end(): Promise<void> {
    await this.until(() => this.ended)
  }

  private async until(done: () => boolean): Promise<void> {
    const deadline = Date.now() + PATIENCE_MS
    while (!done()) {
      if (this.ended) throw new Error(`stream ended; got ${JSON.stringify(this.text)}`)
      const left = deadline - Date.now()
      if (left <= 0) throw new Error(`nothing came; got ${JSON.stringify(this.text)}`)
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left)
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
    await app.listen({ host: '127.0.0.1', port: 0 })
    base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
  })

  const open = (clientId: string) =>
    new Promise<EventReader>((resolve, reject) => {
      get(`${base}/message/stream?cid=${encodeURIComponent(clientId)}`, (response) =>
        resolve(new EventReader(response)),
      ).on('error', reject)
    })
  const deliveredAt = (id: number) =>
    app.db.prepare('SELECT delivered_at FROM notices WHERE id = ?').pluck().get(id)

  it('delivers a notice queued for the user the client id is registered to, once it is registered', async () => {
    const clientId = randomUUID()
    const stream = await open(clientId)
    expect(stream.response.statusCode).toBe(200)
    expect(stream.response.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(stream.response.headers['cache-control']).toBe('no-cache')

    const now = new Date()
    const forB = queueNotice(app.db, b.userid, { desc: '给顺通的通知' }, now)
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
    const [first, second] = [randomUUID(), randomUUID()]
    const streams = await Promise.all([open(first), open(second)])
    await register(a, first)
    await register(a, second)
    queueNotice(app.db, a.userid, { desc: '两台设备' }, new Date())
    for (const stream of streams) expect(JSON.parse(await stream.nextData())).toEqual({ desc: '两台设备' })

    await app.close()
    await Promise.all(streams.map((stream) => stream.end()))
  })

  it('refuses a stream without a client id with an envelope', async () => {
    const response = await fetch(`${base}/message/stream`)
    expect(await response.json()).toEqual({ code: 400, message: '请求参数有误', data: null })
  })
})
