// The money screens on a phone's network: slow replies under double taps, and a withdrawal's reply lost
// after the server filed it. Centre B's money, which no other browser test counts.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { MONEY_PATHS } from '../contract/money'
import { cutRepliesAfterServerActs, requestCounter, slowReplies } from './flaky-network'
import { openFromMenu, walletBalance } from './money-screens'
import {
  answerDialog,
  browserAvailable,
  DEMO_B,
  login,
  PHONE,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'

/** Centre B's demo bank card. */
const CARD = '6222020200112233445'
const WITHDRAWN = '提现成功 具体以实际到账为准'

/** The waiting indicator: Vant's loading toast, which takes the taps while it shows. */
const waiting = (page: Page) => page.locator('.van-toast--loading')

/** Two taps of a finger on the same spot, as quick as a double tap. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(120)
  await page.touchscreen.tap(x, y)
}

describe.runIf(browserAvailable())('one tap, one money action, on a phone network', () => {
  const browser = sharedBrowser()

  /** A small phone logged in as centre B, on the wallet. */
  async function walletOfB(): Promise<Page> {
    const context = await browser().newContext({
      ...PHONE,
      viewport: { width: 360, height: 640 },
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await page.goto(stackAddress().baseUrl)
    await login(page, DEMO_B)
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    return page
  }

  /** From the wallet: the recharge of the amount by Alipay, up to the sheet's "充 值". */
  async function rechargeSheet(page: Page, amount: string): Promise<Locator> {
    await page.locator('[data-screen="wodeqianbao"]').getByText('充值', { exact: true }).tap()
    const screen = page.locator('[data-screen="chongzhi"]')
    await screen.locator('input[name="amount"]').fill(amount)
    await screen.getByRole('button', { name: '确 定' }).tap()
    const sheet = page.locator('.van-popup').filter({ hasText: '付款方式' })
    await sheet.getByText('支付宝').tap()
    return sheet.getByRole('button', { name: '充 值' })
  }

  /** From the wallet: the withdrawal prompt of B's card with the amount typed, and its "确定". */
  async function withdrawalOf(page: Page, amount: string): Promise<Locator> {
    await page.locator('[data-screen="wodeqianbao"]').getByRole('button', { name: '提 现' }).tap()
    await page.locator(`[data-screen="tixian"] [data-account="${CARD}"]`).tap()
    const prompt = page.locator('.van-dialog').filter({ hasText: '提现申请' })
    await prompt.getByPlaceholder('金额').fill(amount)
    return prompt.getByRole('button', { name: '确定' })
  }

  async function backToWallet(page: Page, from: string): Promise<void> {
    await page.locator(`[data-screen="${from}"]`).getByRole('button', { name: '返回' }).tap()
    await page.locator(`[data-screen="${from}"]`).waitFor({ state: 'detached' })
  }

  it('"充 值" tapped twice on slow replies: one order, one payment page, 充值成功 once it has gone', async () => {
    const page = await walletOfB()
    const before = await walletBalance(page)
    const orders = requestCounter(page, MONEY_PATHS.recharge)
    await slowReplies(page, MONEY_PATHS.recharge, 2000)
    await slowReplies(page, MONEY_PATHS.alipayRecharge, 2500)

    await doubleTap(page, await rechargeSheet(page, '11'))
    await waiting(page).waitFor({ timeout: 1000 })
    const layer = page.locator('[data-sandbox-payment]')
    await layer.waitFor({ timeout: 10_000 })
    // Long enough for a second order and its page, had the second tap sent one.
    await page.waitForTimeout(3000)
    expect([orders(), await layer.count()]).toEqual([1, 1])

    await page.frameLocator('[data-sandbox-payment] iframe').getByRole('button', { name: '确认支付' }).click()
    const told = page.locator('.van-dialog').filter({ hasText: '充值成功' })
    await told.waitFor()
    expect(await layer.count()).toBe(0)
    await answerDialog(page, '充值成功')
    await backToWallet(page, 'chongzhi')
    await expect.poll(() => walletBalance(page), { timeout: 5000 }).toBe(before + 1100)
  })

  it('back on the payment page closes it as a cancelled payment, and only it', async () => {
    const page = await walletOfB()
    await (await rechargeSheet(page, '11')).tap()
    const layer = page.locator('[data-sandbox-payment]')
    await page
      .frameLocator('[data-sandbox-payment] iframe')
      .getByRole('button', { name: '确认支付' })
      .waitFor()

    await page.goBack()
    await layer.waitFor({ state: 'detached' })
    await page.locator('.van-toast__text').filter({ hasText: '充值失败' }).waitFor()
    expect(await windows(page)).toEqual(['jiedanqu', 'wodeqianbao', 'chongzhi'])
    expect(await page.locator('.van-popup').filter({ hasText: '付款方式' }).isVisible()).toBe(true)
  })

  it("a withdrawal's 确定 tapped twice on a slow reply: one request, the waiting indicator from the tap", async () => {
    const page = await walletOfB()
    const before = await walletBalance(page)
    const filed = requestCounter(page, MONEY_PATHS.cash)
    await slowReplies(page, MONEY_PATHS.cash, 2200)

    await doubleTap(page, await withdrawalOf(page, '1'))
    await waiting(page).waitFor({ timeout: 1000 })
    await page.locator('.van-toast__text').filter({ hasText: WITHDRAWN }).waitFor({ timeout: 10_000 })
    expect(filed()).toBe(1)
    // The prompt stays until the withdrawal was filed, then closes.
    await page.locator('.van-dialog').filter({ hasText: '提现申请' }).waitFor({ state: 'hidden' })

    await backToWallet(page, 'tixian')
    await expect.poll(() => walletBalance(page), { timeout: 5000 }).toBe(before - 100)
  })

  it('a withdrawal whose reply is lost after the server filed it: told done, the balance down once', async () => {
    const page = await walletOfB()
    const before = await walletBalance(page)
    const filed = requestCounter(page, MONEY_PATHS.cash)
    await cutRepliesAfterServerActs(page, MONEY_PATHS.cash)
    // The records read back slowly enough to see that the app is checking.
    await slowReplies(page, MONEY_PATHS.withdrawals, 1500)

    await (await withdrawalOf(page, '1')).tap()
    await page.getByText('未收到服务器答复，正在核对结果…').waitFor({ timeout: 5000 })
    await page.locator('.van-toast__text').filter({ hasText: WITHDRAWN }).waitFor({ timeout: 10_000 })
    expect(await page.getByText('数据异常 请稍后重试').count()).toBe(0)

    await backToWallet(page, 'tixian')
    await expect.poll(() => walletBalance(page), { timeout: 5000 }).toBe(before - 100)
    // Nothing was sent again by itself.
    await page.waitForTimeout(2000)
    expect(filed()).toBe(1)
    expect(await walletBalance(page)).toBe(before - 100)
  })
})
