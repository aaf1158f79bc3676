/*
 * Sends requests to the server through Fastify's `inject` and checks the envelopes, the
 * compression and the built files it answers with. Each test makes its own server with
 * `testServer`, adds the routes it needs, and leaves it in the shared `app`, which `afterEach`
 * closes; a new test has to set `app` too. Failures are expected with HTTP status 200, the outcome
 * standing in the envelope's `code`.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance } from 'fastify'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { ok } from './envelope'
import { answerOf, generateTestKey, LOGIN_PATH, postForm, testServer } from './testing/harness'

const key = generateTestKey()
const BAD_INPUT = { code: 400, message: '请求参数有误', data: null }
const NOT_FOUND = { code: 404, message: '接口不存在', data: null }

let app: FastifyInstance
afterEach(() => app.close())

describe('form bodies', () => {
  it('gives repeated keys as a list, a single key as text, or a list where the schema wants one', async () => {
    app = await testServer(key)
    // Without a schema the echo shows the body as the form parser left it: the repeated
    // `productNoArray` as a list, the single `userName` as text.
    app.post('/mall/api/test/echo', async (request) => ok(request.body))
    // A form cannot tell a list of one from a single value; here the schema's array type turns the
    // lone 'a' into ['a'].
    app
      .withTypeProvider<TypeBoxTypeProvider>()
      .post(
        '/mall/api/test/list',
        { schema: { body: Type.Object({ productNoArray: Type.Array(Type.String()) }) } },
        async (request) => ok(request.body.productNoArray),
      )
    const echo = await postForm(app, '/mall/api/test/echo', { productNoArray: ['a', 'b'], userName: '张三' })
    const list = await postForm(app, '/mall/api/test/list', { productNoArray: ['a'] })
    expect(echo.envelope.data).toEqual({ productNoArray: ['a', 'b'], userName: '张三' })
    expect(list.envelope.data).toEqual(['a'])
  })
})

describe('failure envelopes', () => {
  // The last column is what the message ends with: nothing where the body gives no fields to
  // check, otherwise a full-width colon and the field at fault. The plain text case reads like a
  // form, yet is refused for its content type.
  it.each([
    ['broken JSON', 'application/json', '{"userAccount":', ''],
    ['empty JSON', 'application/json', '', ''],
    ['JSON that is not an object', 'application/json', '[1,2]', ''],
    ['plain text', 'text/plain', 'userAccount=1', ''],
    ['an unknown content type', 'application/xml', '<login/>', ''],
    ['a form without its fields', 'application/x-www-form-urlencoded', 'a=1', '：userAccount'],
    [
      'a field far too long',
      'application/x-www-form-urlencoded',
      `userAccount=${'A'.repeat(5000)}&userPwd=A`,
      '：userAccount',
    ],
    ['a wrong second field', 'application/x-www-form-urlencoded', 'userAccount=A&userPwd=', '：userPwd'],
  ])('answers %s with a bad-input envelope naming the field', async (_, contentType, payload, field) => {
    app = await testServer(key)
    // Injected directly, so that the content type and the broken payload arrive exactly as the
    // table has them.
    const answer = answerOf(
      await app.inject({
        method: 'POST',
        url: LOGIN_PATH,
        headers: { 'content-type': contentType },
        payload,
      }),
    )
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ ...BAD_INPUT, message: BAD_INPUT.message + field })
  })

  it('answers a body over the size limit with its own envelope', async () => {
    app = await testServer(key)
    // Some two million characters, against the 5000 of the case above: that one is still read and
    // fails on its field, this one is turned away for its size, with code 413.
    const answer = await postForm(app, LOGIN_PATH, { userAccount: 'A'.repeat(2 * 1024 * 1024) })
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it('hides what went wrong inside a route behind a general message', async () => {
    app = await testServer(key)
    app.post('/servicecenter/api/test/broken', async (_, reply) => {
      // Set before the throw to show that a status chosen by the route does not reach the client
      // either: the reply is still 200, with code 500 in its envelope.
      reply.code(503)
      throw new Error('UNIQUE constraint failed: users.account')
    })
    const answer = await postForm(app, '/servicecenter/api/test/broken', {})
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual({ code: 500, message: '服务器繁忙，请稍后再试', data: null })
    // The raw reply is searched as well, for the error's own words and for the "at " that starts
    // the lines of a stack trace.
    expect(answer.raw).not.toMatch(/constraint|users\.account|stack|at /)
  })

  // No `staticDir` is given here, so even a page's path such as /jiedanqu gets the 404 envelope;
  // with a built app the same path gets index.html. The last URL ends in a cut-off percent escape
  // that cannot be decoded, which counts as bad input rather than as an unknown path.
  it.each([
    ['POST', '/servicecenter/api/user/nothing', NOT_FOUND],
    ['GET', '/servicecenter/api/user/login', NOT_FOUND],
    ['POST', '/mall/api/pay/nowhere?x=1', NOT_FOUND],
    ['GET', '/jiedanqu', NOT_FOUND],
    ['GET', '/servicecenter/%E0%A4%A', BAD_INPUT],
  ] as const)('answers %s %s, which no route serves, with an envelope', async (method, url, expected) => {
    app = await testServer(key)
    const answer = answerOf(await app.inject({ method, url }))
    expect(answer.status).toBe(200)
    expect(answer.envelope).toEqual(expected)
  })
})

describe('compressed replies', () => {
  // Columns: the reply, the Accept-Encoding header, the number of rows and the Content-Encoding
  // expected, undefined meaning no such header. Brotli wins where both are accepted, and a reply
  // of one row stays uncompressed whatever the client accepts.
  it.each([
    ['a list of rows', 'br, gzip', 300, 'br'],
    ['a list of rows', 'gzip', 300, 'gzip'],
    ['a list of rows', '', 300, undefined],
    ['a short envelope', 'br, gzip', 1, undefined],
  ])('answers %s to a client accepting "%s" as it accepts', async (_, accepted, count, encoding) => {
    app = await testServer(key)
    const rows = Array.from({ length: count }, (_, i) => ({ serviceNo: `S${i}`, servName: '空调安装' }))
    app.get('/servicecenter/api/test/rows', () => ok({ array: rows }))
    const reply = await app.inject({
      url: '/servicecenter/api/test/rows',
      headers: { 'accept-encoding': accepted },
    })
    expect(reply.headers['content-encoding']).toBe(encoding)
    // Decoded from the raw bytes, to prove that the body really has the encoding its header names
    // and still holds the same envelope.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(reply.rawPayload)
        : encoding
          ? gunzipSync(reply.rawPayload)
          : reply.rawPayload
    expect(JSON.parse(body.toString())).toEqual(ok({ array: rows }))
  })
})

describe('the built app', () => {
  const PAGE = `<!doctype html><div id="app"></div>${'<p>服务中心</p>'.repeat(200)}`
  const SCRIPT = `console.log(1)\n${'export const x = 1\n'.repeat(200)}`
  let dist: string
  // One folder serves all tests of this group, which only read it; the server made in each test is
  // pointed at it by `staticDir`.
  beforeAll(async () => {
    dist = await mkdtemp(join(tmpdir(), 'built-app-'))
    await mkdir(join(dist, 'assets'))
    // As the build leaves them: each text file with its brotli and gzip copies.
    for (const [name, text] of [
      ['index.html', PAGE],
      [join('assets', 'index-abc123.js'), SCRIPT],
    ] as const) {
      await writeFile(join(dist, name), text)
      await writeFile(join(dist, `${name}.br`), brotliCompressSync(text))
      await writeFile(join(dist, `${name}.gz`), gzipSync(text))
    }
  })
  afterAll(() => rm(dist, { recursive: true, force: true }))

  // The last two paths name no file: they are the app's own pages, one with a query, and get
  // index.html with status 200.
  it.each(['/', '/index.html', '/jiedanqu', '/orders/42?tab=1'])(
    'answers the page %s with index.html',
    async (url) => {
      app = await testServer(key, { staticDir: dist })
      const page = await app.inject({ method: 'GET', url })
      expect(page.statusCode).toBe(200)
      expect(page.headers['content-type']).toMatch(/^text\/html/)
      // The page is checked with the server before each reuse, so a new build shows at once, while
      // the assets it names may be kept for long.
      expect(page.headers['cache-control']).toBe('no-cache')
      expect(page.body).toContain('<div id="app">')
    },
  )

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])(
    'sends the copy a browser accepting "%s" takes, with the headers of the file',
    async (accepted, encoding) => {
      app = await testServer(key, { staticDir: dist })
      const decode = (body: Buffer) =>
        (encoding === 'br'
          ? brotliDecompressSync(body)
          : encoding === 'gzip'
            ? gunzipSync(body)
            : body
        ).toString()
      // /jiedanqu has no file of its own, so this also shows that a page's path gets index.html's
      // compressed copies. The content type must be that of the original file, not of a brotli or
      // gzip file.
      for (const [url, text, type, cache] of [
        ['/assets/index-abc123.js', SCRIPT, /javascript/, /immutable/],
        ['/', PAGE, /^text\/html/, /^no-cache$/],
        ['/jiedanqu', PAGE, /^text\/html/, /^no-cache$/],
      ] as const) {
        const reply = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accepted } })
        expect(reply.headers['content-encoding']).toBe(encoding)
        expect(reply.headers['content-type']).toMatch(type)
        expect(reply.headers['cache-control']).toMatch(cache)
        // Expected on the uncompressed reply too: without it, a cache between could hand one
        // browser's copy to another that cannot decode it.
        expect(reply.headers.vary).toMatch(/accept-encoding/i)
        expect(decode(reply.rawPayload)).toBe(text)
      }
    },
  )

  it('serves built assets for a long time and keeps API paths to envelopes', async () => {
    app = await testServer(key, { staticDir: dist })
    const asset = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(asset.body).toBe(SCRIPT)
    expect(asset.headers['cache-control']).toContain('immutable')
    // API and upload paths must not fall back to index.html, or a caller would get a page where it
    // expects an envelope. `/message` counts as one even without its closing slash, as in
    // `isApiPath`.
    for (const url of ['/servicecenter/api/user/nothing', '/upload/x.png', '/message']) {
      expect(JSON.parse((await app.inject({ method: 'GET', url })).body)).toEqual(NOT_FOUND)
    }
    // The fallback to index.html is for reading pages only: a POST to the same path gets the 404
    // envelope.
    expect(JSON.parse((await app.inject({ method: 'POST', url: '/jiedanqu' })).body)).toEqual(NOT_FOUND)
  })
})
