/*
 * Walks through the app while recording what its content security policy blocks and what errors it
 * raises, and expects neither. Errors are gathered on the test's side and violations in the page's
 * own window; the function that `watchPolicy` returns joins both lists at the end. The watch has
 * to be set up before the login loads the app.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser } from './support'

/** Collects every content-security-policy violation of the page and every error it logs. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`)
  })
  page.on('pageerror', (error) => errors.push(`page: ${error.message}`))
  // An init script runs in each new document before the page's own scripts, so violations during
  // loading count too. The list starts empty again with each document, so a reload would lose
  // earlier entries.
  await page.addInitScript(() => {
    const seen: string[] = []
    Object.assign(window, { policyViolations: seen })
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile}`),
    )
  })
  return async () => [
    ...errors,
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
  ]
}

async function openFromMenu(page: Page, from: string, screen: string): Promise<void> {
  await page.locator(`[data-screen="${from}"] [data-menu-button]`).tap()
  await page.locator(`[data-menu-entry="${screen}"]`).tap()
  await page.locator(`[data-screen="${screen}"]`).waitFor()
  await checkScreen(page)
}

describe.runIf(browserAvailable())('the content security policy', () => {
  const browser = sharedBrowser()

  it('lets the app log in and open its screens without a single violation', async () => {
    const { page } = await phonePage(browser(), 'security-policy')
    const problems = await watchPolicy(page)
    await loggedInAsA(page)
    // Pictures from the image domain, the order cards and Vant's icons.
    await page.locator('[data-screen="jiedanqu"] .van-list').waitFor()
    await openFromMenu(page, 'jiedanqu', 'wodedingdan')
    await openFromMenu(page, 'wodedingdan', 'shifuliebiao')
    await page.locator('[data-screen="shifuliebiao"] .worker-card').first().waitFor()
    await openFromMenu(page, 'shifuliebiao', 'yichanggongdan')
    // Late pictures and requests can still break the policy, so the lists are read once the
    // network is quiet.
    await page.waitForLoadState('networkidle')
    expect(await problems()).toEqual([])
  })
})
