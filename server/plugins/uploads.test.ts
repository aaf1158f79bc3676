/*
 * Runs servers over a temporary folder to check that the demo pictures are written, served under
 * their prefix and kept apart from the files around them. The folder tree is made once and shared,
 * while each test starts its own server with or without an uploads folder. Starting a server with
 * one writes the pictures, so no test puts them there itself.
 */
import type { FastifyInstance } from 'fastify'
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateTestKey, testServer } from '../testing/harness'

const key = generateTestKey()
const NOT_FOUND = { code: 404, message: '接口不存在', data: null }

let dir: string
let uploadsDir: string
let builtApp: string
let app: FastifyInstance
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'server-uploads-'))
  // Uploads sit one level below `data`, so a single step up from them reaches `secret.txt`, which
  // the path tests try to read.
  uploadsDir = join(dir, 'data', 'uploads')
  builtApp = join(dir, 'dist')
  await mkdir(builtApp, { recursive: true })
  await writeFile(join(builtApp, 'index.html'), '<!doctype html><div id="app"></div>')
  await mkdir(uploadsDir, { recursive: true })
  await writeFile(join(dir, 'data', 'secret.txt'), 'not for the web')
})
afterAll(() => rm(dir, { recursive: true, force: true }))
// Runs after each test and so before the folder is removed; every test must therefore assign
// `app`.
afterEach(() => app.close())

/** Every picture path the stored data names. */
function picturePaths(app: FastifyInstance): string[] {
  // These columns hold JSON arrays of paths as text, so each row is parsed below; an empty string
  // there would make `JSON.parse` throw.
  const lists = app.db
    .prepare(
      `SELECT goods_images FROM service_orders UNION ALL SELECT finish_images FROM service_orders
       UNION ALL SELECT images FROM order_items UNION ALL SELECT images FROM warranty_parts
       UNION ALL SELECT images FROM order_messages`,
    )
    .pluck()
    .all() as string[]
  // These columns hold one bare path each, with an empty string for no picture. Blanks are left
  // out because joining one to the uploads folder gives the folder itself, which exists and would
  // count as a found picture.
  const signatures = app.db
    .prepare(
      `SELECT install_signature FROM service_orders WHERE install_signature != ''
       UNION ALL SELECT customer_signature FROM service_orders WHERE customer_signature != ''
       UNION ALL SELECT author_head_pic FROM order_messages WHERE author_head_pic != ''
       UNION ALL SELECT head_pic FROM users WHERE head_pic != ''`,
    )
    .pluck()
    .all() as string[]
  // Rows `["a","b"]` and `["b"]` with a signature `c` give a, b and c: the set drops the repeats
  // that `UNION ALL` keeps.
  return [...new Set([...lists.flatMap((json) => JSON.parse(json) as string[]), ...signatures])]
}

describe('the uploads folder', () => {
  it('holds a file for every picture the demo data names', async () => {
    app = await testServer(key, { uploadsDir })
    const paths = picturePaths(app)
    // Guards the next check, which would pass on an empty list.
    expect(paths.length).toBeGreaterThan(5)
    // Keeps the missing paths, so a failure shows which files are absent.
    expect(paths.filter((path) => !existsSync(join(uploadsDir, path)))).toEqual([])
  })

  it('is served under /uploads/, with an envelope for unknown files even beside the built app', async () => {
    app = await testServer(key, { uploadsDir, staticDir: builtApp })
    const picture = await app.inject({ method: 'GET', url: '/uploads/seed/aircon.svg' })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/svg+xml')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
    expect(picture.body).toMatch(/^<svg [^>]*>.*空调.*<\/svg>\n$/s)
    // A missing file, the prefix itself and a folder must all answer alike: no listing, and no
    // page of the built app.
    for (const url of ['/uploads/seed/none.svg', '/uploads/', '/uploads/seed/']) {
      expect(JSON.parse((await app.inject({ method: 'GET', url })).body), url).toEqual(NOT_FOUND)
    }
    // Steps up with encoded dots, with an encoded slash and with plain dots. Only the secret's
    // text is looked for, since the refusals may differ in form.
    for (const url of [
      '/uploads/%2e%2e/secret.txt',
      '/uploads/..%2fsecret.txt',
      '/uploads/seed/../../secret.txt',
    ]) {
      expect((await app.inject({ method: 'GET', url })).body, url).not.toContain('not for the web')
    }
    // Outside the prefix an unknown path does get the app's page, so the not-found envelopes above
    // belong to the uploads folder alone.
    expect((await app.inject({ method: 'GET', url: '/jiedanqu' })).body).toContain('<div id="app">')
  })

  it('is not served when the server has none', async () => {
    app = await testServer(key)
    const answer = await app.inject({ method: 'GET', url: '/uploads/seed/aircon.svg' })
    expect(JSON.parse(answer.body)).toEqual(NOT_FOUND)
  })
})
