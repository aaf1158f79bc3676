import type { CDPSession, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { browserAvailable, loggedInAsA, phonePage, sharedBrowser, windows } from './support'

/** The nodes the renderer holds after a full collection, the page's own and any detached ones. */
async function nodesHeld(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Memory.getDOMCounters')).nodes
}

function nodesInPage(page: Page): Promise<number> {
  return page.evaluate(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 1
    while (walker.nextNode()) count++
    return count
  })
}

describe.runIf(browserAvailable())('hidden windows in the browser', () => {
  const browser = sharedBrowser()

  it('keep no DOM: after thirty openings of 接单区 from the menu the renderer holds little more than the page', async () => {
    const { context, page } = await phonePage(browser(), 'hidden-windows')
    await loggedInAsA(page)
    const cdp = await context.newCDPSession(page)
    for (let tap = 1; tap <= 30; tap++) {
      await page.locator('[data-menu-button]').last().tap()
      await page.locator('[data-menu-entry="jiedanqu"]').tap()
      await expect.poll(async () => (await windows(page)).length).toBe(tap + 1)
      await page.locator('[data-screen="jiedanqu"] .order-card').last().waitFor()
    }
    // The last slide ends before the count: a sliding window is in the page by design.
    await page.waitForTimeout(400)
    const held = await nodesHeld(cdp)
    const own = await nodesInPage(page)
    expect(held / own).toBeLessThanOrEqual(1.5)
  })
})
