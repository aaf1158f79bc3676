/*
 * Drives the server over raw TCP sockets to pin down what it sends to clients that stall, stay
 * silent or send what Node's HTTP parser refuses. Each test gets a fresh app, and judges the reply
 * only once the connection has closed. No test ends its own socket, so a server that kept the
 * connection open would make the test time out.
 */
import type { FastifyInstance } from 'fastify'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateTestKey, LOGIN_PATH, testServer } from './testing/harness'

const key = generateTestKey()

let app: FastifyInstance
let port: number

beforeEach(async () => {
  app = await testServer(key, {
    timeouts: { idleMs: 1000, headersMs: 300, requestMs: 600, checkEveryMs: 100 },
  })
  // Port 0 lets the system pick a free port, so the number can be read only after listening.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterEach(() => app.close())

/** A raw connection: what it was sent back, and its end. */
function rawClient() {
  const socket: Socket = connect(port, '127.0.0.1')
  let received = ''
  // Decoding on the socket keeps a Chinese character whole when its bytes arrive in two chunks.
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (received += chunk))
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)))
  return { socket, closed }
}

const TIMED_OUT = { code: 408, message: '请求超时，请重试', data: null }
const envelopeOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as unknown

describe('slow and idle clients', () => {
  it.each([
    ['headers that never end', [`POST ${LOGIN_PATH} HTTP/1.1\r\n`, ...Array(30).fill('X-Slow: 1\r\n')]],
    [
      'a body trickled a byte at a time',
      [
        `POST ${LOGIN_PATH} HTTP/1.1\r\nHost: a\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\n`,
        ...'userAccount=aaaaaaaaaaaaaa',
      ],
    ],
  ])('drops %s', async (_, pieces) => {
    const { socket, closed } = rawClient()
    let next = 0
    // A piece every 100 ms stays below the 1000 ms idle limit, so the 300 ms header or 600 ms
    // request limit must act. Sending all 31 or 27 pieces would take about three seconds.
    const trickle = setInterval(() => {
      if (next < pieces.length && !socket.destroyed) socket.write(pieces[next++] ?? '')
    }, 100)
    const reply = await closed
    clearInterval(trickle)
    // Dropped before the whole request was sent.
    expect(next).toBeLessThan(pieces.length)
    expect(envelopeOf(reply)).toEqual(TIMED_OUT)
  })

  // A browser's request on a connection it opened ahead would otherwise get the time-out as its answer.
  it('closes a connection that sends nothing without answering it', async () => {
    const { closed } = rawClient()
    expect(await closed).toBe('')
  })
})

// 20,000 characters exceed Node's default limit of 16 KiB for the request line and headers
// together.
describe('requests Node refuses', () => {
  it.each([
    ['a header', `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`],
    ['an address', `GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: a\r\n\r\n`],
  ])('answers %s too large with the envelope', async (_, request) => {
    const { socket, closed } = rawClient()
    socket.write(request)
    const reply = await closed
    // The HTTP status stays 200; the failure code travels in the envelope.
    expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(envelopeOf(reply)).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it('answers a request that is no HTTP with the envelope', async () => {
    const { socket, closed } = rawClient()
    socket.write('HELLO\r\n\r\n')
    expect(envelopeOf(await closed)).toEqual({ code: 400, message: '请求参数有误', data: null })
  })
})
