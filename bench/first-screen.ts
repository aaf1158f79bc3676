// The first screen without a session, as `npm start` serves it, in a phone-sized Chromium with the
// CPU slowed down: the files the page asks for, their size on the wire and gzipped, the first paint and
// the moment the login form shows, and whether the order hall or a refused request came first.
//
//   npx tsx bench/first-screen.ts [runs]     # 7 runs when not given
import { gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { launchBrowser, startStack } from '../e2e/support'
import { chromiumOrSkip, CPU_SLOWDOWN, kb, median, ms, slowPhonePage, table } from './support'

const runs = Number(process.argv[2] ?? 7)
const SESSION_EXPIRED = 601

interface Visit {
  later: number
  /** The JS and CSS the form needed, with their gzipped sizes. */
  code: { url: string; gzip: number }[]
  files: number
  codeFiles: number
  codeGzip: number
  wire: number
  firstChunkEncoding: string
  firstPaint: number
  loginShown: number
  refused: number
  poolLoaded: boolean
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const { context, page } = await slowPhonePage(browser)
  try {
    // The moment the account field is in the page, seen by the page itself.
    await page.addInitScript({
      content: `new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-screen="login"] input[name="userAccount"]')) return
        window.loginShownAt = performance.now()
        observer.disconnect()
      }).observe(document, { childList: true, subtree: true })`,
    })
    const responses: Promise<{
      type: string
      url: string
      encoding: string
      wire: number
      gzip: number
      /** When it was asked for, in milliseconds since 1970. */
      asked: number
      code?: unknown
    }>[] = []
    const onResponse = (response: Response) => {
      // The notice stream stays open for as long as the page does.
      if (response.url().includes('/message/stream')) return
      responses.push(
        (async () => {
          const type = response.request().resourceType()
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await response.request().sizes()
          let code: unknown
          if (type === 'fetch' || type === 'xhr')
            code = (JSON.parse(body.toString() || '{}') as { code?: unknown }).code
          return {
            type,
            url: response.url(),
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
            wire: sizes.responseBodySize,
            gzip: gzipSync(body, { level: 9 }).length,
            asked: response.request().timing().startTime,
            code,
          }
        })(),
      )
    }
    page.on('response', onResponse)
    await page.goto(url)
    // The page forbids evaluated strings, which `waitForFunction` polls with; the observer notes the
    // moment before the field can be seen.
    await page.waitForSelector('[data-screen="login"] input[name="userAccount"]')
    // What the page asks for once the form shows (the push registration) arrives within this.
    await page.waitForTimeout(1500)
    page.off('response', onResponse)
    const all = await Promise.all(responses)
    const times = await page.evaluate<{ firstPaint: number; loginShown: number; origin: number }>(`({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      loginShown: window.loginShownAt,
      origin: performance.timeOrigin,
    })`)
    // What the form needed, apart from what the page fetches once it is idle (and the icon font).
    const done = all.filter((response) => response.asked <= times.origin + times.loginShown)
    const code = done.filter((response) => response.type === 'script' || response.type === 'stylesheet')
    return {
      later: all.length - done.length,
      code: code.map(({ url, gzip }) => ({ url: new URL(url).pathname, gzip })),
      files: done.length,
      codeFiles: code.length,
      codeGzip: code.reduce((sum, response) => sum + response.gzip, 0),
      wire: done.reduce((sum, response) => sum + response.wire, 0),
      firstChunkEncoding: code.find((response) => response.type === 'script')?.encoding ?? 'none',
      firstPaint: times.firstPaint,
      loginShown: times.loginShown,
      refused: done.filter((response) => response.code === SESSION_EXPIRED).length,
      poolLoaded: done.some((response) => /\/assets\/jiedanqu-/.test(response.url)),
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`runs must be a positive whole number, not ${process.argv[2]}`)
  if (!chromiumOrSkip('first-screen benchmark')) return
  const stack = await startStack()
  const browser = await launchBrowser()
  try {
    await visit(browser, stack.baseUrl) // warm-up: the server's first reads of the files
    const visits: Visit[] = []
    for (let run = 0; run < runs; run++) visits.push(await visit(browser, stack.baseUrl))
    const first = visits[0]
    if (!first) return
    const firstPaint = median(visits.map((v) => v.firstPaint))
    const loginShown = median(visits.map((v) => v.loginShown))
    console.log(
      `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower; medians of ${runs} visits\n`,
    )
    console.log(
      table([
        ['login page without a session', ''],
        ['files asked for until the form shows', String(first.files)],
        ['  of them JS and CSS', String(first.codeFiles)],
        ['JS and CSS, gzipped', kb(first.codeGzip)],
        ['bytes on the wire', kb(first.wire)],
        ['files asked for after it (idle, font)', String(first.later)],
        ['Content-Encoding of the first chunk', first.firstChunkEncoding],
        ['first contentful paint', ms(firstPaint)],
        ['login form shown', ms(loginShown)],
        ['login form / first paint', (loginShown / firstPaint).toFixed(1)],
        ['requests answered 601', String(first.refused)],
        ['order hall code loaded', first.poolLoaded ? 'yes' : 'no'],
      ]),
    )
    console.log('\nJS and CSS until the form shows, gzipped:')
    console.log(table(first.code.map(({ url, gzip }) => [url, kb(gzip)])))
  } finally {
    await browser.close()
    await stack.stop()
  }
}

await main()
