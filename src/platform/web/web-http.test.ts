/*
 * Runs the web HTTP client against a real Node server on the loopback address, so what is checked
 * is what actually went over the wire. The server stores each request once its body has ended and
 * then answers by path; the tests compare the reply the client resolved with and the last stored
 * request. The server and its base address are set up once before the tests and shared by them.
 * The time-out signal is tested on its own, without the server.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createWebHttp, timeoutSignal } from './web-http'

interface Received {
  method: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Grows over the whole run and is not reset between tests. A request is stored before it is
 * answered, so after an awaited reply the last entry is the one that test sent.
 */
const received: Received[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      })
      // Stored but left unanswered, which keeps the client waiting until its own time-out ends the
      // request.
      if (request.url === '/silent') return
      response.statusCode = request.url === '/missing' ? 404 : 200
      response.end(request.url === '/missing' ? 'not here' : '{"code":0,"message":"成功"}')
    })
  })
  // Port 0 lets the system pick a free port, which can be read from address() only once listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close() calls back only when no connection is left, so open ones are cut first; otherwise the
  // teardown could hang on them.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const http = createWebHttp()
const form = { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' }

describe('web http', () => {
  it('posts the fields form-encoded in their order, repeated keys kept, with the given headers', async () => {
    const reply = await http.post(
      `${base}/servicecenter/api/save`,
      [
        ['userId', '7'],
        ['ids', '1'],
        ['name', '张 三&李四'],
        ['ids', '2'],
      ],
      { headers: { ...form, token: 'abc' } },
    )
    expect(reply).toEqual({ status: 200, body: '{"code":0,"message":"成功"}' })
    const last = received.at(-1)!
    expect(last.method).toBe('POST')
    expect(last.headers['content-type']).toBe(form['Content-Type'])
    expect(last.headers.token).toBe('abc')
    expect(last.headers.cookie).toBeUndefined()
    // Parsing the body back into pairs undoes the escaping of the space and the ampersand, and the
    // array comparison also fixes the order and both ids.
    expect([...new URLSearchParams(last.body)]).toEqual([
      ['userId', '7'],
      ['ids', '1'],
      ['name', '张 三&李四'],
      ['ids', '2'],
    ])
  })

  it('resolves any status the server answers with, with its body', async () => {
    expect(await http.post(`${base}/missing`, [], { headers: form })).toEqual({
      status: 404,
      body: 'not here',
    })
  })

  it('rejects when no reply comes within the time-out', async () => {
    await expect(
      http.post(`${base}/silent`, [['a', '1']], { headers: form, timeoutMs: 50 }),
    ).rejects.toThrow()
  })

  it('rejects when the server cannot be reached', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    await expect(http.post(`http://127.0.0.1:${port}/x`, [], { headers: form })).rejects.toThrow()
  })

  it('uploads the file under the field with its name and type, with its own multipart content type', async () => {
    // The blob has no type of its own, so the image/jpeg found in the body comes from the file's
    // type field. The form content type passed in the headers must be dropped, or the boundary
    // would be missing.
    const reply = await http.upload(
      `${base}/upload/image`,
      { name: 'photo.jpg', type: 'image/jpeg', data: new Blob(['JPEGDATA']) },
      'file',
      { ...form, token: 'abc' },
    )
    expect(reply.status).toBe(200)
    const last = received.at(-1)!
    expect(last.headers.token).toBe('abc')
    expect(last.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(last.body).toContain('Content-Disposition: form-data; name="file"; filename="photo.jpg"')
    expect(last.body).toContain('Content-Type: image/jpeg')
    expect(last.body).toContain('JPEGDATA')
  })
})

describe('the time-out signal', () => {
  it('aborts after the time with a TimeoutError where the browser has no AbortSignal.timeout', async () => {
    // An empty object has no timeout function, which forces the branch with the controller and
    // timer even though Node has AbortSignal.timeout.
    const signal = timeoutSignal(30, {} as Pick<typeof AbortSignal, 'timeout'>)
    expect(signal.aborted).toBe(false)
    await new Promise((resolve) => signal.addEventListener('abort', resolve))
    expect((signal.reason as DOMException).name).toBe('TimeoutError')
  })
})
