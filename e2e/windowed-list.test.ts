import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openServerDatabase } from '../server/commands/cli'
import { addPoolOrders } from '../server/commands/simulator'
import { noticesRepository } from '../server/db/notices'
import { databasePath } from '../server/main'
import { ORDER_PATHS } from '../contract/orders'
import { pullDown } from './money-screens'
import {
  browserAvailable,
  builtApp,
  checkScreen,
  loggedInAsA,
  phonePage,
  rowsLoaded,
  sharedBrowser,
  stackAddress,
  startStack,
  windows,
  type Stack,
} from './support'

const POOL_ORDERS = 1000
const LONG_LIST = 400
const MOST_NODES = 4000

/** Scrolls to the end of the list until the next page's rows come; false when none came. */
async function nextPage(pool: Locator, loaded: () => number): Promise<boolean> {
  const before = loaded()
  const area = pool.locator('[data-scroll-area]')
  try {
    await expect
      .poll(
        async () => {
          await area.evaluate((each) => each.scrollTo(0, each.scrollHeight))
          return loaded()
        },
        { timeout: 3000 },
      )
      .toBeGreaterThan(before)
    return true
  } catch {
    return false
  }
}

/** Nodes in the document, and those the renderer holds after a full collection, detached ones included. */
async function nodes(page: Page): Promise<{ inPage: number; held: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  const { nodes: held } = await cdp.send('Memory.getDOMCounters')
  await cdp.detach()
  const inPage = await page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 1
    while (walker.nextNode()) count++
    return count
  })
  return { inPage, held }
}

/**
 * The rows drawn against the screen: their places in the feed, and how far the first one's top and the
 * last one's bottom are beyond the screen's edges (positive when the screen is covered).
 */
function drawnAgainstScreen(pool: Locator) {
  return pool.locator('[data-scroll-area]').evaluate((area) => {
    const screen = area.getBoundingClientRect()
    const rows = Array.from(area.querySelectorAll('[role="feed"] > div > [role="article"]'))
    const first = rows[0]?.getBoundingClientRect()
    const last = rows.at(-1)?.getBoundingClientRect()
    return {
      places: rows.map((row) => Number(row.getAttribute('aria-posinset'))),
      above: first ? screen.top - first.top : 0,
      below: last ? last.bottom - screen.bottom : 0,
    }
  })
}

/** The first order card whose top is on the screen, and where its top is. */
function topCard(pool: Locator) {
  return pool.locator('[data-scroll-area]').evaluate((area) => {
    const screen = area.getBoundingClientRect()
    const card = Array.from(area.querySelectorAll<HTMLElement>('.order-card')).find(
      (each) => each.getBoundingClientRect().top >= screen.top,
    )
    return { serviceNo: card?.dataset.serviceNo, top: card?.getBoundingClientRect().top }
  })
}

describe.runIf(browserAvailable())('a long list in the browser', () => {
  const browser = sharedBrowser()
  // A stand-in of its own, on a database of its own grown to a long pool, serving the app of this run:
  // the other browser tests meet the demo's pool as it is.
  let stack: Stack
  let dataDir: string

  beforeAll(async () => {
    const shared = stackAddress().dataDir
    dataDir = mkdtempSync(join(tmpdir(), 'service-centre-long-list-'))
    stack = await startStack({
      dataDir,
      staticDir: builtApp(shared),
      env: { RSA_PRIVATE_KEY_FILE: join(shared, 'rsa-private.pem') },
    })
    // Pool orders go to the centres serving their county and kind: demo centre A gets about half. Their
    // new-order notices are dropped, or the page would alert each of them.
    const db = openServerDatabase(databasePath(dataDir))
    try {
      addPoolOrders(db, POOL_ORDERS, new Date())
      // Cards of three heights, as a centre's orders have: without a description, with a line of one,
      // and with one of several lines; the newest, at the top of the list, are of the first kind only.
      db.prepare(
        `UPDATE service_orders SET quality_desc = CASE
           WHEN id > (SELECT MAX(id) - 40 FROM service_orders) OR id % 3 = 0 THEN ''
           WHEN id % 3 = 1 THEN '不制冷'
           ELSE '开机后外机运转但室内不出冷风，遥控器显示正常，已清洗过滤网，仍然不制冷，用户希望尽快上门检查' END`,
      ).run()
      noticesRepository(db).dropBefore(new Date(Date.now() + 1000))
    } finally {
      db.close()
    }
  })
  afterAll(async () => {
    await stack.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('keeps the page small through 400 rows and more, with the countdowns, the end text, the row gone back to and the pull', async () => {
    const { page } = await phonePage(browser(), 'windowed-list')
    const loaded = rowsLoaded(page, ORDER_PATHS.pool)
    await page.clock.install()
    await loggedInAsA(page, stack.baseUrl)
    const pool = page.locator('[data-screen="jiedanqu"]')
    await pool.locator('.order-card').first().waitFor()

    while (loaded() < LONG_LIST) {
      if (!(await nextPage(pool, loaded))) throw new Error(`the pool ended at ${loaded()} rows`)
    }
    const held = await nodes(page)
    expect(held.inPage).toBeLessThanOrEqual(MOST_NODES)
    expect(held.held).toBeLessThanOrEqual(MOST_NODES)

    // The rows drawn are one run of the feed that covers the screen, and what a screen reader finds there.
    const area = pool.locator('[data-scroll-area]')
    await area.evaluate((each) => each.scrollTo(0, each.scrollHeight * 0.6))
    await expect.poll(async () => (await drawnAgainstScreen(pool)).above).toBeGreaterThanOrEqual(0)
    const drawn = await drawnAgainstScreen(pool)
    expect(drawn.below).toBeGreaterThanOrEqual(0)
    expect(drawn.places.length).toBeLessThan(40)
    expect(drawn.places).toEqual(drawn.places.map((_, index) => (drawn.places[0] ?? 0) + index))
    await checkScreen(page)

    // A row drawn far down counts down with the clock, as the first rows do.
    const shown = await topCard(pool)
    const countdown = pool.locator(`[data-service-no="${shown.serviceNo}"] .countdown`)
    const before = await countdown.textContent()
    expect(before).toMatch(/^剩余 /)
    await page.clock.fastForward(60_000)
    await expect.poll(() => countdown.textContent()).not.toBe(before)

    // Back from an order's details: the same card at the same place.
    await pool.locator(`[data-service-no="${shown.serviceNo}"] .order-card-body`).tap()
    await expect.poll(() => windows(page)).toEqual(['jiedanqu', 'jiedanqu-dingdanxiangqing'])
    // Once the details cover it, the list's window leaves the page: going back draws it anew.
    await expect.poll(() => pool.count()).toBe(0)
    await page.goBack()
    await expect.poll(() => windows(page)).toEqual(['jiedanqu'])
    await expect.poll(() => topCard(pool)).toEqual(shown)

    // Through to the end: the end text under the last row, and the page still small.
    while (await nextPage(pool, loaded));
    await pool.locator('[data-scroll-area]').evaluate((each) => each.scrollTo(0, each.scrollHeight))
    await expect.poll(() => pool.getByText('没有更多数据了').isVisible()).toBe(true)
    expect(loaded()).toBeGreaterThan(LONG_LIST)
    expect((await nodes(page)).inPage).toBeLessThanOrEqual(MOST_NODES)

    // Pulled down at the top, the list loads its first page again and starts afresh.
    const fullHeight = await area.evaluate((each) => each.scrollHeight)
    await area.evaluate((each) => each.scrollTo(0, 0))
    const firstRow = pool.locator('[role="article"][aria-posinset="1"]')
    await firstRow.waitFor()
    const firstPage = page.waitForRequest(
      (request) => request.url().endsWith(ORDER_PATHS.pool) && /pageNo=1(&|$)/.test(request.postData() ?? ''),
    )
    await pullDown(page, firstRow)
    await firstPage
    // Ten rows of the fifty pages or more there were: the rows' space went with them.
    await expect.poll(() => area.evaluate((each) => each.scrollHeight)).toBeLessThan(fullHeight / 20)
    expect(loaded()).toBe(10)
    expect(await pool.getByText('没有更多数据了').count()).toBe(0)
  }, 180_000)
})
