/*
 * Compares the agenda screen with a list worked out independently from the server's SQLite file.
 * `appointed` reads a centre's orders, `placed` sorts them into the late group or one of seven
 * days on Shanghai's clock, and the tests look for the results in the page's data attributes. The
 * moment that decides "late" and "today" is taken from the page, so both sides reckon with the
 * same clock. Further tests cover the day counts in the worker choice, the kept copy shown when
 * the list cannot be read, and the layout on two phone sizes.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  browserAvailable,
  checkScreen,
  DEMO_A,
  DEMO_B,
  loggedInAsA,
  openFromMenu,
  phonePage,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'

const SMALL_PHONE = { viewport: { width: 360, height: 640 } }
const ZONE = 'Asia/Shanghai'
const DAY_MS = 24 * 60 * 60_000

interface Appointed {
  serviceNo: string
  status: number
  at: number
  worker: string
  phone: string
}

/** A centre's orders awaiting service and in service, as the stand-in keeps them. */
function appointed(account: string): Appointed[] {
  // The running server uses the same file, so the test opens it read-only and cannot change what
  // the app sees.
  const db = new Database(join(stackAddress().dataDir, 'platform.sqlite'), { readonly: true })
  try {
    // The inner join on the worker leaves out orders that have none, and orders without a time are
    // excluded too. The aliases must match the fields of `Appointed`, because the type argument is
    // not checked against the query.
    return db
      .prepare<[string], Appointed>(
        `SELECT o.service_no AS serviceNo, o.status, o.appointment_at AS at,
                w.user_name AS worker, w.phone
           FROM service_orders o JOIN users c ON c.id = o.centre_id JOIN users w ON w.id = o.worker_id
          WHERE c.account = ? AND o.status IN (3, 4) AND o.appointment_at IS NOT NULL`,
      )
      .all(account)
  } finally {
    db.close()
  }
}

/**
 * `h23` writes midnight as 00, not 24. The two-digit parts make dates that can be compared as text
 * with the page's `data-day`.
 */
const shanghai = new Intl.DateTimeFormat('en-CA', {
  timeZone: ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
})
/** "YYYY-MM-DD" and "HH:mm" of a moment on Shanghai's clock. */
function onShanghaiClock(ms: number): { date: string; time: string } {
  // Turns the parts into an object keyed by type, whatever order the locale puts them in. The
  // moment 0 gives "1970-01-01" and "08:00", as Shanghai is eight hours ahead of UTC.
  const parts = Object.fromEntries(shanghai.formatToParts(ms).map((part) => [part.type, part.value]))
  return { date: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` }
}

/** Where the agenda puts each of the centre's appointments: the late visits, or a day of the week. */
function placed(orders: Appointed[], now: number) {
  // Today and the six days after it. Steps of 24 hours land on successive dates because Shanghai's
  // clock has no daylight saving changes.
  const week = Array.from({ length: 7 }, (_, i) => onShanghaiClock(now + i * DAY_MS).date)
  return orders.flatMap((order) => {
    const { date, time } = onShanghaiClock(order.at)
    // Only status 3 can be late, and an appointment at exactly `now` already is. An order in
    // service keeps its own date even when its time has passed; if that date lies before today it
    // is outside the week and is dropped.
    const day = order.status === 3 && order.at <= now ? 'late' : date
    return day === 'late' || week.includes(day) ? [{ ...order, day, time }] : []
  })
}

const agendaOf = (page: Page) => page.locator('[data-screen="richeng"]')
const rows = (within: Locator) => within.locator('.agenda-row')

async function serviceNumbers(within: Locator): Promise<string[]> {
  // Sorted because the query sets no order and these comparisons are about which orders are shown,
  // not their sequence.
  return (await rows(within).evaluateAll((found) => found.map((row) => row.getAttribute('data-service-no'))))
    .filter((no): no is string => no !== null)
    .sort()
}

describe.runIf(browserAvailable())('the agenda in the browser', () => {
  const browser = sharedBrowser()

  it("lists the centre's appointments under their days, regroups them by worker, and opens an order", async () => {
    const { page } = await phonePage(browser(), 'agenda', SMALL_PHONE)
    await loggedInAsA(page)
    await openFromMenu(page, 'richeng')
    const agenda = agendaOf(page)
    await rows(agenda).first().waitFor()
    const now = await page.evaluate(() => Date.now())
    const expected = placed(appointed(DEMO_A.account), now)
    // Guards the checks below: with no orders, or no late one, the comparisons would pass without
    // showing anything or the first heading would be missing.
    expect(expected.length).toBeGreaterThan(3)
    expect(expected.some((order) => order.day === 'late')).toBe(true)

    expect(await serviceNumbers(agenda)).toEqual(expected.map((order) => order.serviceNo).sort())
    const others = appointed(DEMO_B.account).map((order) => order.serviceNo)
    expect(others.length).toBeGreaterThan(0)
    // The other centre's orders are taken without the week's limit, so none of its appointments
    // may appear, whatever their date.
    for (const serviceNo of others)
      expect(await agenda.locator(`[data-service-no="${serviceNo}"]`).count()).toBe(0)
    for (const order of expected) {
      // The day is part of the selector, so an order listed under the wrong day is not found and
      // the reads below fail.
      const row = agenda.locator(
        `[data-day="${order.day}"] .agenda-row[data-service-no="${order.serviceNo}"]`,
      )
      expect(await row.locator('.agenda-time').textContent()).toBe(order.time)
      expect(await row.locator('.agenda-worker').textContent()).toBe(`师傅：${order.worker}`)
      if (order.day === 'late')
        expect(await row.locator('.countdown').textContent()).toMatch(/^已过上门时间 /)
    }
    const headings = await agenda.getByRole('heading', { level: 2 }).allTextContents()
    expect(headings.slice(0, 3)).toEqual([
      '已过上门时间',
      expect.stringMatching(/^今天 \d+月\d+日$/),
      expect.stringMatching(/^明天 /),
    ])
    // One heading for the late visits and seven for the days, so a day without appointments keeps
    // its heading.
    expect(headings).toHaveLength(8)

    await agenda.getByRole('button', { name: '按师傅' }).tap()
    const workers = [...new Set(expected.map((order) => order.worker))]
    await agenda.locator('[data-worker]').first().waitFor()
    expect(
      (
        await agenda
          .locator('[data-worker]')
          .evaluateAll((found) => found.map((s) => s.getAttribute('data-worker')))
      ).sort(),
    ).toEqual(workers.sort())
    for (const worker of workers) {
      const section = agenda.locator(`[data-worker="${worker}"]`)
      // Each worker's section repeats all seven days. A heading for late visits does not match the
      // pattern and is not counted.
      expect(await section.getByRole('heading', { level: 3, name: /^(今天|明天|周.) / }).count()).toBe(7)
      expect(await serviceNumbers(section)).toEqual(
        expected
          .filter((order) => order.worker === worker)
          .map((order) => order.serviceNo)
          .sort(),
      )
    }
    expect(await agenda.getByText('无预约').count()).toBeGreaterThan(0)
    await checkScreen(page)

    const first = expected.find((order) => order.day !== 'late')!
    await agenda.locator(`.agenda-row[data-service-no="${first.serviceNo}"]`).tap()
    const detail = page.locator('[data-screen="daifuwufuwu-dingdanxiangqing"]')
    await detail.getByText(first.serviceNo).first().waitFor()
    await checkScreen(page)
    await detail.getByRole('button', { name: '返回' }).tap()
    // Going back closes the detail and uncovers the same agenda window, with the grouping by
    // worker still selected.
    await expect.poll(() => windows(page)).toEqual(['jiedanqu', 'richeng'])
    expect(await agenda.getByRole('button', { name: '按师傅' }).getAttribute('aria-pressed')).toBe('true')
  })

  it("the worker choice counts each worker's appointments on the order's day", async () => {
    const { page } = await phonePage(browser(), 'agenda-dispatch', SMALL_PHONE)
    await loggedInAsA(page)
    await openFromMenu(page, 'richeng')
    const agenda = agendaOf(page)
    await rows(agenda).first().waitFor()
    const now = await page.evaluate(() => Date.now())
    const all = appointed(DEMO_A.account)
    // The order must be awaiting service and not late; its detail is then expected to offer the
    // button for assigning another worker.
    const order = placed(all, now).find((found) => found.status === 3 && found.day !== 'late')!
    await agenda.locator(`.agenda-row[data-service-no="${order.serviceNo}"]`).tap()
    await page
      .locator('[data-screen="daifuwufuwu-dingdanxiangqing"]')
      .getByRole('button', { name: '重新指派师傅' })
      .tap()
    const choice = page.locator('[data-screen="zhipaishifu"]')
    await choice.locator('.worker-card').first().waitFor()
    // The cards can be drawn before their counts, so the test waits for a count before reading
    // them.
    await choice
      .getByText(/^当天 \d+ 单$/)
      .first()
      .waitFor()
    await checkScreen(page)
    const cards = await choice
      .locator('.worker-card')
      .evaluateAll((found) =>
        found.map((card) => [
          card.getAttribute('data-worker'),
          /当天 (\d+) 单/.exec(card.textContent ?? '')?.[1],
        ]),
      )
    expect(cards.length).toBeGreaterThan(0)
    // Counts from `all`, not from the placed orders, so a visit already late today still adds to
    // its worker's day. The order being reassigned is counted as well.
    const sameDay = all.filter((other) => onShanghaiClock(other.at).date === onShanghaiClock(order.at).date)
    // The expected pairs are built from the workers on the cards, so this checks the numbers and
    // not who is listed. A worker with nothing that day must show 0, and a card without a count
    // yields undefined and fails.
    expect(cards).toEqual(
      cards.map(([worker]) => [worker, String(sameDay.filter((other) => other.worker === worker).length)]),
    )
    expect(cards.some(([worker]) => worker === order.worker)).toBe(true)
  })

  it('shows the kept agenda when its read gets no answer, and reads it again on the retry', async () => {
    const { context, page } = await phonePage(browser(), 'agenda-kept', SMALL_PHONE)
    await loggedInAsA(page)
    await openFromMenu(page, 'richeng')
    await rows(agendaOf(page)).first().waitFor()
    const shown = await serviceNumbers(agendaOf(page))

    // The app opened again in the same browser, its list requests finding no server.
    const again = await context.newPage()
    // Set before `goto`, so that even the first list request fails. The route belongs to this
    // page, while the session and kept data come from the shared browser context.
    await again.route('**/serviceOrder/queryServiceOrder', (route) => route.abort('internetdisconnected'))
    await again.goto(stackAddress().baseUrl)
    await again.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    await openFromMenu(again, 'richeng')
    const agenda = agendaOf(again)
    await agenda.getByText(/^离线数据 · 更新于 \d\d:\d\d/).waitFor()
    expect(await serviceNumbers(agenda)).toEqual(shown)
    // The failed read is told in the line above the list, without a dialog over the kept rows.
    expect(await again.locator('.van-dialog:visible').count()).toBe(0)
    await checkScreen(again)

    // The route must go before the tap, or the retry would be aborted like the first read.
    await again.unroute('**/serviceOrder/queryServiceOrder')
    await agenda.locator('.kept-line').getByRole('button', { name: '重新加载' }).tap()
    await expect.poll(() => agenda.getByText(/离线数据/).count()).toBe(0)
    expect(await serviceNumbers(agenda)).toEqual(shown)
  })

  it('at 390 × 844 both views pass the screen check', async () => {
    // No size is passed, so this runs at the default of `phonePage`, unlike the tests above.
    const { page } = await phonePage(browser(), 'agenda-390')
    await loggedInAsA(page)
    await openFromMenu(page, 'richeng')
    const agenda = agendaOf(page)
    await rows(agenda).first().waitFor()
    await checkScreen(page)
    await agenda.getByRole('button', { name: '按师傅' }).tap()
    await agenda.locator('[data-worker]').first().waitFor()
    await checkScreen(page)
  })
})
