// The first screen without a session, as `npm start` serves it, in a phone-sized Chromium with the
// CPU slowed down: the files the page asks for, their size on the wire and gzipped, the first paint,
// the moments the login form is in the page and is seen, and whether the order hall or a refused request
// came first; then the tap on the login button to the first order card seen, without the stand-in's
// own time for the login and the pool requests.
//
//   npx tsx bench/first-screen.ts [runs]     # 7 runs when not given
import { gzipSync } from 'node:zlib'
import type { Browser, Page, Response } from 'playwright-core'
import { DEMO_A, launchBrowser, startStack } from '../e2e/support'
import {
  chromiumOrSkip,
  CPU_SLOWDOWN,
  kb,
  measuredVisits,
  median,
  ms,
  runsAsked,
  slowPhonePage,
  table,
} from './support'

const runs = runsAsked(7)
const SESSION_EXPIRED = 601
const LOGIN_PATH = '/servicecenter/api/user/login'
const POOL_PATH = '/servicecenter/api/serviceOrder/queryRobChanChi'
const PASSWORD_FIELD = '[data-screen="login"] input[name="userPwd"]'
/** The password field as a person sees it: the page's own markup of the login page, then the app's. */
const ANY_PASSWORD_FIELD = 'input[name="userPwd"]'
const ORDER_CARD = '[data-screen="jiedanqu"] .order-card'

// Run in the page before its own code: the moment the app's account field enters the page (a
// MutationObserver), and the moments a person sees a password field (the page's markup of the login
// page, or the app's) and, after the tap on the login
// button, the first order card: the first animation frame in which the element is laid out with a size
// and overlapping the viewport (a card sliding in from the right counts once its edge is in).
const PAGE_CLOCKS = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-screen="login"] input[name="userAccount"]')) return
    window.loginShownAt = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  const seen = (selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect()
    return !!box && box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 &&
      box.left < innerWidth && box.top < innerHeight
  }
  const whenSeen = (selector, note) => {
    const frame = () => (seen(selector) ? note(performance.now()) : requestAnimationFrame(frame))
    requestAnimationFrame(frame)
  }
  whenSeen(${JSON.stringify(ANY_PASSWORD_FIELD)}, (at) => (window.loginVisibleAt = at))
  document.addEventListener('click', (event) => {
    if (window.tappedAt !== undefined || !event.target.closest?.('.login-button')) return
    window.tappedAt = performance.now()
    whenSeen(${JSON.stringify(ORDER_CARD)}, (at) => (window.cardVisibleAt = at))
  }, true)
`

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
  loginVisible: number
  refused: number
  poolLoaded: boolean
  /** From the tap on the login button to the first order card seen. */
  tapToCard: number
  /** The stand-in's part of it: the login and pool requests, from their start to their response's end. */
  serverTime: number
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const { context, page } = await slowPhonePage(browser)
  try {
    await page.addInitScript({ content: PAGE_CLOCKS })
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
    const times = await page.evaluate<{
      firstPaint: number
      loginShown: number
      loginVisible: number
      origin: number
    }>(`({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      loginShown: window.loginShownAt,
      loginVisible: window.loginVisibleAt ?? NaN,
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
      loginVisible: times.loginVisible,
      refused: done.filter((response) => response.code === SESSION_EXPIRED).length,
      poolLoaded: done.some((response) => /\/assets\/jiedanqu-/.test(response.url)),
      ...(await tapToFirstCard(page)),
    }
  } finally {
    await context.close()
  }
}

/** Logs in as a person would once the form is up, and times the tap to the first order card seen. */
async function tapToFirstCard(page: Page): Promise<{ tapToCard: number; serverTime: number }> {
  await page.locator('[data-screen="login"] input[name="userAccount"]').fill(DEMO_A.account)
  await page.locator(PASSWORD_FIELD).fill(DEMO_A.password)
  await page.getByRole('button', { name: '登  陆' }).tap()
  await page.waitForSelector(ORDER_CARD)
  // The frame that shows the card can come after the card enters the page.
  let clocks: { tapped: number; card?: number; requests: { name: string; start: number; end: number }[] }
  for (;;) {
    clocks = await page.evaluate(`({
      tapped: window.tappedAt,
      card: window.cardVisibleAt,
      requests: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name, start: entry.startTime, end: entry.responseEnd,
      })),
    })`)
    if (clocks.card !== undefined) break
    await page.waitForTimeout(50)
  }
  const { tapped, card } = clocks
  const served = (path: string) =>
    clocks.requests.find((request) => new URL(request.name).pathname === path && request.start >= tapped)
  const login = served(LOGIN_PATH)
  const pool = served(POOL_PATH)
  if (!login || !pool) throw new Error('the login or the pool request is missing from Resource Timing')
  return { tapToCard: card - tapped, serverTime: login.end - login.start + (pool.end - pool.start) }
}

async function main(): Promise<void> {
  if (!chromiumOrSkip('first-screen benchmark')) return
  const stack = await startStack()
  const browser = await launchBrowser()
  try {
    const visits = await measuredVisits(runs, () => visit(browser, stack.baseUrl))
    const first = visits[0]
    if (!first) return
    const firstPaint = median(visits.map((v) => v.firstPaint))
    const loginShown = median(visits.map((v) => v.loginShown))
    const loginVisible = median(visits.map((v) => v.loginVisible))
    const appPart = visits.map((v) => v.tapToCard - v.serverTime)
    const range = (values: number[]) =>
      `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
    const ratios = visits.map((v) => v.loginVisible / v.firstPaint)
    console.log(
      `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower; medians of ${runs} visits\n`,
    )
    console.log(
      table([
        ['login page without a session', ''],
        ["files asked for until the app's form is in the page", String(first.files)],
        ['  of them JS and CSS', String(first.codeFiles)],
        ['JS and CSS, gzipped', kb(first.codeGzip)],
        ['bytes on the wire', kb(first.wire)],
        ['files asked for after it (idle, font)', String(first.later)],
        ['Content-Encoding of the first chunk', first.firstChunkEncoding],
        ['first contentful paint', ms(firstPaint)],
        ["the app's login form in the page", ms(loginShown)],
        ["the app's login form in the page / first paint", (loginShown / firstPaint).toFixed(2)],
        ['a login form seen', ms(loginVisible)],
        [
          'a login form seen / first paint (range)',
          `${median(ratios).toFixed(2)} (${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
        ],
        ['requests answered 601', String(first.refused)],
        ['order hall code loaded', first.poolLoaded ? 'yes' : 'no'],
        ['tap on the login button → first card seen', range(visits.map((v) => v.tapToCard))],
        ['  the stand-in: login and pool requests', range(visits.map((v) => v.serverTime))],
        ['  the app (the rest)', range(appPart)],
      ]),
    )
    console.log("\nJS and CSS until the app's form is in the page, gzipped:")
    console.log(table(first.code.map(({ url, gzip }) => [url, kb(gzip)])))
  } finally {
    await browser.close()
    await stack.stop()
  }
}

await main()
