/*
 * Drives the app in a phone-sized browser page through everyday trouble: a lost network, a stopped
 * server, a short list and the back button. Each test opens its own page under its own name, logs
 * in and goes to a screen, then checks what that screen shows. The browser is shared, and so is
 * the running stack, except where a test stops the server and starts one of its own. Network cuts
 * come only after a screen has loaded, so that the app itself is already in the page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  browserAvailable,
  checkScreen,
  loggedInAsA,
  openFromMenu,
  phonePage,
  sharedBrowser,
  stackAddress,
  startStack,
  windows,
} from './support'

/**
 * The same words appear in a screen's bar and in a toast, so each lookup is scoped to a screen or
 * to `.van-toast`.
 */
const OFFLINE = '网络不可用，请检查网络连接'

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

describe.runIf(browserAvailable())('everyday use in the browser', () => {
  const browser = sharedBrowser()

  it('my orders opened offline shows the offline bar and a retry, and fills once the network is back', async () => {
    const { context, page } = await phonePage(browser(), 'offline-my-orders')
    await loggedInAsA(page)
    // The first card proves that login and the opening screen are done before the network goes;
    // only my orders then has to open without it.
    await screen(page, 'jiedanqu').locator('.order-card').first().waitFor()
    await context.setOffline(true)
    await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
    const mine = screen(page, 'wodedingdan')
    await mine.getByText(OFFLINE).waitFor()
    await mine.getByRole('button', { name: '重新加载' }).waitFor()

    // Nothing taps the retry here: the list has to fill by itself when the network returns.
    await context.setOffline(false)
    await mine.locator('.order-card').first().waitFor({ timeout: 10_000 })
    await expect.poll(() => mine.getByText(OFFLINE).count()).toBe(0)
  })

  it('with the stand-in stopped the order hall shows the offline bar and a retry; the retry fills it once the stand-in is back', async () => {
    // A second stand-in on the data of this run, so that stopping it leaves the other tests theirs.
    let stack = await startStack({ dataDir: stackAddress().dataDir })
    // The open page keeps calling the address it was loaded from, so the restarted server has to
    // listen on this same port.
    const port = Number(new URL(stack.baseUrl).port)
    try {
      const { page } = await phonePage(browser(), 'stand-in-stopped')
      await loggedInAsA(page, stack.baseUrl)
      await screen(page, 'jiedanqu').locator('.order-card').first().waitFor()
      // Leaves the hall for my orders, so that the later tap on the hall's button opens it anew.
      // Waiting for the cards lets these requests finish before the server stops.
      await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
      await screen(page, 'wodedingdan').locator('.order-card').first().waitFor()
      await stack.stop()

      // A new order hall, whose code is at hand but whose first page finds no server: it shows the
      // cards kept from the first one, saying so, with a retry.
      await page.locator('.content-nav').getByRole('button', { name: '接单区' }).tap()
      const fresh = screen(page, 'jiedanqu')
      await fresh.getByRole('button', { name: '重新加载' }).waitFor()
      expect(await fresh.getByText(OFFLINE).count()).toBe(1)
      expect(await fresh.getByText(/离线数据 · 更新于/).count()).toBe(1)
      expect(await fresh.locator('.order-card').count()).toBeGreaterThan(0)
      // The bar and the retry say it: no alert over them.
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)

      // Assigned to the same variable, so that the `finally` block stops this second server and
      // not the first one again.
      stack = await startStack({ dataDir: stackAddress().dataDir, port })
      await fresh.getByRole('button', { name: '重新加载' }).tap()
      // Cards were already on screen before the retry, so a card alone would prove nothing. That
      // the notice of offline data goes is what shows the list came from the server.
      await expect.poll(() => fresh.getByText(/离线数据 · 更新于/).count()).toBe(0)
      await fresh.locator('.order-card').first().waitFor()
      await expect.poll(() => fresh.getByText(OFFLINE).count()).toBe(0)
    } finally {
      await stack.stop()
    }
  })

  it('a save while offline says the network is unavailable, keeps what was typed, and goes through once the network is back', async () => {
    const { context, page } = await phonePage(browser(), 'offline-save')
    await loggedInAsA(page)
    await openFromMenu(page, 'shangpinliexing')
    await page.locator('[data-screen="shangpinliexing"]').getByRole('button', { name: '添加属性' }).tap()
    const editor = screen(page, 'tianjiashuxing')
    await editor.locator('input[name="name"]').fill('离线属性')
    await editor.locator('select[name="classId"]').selectOption({ label: '空调配件' })
    await editor.locator('textarea[name="values"]').fill('甲,乙')
    await context.setOffline(true)
    // The page has to have noticed the loss before the save is tapped.
    await editor.getByText(OFFLINE).waitFor()
    await editor.getByRole('button', { name: '保 存' }).tap()
    await page.locator('.van-toast').filter({ hasText: OFFLINE }).waitFor()
    expect(await windows(page)).toContain('tianjiashuxing')
    expect(await editor.locator('input[name="name"]').inputValue()).toBe('离线属性')
    expect(await editor.locator('textarea[name="values"]').inputValue()).toBe('甲,乙')

    await context.setOffline(false)
    // `count()` reads once without waiting, hence the poll; the second save starts only when the
    // bar has gone.
    await expect.poll(() => editor.getByText(OFFLINE).count()).toBe(0)
    await editor.getByRole('button', { name: '保 存' }).tap()
    await page.locator('.van-toast').filter({ hasText: '添加成功' }).waitFor()
    // The success toast can show while the editor is still closing, so its window is given up to
    // five seconds to leave the list.
    await expect.poll(() => windows(page), { timeout: 5000 }).not.toContain('tianjiashuxing')
  })

  it('a first page of 3 rows loads its second page once, which ends the list', async () => {
    const { page } = await phonePage(browser(), 'short-list')
    const pages: string[] = []
    // Registered before login, so that no request of the list goes uncounted. The page number is
    // read from the form body: `timeoutType=1&pageNo=2` adds '2'.
    page.on('request', (request) => {
      const body = request.postData() ?? ''
      if (request.url().endsWith('/serviceOrder/queryServiceOrder') && body.includes('timeoutType=1'))
        pages.push(new URLSearchParams(body).get('pageNo') ?? '')
    })
    await loggedInAsA(page)
    await openFromMenu(page, 'yichanggongdan')
    const abnormal = screen(page, 'yichanggongdan')
    await abnormal.getByText('没有更多数据了').waitFor()
    expect(await abnormal.locator('.order-card').count()).toBe(3)
    // A request that should not come cannot be waited for, so a fixed second gives a surplus one
    // time to show up.
    await page.waitForTimeout(1000)
    // Order and repeats both count: a second page loaded twice would give ['1', '2', '2'] and
    // fail.
    expect(pages).toEqual(['1', '2'])
  })

  it('back with the return panel open closes the panel, keeps its text and stays on the detail, whose phone is a tel: link', async () => {
    const { page } = await phonePage(browser(), 'back-closes-panel')
    await loggedInAsA(page)
    await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
    const mine = screen(page, 'wodedingdan')
    await mine.getByRole('button', { name: '待预约' }).tap()
    await mine.locator('.order-card .order-card-body').first().tap()
    const detail = screen(page, 'daiyuyuefuwu-dingdanxiangqing')
    await detail.getByText('未预约').waitFor()
    await checkScreen(page)

    const phone = detail.locator('a[href^="tel:"]').first()
    const shown = (await phone.textContent())?.trim() ?? ''
    // A 1 and ten more digits. This also rejects the empty text that a missing number would leave,
    // with which a bare `tel:` would pass the next check.
    expect(shown).toMatch(/^1\d{10}$/)
    expect(await phone.getAttribute('href')).toBe(`tel:${shown}`)
    expect(await detail.getByRole('link', { name: '导航' }).getAttribute('href')).toMatch(
      /^https:\/\/uri\.amap\.com\/search\?keyword=/,
    )

    await detail.getByRole('button', { name: '申请退单' }).tap()
    const reason = page.getByPlaceholder('输入退单原因')
    await reason.fill('客户已自行维修')
    await checkScreen(page)
    // Browser history, not a button in the panel: this step back has to be used up by the panel,
    // leaving the detail as the last window in the list.
    await page.goBack()
    await reason.waitFor({ state: 'hidden' })
    expect((await windows(page)).at(-1)).toBe('daiyuyuefuwu-dingdanxiangqing')

    // Only opening the panel again shows that the text outlived its closing.
    await detail.getByRole('button', { name: '申请退单' }).tap()
    expect(await reason.inputValue()).toBe('客户已自行维修')
  })
})
