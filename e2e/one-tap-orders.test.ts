/*
 * Checks in a browser that one order action gives one request and one stored result when it is
 * tapped twice, when its reply is slow, or when its reply is cut after the server acted. Each test
 * logs in as centre B on a small touch phone and compares what the screens say with the requests
 * counted and, in most cases, with rows read from the platform database. The pool orders are
 * picked by matching the database against the cards shown, and three tests each use one up. The
 * tests depend on their order: the message test opens the order that the first one took and
 * dispatched.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { ORDER_PATHS } from '../contract/orders'
import { County } from '../server/seed/coverage'
import { DOUBLE_TAP_MS } from '../src/platform/web/double-tap'
import { cutRepliesAfterServerActs, requestCounter, slowReplies } from './flaky-network'
import { phoneFile } from './photos'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  DEMO_B,
  login,
  PHONE,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'
import { rowTexts } from './list-rows'

// Centre B's records: the other files work with centre A's, and with the pool orders A may take.

/** Counties that only centre B serves. */
const ONLY_B = [County.luohu, County.longgang, County.yuexiu]

/**
 * Opens a new connection for each call and so reads what the server has committed by then. The Row
 * type is the caller's word for the selected columns; nothing checks it at run time.
 */
function query<Row>(sql: string, ...params: Array<string | number>): Row[] {
  // Read-only, since the running server owns this file and the tests must change it only through
  // the app.
  const db = new Database(join(stackAddress().dataDir, 'platform.sqlite'), { readonly: true })
  try {
    return db.prepare<Array<string | number>, Row>(sql).all(...params)
  } finally {
    // Runs when the statement throws too, so a failing query leaves no connection open.
    db.close()
  }
}

/**
 * Untaken orders in the counties of ONLY_B. The ids are joined into the text because a placeholder
 * binds one value, not a list; they come from the constant above and not from input.
 */
const poolOnlyB = () =>
  query<{ serviceNo: string }>(
    `SELECT service_no AS serviceNo FROM service_orders
     WHERE centre_id IS NULL AND status = 1 AND county_id IN (${ONLY_B.join(',')})`,
  ).map((row) => row.serviceNo)

/**
 * A null centre means that nobody has taken the order, a null worker that it has not been
 * dispatched.
 */
const centreOf = (serviceNo: string) =>
  query<{ centre: number | null; worker: number | null }>(
    'SELECT centre_id AS centre, worker_id AS worker FROM service_orders WHERE service_no = ?',
    serviceNo,
  )[0]

/**
 * Matches the whole text exactly, so the caller needs a text that no other message has. COUNT
 * gives a row even when nothing matches, so the result is then 0.
 */
const messagesSaying = (text: string) =>
  query<{ n: number }>('SELECT COUNT(*) AS n FROM order_messages WHERE text = ?', text)[0]?.n

async function loggedInAsB(page: Page): Promise<void> {
  await page.goto(stackAddress().baseUrl)
  await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
  await login(page, DEMO_B)
  await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
  await checkScreen(page)
}

/** Two taps of a thumb on the element's middle, the second while the first one's answer is out. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  // Scrolling comes before measuring because the raw touches take viewport coordinates.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  // Sent without a pause and without checking what lies there now, so it may land on a dialog or
  // overlay that the first tap brought up.
  await page.touchscreen.tap(x, y)
}

/** The first card of the pool that only centre B may take. */
async function poolCardOnlyB(page: Page): Promise<{ serviceNo: string; card: Locator }> {
  const cards = page.locator('[data-screen="jiedanqu"] .order-card')
  await cards.first().waitFor()
  // Walks the cards in screen order and returns the first that the database also lists. With cards
  // 1, 2, 3 and offered orders 3 and 2, it returns card 2. A card without a number becomes an
  // empty string, which matches no order.
  const offered = new Set(poolOnlyB())
  for (const serviceNo of await cards.evaluateAll((all) => all.map((card) => card.dataset.serviceNo ?? ''))) {
    if (offered.has(serviceNo))
      return {
        serviceNo,
        card: page.locator(`[data-screen="jiedanqu"] .order-card[data-service-no="${serviceNo}"]`),
      }
  }
  // Fails here with the reason, instead of in a later tap that would time out on a missing card.
  throw new Error("no order of the pool's first page is centre B's alone")
}

const waitingOverlay = (page: Page) => page.locator('.van-toast--loading')
/**
 * The dialog is chosen by its text because the answers that follow a question are dialogs too, and
 * a bare 确定 could belong to either.
 */
const confirmButton = (page: Page, text: string) =>
  page.locator('.van-dialog').filter({ hasText: text }).getByRole('button', { name: '确定' })

describe.runIf(browserAvailable())('one tap, one order action, on a phone network', () => {
  const browser = sharedBrowser()
  /** The order the first test takes and gives to a worker, for the message test. */
  let dispatched = ''

  // A context of its own gives each test a fresh login and storage. Service workers are blocked so
  // that the page's routes see the requests they slow or cut.
  async function phone() {
    const context = await browser().newContext({
      ...PHONE,
      viewport: { width: 360, height: 640 },
      serviceWorkers: 'block',
    })
    return context.newPage()
  }

  it('"接 单" and "派 单" tapped twice on slow replies: one request each, the waiting overlay until the answer', async () => {
    const page = await phone()
    const takes = requestCounter(page, ORDER_PATHS.take)
    const dispatches = requestCounter(page, ORDER_PATHS.dispatch)
    // Both delays exceed the 1000 ms allowed for the overlay below, so it has to show while the
    // answer is still out.
    await slowReplies(page, ORDER_PATHS.take, 2200)
    await slowReplies(page, ORDER_PATHS.dispatch, 2500)
    await loggedInAsB(page)

    const { serviceNo, card } = await poolCardOnlyB(page)
    // The second tap may fall on the confirm that the first one opens. The next line needs that
    // confirm to be still there.
    await doubleTap(page, card.getByRole('button', { name: '接 单' }))
    await doubleTap(page, confirmButton(page, '确认接单吗?'))
    await waitingOverlay(page).waitFor({ timeout: 1000 })
    await answerDialog(page, '接单成功，请尽快指派师傅')
    expect(takes()).toBe(1)
    expect(centreOf(serviceNo)?.centre).not.toBeNull()

    const mine = page.locator('[data-screen="wodedingdan"]')
    await mine
      .locator(`.order-card[data-service-no="${serviceNo}"]`)
      .getByRole('button', { name: '指 派' })
      .tap()
    const choice = page.locator('[data-screen="zhipaishifu"]')
    await choice.locator('.worker-card').first().waitFor()
    await checkScreen(page)
    await doubleTap(page, choice.locator('.worker-card').first().getByRole('button', { name: '派 单' }))
    await doubleTap(page, confirmButton(page, '确认指派该师傅吗?'))
    await waitingOverlay(page).waitFor({ timeout: 1000 })
    await answerDialog(page, '指派成功')
    // The orders screen stands twice in the stack: dispatching opens a new window of it above the
    // choice of worker instead of going back to the earlier one.
    await expect.poll(() => windows(page)).toEqual(['jiedanqu', 'wodedingdan', 'zhipaishifu', 'wodedingdan'])
    expect(dispatches()).toBe(1)
    expect(centreOf(serviceNo)?.worker).not.toBeNull()
    // Set only after the checks above have passed, so if this test fails the message test stops at
    // its first line.
    dispatched = serviceNo
    await page.context().close()
  })

  it("a double tap on a confirm's 确定 answered at once leaves the answer shown until it is tapped", async () => {
    const page = await phone()
    await loggedInAsB(page)
    const { card } = await poolCardOnlyB(page)
    await card.getByRole('button', { name: '接 单' }).tap()
    const confirm = confirmButton(page, '确认接单吗?')
    await confirm.waitFor()
    // Measured once, before the first tap: the confirm will be gone by the second, which must land
    // on the same spot of the answer. No reply is slowed in this test, because the answer has to
    // come within a double tap's time.
    const box = await confirm.boundingBox()
    if (!box) throw new Error('no confirm to tap')
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
    const first = Date.now()
    await page.touchscreen.tap(x, y)
    const answer = page.locator('.van-dialog').filter({ hasText: '接单成功，请尽快指派师傅' })
    await answer.waitFor()
    // The thumb's second tap lands once the answer is there, as quickly as a double tap's does.
    expect(Date.now() - first).toBeLessThan(DOUBLE_TAP_MS)
    await page.touchscreen.tap(x, y)
    // Gives a dialog closed by that tap time to disappear, since isVisible looks at once and does
    // not wait.
    await page.waitForTimeout(600)
    expect(await answer.isVisible()).toBe(true)
    await answerDialog(page, '接单成功，请尽快指派师傅')
    await answer.waitFor({ state: 'hidden' })
    await page.context().close()
  })

  it('a take whose reply is cut after the server took the order: told as taken, and the pool offers it no more', async () => {
    const page = await phone()
    const takes = requestCounter(page, ORDER_PATHS.take)
    await cutRepliesAfterServerActs(page, ORDER_PATHS.take)
    await loggedInAsB(page)

    const { serviceNo, card } = await poolCardOnlyB(page)
    await card.getByRole('button', { name: '接 单' }).tap()
    await answerDialog(page, '确认接单吗?')
    await answerDialog(page, '接单成功，请尽快指派师傅')
    await page.locator(`[data-screen="wodedingdan"] .order-card[data-service-no="${serviceNo}"]`).waitFor()
    await checkScreen(page)

    await page.locator('[data-screen="wodedingdan"]').getByRole('button', { name: '接单区' }).tap()
    // The pool may be open twice by now, as the start window and as the one just opened, so the
    // top one is taken.
    const pool = page.locator('[data-screen="jiedanqu"]').last()
    await pool.locator('.order-card').first().waitFor()
    // A card has been waited for above, so an empty, still loading list cannot pass for one
    // without the order.
    expect((await rowTexts(pool)).some((text) => text.includes(serviceNo))).toBe(false)
    // The app told the order as taken without sending the request a second time.
    expect(takes()).toBe(1)
    expect(centreOf(serviceNo)?.centre).not.toBeNull()
    await page.context().close()
  })

  it('a message with a photo whose reply is cut after the server stored it: the thread shows it, once', async () => {
    expect(dispatched).not.toBe('')
    const page = await phone()
    const sends = requestCounter(page, ORDER_PATHS.leaveMessage)
    await cutRepliesAfterServerActs(page, ORDER_PATHS.leaveMessage)
    await loggedInAsB(page)

    await page.getByRole('button', { name: '我的订单' }).tap()
    const mine = page.locator('[data-screen="wodedingdan"]')
    await mine.getByRole('button', { name: '待预约' }).tap()
    await mine.locator(`.order-card[data-service-no="${dispatched}"] .order-card-body`).tap()
    const detail = page.locator('[data-screen="daiyuyuefuwu-dingdanxiangqing"]')
    await detail.getByText(`订单号：${dispatched}`).waitFor()
    await detail.getByRole('button', { name: '留 言' }).tap()

    const thread = page.locator('[data-screen="kehuliuyan"]')
    // Either the empty notice or a message shows that the thread has loaded; which one depends on
    // what the order already holds.
    await thread.locator('.no-messages, .message').first().waitFor()
    await checkScreen(page)
    const file = await phoneFile(page, 'one-tap-message.jpg')
    // The wait starts before the tap and is awaited after it. Awaited here, it would block the tap
    // that opens the chooser; started later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await thread.locator('[data-picture-add]').tap()
    await (await chooser).setFiles(file)
    await thread.locator('.picture-thumb').waitFor()
    // The time makes the text unique, so the counts below see this message alone, even when the
    // tests run again on the same data.
    const text = `明天上午到 ${Date.now()}`
    await thread.getByPlaceholder('输入留言').fill(text)
    await thread.getByRole('button', { name: '确 定' }).tap()

    await page.locator('.van-dialog').filter({ hasText: '提交成功!' }).waitFor()
    // Under the alert the thread already shows the message read back, the form emptied.
    await thread.locator('.message-text').filter({ hasText: text }).waitFor()
    expect(await thread.locator('.picture-thumb').count()).toBe(0)
    expect(await thread.getByPlaceholder('输入留言').inputValue()).toBe('')
    await answerDialog(page, '提交成功!')
    await thread.waitFor({ state: 'detached' })

    // Opened anew after its window has gone, so the message has to come from the stored thread and
    // not from what the earlier window still held.
    await detail.getByRole('button', { name: '留 言' }).tap()
    await page.locator('[data-screen="kehuliuyan"] .message-text').filter({ hasText: text }).waitFor()
    expect(
      await page.locator('[data-screen="kehuliuyan"] .message-text').filter({ hasText: text }).count(),
    ).toBe(1)
    // One request and one stored message: the cut reply led neither to a second sending nor to a
    // duplicate.
    expect([sends(), messagesSaying(text)]).toEqual([1, 1])
    await page.context().close()
  })
})
