/*
 * Checks that a refusal toast stays clear of the prompt it is about, and that an order detail
 * opened without a connection offers no action before its order has loaded. The second check runs
 * once for each row of a table naming a detail, the list and tab that lead to it, and the action
 * expected in the end.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openFromMenu, smallPhonePage } from './money-screens'
import { browserAvailable, checkScreen, loggedInAsA, sharedBrowser } from './support'

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

/** Whether two elements' boxes on the screen share any point. */
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()]
  // An element that is not visible has no box. Throwing keeps a missing toast from passing as one
  // that overlaps nothing.
  if (!a || !b) throw new Error('both are shown')
  // The boxes overlap when, on both axes, each starts before the other ends. Edges that only touch
  // do not count: a box ending at y 100 and one starting there give false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height
}

describe.runIf(browserAvailable())('what a new user meets on a 360 × 640 phone', () => {
  const browser = sharedBrowser()

  it('a refusal told over a prompt of three fields is drawn whole, clear of the prompt and its title', async () => {
    const page = await smallPhonePage(browser(), 'toast-over-prompt')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await screen(page, 'wodeqianbao').getByText('绑定银行卡', { exact: true }).tap()
    const prompt = page.locator('.van-dialog').filter({ hasText: '请填写银行名称及账号信息' })
    await prompt.getByRole('button', { name: '确认绑定' }).tap()
    const toast = page.locator('.van-toast').filter({ hasText: '请填写开户行名称' })
    await toast.waitFor()
    expect(await overlap(toast, prompt)).toBe(false)
    expect((await toast.boundingBox())?.y).toBeGreaterThanOrEqual(0)
    expect(await prompt.isVisible()).toBe(true)
  })

  it.each([
    // [the detail, the list it is opened from, that list's tab, an action of the detail's footer]
    ['jiedanqu-dingdanxiangqing', 'jiedanqu', '', '接 单'],
    ['daizhipai-dingdanxiangqing', 'wodedingdan', '待指派', '指 派'],
    ['daiyuyuefuwu-dingdanxiangqing', 'wodedingdan', '待预约', '预约时间'],
    // Finished orders stay as they are whatever the other tests do to the open ones.
    ['daifuwufuwu-dingdanxiangqing', 'wodedingdan', '已完结', '留 言'],
  ])(
    '%s opened offline offers no footer action until the order itself shows',
    async (id, list, tab, action) => {
      const page = await smallPhonePage(browser(), `${id}-offline`)
      await loggedInAsA(page)
      // Waits for an active service worker before the connection is cut later; ready stays pending
      // until there is one.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready
      })
      // An empty tab means the card comes from the screen the login opens.
      if (tab) {
        await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
        await screen(page, list).getByRole('button', { name: tab }).tap()
        // Without this wait, the first card could still belong to the tab shown before.
        await screen(page, list).locator('.tab-strip-tab.active').filter({ hasText: tab }).waitFor()
      }
      const card = screen(page, list).locator('.order-card .order-card-body').first()
      await card.waitFor()
      // Cut between the list's loading and the tap, so the card is there but the detail cannot
      // fetch its order.
      await page.context().setOffline(true)
      await card.tap()
      const detail = screen(page, id)
      await detail.getByRole('button', { name: '重新加载' }).waitFor()
      const footer = detail.locator('.screen-footer')
      expect(await footer.locator('button:not([data-menu-button])').count()).toBe(0)
      await checkScreen(page)
      // Nothing is tapped after this: the detail has to load its order by itself once the
      // connection is back.
      await page.context().setOffline(false)
      await detail.getByText('订单号').first().waitFor()
      await footer.getByRole('button', { name: action }).waitFor()
    },
  )
})
