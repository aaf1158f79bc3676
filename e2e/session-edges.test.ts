import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  browserAvailable,
  checkScreen,
  DEMO_A,
  holdAppCode,
  login,
  phonePage,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'

const PHONES = [
  ['360 × 640', { width: 360, height: 640 }],
  ['390 × 844', { width: 390, height: 844 }],
] as const

/**
 * Opens (a height in px) or closes (null) the soft keyboard as a browser shows one. Chromium here has
 * no soft keyboard, and Playwright's viewport size is the layout viewport, which a turn of the phone
 * changes and a keyboard does not: a keyboard leaves the layout viewport as it is and makes the visual
 * viewport that much shorter, with a resize of the visual viewport. That is what this does to what the
 * page reads; nothing else of the page is changed.
 */
async function keyboard(page: Page, height: number | null): Promise<void> {
  await page.evaluate((covered) => {
    const visual = window.visualViewport
    if (!visual) throw new Error('this browser has no visual viewport')
    if (covered === null) Reflect.deleteProperty(visual, 'height')
    else
      Object.defineProperty(visual, 'height', {
        configurable: true,
        get: () => window.innerHeight - covered,
      })
    visual.dispatchEvent(new Event('resize'))
  }, height)
}

const menuEntry = '[data-menu-entry="yichanggongdan"]'

/** Opens the side menu with the round button of the screen on top. */
async function openMenu(page: Page, screen: string): Promise<void> {
  await page.locator(`[data-screen="${screen}"] [data-menu-button]`).tap()
  await page.locator(menuEntry).waitFor()
}

/** The browser's back closes the side menu. */
async function closeMenuByBack(page: Page): Promise<void> {
  await page.goBack()
  await page.locator(menuEntry).waitFor({ state: 'hidden' })
}

describe.runIf(browserAvailable())('the edges of a session in the browser', () => {
  const browser = sharedBrowser()

  /** A login typed and tapped on the app's login page. */
  async function onTheApp(page: Page): Promise<void> {
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
    await login(page, DEMO_A)
  }

  /** A login typed and tapped on the page's own markup, before the app's code came. */
  async function beforeTheCode(page: Page): Promise<void> {
    const release = await holdAppCode(page)
    await page.goto(stackAddress().baseUrl, { waitUntil: 'commit' })
    const shell = page.locator('[data-login-shell]')
    await shell.getByPlaceholder('输入账号').fill(DEMO_A.account)
    await shell.getByPlaceholder('输入密码').fill(DEMO_A.password)
    await shell.getByRole('button', { name: '登  陆' }).tap()
    release()
  }

  it.each([
    ['the app', ...PHONES[0], onTheApp],
    ['the app', ...PHONES[1], onTheApp],
    ["the page's markup", ...PHONES[1], beforeTheCode],
  ] as const)(
    'logged in on %s at %s, back while "登陆成功" shows keeps the order hall, usable after the login has gone',
    async (where, name, viewport, logIn) => {
      const { page } = await phonePage(browser(), `session-handover-${where}-${name}`)
      await page.setViewportSize(viewport)
      await logIn(page)
      await page.getByText('登陆成功').waitFor()
      expect(await windows(page)).toEqual(['login', 'jiedanqu'])
      await page.goBack()
      await expect.poll(() => windows(page)).toEqual(['jiedanqu'])
      // Beyond the login's own close, two seconds after the hand-over began.
      await page.waitForTimeout(2500)
      expect(await windows(page)).toEqual(['jiedanqu'])
      await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
      await openMenu(page, 'jiedanqu')
      await checkScreen(page)
    },
  )

  it.each(PHONES)(
    'at %s, the order hall of a login typed with the keyboard open has its menu button once the keyboard closed',
    async (name, viewport) => {
      const { page } = await phonePage(browser(), `session-keyboard-${name}`)
      await page.setViewportSize(viewport)
      let answer = () => {}
      const answered = new Promise<void>((resolve) => (answer = resolve))
      await page.route('**/servicecenter/api/user/login', async (route) => {
        await answered
        await route.continue()
      })
      await page.goto(stackAddress().baseUrl)
      const footer = page.locator('[data-screen="login"] .login-footer')
      await footer.waitFor()
      await page.locator('[data-screen="login"] input[name="userAccount"]').tap()
      await keyboard(page, Math.round(viewport.height * 0.4))
      await footer.waitFor({ state: 'hidden' })
      await login(page, DEMO_A)
      // The hall is drawn out of sight while the login is on its way, with the keyboard still open.
      await page.locator('.screen-window-out-of-sight [data-menu-button]').waitFor({ state: 'attached' })

      await keyboard(page, null)
      await footer.waitFor()
      answer()
      await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
      await openMenu(page, 'jiedanqu')
      await checkScreen(page)
    },
  )

  it.each(PHONES)(
    'at %s, a turn of the phone is no keyboard: every screen keeps its menu button in landscape and after',
    async (name, viewport) => {
      const { page } = await phonePage(browser(), `session-turn-${name}`)
      await page.setViewportSize(viewport)
      await page.goto(stackAddress().baseUrl)
      await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
      await login(page, DEMO_A)
      await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
      const landscape = { width: viewport.height, height: viewport.width }

      await page.setViewportSize(landscape)
      await openMenu(page, 'jiedanqu')
      await closeMenuByBack(page)
      await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
      await page.locator('[data-screen="wodedingdan"] .order-card').first().waitFor()
      await openMenu(page, 'wodedingdan')
      await closeMenuByBack(page)

      await page.setViewportSize(viewport)
      await openMenu(page, 'wodedingdan')
      await closeMenuByBack(page)
      await page.goBack()
      await expect.poll(() => windows(page)).toEqual(['jiedanqu'])
      await openMenu(page, 'jiedanqu')
      await checkScreen(page)
    },
  )
})
