import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openFromMenu, smallPhonePage } from './money-screens'
import { browserAvailable, checkScreen, loggedInAsA, sharedBrowser } from './support'

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

/** Whether two elements' boxes on the screen share any point. */
async function overlap(first: Locator, second: Locator): Promise<boolean> {
  const [a, b] = [await first.boundingBox(), await second.boundingBox()]
  if (!a || !b) throw new Error('both are shown')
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

  it('a pool order opened offline offers no take until the order itself shows', async () => {
    const page = await smallPhonePage(browser(), 'pool-detail-offline')
    await loggedInAsA(page)
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.context().setOffline(true)
    await screen(page, 'jiedanqu').locator('.order-card').first().getByText('服务项目').tap()
    const detail = screen(page, 'jiedanqu-dingdanxiangqing')
    await detail.getByRole('button', { name: '重新加载' }).waitFor()
    const take = detail.getByRole('button', { name: '接 单' })
    expect(await take.count()).toBe(0)
    await checkScreen(page)
    await page.context().setOffline(false)
    await detail.getByText('订单号').first().waitFor()
    await take.waitFor()
  })
})
