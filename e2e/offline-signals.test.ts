import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { openFromMenu, smallPhonePage, toastShown } from './money-screens'
import { browserAvailable, checkScreen, loggedInAsA, sharedBrowser } from './support'

const OFFLINE = '网络不可用，请检查网络连接'
const LOAD_FAILED = '加载失败，请检查网络后重试'
/** Centre A's demo bank card. */
const DEMO_CARD = '6225880112345678'

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

/** Logged in as centre A with the service worker holding the app, so that its screens open offline. */
async function readyToGoOffline(page: Page): Promise<void> {
  await loggedInAsA(page)
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** The logistics prompt of the first order awaiting delivery, for the packages asked, from the parts
 * orders opened from the menu of the screen on top. */
async function logisticsPrompt(page: Page, from: string, packages: number): Promise<Locator> {
  await openFromMenu(page, from, 'peijiandingdanliebiao')
  const list = screen(page, 'peijiandingdanliebiao')
  await list.getByRole('button', { name: '待发货' }).tap()
  const card = list.locator('.parts-order-card').filter({ hasText: '待发货' }).first()
  await card.getByRole('button', { name: '发货' }).tap()
  const count = page.locator('.van-dialog').filter({ hasText: '请输入物流包裹数量' })
  await count.getByPlaceholder('包裹数量').fill(String(packages))
  await count.getByRole('button', { name: '确定' }).tap()
  return page.locator('.van-dialog').filter({ hasText: '物流录入' })
}

/** What tells the user something over the screen: dialogs and toasts shown now. */
const messagesShown = (page: Page) => page.locator('.van-dialog:visible, .van-toast:visible').count()

/** The screen says it is offline by its bar and its retry alone. */
async function oneSignal(page: Page, shown: Locator): Promise<void> {
  await shown.getByText(OFFLINE).waitFor()
  await shown.getByText(LOAD_FAILED).waitFor()
  await shown.getByRole('button', { name: '重新加载' }).waitFor()
  // What would come after the first failures has had its time.
  await page.waitForTimeout(1500)
  expect(await messagesShown(page)).toBe(0)
}

/** How many of the element's pictures have loaded, how many show the broken-picture icon, of all. */
async function pictures(shown: Locator): Promise<{ loaded: number; broken: number; all: number }> {
  return {
    loaded: await shown
      .locator('img.van-image__img')
      .evaluateAll((images) => images.filter((image) => (image as HTMLImageElement).naturalWidth > 0).length),
    broken: await shown.locator('.van-image__error').count(),
    all: await shown.locator('.van-image').count(),
  }
}

/** Every picture of the element has loaded. */
async function allLoaded(shown: Locator): Promise<boolean> {
  const { loaded, broken, all } = await pictures(shown)
  return all > 0 && loaded === all && broken === 0
}

/** My orders' "已完结" tab, whose demo orders carry signatures, a finish photo and part photos. */
async function finishedOrders(page: Page): Promise<Locator> {
  await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
  return finishedTab(screen(page, 'wodedingdan'))
}

/** My orders on its "已完结" tab, with the tab's own cards drawn. */
async function finishedTab(mine: Locator): Promise<Locator> {
  await mine.getByRole('button', { name: '已完结' }).tap()
  await mine.locator('.tab-strip-tab.active').filter({ hasText: '已完结' }).waitFor()
  await mine.locator('.order-card').first().waitFor()
  return mine
}

describe.runIf(browserAvailable())('typed values and the offline signal at 360 × 640', () => {
  const browser = sharedBrowser()

  it('the withdrawal prompt confirmed offline and the logistics prompt refused stay open with what was typed', async () => {
    const page = await smallPhonePage(browser(), 'prompts-keep-values')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await screen(page, 'wodeqianbao').getByRole('button', { name: '提 现' }).tap()
    await screen(page, 'tixian').locator(`[data-account="${DEMO_CARD}"]`).tap()
    const withdrawal = page.locator('.van-dialog').filter({ hasText: '提现申请' })
    await withdrawal.getByPlaceholder('金额').fill('10.00')
    await page.context().setOffline(true)
    await withdrawal.getByRole('button', { name: '确定' }).tap()
    await toastShown(page, OFFLINE)
    expect(await withdrawal.isVisible()).toBe(true)
    expect(await withdrawal.getByPlaceholder('金额').inputValue()).toBe('10.00')
    await page.context().setOffline(false)
    await expect.poll(() => screen(page, 'tixian').getByText(OFFLINE).count()).toBe(0)
    await withdrawal.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast').filter({ hasText: '提现成功' }).waitFor()
    await withdrawal.waitFor({ state: 'hidden' })

    await screen(page, 'tixian').getByRole('button', { name: '返回' }).tap()
    const entry = await logisticsPrompt(page, 'wodeqianbao', 2)
    const typed = ['顺丰速运', 'SF1', '中通快递', 'Z'.repeat(80)]
    for (const [index, value] of typed.entries()) {
      await entry.locator('input').nth(index).fill(value)
    }
    await entry.getByRole('button', { name: '确定' }).tap()
    await toastShown(page, '物流公司名称或物流单号过长')
    expect(await entry.isVisible()).toBe(true)
    expect(
      await entry.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
    ).toEqual(typed)
    expect(await entry.getByText('第2个包裹').isVisible()).toBe(true)
  })

  it('the logistics prompt of 20 packages fits the small screen, its title and buttons in sight', async () => {
    const page = await smallPhonePage(browser(), 'logistics-twenty')
    await loggedInAsA(page)
    const entry = await logisticsPrompt(page, 'jiedanqu', 20)
    await entry.getByText('第20个包裹').waitFor({ state: 'attached' })
    const box = await entry.boundingBox()
    expect(box && [box.y >= 0, box.y + box.height <= 640]).toEqual([true, true])
    await entry.getByText('第20个包裹').scrollIntoViewIfNeeded()
    expect(await entry.getByRole('button', { name: '确定' }).isVisible()).toBe(true)
    expect(await entry.getByText('物流录入').isVisible()).toBe(true)
  })

  it('the logistics prompt tells its first failing check, the first carrier, and no later one', async () => {
    const page = await smallPhonePage(browser(), 'logistics-first-check')
    await loggedInAsA(page)
    const entry = await logisticsPrompt(page, 'jiedanqu', 2)
    await entry.getByPlaceholder('物流单号').first().fill('SF-FIRST-1')
    await entry.getByPlaceholder('物流公司名称').last().fill('顺丰速运')
    await entry.getByRole('button', { name: '确定' }).tap()
    // The logistics checks' toasts only: the login's "登陆成功" may still be fading out.
    const toasts = page.locator('.van-toast__text:visible').filter({ hasText: '请填写' })
    await toasts.filter({ hasText: '请填写第1个物流公司名称' }).waitFor()
    await page.waitForTimeout(300)
    expect(await toasts.allInnerTexts()).toEqual(['请填写第1个物流公司名称'])
    expect(await entry.getByPlaceholder('物流单号').first().inputValue()).toBe('SF-FIRST-1')
  })

  it('a detail, its message thread and the wallet opened offline show the offline bar and the retry alone', async () => {
    const page = await smallPhonePage(browser(), 'offline-one-signal')
    await readyToGoOffline(page)
    const mine = await finishedOrders(page)
    await page.context().setOffline(true)
    await mine.locator('.order-card .order-card-body').first().tap()
    const detail = screen(page, 'daifuwufuwu-dingdanxiangqing')
    await oneSignal(page, detail)
    await checkScreen(page)
    await openFromMenu(page, 'daifuwufuwu-dingdanxiangqing', 'wodeqianbao')
    await oneSignal(page, screen(page, 'wodeqianbao'))

    // The thread is reached from a detail shown while online: offline, the detail offers no 留 言.
    await page.context().setOffline(false)
    await openFromMenu(page, 'wodeqianbao', 'wodedingdan')
    const finished = await finishedTab(screen(page, 'wodedingdan'))
    await finished.locator('.order-card .order-card-body').first().tap()
    await detail.getByText('订单号').first().waitFor()
    await page.context().setOffline(true)
    await detail.getByRole('button', { name: '留 言' }).tap()
    await oneSignal(page, screen(page, 'kehuliuyan'))
  })

  it('账号信息 opened offline shows a retry, and works once the network is back, reopened from the menu too', async () => {
    const page = await smallPhonePage(browser(), 'account-record-offline')
    await readyToGoOffline(page)
    await page.context().setOffline(true)
    await openFromMenu(page, 'jiedanqu', 'pingtaixinxi')
    const record = screen(page, 'pingtaixinxi')
    await oneSignal(page, record)

    await openFromMenu(page, 'pingtaixinxi', 'wodeqianbao')
    await page.context().setOffline(false)
    await openFromMenu(page, 'wodeqianbao', 'pingtaixinxi')
    const values = () =>
      record
        .locator('input')
        .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).value))
    await expect.poll(values, { timeout: 10_000 }).toContain('鑫达家电服务中心')
    expect(await record.getByText(LOAD_FAILED).count()).toBe(0)
    // The windows' reloads close their waiting indicator; no message stays.
    await expect.poll(() => messagesShown(page)).toBe(0)
  })

  it('pictures that could not load come once the network is back, beside a record shown and in one loaded then', async () => {
    const page = await smallPhonePage(browser(), 'pictures-again')
    await readyToGoOffline(page)
    const mine = await finishedOrders(page)

    // Opened offline: the record and its picture domain load once the network is back.
    await page.context().setOffline(true)
    await mine.locator('.order-card .order-card-body').first().tap()
    const detail = screen(page, 'daifuwufuwu-dingdanxiangqing')
    await detail.getByRole('button', { name: '重新加载' }).waitFor()
    await page.context().setOffline(false)
    await detail.getByText('完成服务签字图片').waitFor({ timeout: 10_000 })
    await expect.poll(() => allLoaded(detail), { timeout: 10_000 }).toBe(true)
    await detail.getByRole('button', { name: '返回' }).tap()

    // The pictures alone cannot come: broken, until the network is back.
    await page.route('**/uploads/**', (route) => route.abort('internetdisconnected'))
    await mine.locator('.order-card .order-card-body').nth(1).tap()
    const next = screen(page, 'daifuwufuwu-dingdanxiangqing')
    await next.getByText('完成服务签字图片').waitFor()
    await expect.poll(() => pictures(next).then((found) => found.broken)).toBeGreaterThan(0)
    await page.unroute('**/uploads/**')
    // The phone loses its signal a moment and gets it back.
    await page.context().setOffline(true)
    await page.context().setOffline(false)
    await expect.poll(() => allLoaded(next), { timeout: 10_000 }).toBe(true)
  })
})
