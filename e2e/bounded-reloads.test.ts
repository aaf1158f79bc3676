import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser } from './support'

const RECORD = '**/servicecenter/api/serviceOrder/serviceOrderInfo'
const AMOUNT_PATH = '/servicecenter/api/serviceOrder/serviceOrderPayAmount'

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

describe.runIf(browserAvailable())('reloads on a failing network', () => {
  const browser = sharedBrowser()

  it('an order detail whose record is reset while its amount answers reloads it a few times at most, and "重新加载" loads it once the network works', async () => {
    const { context, page } = await phonePage(browser(), 'bounded-reloads')
    await page.setViewportSize({ width: 360, height: 640 })
    await loggedInAsA(page)
    await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
    const mine = screen(page, 'wodedingdan')
    await mine.getByRole('button', { name: '待预约' }).tap()
    const card = mine.locator('.order-card .order-card-body').first()
    await card.waitFor()

    let records = 0
    let amountsAnswered = 0
    await page.route(RECORD, async (route) => {
      records++
      await route.abort('connectionreset')
    })
    page.on('response', (response) => {
      if (new URL(response.url()).pathname === AMOUNT_PATH && response.ok()) amountsAnswered++
    })
    await card.tap()
    const detail = screen(page, 'daiyuyuefuwu-dingdanxiangqing')
    const retry = detail.getByRole('button', { name: '重新加载' })
    await retry.waitFor()

    // The device says the network is back every two seconds: each time is a reason to reload, and the
    // window reloads no more than a few times.
    for (let second = 0; second < 10; second += 2) {
      await context.setOffline(true)
      await context.setOffline(false)
      await page.waitForTimeout(2000)
    }
    expect(amountsAnswered).toBeGreaterThan(0)
    expect(records).toBeGreaterThan(1)
    expect(records).toBeLessThanOrEqual(5)
    // A reload that was due is over by now, its waiting indicator closed, and no other one follows.
    const bound = records
    await page.waitForTimeout(5000)
    expect(records).toBe(bound)
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0)
    await checkScreen(page)

    await page.unroute(RECORD)
    await retry.tap()
    await detail.getByText('未预约').waitFor()
    expect(await retry.count()).toBe(0)
  })
})
