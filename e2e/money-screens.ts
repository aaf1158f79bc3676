// Roads the money tests share: a small phone, a screen from the side menu, the balance the wallet shows
// and the toasts the money prompts tell their refusals by.
import type { Browser, Page } from 'playwright-core'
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
  await expect.poll(() => shown.textContent(), { timeout: 5000 }).toMatch(/^¥\d+\.\d{2}$/)
  return Number((await shown.textContent())?.replace(/[¥.]/g, ''))
}
