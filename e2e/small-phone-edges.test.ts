import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openFromMenu, smallPhonePage } from './money-screens'
import { browserAvailable, loggedInAsA, sharedBrowser } from './support'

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

  it('a refusal told over a prompt of three fields is drawn clear of the prompt, its title included', async () => {
    const page = await smallPhonePage(browser(), 'toast-over-prompt')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await screen(page, 'wodeqianbao').getByText('绑定银行卡', { exact: true }).tap()
    const prompt = page.locator('.van-dialog').filter({ hasText: '请填写银行名称及账号信息' })
    await prompt.getByRole('button', { name: '确认绑定' }).tap()
    const toast = page.locator('.van-toast').filter({ hasText: '请填写开户行名称' })
    await toast.waitFor()
    expect(await overlap(toast, prompt)).toBe(false)
    expect(await prompt.isVisible()).toBe(true)
  })
})
