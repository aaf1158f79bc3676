/*
 * Checks how windows pile up behind the tab row of the order hall, and that the abnormal list has
 * orders under its tabs. The first test reads the pile through windows(), bottom window first, and
 * then goes back one step.
 */
import { describe, expect, it } from 'vitest'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser, windows } from './support'

describe.runIf(browserAvailable())('the order hall and abnormal orders in the browser', () => {
  const browser = sharedBrowser()

  it('the tab row piles up pool and my-orders windows; going back shows the third as it was', async () => {
    const { page } = await phonePage(browser(), 'order-hall')
    await loggedInAsA(page)
    const tab = (name: string) => page.locator('.content-nav').getByRole('button', { name })
    await tab('我的订单').tap()
    await page.locator('[data-screen="wodedingdan"] .order-card').first().waitFor()
    await checkScreen(page)
    await tab('接单区').tap()
    const pool = page.locator('[data-screen="jiedanqu"]')
    await pool.locator('.order-card').first().waitFor()
    await pool.locator('[data-scroll-area]').evaluate((area) => area.scrollTo(0, 400))
    // The position is read back instead of assuming 400, because the browser stops a scroll at the
    // end of a shorter list.
    const scrolled = await pool.locator('[data-scroll-area]').evaluate((area) => area.scrollTop)
    await tab('我的订单').tap()
    await page.locator('[data-screen="wodedingdan"] .order-card').first().waitFor()
    // Tapping a tab opens another window even if that screen is already in the pile.
    expect(await windows(page)).toEqual(['jiedanqu', 'wodedingdan', 'jiedanqu', 'wodedingdan'])

    await page.goBack()
    await pool.waitFor()
    // Polled, since the window may be visible before its scroll position is restored.
    await expect
      .poll(() => pool.locator('[data-scroll-area]').evaluate((area) => area.scrollTop))
      .toBe(scrolled)
    expect(await pool.locator('.order-card').count()).toBeGreaterThan(0)
  })

  it('the abnormal list shows late orders under each tab', async () => {
    const { page } = await phonePage(browser(), 'abnormal')
    await loggedInAsA(page)
    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    await page.locator('[data-menu-entry="yichanggongdan"]').tap()
    const abnormal = page.locator('[data-screen="yichanggongdan"]')
    for (const name of ['指派超时', '超时预约', '上门超时']) {
      await abnormal.getByRole('button', { name }).tap()
      // A tab without any late order would time out here.
      await abnormal.locator('.order-card').first().waitFor()
      await checkScreen(page)
    }
  })
})
