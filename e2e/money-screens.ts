// Roads the money tests share: a screen from the side menu, and the balance the wallet shows.
import type { Page } from 'playwright-core'
import { expect } from 'vitest'
import { checkScreen } from './support'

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
