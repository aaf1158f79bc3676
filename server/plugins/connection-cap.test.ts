import type { FastifyInstance } from 'fastify'
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { generateTestKey, testServer } from '../testing/harness'

const key = generateTestKey()
const CAP = 5

let app: FastifyInstance
let port: number
const sockets: Socket[] = []

beforeEach(async () => {
  app = await testServer(key, { connectionsPerAddress: CAP })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as AddressInfo).port
})
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app.close()
})

/** A connection from the given local address, open once the server has taken it. */
async function opened(from: string): Promise<Socket> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject))
  return socket
}

/** What a `GET /` on the connection was sent back before the connection closed: '' when nothing. */
function answerOfGet(socket: Socket): Promise<string> {
  let received = ''
  socket.setEncoding('utf8')
  socket.on('data', (chunk: string) => (received += chunk))
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)))
  socket.write('GET / HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n')
  return closed
}

/**
 * A `GET /` on a new connection from the address, sent as soon as it may be: what came back ('' when
 * nothing) and how the connection ended, the error's code or 'closed'.
 */
function tried(from: string): Promise<{ answer: string; ending: string }> {
  const socket = connect({ port, host: '127.0.0.1', localAddress: from })
  sockets.push(socket)
  let ending = 'closed'
  socket.on('error', (error: NodeJS.ErrnoException) => (ending = error.code ?? error.message))
  return answerOfGet(socket).then((answer) => ({ answer, ending }))
}

describe('connections per address', () => {
  it('resets connections of one address past the cap, unanswered, while another address is served', async () => {
    const first = await opened('127.0.0.1')
    for (let i = 1; i < CAP; i++) await opened('127.0.0.1')
    const refused = { answer: '', ending: 'ECONNRESET' }
    expect(await Promise.all([tried('127.0.0.1'), tried('127.0.0.1')])).toEqual([refused, refused])

    expect(await answerOfGet(await opened('127.0.0.2'))).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    // A connection held within the cap is served as before.
    expect(await answerOfGet(first)).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
  })

  it('takes a connection again once one of the address closes', async () => {
    const first = await opened('127.0.0.1')
    for (let i = 1; i < CAP; i++) await opened('127.0.0.1')
    const closed = new Promise((resolve) => first.once('close', resolve))
    first.destroy()
    await closed
    // The server sees the close a moment after the client: a later connection is let in.
    let answer = ''
    for (let tries = 0; answer === '' && tries < 50; tries++) answer = (await tried('127.0.0.1')).answer
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
  })
})
