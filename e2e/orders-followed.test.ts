/*
 * Checks that order screens keep up with orders that change elsewhere or on another screen. In one
 * test a second logged-in page dispatches an order by plain requests while the first shows its
 * detail, and a pull must then bring the new stage. The others take an order and go back to the
 * pool, and return to a tab strip from a detail. The request helpers use the session in a page's
 * storage, so a page must be logged in before it is handed to them.
 */
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { pullDown, smallPhonePage } from './money-screens'
import { answerDialog, browserAvailable, checkScreen, loggedInAsA, sharedBrowser, windows } from './support'
import { scrollToRow } from './list-rows'

interface Envelope<T> {
  code: number
  data: T
}

/** A request of another phone of the same centre, with that phone's session. */
function postFrom<T>(phone: Page, path: string, fields: Record<string, string>): Promise<Envelope<T>> {
  // The callback runs inside the page and cannot close over values from here, so path and fields
  // cross as its argument. A relative path resolves against the page's own origin.
  return phone.evaluate(
    async ({ path, fields }) => {
      // The fields are spread last, so one named userid or token would replace the session's
      // value. The userId that callers pass differs in case and goes along as a separate field.
      const body = new URLSearchParams({
        userid: localStorage.getItem('CapacitorStorage.userid') ?? '',
        token: localStorage.getItem('CapacitorStorage.token') ?? '',
        ...fields,
      })
      const reply = await fetch(path, { method: 'POST', body })
      // Neither the HTTP status nor the envelope's code is looked at, so a refusal comes back as
      // an ordinary value for the caller to check. A body that is not JSON rejects.
      return (await reply.json()) as Envelope<T>
    },
    { path, fields },
  )
}

interface Order {
  serviceNo: string
  countyId: number
  serviceId: number
}

/** An order awaiting dispatch that a worker of the centre can take, and that worker, as another phone sees them. */
async function dispatchable(
  phone: Page,
): Promise<{ order: Order; worker: { userId: number; userName: string } }> {
  const centre = await phone.evaluate(() => localStorage.getItem('CapacitorStorage.userid') ?? '')
  const list = await postFrom<{ array: Order[] }>(
    phone,
    '/servicecenter/api/serviceOrder/queryServiceOrder',
    {
      userId: centre,
      serviceUserId: centre,
      status: '1',
      pageNo: '1',
      pageSize: '10',
    },
  )
  // Orders are asked about one at a time, and the first with a non-empty worker list wins: if only
  // the second of three has workers, the third is never asked about. Only the first page of ten
  // orders is considered.
  for (const order of list.data.array) {
    const workers = await postFrom<{ array: Array<{ userId: number; userName: string }> }>(
      phone,
      '/servicecenter/api/serviceOrder/serviceCenterWorkerList',
      { userId: centre, areaId: String(order.countyId), serviceId: String(order.serviceId) },
    )
    const worker = workers.data.array[0]
    if (worker) return { order, worker }
  }
  throw new Error('no order awaiting dispatch has a suitable worker')
}

async function secondPhone(browser: Browser): Promise<Page> {
  const page = await smallPhonePage(browser, 'second-phone')
  // The login has to finish before the page is handed out, because postFrom reads the user and
  // token from its storage.
  await loggedInAsA(page)
  return page
}

describe.runIf(browserAvailable())('screens that follow their orders, at 360 × 640', () => {
  const browser = sharedBrowser()

  it('a pending-dispatch detail pulled after another phone dispatched the order shows its new stage and worker', async () => {
    const page = await smallPhonePage(browser(), 'detail-follows')
    await loggedInAsA(page)
    const other = await secondPhone(browser())
    const { order, worker } = await dispatchable(other)

    await page.getByRole('button', { name: '我的订单' }).tap()
    const mine = page.locator('[data-screen="wodedingdan"]')
    const card = mine.locator(`.order-card[data-service-no="${order.serviceNo}"]`)
    await scrollToRow(mine, card)
    await card.locator('.order-card-body').tap()
    const pending = page.locator('[data-screen="daizhipai-dingdanxiangqing"]')
    await pending.getByText(`订单号：${order.serviceNo}`).waitFor()
    // Seeing this button now gives meaning to the last check of the test, where its count must be
    // 0.
    expect(await pending.getByRole('button', { name: '申请远程费' }).isVisible()).toBe(true)

    // The order changes without any action on the first page. The code must be 200 before the
    // pull, or there would be no new stage to show.
    const sent = await postFrom(other, '/servicecenter/api/serviceOrder/sendSingle', {
      serviceNo: order.serviceNo,
      workerId: String(worker.userId),
    })
    expect(sent.code).toBe(200)

    await pullDown(page, pending.getByText(`订单号：${order.serviceNo}`))
    const appointing = page.locator('[data-screen="daiyuyuefuwu-dingdanxiangqing"]')
    await appointing.getByText(`订单号：${order.serviceNo}`).waitFor()
    await checkScreen(page)
    // The new detail takes the place of the pending one: three windows, not four, with no detail
    // of the old stage left beneath.
    expect(await windows(page)).toEqual(['jiedanqu', 'wodedingdan', 'daiyuyuefuwu-dingdanxiangqing'])
    expect(await appointing.locator('.van-cell', { hasText: '师傅姓名' }).textContent()).toContain(
      worker.userName,
    )
    expect(await appointing.locator('.van-cell', { hasText: '状态' }).textContent()).toContain('待预约')
    expect(await appointing.getByRole('button', { name: '预约时间' }).isVisible()).toBe(true)
    expect(await page.getByRole('button', { name: '申请远程费' }).count()).toBe(0)
  })

  it('after a take from the pool detail, the pool gone back to no longer offers the order', async () => {
    const page = await smallPhonePage(browser(), 'pool-after-detail-take')
    await loggedInAsA(page)
    const pool = page.locator('[data-screen="jiedanqu"]')
    const first = pool.locator('.order-card').first()
    await first.waitFor()
    // Read before the card is opened, since this number is what later identifies the taken order
    // in the pool.
    const serviceNo = await first.getAttribute('data-service-no')
    await first.locator('.order-card-body').tap()
    const detail = page.locator('[data-screen="jiedanqu-dingdanxiangqing"]')
    await detail.getByText(`订单号：${serviceNo}`).waitFor()
    await detail.getByRole('button', { name: '接 单' }).tap()
    await answerDialog(page, '确认接单吗?')
    await answerDialog(page, '接单成功')
    await page.locator('[data-screen="wodedingdan"]').waitFor()

    // The phone's back button: the pool beneath is the window that was there, not a new one.
    await page.goBack()
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
    // Some card must show before the count below means anything: a pool not yet drawn would give 0
    // for every number.
    await pool.locator('.order-card').first().waitFor()
    await expect
      .poll(() => pool.locator(`.order-card[data-service-no="${serviceNo}"]`).count(), { timeout: 5000 })
      .toBe(0)
  })

  it('my orders keeps its active tab in view when shown again, and its strip shows there are more tabs', async () => {
    const page = await smallPhonePage(browser(), 'eight-tabs')
    await loggedInAsA(page)
    await page.getByRole('button', { name: '我的订单' }).tap()
    const mine = page.locator('[data-screen="wodedingdan"]')
    const frame = mine.locator('.tab-strip-frame')
    await mine.locator('.order-card').first().waitFor()
    expect(await frame.getAttribute('class')).toContain('more-after')

    await mine.locator('.tab-strip-tab', { hasText: '质保单' }).tap()
    const card = mine.locator('.order-card .order-card-body').first()
    await card.waitFor()
    await card.tap()
    // The third window must be there before last() is used below, or it could pick the order list
    // itself.
    await expect.poll(() => windows(page).then((ids) => ids.length), { timeout: 5000 }).toBe(3)
    await page.locator('[data-screen]').last().getByRole('button', { name: '返回' }).tap()
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu', 'wodedingdan'])

    const active = mine.locator('.tab-strip-tab.active')
    await expect.poll(() => active.textContent()).toContain('质保单')
    const box = await active.boundingBox()
    // A tab that is not visible has a null box, which fails the check. A tab 80 px wide may start
    // anywhere from 0 to 280; at 281 its right edge would be at 361, outside the screen.
    expect(box && box.x >= 0 && box.x + box.width <= 360).toBe(true)
    expect(await frame.getAttribute('class')).toContain('more-before')
    await checkScreen(page)
  })
})
