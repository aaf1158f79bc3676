// Roads the money tests share: a small phone, a screen from the side menu, the balance the wallet shows,
// the toasts the money prompts tell their refusals by, and a pull to refresh.
import type { Browser, Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { checkScreen, phonePage } from './support'

/** A phone page with the small screen of an entry-level phone, 360 × 640. */
export async function smallPhonePage(browser: Browser, name: string): Promise<Page> {
  const { page } = await phonePage(browser, name)
  await page.setViewportSize({ width: 360, height: 640 })
  return page
}

/** Waits for a toast with the text, then for it to go, so that a next toast of the same text is new. */
export async function toastShown(page: Page, text: string): Promise<void> {
  const toast = page.locator('.van-toast__text').filter({ hasText: text })
  await toast.waitFor()
  await toast.waitFor({ state: 'hidden' })
}

export async function openFromMenu(page: Page, from: string, screen: string): Promise<void> {
  await page.locator(`[data-screen="${from}"] [data-menu-button]`).tap()
  await page.locator(`[data-menu-entry="${screen}"]`).tap()
  await page.locator(`[data-screen="${screen}"]`).waitFor()
  await checkScreen(page)
}

/** The balance the wallet shows, in fen, once it has arrived. */
export async function walletBalance(page: Page): Promise<number> {
  const shown = page.locator('[data-screen="wodeqianbao"] [data-balance]')
  await expect.poll(() => shown.textContent(), { timeout: 5000 }).toMatch(/^\d+\.\d{2}元$/)
  return Number((await shown.textContent())?.replace(/[.元]/g, ''))
}

/** Pulls the content under the locator down with one finger, as far as a pull to refresh needs. */
export async function pullDown(page: Page, from: Locator): Promise<void> {
  const box = await from.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + 10
  // Playwright taps but does not drag with a finger: the touches go through the DevTools protocol.
  const session = await page.context().newCDPSession(page)
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 10; step++) {
    await session.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + step * 20 }],
    })
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await session.detach()
}
