import { describe, expect, it } from 'vitest'
import { browserAvailable, checkScreen, loggedInAsA, openFromMenu, phonePage, sharedBrowser } from './support'

// The oldest phones the app supports (iOS 15's web view) lack these; no engine here does, so they are
// taken away before the app loads.
const MISSING_ON_OLDER_PHONES = `
  delete AbortSignal.timeout
  delete Object.hasOwn
  delete Array.prototype.at
`

describe.runIf(browserAvailable())('on the oldest phones supported', () => {
  const browser = sharedBrowser()

  it('without AbortSignal.timeout, Object.hasOwn and Array.prototype.at the app logs in and opens screens', async () => {
    const { page } = await phonePage(browser(), 'older-phones')
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(error.message))
    await page.addInitScript(MISSING_ON_OLDER_PHONES)
    await loggedInAsA(page)
    expect(await page.evaluate(() => typeof AbortSignal.timeout)).toBe('undefined')
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    await openFromMenu(page, 'shangpinliebiao')
    await page.locator('[data-screen="shangpinliebiao"] .product-card').first().waitFor()
    await checkScreen(page)
    expect(errors).toEqual([])
  })
})
