/*
 * Takes an order from the pool and follows it into the centre's own orders, and checks that a
 * notice sent by a command reaches a page that is already open. Each test opens its own page and
 * logs in. The number in the card's data attribute ties the card tapped in the pool to the one
 * expected afterwards.
 */
import { describe, expect, it } from 'vitest'
import { ORDER_PATHS } from '../contract/orders'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  DEMO_A,
  demoCommand,
  loggedInAsA,
  phonePage,
  rowsLoaded,
  sharedBrowser,
} from './support'
import { scrollToRow } from './list-rows'

describe.runIf(browserAvailable())('service orders in the browser', () => {
  const browser = sharedBrowser()

  it('centre A pages through the pool, takes an order and finds it under "待指派"', async () => {
    const { page } = await phonePage(browser(), 'take-order')
    // Set up before the login, because the pool asks for its first rows as soon as the login leads
    // there.
    const loaded = rowsLoaded(page, ORDER_PATHS.pool)
    await loggedInAsA(page)
    const pool = page.locator('[data-screen="jiedanqu"]')
    const cards = pool.locator('.order-card')
    await cards.first().waitFor()
    expect(loaded()).toBe(10)

    await pool.locator('[data-scroll-area]').evaluate((area) => area.scrollTo(0, area.scrollHeight))
    // Any number above 10 will do, so a second page that is not full passes too.
    await expect.poll(loaded).toBeGreaterThan(10)

    await pool.locator('[data-scroll-area]').evaluate((area) => area.scrollTo(0, 0))
    // Back at the top the list draws its first rows again: the card to take is the list's first, by
    // its number, not whichever card is drawn first while the rows change.
    const serviceNo = await pool
      .locator('[role="article"][aria-posinset="1"] .order-card')
      .getAttribute('data-service-no')
    const first = pool.locator(`.order-card[data-service-no="${serviceNo}"]`)
    await first.getByRole('button', { name: '接 单' }).tap()
    await answerDialog(page, '确认接单吗?')
    await answerDialog(page, '接单成功')

    const mine = page.locator('[data-screen="wodedingdan"]')
    await mine.waitFor()
    await checkScreen(page)
    expect(await mine.locator('.tab-strip-tab.active').textContent()).toContain('待指派')
    await scrollToRow(mine, mine.locator(`.order-card[data-service-no="${serviceNo}"]`))
    expect(
      await mine
        .locator(`.order-card[data-service-no="${serviceNo}"]`)
        .getByRole('button', { name: '指 派' })
        .isVisible(),
    ).toBe(true)
  })

  it('a notice sent with the command shows under "消息提示"', async () => {
    const { page } = await phonePage(browser(), 'notice')
    await loggedInAsA(page)
    // A card on screen shows that the login is over and the hall is running before the notice is
    // sent.
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    await demoCommand('notice', DEMO_A.account, '您有新的订单可接，请及时处理')
    const dialog = page.locator('.van-dialog').filter({ hasText: '消息提示' })
    // Nothing on the page is tapped to fetch the notice, so it gets up to ten seconds to arrive by
    // itself.
    await dialog.waitFor({ timeout: 10000 })
    expect(await dialog.textContent()).toContain('您有新的订单可接，请及时处理')
  })
})
