/*
 * Opens the same window thirty times in one page, then weighs the nodes held, read over a CDP
 * session, against those in the page.
 */
import { describe, expect, it } from 'vitest'
import {
  browserAvailable,
  loggedInAsA,
  nodesHeld,
  nodesInPage,
  openOrderHallFromMenu,
  phonePage,
  sharedBrowser,
} from './support'

describe.runIf(browserAvailable())('hidden windows in the browser', () => {
  const browser = sharedBrowser()

  it('keep no DOM: after thirty openings of 接单区 from the menu the renderer holds little more than the page', async () => {
    const { context, page } = await phonePage(browser(), 'hidden-windows')
    await loggedInAsA(page)
    const cdp = await context.newCDPSession(page)
    for (let tap = 1; tap <= 30; tap++) await openOrderHallFromMenu(page)
    // The last slide ends before the count: a sliding window is in the page by design.
    await page.waitForTimeout(400)
    const held = await nodesHeld(cdp)
    const own = await nodesInPage(page)
    // The limit scales with the page: if 1000 nodes are in it, 1500 held still pass and 1501 fail.
    expect(held / own).toBeLessThanOrEqual(1.5)
  })
})
