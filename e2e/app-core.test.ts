/*
 * Covers the way into the app and out of it again, on a phone page against the running stack. The
 * first test goes from an empty login form through the order hall and its side menu to the logout,
 * and checks the list of open windows at each change. The second holds the login request back to
 * look at the order hall prepared meanwhile, then lets the request go and checks that the same
 * element becomes the visible window.
 */
import type { Route } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  DEMO_A,
  login,
  phonePage,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'

describe.runIf(browserAvailable())('app core in the browser', () => {
  const browser = sharedBrowser()

  it('logs in as centre A from the login screen and opens the side menu', async () => {
    const { page } = await phonePage(browser(), 'login-and-menu')
    await page.goto(stackAddress().baseUrl)
    // The window is there before its lazily loaded view: wait for what the view draws.
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()

    const submit = page.getByRole('button', { name: '登  陆' })
    // textContent is the raw text, so the two spaces inside the label are checked as well.
    expect(await submit.textContent()).toBe('登  陆')
    await submit.tap()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.textContent()).toContain('请输入账号信息')
    await dialog.getByRole('button', { name: '确定' }).tap()
    // The dialog lies over the form, so the test waits until it is gone before using the fields.
    await dialog.waitFor({ state: 'hidden' })

    // The fields' own buttons: the password shown and hidden again, a typed account cleared.
    const password = page.locator('[data-screen="login"] input[name="userPwd"]')
    await password.fill('secret')
    await page.getByRole('button', { name: '显示密码' }).tap()
    expect(await password.getAttribute('type')).toBe('text')
    await page.getByRole('button', { name: '隐藏密码' }).tap()
    expect(await password.getAttribute('type')).toBe('password')
    const account = page.locator('[data-screen="login"] input[name="userAccount"]')
    await account.fill('someone')
    await page.getByRole('button', { name: '清除' }).tap()
    expect(await account.inputValue()).toBe('')

    await login(page, DEMO_A)
    await page.getByText('登陆成功').waitFor()
    await page.locator('[data-screen="jiedanqu"]').waitFor()
    // The pool that waited for the login is gone: going back never shows an empty order hall.
    expect(await windows(page)).toEqual(['login', 'jiedanqu'])
    // Right after the login both windows are still listed. Within four seconds the login must drop
    // out, leaving the hall as the only window.
    await expect.poll(() => windows(page), { timeout: 4000 }).toEqual(['jiedanqu'])

    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    const menu = page.locator('.side-menu')
    await menu.waitFor()
    await checkScreen(page)
    // Exact matching keeps a group's name from being found inside a longer entry, and first()
    // settles the case where the same name stands in the menu more than once.
    for (const group of [
      '数据分析',
      '服务订单管理',
      '配件订单管理',
      '工人师傅管理',
      '财务记录',
      '异常工单',
      '个人中心',
      '配件商城',
    ]) {
      expect(await menu.getByText(group, { exact: true }).first().isVisible()).toBe(true)
    }
    expect(await menu.locator('.side-menu-name').textContent()).toBe('鑫达家电服务中心')
    // The entry of the screen the menu was opened from must be marked as the current page.
    expect(await menu.locator('[data-menu-entry="jiedanqu"]').getAttribute('aria-current')).toBe('page')

    await menu.locator('[data-menu-logout]').tap()
    await answerDialog(page, '确定退出登录吗？')
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
    expect(await windows(page)).toEqual(['login'])
    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the
    // web. An empty list means the logout left none of them behind, including whatever would
    // restore the session.
    const stored = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
    )
    expect(stored).toEqual([])
  })

  it('while the login is on its way the order hall waits beside the screen, out of reach; the login slides that very window in', async () => {
    const { page } = await phonePage(browser(), 'prepared-hall')
    let held: Route | undefined
    // The handler stores the route without answering it, so the login request stays pending until
    // the test continues it. That keeps the in-between state open for as long as the checks need.
    await page.route('**/user/login', (route) => void (held = route))
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
    await login(page, DEMO_A)
    await expect.poll(() => held !== undefined).toBe(true)

    const prepared = page.locator('.screen-window-out-of-sight')
    await prepared.locator('.content-nav').waitFor({ state: 'attached' })
    const waiting = await prepared.evaluate((el: HTMLElement) => {
      // Puts a mark on the element itself. Finding the same mark on the visible hall later proves
      // that this window was reused; a newly built one would lack it.
      el.dataset.probe = 'prepared'
      return { left: el.getBoundingClientRect().left, inert: el.inert, screen: el.dataset.screen }
    })
    // Its left edge lies exactly at the window's width, just past the right border. Being inert,
    // it can't be tapped or focused, and without a data-screen name it isn't found as a screen
    // yet.
    expect(waiting).toEqual({ left: await page.evaluate(() => innerWidth), inert: true, screen: undefined })
    expect(await windows(page)).toEqual(['login'])

    await held?.continue()
    const hall = page.locator('[data-screen="jiedanqu"][data-probe="prepared"]')
    await hall.locator('.order-card').first().waitFor()
    // Polled until the slide has ended: the left edge moves from the window's width to 0.
    await expect.poll(() => hall.evaluate((el) => el.getBoundingClientRect().left)).toBe(0)
    expect(await hall.evaluate((el: HTMLElement) => el.inert)).toBe(false)
    await expect.poll(() => windows(page), { timeout: 4000 }).toEqual(['jiedanqu'])
  })
})
