// The first screen without a session, as `npm start` serves it, in a phone-sized Chromium with the
// CPU slowed down: the files the page asks for, their size on the wire, gzipped and in brotli (the
// page's own inline script and style counted with the JS and CSS), the first paint,
// the moments the login form is in the page and is seen, and whether the order hall or a refused request
// came first; then the tap on the login button to the first order card seen, without the stand-in's
// own time for the login and the pool requests.
//
//   npx tsx bench/first-screen.ts [runs]     # 7 runs when not given
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Browser, Response } from 'playwright-core'
import { appFormShown, LOGIN_CLOCKS, loginToFirstCard } from './login-clocks'
import {
  CPU_SLOWDOWN,
  kb,
  measuredVisits,
  median,
  ms,
  runsAsked,
  slowPhonePage,
  table,
  withStackAndBrowser,
} from './support'

const runs = runsAsked(7)
const SESSION_EXPIRED = 601
interface Visit {
  later: number
  /** The JS and CSS the form needed (files, and the page's own inline ones), with their compressed sizes. */
  code: Code[]
  files: number
  codeFiles: number
  codeGzip: number
  codeBrotli: number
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

interface Code {
  url: string
  gzip: number
  brotli: number
}

const compressed = (url: string, text: Buffer): Code => ({
  url,
  gzip: gzipSync(text, { level: 9 }).length,
  brotli: brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
})

/** The page's own scripts and styles, each as an entry of its own. */
function inlineCode(url: string, page: Buffer): Code[] {
  const inline = /<(script|style)>([\s\S]*?)<\/\1>/g
  return [...page.toString().matchAll(inline)].map(([, tag, text]) =>
    compressed(`${new URL(url).pathname} (inline ${tag})`, Buffer.from(text ?? '')),
  )
}

async function visit(browser: Browser, url: string): Promise<Visit> {
  const { context, page } = await slowPhonePage(browser)
  try {
    await page.addInitScript({ content: LOGIN_CLOCKS })
    const responses: Promise<{
      type: string
      url: string
      encoding: string
      wire: number
      /** Its JS or CSS: the file's, or for the page its inline script and style. */
      code: Code[]
      /** When it was asked for, in milliseconds since 1970. */
      asked: number
      answer?: unknown
    }>[] = []
    const onResponse = (response: Response) => {
      // The notice stream stays open for as long as the page does.
      if (response.url().includes('/message/stream')) return
      responses.push(
        (async () => {
          const type = response.request().resourceType()
          const body = await response.body().catch(() => Buffer.alloc(0))
          const sizes = await response.request().sizes()
          let answer: unknown
          if (type === 'fetch' || type === 'xhr')
            answer = (JSON.parse(body.toString() || '{}') as { code?: unknown }).code
          const url = response.url()
          return {
            type,
            url,
            encoding: (await response.headerValue('content-encoding')) ?? 'none',
            wire: sizes.responseBodySize,
            code:
              type === 'document'
                ? inlineCode(url, body)
                : type === 'script' || type === 'stylesheet'
                  ? [compressed(new URL(url).pathname, body)]
                  : [],
            asked: response.request().timing().startTime,
            answer,
          }
        })(),
      )
    }
    page.on('response', onResponse)
    await page.goto(url)
    await appFormShown(page)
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
    const code = done.flatMap((response) => response.code)
    return {
      later: all.length - done.length,
      code,
      files: done.length,
      codeFiles: done.filter((response) => response.type === 'script' || response.type === 'stylesheet')
        .length,
      codeGzip: code.reduce((sum, piece) => sum + piece.gzip, 0),
      codeBrotli: code.reduce((sum, piece) => sum + piece.brotli, 0),
      wire: done.reduce((sum, response) => sum + response.wire, 0),
      firstChunkEncoding: done.find((response) => response.type === 'script')?.encoding ?? 'none',
      firstPaint: times.firstPaint,
      loginShown: times.loginShown,
      loginVisible: times.loginVisible,
      refused: done.filter((response) => response.answer === SESSION_EXPIRED).length,
      poolLoaded: done.some((response) => /\/assets\/jiedanqu-/.test(response.url)),
      ...(await loginToFirstCard(page)),
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await withStackAndBrowser('first-screen benchmark', async (stack, browser) => {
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
        ["JS and CSS (the page's inline ones too), gzipped", kb(first.codeGzip)],
        ['  brotli', kb(first.codeBrotli)],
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
    console.log("\nJS and CSS until the app's form is in the page:")
    console.log(
      table([
        ['', 'gzip', 'brotli'],
        ...first.code.map(({ url, gzip, brotli }) => [url, kb(gzip), kb(brotli)]),
      ]),
    )
  })
}

await main()
