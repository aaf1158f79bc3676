// The agenda (日程) in a phone-sized Chromium with the CPU slowed down: the code its opening fetches
// (gzipped), and its first frame with 100 appointments, from the end of the last reply of its read to
// the frame that shows the rows. The list replies are the page's own (a route of the browser), so the
// frame does not depend on the stand-in's demo data; the rest is the stand-in as `npm start` runs it.
//
//   npx tsx bench/agenda.ts [runs]     # 7 runs when not given
import { gzipSync } from 'node:zlib'
import type { Browser, Response, Route } from 'playwright-core'
import { platformTimeText } from '../contract/platform-time'
import { DEFAULT_PLATFORM_TIME_ZONE } from '../contract/time-zone-setting'
import { DEMO_A, login } from '../e2e/support'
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
const APPOINTMENTS = 100
const LIST_PATH = '/servicecenter/api/serviceOrder/queryServiceOrder'
const ROW = '[data-screen="richeng"] .agenda-row'
const HOUR_MS = 60 * 60_000

/** 100 orders awaiting service over the week from now, ten workers, the first five late. */
function appointedOrders(now: number) {
  return Array.from({ length: APPOINTMENTS }, (_, i) => ({
    serviceNo: `SO-BENCH-${String(i).padStart(3, '0')}`,
    status: 3,
    servType: 1,
    orderType: 2,
    servName: '空调安装',
    goodsNum: 1,
    consigneeName: `客户${i}`,
    consigneePhone: '13700000000',
    county: '南山区',
    countyId: 440305,
    serviceId: 1,
    appoinTime: platformTimeText(now + (i < 5 ? -(i + 1) : i * 1.6) * HOUR_MS, DEFAULT_PLATFORM_TIME_ZONE),
    worker: { userName: `师傅${i % 10}`, phone: `1390000000${i % 10}` },
  }))
}

/** Answers the two tabs of the read: status 3 in pages of ten, then empty pages. */
function listReplies(orders: ReturnType<typeof appointedOrders>) {
  return async (route: Route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '')
    const page = Number(fields.get('pageNo') ?? 1)
    const rows = fields.get('status') === '3' ? orders.slice((page - 1) * 10, page * 10) : []
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 200, message: '', data: { array: rows } }),
    })
  }
}

interface Visit {
  /** JS and CSS fetched by the opening, with their gzipped sizes. */
  code: { url: string; gzip: number }[]
  /** Whether any of them had been fetched before the opening. */
  loadedEarly: boolean
  firstFrame: number
  /** To the frame with every row drawn. */
  allDrawn: number
  rows: number
}

async function visit(browser: Browser, baseUrl: string): Promise<Visit> {
  const { context, page } = await slowPhonePage(browser)
  try {
    await page.route(`**${LIST_PATH}`, listReplies(appointedOrders(Date.now())))
    const fetched: Promise<{ url: string; gzip: number; type: string }>[] = []
    const onResponse = (response: Response) =>
      fetched.push(
        (async () => ({
          url: new URL(response.url()).pathname,
          type: response.request().resourceType(),
          gzip: gzipSync(await response.body().catch(() => Buffer.alloc(0)), { level: 9 }).length,
        }))(),
      )
    await page.goto(baseUrl)
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()
    await login(page, DEMO_A)
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    // What the page fetches once idle has come.
    await page.waitForTimeout(3000)
    const before = await page.evaluate<string[]>(
      `performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname)`,
    )
    page.on('response', onResponse)
    // From the moment rows are in the page, the next frame's end (a task queued from its animation
    // frame runs once the frame is drawn): the first frame that shows rows, and the one with all.
    await page.evaluate(`(() => {
      const drawn = (note) => requestAnimationFrame(() => setTimeout(() => note(performance.now())))
      const look = () => {
        if (document.querySelectorAll(${JSON.stringify(ROW)}).length >= ${APPOINTMENTS})
          drawn((at) => (window.agendaAllAt = at))
        else requestAnimationFrame(look)
      }
      new MutationObserver((_, observer) => {
        if (!document.querySelector(${JSON.stringify(ROW)})) return
        observer.disconnect()
        drawn((at) => (window.agendaFrameAt = at))
        look()
      }).observe(document.body, { childList: true, subtree: true })
    })()`)
    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    await page.locator('[data-menu-entry="richeng"]').tap()
    await page
      .locator(ROW)
      .nth(APPOINTMENTS - 1)
      .waitFor({ state: 'attached' })
    let clocks: { frame?: number; all?: number; lastReply: number; rows: number }
    for (;;) {
      clocks = await page.evaluate(`({
        frame: window.agendaFrameAt,
        all: window.agendaAllAt,
        lastReply: Math.max(...performance.getEntriesByType('resource')
          .filter((entry) => entry.name.includes(${JSON.stringify(LIST_PATH)}))
          .map((entry) => entry.responseEnd)),
        rows: document.querySelectorAll(${JSON.stringify(ROW)}).length,
      })`)
      if (clocks.frame !== undefined && clocks.all !== undefined) break
      await page.waitForTimeout(50)
    }
    page.off('response', onResponse)
    const code = (await Promise.all(fetched)).filter(
      (file) => file.type === 'script' || file.type === 'stylesheet',
    )
    return {
      code: code.map(({ url, gzip }) => ({ url, gzip })),
      loadedEarly: code.some((file) => before.includes(file.url)),
      firstFrame: (clocks.frame ?? NaN) - clocks.lastReply,
      allDrawn: (clocks.all ?? NaN) - clocks.lastReply,
      rows: clocks.rows,
    }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await withStackAndBrowser('agenda benchmark', async (stack, browser) => {
    const visits = await measuredVisits(runs, () => visit(browser, stack.baseUrl))
    const first = visits[0]
    if (!first) return
    const range = (values: number[]) =>
      `${ms(median(values))} (${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)})`
    console.log(
      `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower; medians of ${runs} visits\n`,
    )
    console.log(
      table([
        ['the agenda from the order hall', ''],
        ['JS and CSS its opening fetched, gzipped', kb(first.code.reduce((sum, file) => sum + file.gzip, 0))],
        ['  any of them fetched before the opening', visits.some((v) => v.loadedEarly) ? 'yes' : 'no'],
        [`rows drawn (${APPOINTMENTS} appointments)`, String(first.rows)],
        ['last reply of the read → its first frame drawn', range(visits.map((v) => v.firstFrame))],
        ['last reply of the read → every row drawn', range(visits.map((v) => v.allDrawn))],
      ]),
    )
    console.log('\nJS and CSS of the opening, gzipped:')
    console.log(table(first.code.map(({ url, gzip }) => [url, kb(gzip)])))
  })
}

await main()
