// The login page on a slow link (300 ms round trip, 1.6 Mbps down, 750 kbps up) with the CPU slowed
// down, without a session, as `npm start` serves it: when the login form is seen from the navigation;
// how the order hall's code comes once the user starts typing (its files, and how many round trips
// deep their chain of requests is); and the tap one second after the fields were filled to the first
// order card seen, with the app's own part of it (the rest after the login and pool requests, their
// time on the link included).
//
//   npx tsx bench/slow-link.ts [runs]     # 7 runs when not given
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { builtApp } from '../e2e/support'
import { appFormShown, LOGIN_CLOCKS, loginToFirstCard } from './login-clocks'
import {
  CPU_SLOWDOWN,
  measuredVisits,
  median,
  ms,
  runsAsked,
  slowPhonePage,
  table,
  withStackAndBrowser,
} from './support'

const runs = runsAsked(7)
const LINK = { latency: 300, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const PAUSE_BEFORE_TAP_MS = 1000
const FORM_SEEN_GOAL_MS = 500
const APP_PART_GOAL_MS = 200

/**
 * The order hall's JS as built: its view model's and its view's chunks and every chunk they import,
 * read from the files themselves; the first screen's chunks, loaded already, left out.
 */
function orderHallFiles(assets: string): Set<string> {
  const files = readdirSync(assets)
  const firstScreen = new Set(files.filter((file) => /^(index|core)-[\w-]{8}\.js$/.test(file)))
  const pending = files.filter((file) => /^jiedanqu-[\w-]{8}\.js$/.test(file))
  const hall = new Set<string>()
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (hall.has(file) || firstScreen.has(file)) continue
    hall.add(file)
    const code = readFileSync(join(assets, file), 'utf8')
    for (const [, imported] of code.matchAll(/(?:from|import)\s*["']\.\/([^"']+\.js)["']/g))
      pending.push(imported!)
  }
  return hall
}

/** How many requests deep the longest chain is, each asked for only after one before it had come. */
function chainDepth(requests: { start: number; end: number }[]): number {
  const sorted = [...requests].sort((a, b) => a.start - b.start)
  const depths: number[] = []
  for (const [index, request] of sorted.entries()) {
    const after = sorted
      .slice(0, index)
      .flatMap((other, at) => (other.end <= request.start ? [depths[at] ?? 0] : []))
    depths.push(1 + Math.max(0, ...after))
  }
  return Math.max(0, ...depths)
}

interface Visit {
  firstPaint: number
  formSeen: number
  hallAsked: number
  hallFetched: number
  depth: number
  /** From the first keystroke to the end of the hall's last file. */
  hallCame: number
  tapToCard: number
  serverTime: number
}

async function visit(browser: Browser, url: string, hall: Set<string>): Promise<Visit> {
  const { context, page } = await slowPhonePage(browser)
  try {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINK })
    await page.addInitScript({ content: LOGIN_CLOCKS })
    await page.goto(url)
    await appFormShown(page)
    const { tapToCard, serverTime } = await loginToFirstCard(page, PAUSE_BEFORE_TAP_MS)
    const clocks = await page.evaluate<{
      firstPaint: number
      formSeen: number
      firstKey: number
      tapped: number
      files: { name: string; start: number; end: number }[]
    }>(`({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      formSeen: window.loginVisibleAt ?? NaN,
      firstKey: window.firstKeyAt,
      tapped: window.tappedAt,
      files: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name, start: entry.startTime, end: entry.responseEnd,
      })),
    })`)
    const hallFiles = clocks.files.filter((file) =>
      hall.has(new URL(file.name).pathname.split('/').pop() ?? ''),
    )
    const beforeTap = hallFiles.filter((file) => file.end <= clocks.tapped)
    return {
      firstPaint: clocks.firstPaint,
      formSeen: clocks.formSeen,
      hallAsked: hallFiles.filter((file) => file.start < clocks.firstKey).length,
      hallFetched: beforeTap.length,
      depth: chainDepth(hallFiles),
      hallCame: Math.max(...hallFiles.map((file) => file.end)) - clocks.firstKey,
      tapToCard,
      serverTime,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await withStackAndBrowser('slow-link benchmark', async (stack, browser) => {
    const hall = orderHallFiles(join(builtApp(stack.dataDir), 'assets'))
    const visits = await measuredVisits(runs, () => visit(browser, stack.baseUrl, hall))
    const range = (values: number[]) =>
      `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
    const counts = (values: number[]) => [...new Set(values)].sort((a, b) => a - b).join(', ')
    const appPart = visits.map((v) => v.tapToCard - v.serverTime)
    console.log(
      `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower, ${LINK.latency} ms round trip, ` +
        `1.6 Mbps down, 750 kbps up; medians of ${runs} visits (range)\n`,
    )
    console.log(
      table([
        ['login page without a session', '', 'goal'],
        ['first contentful paint', range(visits.map((v) => v.firstPaint)), ''],
        ['a login form seen', range(visits.map((v) => v.formSeen)), `≤ ${FORM_SEEN_GOAL_MS} ms`],
        ["the order hall's JS files", String(hall.size), ''],
        ['  asked for before the first keystroke', counts(visits.map((v) => v.hallAsked)), '0'],
        ['  come before the tap', counts(visits.map((v) => v.hallFetched)), String(hall.size)],
        ['  round trips deep', counts(visits.map((v) => v.depth)), '1'],
        ['  first keystroke → last file come', range(visits.map((v) => v.hallCame)), ''],
        [
          `tap ${PAUSE_BEFORE_TAP_MS / 1000} s after filling → first card seen`,
          range(visits.map((v) => v.tapToCard)),
          '',
        ],
        ['  the login and pool requests', range(visits.map((v) => v.serverTime)), ''],
        ['  the app (the rest)', range(appPart), `≤ ${APP_PART_GOAL_MS} ms`],
      ]),
    )
  })
}

await main()
