/*
 * Checks the security headers on real replies, sent through a whole test server with inject, so no
 * port is opened. A small built app is written once to a temporary folder and shared, while each
 * test starts a server with the options it needs and leaves it in app to be closed afterwards. The
 * inline texts are constants, used both to write the page and to work out the hashes the policy
 * must carry.
 */
import type { FastifyInstance } from 'fastify'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { generateTestKey, LOGIN_PATH, testServer } from '../testing/harness'

const key = generateTestKey()
const BOOT_STYLE = 'position: fixed; inset: 0'
const HEAD_SCRIPT = 'document.documentElement.setAttribute("data-login-first", "")'
const HEAD_STYLE = '#boot{display:grid}'
/**
 * Hashes the text with Web Crypto, apart from the plugin's own helper, and quotes it as a CSP
 * source. The hash covers the exact text between the tags or quotes, so one more space in the page
 * would change it.
 */
const sha256 = async (text: string) =>
  `'sha256-${Buffer.from(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('base64')}'`

let dist: string
let uploadsDir: string
let app: FastifyInstance

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'built-app-'))
  uploadsDir = await mkdtemp(join(tmpdir(), 'uploads-'))
  await mkdir(join(dist, 'assets'))
  // The second script has a src, so it is allowed by 'self' and must add no hash; only the bare
  // script and style elements and the style attribute do.
  await writeFile(
    join(dist, 'index.html'),
    `<!doctype html><head><style>${HEAD_STYLE}</style><script>${HEAD_SCRIPT}</script>` +
      `<script type="module" src="/assets/index-abc123.js"></script></head>` +
      `<div id="boot" style="${BOOT_STYLE}"></div>`,
  )
  await writeFile(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)')
})
afterAll(async () => {
  await rm(dist, { recursive: true, force: true })
  await rm(uploadsDir, { recursive: true, force: true })
})
afterEach(() => app.close())

/**
 * Splits a policy into its directives: "script-src 'self'; img-src 'self' data:" becomes
 * script-src with ["'self'"] and img-src with ["'self'", 'data:'].
 */
const directives = (header: unknown) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  )

describe('security headers', () => {
  it("give the app a policy of its own origin, its pictures and the page's own script and style, framed by no one", async () => {
    app = await testServer(key, { staticDir: dist, uploadsDir, publicUrl: 'https://img.example:8443/' })
    const page = await app.inject({ method: 'GET', url: '/jiedanqu' })
    const csp = directives(page.headers['content-security-policy'])
    // Directives not listed here are ignored, but each listed array must match in full and in
    // order, so an extra source fails the test. The image origin is expected without the trailing
    // slash it was given with.
    expect(csp).toMatchObject({
      'default-src': ["'self'"],
      'script-src': ["'self'", await sha256(HEAD_SCRIPT)],
      'worker-src': ["'self'"],
      'style-src': ["'self'", await sha256(HEAD_STYLE)],
      'img-src': ["'self'", 'data:', 'blob:', 'https://img.example:8443'],
      'connect-src': ["'self'", 'blob:'],
      'frame-ancestors': ["'none'"],
    })
    // Browsers apply hashes to style attributes only when 'unsafe-hashes' stands beside them.
    expect(csp['style-src-attr']).toEqual(["'unsafe-hashes'", await sha256(BOOT_STYLE)])
    expect(page.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'same-origin',
    })
  })

  // The headers are set in an onRequest hook, before a body is validated or a handler runs, so
  // even a login without a body carries them.
  it.each([
    ['a built asset', 'GET', '/assets/index-abc123.js'],
    ['an API reply', 'POST', LOGIN_PATH],
    ['an unknown path', 'POST', '/servicecenter/api/nothing'],
  ] as const)('say nosniff on %s', async (_, method, url) => {
    app = await testServer(key, { staticDir: dist })
    const { headers } = await app.inject({ method, url })
    expect(headers['x-content-type-options']).toBe('nosniff')
    expect(headers['content-security-policy']).toContain("frame-ancestors 'none'")
  })

  it('keep the sandbox of uploaded pictures', async () => {
    app = await testServer(key, { uploadsDir })
    const picture = await app.inject({ method: 'GET', url: '/uploads/seed/avatar-centre.svg' })
    // A not-found envelope also comes with 200, so it is the sandbox match below that tells the
    // picture's own policy from the app's.
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-security-policy']).toMatch(/sandbox/)
  })

  it('allow no inline script, style or style attribute when the page has none', async () => {
    // With no staticDir there is no page to take hashes from, which leaves 'self' alone, and
    // 'none' for attributes.
    app = await testServer(key)
    const reply = await app.inject({ method: 'POST', url: LOGIN_PATH })
    expect(directives(reply.headers['content-security-policy'])).toMatchObject({
      'script-src': ["'self'"],
      'style-src': ["'self'"],
      'style-src-attr': ["'none'"],
    })
  })
})
