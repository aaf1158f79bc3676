import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  DEMO_A,
  DEMO_B,
  demoCommand,
  login,
  loggedInAsA,
  phonePage,
  sharedBrowser,
  windows,
} from './support'

/** The code of the next push registration the page sends. */
async function registered(page: Page): Promise<unknown> {
  const response = await page.waitForResponse((response) => response.url().endsWith('/message/regId'))
  return ((await response.json()) as { code: unknown }).code
}

async function logOut(page: Page): Promise<void> {
  await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
  await page.locator('.side-menu [data-menu-logout]').tap()
  await answerDialog(page, '确定退出登录吗？')
  await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
}

async function logInAs(page: Page, who: typeof DEMO_A): Promise<unknown> {
  const registration = registered(page)
  await login(page, who)
  await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
  await checkScreen(page)
  return registration
}

const streamKey = (page: Page) => page.evaluate(() => localStorage.getItem('push-stream-key'))

/**
 * Every text that a notice's alert showed on the page, in order. Vant shows one dialog at a time and
 * writes a later alert's text over an open one, so the page's own observer keeps them all.
 */
async function recordNotices(page: Page): Promise<() => Promise<string[]>> {
  // Written as text: the e2e code is typed without the page's globals.
  await page.addInitScript(`
    window.noticesShown = []
    new MutationObserver(() => {
      for (const dialog of document.querySelectorAll('.van-dialog')) {
        if (!dialog.querySelector('.van-dialog__header')?.textContent?.includes('消息提示')) continue
        const text = dialog.querySelector('.van-dialog__message')?.textContent ?? ''
        if (window.noticesShown.at(-1) !== text) window.noticesShown.push(text)
      }
    }).observe(document, { subtree: true, childList: true, characterData: true })
  `)
  return () => page.evaluate('window.noticesShown') as Promise<string[]>
}

/** Waits for the notice's alert, recorded among those shown, and taps its "确定". */
async function answerNotice(page: Page, shown: () => Promise<string[]>, text: string): Promise<void> {
  await expect.poll(shown, { timeout: 10000 }).toContain(text)
  await answerDialog(page, text)
}

describe.runIf(browserAvailable())('notices on a phone that centres share', () => {
  const browser = sharedBrowser()

  it("after A's logout, B logs in and gets its own notices and none of A's; A gets them back at its next login", async () => {
    const { page } = await phonePage(browser(), 'notices-per-centre')
    const shown = await recordNotices(page)
    const registrationOfA = registered(page)
    await loggedInAsA(page)
    expect(await registrationOfA).toBe(200)
    const keyOfA = await streamKey(page)
    expect(keyOfA).toEqual(expect.any(String))

    await logOut(page)
    expect(await streamKey(page)).toBeNull()
    expect(await logInAs(page, DEMO_B)).toBe(200)
    expect(await streamKey(page)).not.toBe(keyOfA)

    // A's is queued first: were it coming to this page, it would come no later than B's.
    await demoCommand('notice', DEMO_A.account, '给鑫达的通知')
    await demoCommand('notice', DEMO_B.account, '给顺通的通知')
    await answerNotice(page, shown, '给顺通的通知')
    expect(await shown()).toEqual(['给顺通的通知'])

    await logOut(page)
    expect(await logInAs(page, DEMO_A)).toBe(200)
    await answerNotice(page, shown, '给鑫达的通知')
    expect(await shown()).toEqual(['给顺通的通知', '给鑫达的通知'])
  })
})
