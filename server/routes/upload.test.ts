/*
 * Exercises the upload endpoints on a test server that writes to real temporary folders. Before
 * each test a new server is started on an empty uploads folder and one centre logs in as a; the
 * clock stands still at NOW. The tests compare the answer's envelope and then the traces of the
 * upload: files through storedFiles, database rows through issued. Tests needing other server
 * options start a second server, which needs its own login and is closed by the test itself.
 */
import type { FastifyInstance } from 'fastify'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_CENTRE_B } from '../seed/accounts'
import { generateTestKey, logIn, postForm, testServer } from '../testing/harness'
import { sessionOf } from '../testing/orders'
import {
  fileOffset,
  jpegBytes,
  multipartForm,
  picture,
  postMultipart,
  riffBytes,
  tinyPng,
  upload,
  UPLOAD_PATH,
} from '../testing/uploads'
import type { LoginReply } from './account'
import {
  MAX_IMAGE_BYTES,
  MAX_UPLOADS_IN_FLIGHT,
  quotaFullText,
  UPLOADS_BUSY,
  type UploadReply,
} from './upload'

const key = generateTestKey()
/**
 * Midday on the 10th is in March in every time zone, so the expected month folder 202603 does not
 * depend on where the tests run.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const EXPIRED = { code: 601, message: '登录信息已失效，请重新登录', data: null }
/**
 * The envelope of a Refusal thrown without a code of its own. The code is in the body only; the
 * HTTP status stays 200.
 */
const refused = (message: string) => ({ code: 400, message, data: null })
const NOT_SUPPORTED = refused('仅支持 JPG、PNG、WebP 图片')
const MISSING = refused('请选择要上传的图片')
const TOO_LARGE = { code: 413, message: '图片不能超过10MB', data: null }

let dir: string
let uploadsDir: string
let app: FastifyInstance
let a: LoginReply
// One parent folder for the whole run. Each test makes its uploads folder inside it, so a single
// removal at the end clears them all and afterEach has only the server to close.
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-upload-'))
})
afterAll(() => rm(dir, { recursive: true, force: true }))
beforeEach(async () => {
  uploadsDir = await mkdtemp(join(dir, 'uploads-'))
  // The public address has a port and a closing slash, so the expected image domain shows that the
  // port is kept and the slash is not doubled.
  app = await testServer(key, { now: () => NOW, uploadsDir, publicUrl: 'http://pics.example:81/' })
  a = await logIn(app, key)
})
afterEach(() => app.close())

/** The stored files outside the demo pictures, as paths below the uploads folder. */
async function storedFiles(): Promise<string[]> {
  // Cutting off the folder and one separator leaves paths in the form of realUrl, such as
  // 202603/ab.png. A temporary file left in .incoming would be listed too, so an empty result also
  // proves that the upload cleaned up after itself; the empty folder itself does not count.
  const entries = await readdir(uploadsDir, { recursive: true, withFileTypes: true })
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(uploadsDir.length + 1))
    .filter((path) => !path.startsWith('seed'))
}

/**
 * Read straight from the table, so that a refused upload is caught if it leaves a row without a
 * file.
 */
const issued = () => app.db.prepare('SELECT path, owner_id AS ownerId FROM uploads').all()

describe('the image domain', () => {
  it('is the uploads folder below the public address, whatever Host the request names, for a caller with a session', async () => {
    // This endpoint takes the session from headers or from form fields; both ways are tried, each
    // with a foreign Host that must not show up in the address.
    const viaHeaders = await postForm(app, '/upload/getDomain', {}, { ...sessionOf(a), host: 'evil.example' })
    const viaBody = await postForm(app, '/upload/getDomain', sessionOf(a), { host: 'evil.example' })
    for (const answer of [viaHeaders, viaBody]) {
      expect(answer.envelope).toMatchObject({
        code: 200,
        data: { imageDomain: 'http://pics.example:81/uploads/' },
      })
    }
    expect((await postForm(app, '/upload/getDomain', {})).envelope).toEqual(EXPIRED)
  })
})

describe('uploading a picture', () => {
  // Names and declared types mostly contradict the bytes: the PNG calls itself photo.txt and the
  // WebP camera.png. The extension must follow the content, and the ../ in the JPEG's name must
  // not reach the stored path.
  it.each([
    ['a PNG', tinyPng(), 'png', 'photo.txt', 'text/plain'],
    ['a JPEG', jpegBytes(), 'jpg', '../../secret.jpg', 'image/jpeg'],
    ['a WebP', riffBytes('WEBP'), 'webp', 'camera.png', 'image/png'],
  ])(
    'stores %s under a name of its own in the month folder and serves it below the image domain',
    async (_, bytes, extension, name, type) => {
      const host = { host: 'evil.example' }
      const answer = await upload(app, a, picture(bytes, name, type), { ...sessionOf(a), ...host })
      expect(answer.status).toBe(200)
      expect(answer.envelope.code).toBe(200)
      const { realUrl, url } = answer.envelope.data as UploadReply
      expect(realUrl).toMatch(new RegExp(`^202603/[0-9a-f]{32}\\.${extension}$`))
      const domain = await postForm(app, '/upload/getDomain', {}, { ...sessionOf(a), ...host })
      // The app may also join the domain and realUrl by itself, so both ways must give the same
      // address.
      expect(url).toBe((domain.envelope.data as { imageDomain: string }).imageDomain + realUrl)

      expect(await storedFiles()).toEqual([realUrl])
      expect(await readFile(join(uploadsDir, realUrl))).toEqual(bytes)
      // inject does not go over the network, so only the path of the public address is requested.
      const served = await app.inject({ method: 'GET', url: new URL(url).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.rawPayload).toEqual(bytes)
      expect(issued()).toEqual([{ path: realUrl, ownerId: a.userid }])
    },
  )

  it('gives every upload a path of its own, even of the same picture under the same name', async () => {
    const first = await upload(app, a, picture(tinyPng()))
    const second = await upload(app, a, picture(tinyPng()))
    const paths = [first, second].map((answer) => (answer.envelope.data as UploadReply).realUrl)
    expect(new Set(paths).size).toBe(2)
    // Both sides are sorted because readdir promises no order.
    expect((await storedFiles()).sort()).toEqual([...paths].sort())
  })

  // Past the limit the file must be refused however the body arrives, in particular when a piece ends right
  // at the limit and none of the kept bytes shows that more followed.
  it.each([
    ['exactly 10 MB, in pieces cut at the limit', MAX_IMAGE_BYTES, true, 200],
    ['one byte over 10 MB, in pieces cut at the limit', MAX_IMAGE_BYTES + 1, true, 413],
    ['20 MB, in pieces cut at the limit', 20 * 1024 * 1024, true, 413],
    ['20 MB, in one piece', 20 * 1024 * 1024, false, 413],
  ])('takes or refuses a picture of %s', async (_, size, cut, code) => {
    // Zeros behind a real PNG start: the content check passes at any size, so only the size limit
    // can refuse the picture.
    const bytes = Buffer.alloc(size)
    tinyPng().copy(bytes)
    const form = await multipartForm(picture(bytes, 'big.png', 'image/png'))
    // Counted from where the picture begins in the form, the cut falls right after its byte
    // 10,485,760. In the case one byte over, just that byte and the form's end follow in the
    // second piece.
    const cuts = cut ? [fileOffset(form.payload) + MAX_IMAGE_BYTES] : []
    const answer = await postMultipart(app, sessionOf(a), form, cuts)
    expect(answer.status).toBe(200)
    if (code === 413) {
      expect(answer.envelope).toEqual(TOO_LARGE)
      // By the time the size is refused, up to 10 MB are already in the temporary file, which must
      // be gone again.
      expect(await storedFiles()).toEqual([])
    } else {
      expect(answer.envelope.code).toBe(200)
      // If nothing was stored, the empty default makes the next line read the folder itself, which
      // fails the test.
      const [stored = ''] = await storedFiles()
      expect((await readFile(join(uploadsDir, stored))).length).toBe(size)
    }
  })

  const text = Buffer.from('这不是图片，只是一段文字\n')
  // The RIFF case shares its container header with WebP and differs only in the format name; six
  // bytes are too few for the eight-byte PNG signature. The empty file counts as missing, not as
  // unsupported, because the route checks for zero bytes before it looks at the type.
  it.each([
    ['a text file named .jpg', picture(text, 'photo.jpg', 'image/jpeg'), NOT_SUPPORTED],
    ['a GIF', picture(Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), 'a.gif', 'image/gif'), NOT_SUPPORTED],
    ['a RIFF file that is no WebP', picture(riffBytes('WAVE'), 'a.webp', 'image/webp'), NOT_SUPPORTED],
    ['the start of a PNG signature only', picture(tinyPng().subarray(0, 6), 'a.png'), NOT_SUPPORTED],
    ['an empty file', picture(Buffer.alloc(0)), MISSING],
    ['no file', [], MISSING],
    ['a picture under another field', [{ ...picture(tinyPng())[0]!, field: 'file' }], MISSING],
  ])('refuses %s and stores nothing', async (_, files, envelope) => {
    expect((await upload(app, a, files)).envelope).toEqual(envelope)
    expect(await storedFiles()).toEqual([])
    expect(issued()).toEqual([])
  })

  it('refuses a form post without a file', async () => {
    // The body is no multipart form, so receivedImage refuses it before it opens a file, even
    // though a field is called image.
    expect((await postForm(app, UPLOAD_PATH, { image: 'x' }, sessionOf(a))).envelope).toEqual(MISSING)
  })

  it('answers a body that is no multipart form as bad input', async () => {
    // Two ways to break a form: the first body loses its last 20 bytes and never reaches its
    // closing boundary, the second is whole but its content type names no boundary.
    const { payload, contentType } = await multipartForm(picture(tinyPng()))
    for (const [type, body] of [
      [contentType, payload.subarray(0, payload.length - 20)],
      ['multipart/form-data', payload],
    ] as const) {
      const response = await app.inject({
        method: 'POST',
        url: UPLOAD_PATH,
        headers: { ...sessionOf(a), 'content-type': type },
        payload: body,
      })
      expect(response.statusCode).toBe(200)
      expect(JSON.parse(response.body)).toEqual({ code: 400, message: '请求参数有误', data: null })
    }
    // In the cut form the picture's bytes come before the break, so a temporary file may already
    // exist when the error shows and has to be removed.
    expect(await storedFiles()).toEqual([])
  })

  type Session = { headers: Record<string, string>; fields?: Record<string, string> }
  // The sessions are functions because this table is built while the tests are collected, before
  // beforeEach has set a. Form fields do not count here, unlike on getDomain: the session is
  // checked before the handler reads the multipart body.
  it.each<[string, () => Promise<Session>]>([
    ['no session', async () => ({ headers: {} })],
    ['the session in form fields only', async () => ({ headers: {}, fields: sessionOf(a) })],
    [
      "one centre's token with another centre's id",
      async () => ({
        headers: { userid: String((await logIn(app, key, DEMO_CENTRE_B)).userid), token: a.token },
      }),
    ],
  ])('answers 601 to an upload with %s and stores nothing', async (_, session) => {
    const { headers, fields } = await session()
    const { payload, contentType } = await multipartForm(picture(tinyPng()), fields)
    const response = await app.inject({
      method: 'POST',
      url: UPLOAD_PATH,
      headers: { ...headers, 'content-type': contentType },
      payload,
    })
    expect(JSON.parse(response.body)).toEqual(EXPIRED)
    expect(await storedFiles()).toEqual([])
  })

  it('tells that pictures cannot be stored when the server has no uploads folder', async () => {
    // The outer server was given an uploads folder, so this needs one without, and a login made on
    // that server.
    const bare = await testServer(key, { now: () => NOW })
    const login = await logIn(bare, key)
    expect((await upload(bare, login, picture(tinyPng()))).envelope).toEqual(refused('图片上传暂不可用'))
    await bare.close()
  })
})

describe('what a centre may upload', () => {
  it("refuses a picture past the centre's quota with a clear message, leaving nothing behind; another centre still uploads", async () => {
    const png = tinyPng()
    // Room for exactly two pictures of n bytes. The second brings the total to 2n, which is not
    // past the quota and is taken; the third finds 2n already used and is refused before its body
    // is read.
    const small = await testServer(key, { now: () => NOW, uploadsDir, uploadQuotaBytes: png.length * 2 })
    const centreA = await logIn(small, key)
    for (let i = 0; i < 2; i++) expect((await upload(small, centreA, picture(png))).envelope.code).toBe(200)
    expect((await upload(small, centreA, picture(png))).envelope).toEqual(
      refused(quotaFullText(png.length * 2)),
    )
    const centreB = await logIn(small, key, DEMO_CENTRE_B)
    expect((await upload(small, centreB, picture(png))).envelope.code).toBe(200)
    // Two of the first centre and one of the second; the refused picture adds none.
    expect(await storedFiles()).toHaveLength(3)
    await small.close()
  })

  it(`takes at most ${MAX_UPLOADS_IN_FLIGHT} uploads of one centre at a time`, async () => {
    const form = await multipartForm(picture(jpegBytes()))
    // Two bytes into the picture: the file part has begun, but the upload cannot finish until the
    // rest is written.
    const cut = fileOffset(form.payload) + 2
    const held = Array.from({ length: MAX_UPLOADS_IN_FLIGHT }, () => new PassThrough())
    const pending = held.map((body) => {
      body.write(form.payload.subarray(0, cut))
      return app.inject({
        method: 'POST',
        url: UPLOAD_PATH,
        headers: { ...sessionOf(a), 'content-type': form.contentType },
        payload: body,
      })
    })
    // Gives the held requests time to reach the handler and be counted. Without the wait the next
    // upload could be let in ahead of them.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect((await upload(app, a, picture(tinyPng()))).envelope).toEqual({
      code: 429,
      message: UPLOADS_BUSY,
      data: null,
    })
    // The count is kept per centre, so another one gets through while all places of the first are
    // taken.
    const b = await logIn(app, key, DEMO_CENTRE_B)
    expect((await upload(app, b, picture(tinyPng()))).envelope.code).toBe(200)

    held.forEach((body) => body.end(form.payload.subarray(cut)))
    const answers = await Promise.all(pending)
    // The three codes here and the five files below assume MAX_UPLOADS_IN_FLIGHT is 3; a change of
    // that limit has to be followed here.
    expect(answers.map((response) => JSON.parse(response.body).code)).toEqual([200, 200, 200])
    // Accepted only if the finished uploads gave their places back.
    expect((await upload(app, a, picture(tinyPng()))).envelope.code).toBe(200)
    // Three held uploads, one of the other centre and the last one; the upload answered with 429
    // stored nothing.
    expect(await storedFiles()).toHaveLength(5)
  })
})
