import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  browserAvailable,
  DEMO_A,
  holdAppCode,
  loggedInAsA,
  login,
  PHONE,
  phonePage,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'

const SHELL = '[data-login-shell]'

/** Where the parts of the login page are; of the inputs only their start, as the app's clear button,
 * shown in a field with the focus and text, narrows them. */
async function boxes(page: Page, scope: string) {
  return page.evaluate((scope) => {
    const root = document.querySelector(scope)
    const box = (selector: string) => {
      const found = root?.querySelector(selector)?.getBoundingClientRect()
      return found ? [found.x, found.y, found.width, found.height].map(Math.round) : null
    }
    const wholes = [
      '.login-logo',
      '.login-field',
      '.login-field + .login-field',
      '.login-button',
      '.login-footer',
    ]
    const starts = ['input[name="userAccount"]', 'input[name="userPwd"]']
    return [...wholes.map(box), ...starts.map((selector) => box(selector)?.slice(0, 2) ?? null)]
  }, scope)
}

describe.runIf(browserAvailable())('the login page before the app has loaded', () => {
  const browser = sharedBrowser()

  it('is drawn by the page itself, and what is typed and tapped there logs in', async () => {
    const { page } = await phonePage(browser(), 'login-shell')
    const release = await holdAppCode(page)
    await page.goto(stackAddress().baseUrl, { waitUntil: 'commit' })
    const shell = page.locator(SHELL)
    await shell.getByPlaceholder('输入密码').waitFor()
    const shellBoxes = await boxes(page, SHELL)
    expect(shellBoxes.every(Boolean)).toBe(true)

    await shell.getByPlaceholder('输入账号').fill(DEMO_A.account)
    await shell.getByPlaceholder('输入密码').fill(DEMO_A.password)
    await shell.getByRole('button', { name: '登  陆' }).tap()
    // Nothing left the page: the form was held for the app, not sent to the page's address.
    expect(new URL(page.url()).search).toBe('')
    release()

    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['jiedanqu'])
    expect(await page.locator(SHELL).count()).toBe(0)
  })

  it('is taken over by the app in place, its elements kept, with the caret where it was', async () => {
    const { page } = await phonePage(browser(), 'login-shell-handoff')
    const release = await holdAppCode(page)
    await page.goto(stackAddress().baseUrl, { waitUntil: 'commit' })
    await page.locator(SHELL).getByPlaceholder('输入账号').fill('13800')
    const shellBoxes = await boxes(page, SHELL)
    const PARTS = ['.login-logo', '.login-name', 'input[name="userAccount"]', '.login-button']
    await page.evaluate((parts) => {
      for (const part of parts)
        (document.querySelector(part) as { drawnByThePage?: boolean }).drawnByThePage = true
    }, PARTS)
    release()

    const account = page.locator('[data-screen="login"] input[name="userAccount"]')
    await account.waitFor()
    expect(await boxes(page, '[data-screen="login"]')).toEqual(shellBoxes)
    // The app drew no copy of the page: its login page is made of the page's own elements.
    const kept = await page.evaluate(
      (parts) =>
        parts.map(
          (part) =>
            (document.querySelector(`[data-screen="login"] ${part}`) as { drawnByThePage?: boolean } | null)
              ?.drawnByThePage,
        ),
      PARTS,
    )
    expect(kept).toEqual(PARTS.map(() => true))
    expect(await account.inputValue()).toBe('13800')
    await page.keyboard.type('000001')
    expect(await account.inputValue()).toBe('13800000001')
  })

  it("says so when the app's code cannot be fetched, and a tap once the network is back loads it", async () => {
    const { context, page } = await phonePage(browser(), 'login-shell-code-missing')
    let cut!: () => void
    const networkGone = new Promise<void>((resolve) => (cut = resolve))
    const APP_CODE = /\/assets\/(index|core)-[^/]+\.js$/
    await page.route(APP_CODE, async (route) => {
      await networkGone
      await route.abort('internetdisconnected')
    })
    await page.goto(stackAddress().baseUrl, { waitUntil: 'commit' })
    const shell = page.locator(SHELL)
    await shell.getByPlaceholder('输入账号').fill(DEMO_A.account)
    await shell.getByPlaceholder('输入密码').fill(DEMO_A.password)
    const button = shell.getByRole('button', { name: '登  陆' })
    await button.tap()
    await context.setOffline(true)
    cut()
    // The tap held for the app is answered, and a tap without a network keeps the page and what is in it.
    const notice = shell.getByRole('alert')
    await expect.poll(() => notice.textContent()).toBe('页面加载失败，请检查网络后重试')
    await page.evaluate(() => ((window as { kept?: boolean }).kept = true))
    const kept = () => page.evaluate(() => (window as { kept?: boolean }).kept)
    /** A tap on the button, once the page's probe of its own address has failed. */
    const tapUnanswered = async () => {
      const probe = page.waitForEvent('requestfailed', (request) => request.method() === 'HEAD')
      await button.tap()
      await probe
      await page.waitForTimeout(200)
    }
    await tapUnanswered()
    expect(await kept()).toBe(true)
    expect(await shell.getByPlaceholder('输入账号').inputValue()).toBe(DEMO_A.account)
    expect(await shell.locator('form[data-submitted]').count()).toBe(0)

    // Online, but with the server out of reach, the page stays too.
    await context.setOffline(false)
    const PAGE = (url: URL) => url.pathname === '/'
    await page.route(PAGE, (route) => route.abort('connectionrefused'))
    await tapUnanswered()
    expect(await kept()).toBe(true)
    expect(await notice.isVisible()).toBe(true)

    await page.unroute(PAGE)
    await page.unroute(APP_CODE)
    await button.tap()
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()
    await login(page, DEMO_A)
    await expect.poll(() => windows(page), { timeout: 10_000 }).toEqual(['jiedanqu'])
  })

  it('is not shown to a centre with a stored session, which sees the loading text', async () => {
    // The service worker would serve the code past the hold.
    const context = await browser().newContext({ ...PHONE, serviceWorkers: 'block' })
    await loggedInAsA(await context.newPage())
    const page = await context.newPage()
    const release = await holdAppCode(page)
    await page.goto(stackAddress().baseUrl, { waitUntil: 'commit' })
    await page.getByText('加载中…').waitFor()
    expect(await page.locator(SHELL).isVisible()).toBe(false)
    release()
    await expect.poll(() => windows(page)).toEqual(['jiedanqu'])
    await context.close()
  })
})
