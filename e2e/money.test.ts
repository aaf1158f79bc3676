import { describe, expect, it } from 'vitest'
import { openFromMenu, walletBalance } from './money-screens'
import { browserAvailable, loggedInAsA, phonePage, sharedBrowser, windows } from './support'

const CARD = '6217000010009876543'

describe.runIf(browserAvailable())('money in the browser', () => {
  const browser = sharedBrowser()

  it('binds a card, withdraws 10 yuan to it and finds the withdrawal and the movement', async () => {
    const { page } = await phonePage(browser(), 'money')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const wallet = page.locator('[data-screen="wodeqianbao"]')
    const before = await walletBalance(page)

    await wallet.getByText('绑定银行卡').tap()
    const binding = page.locator('.van-dialog').filter({ hasText: '请填写银行名称及账号信息' })
    await binding.getByPlaceholder('开户行名称').fill('中国建设银行')
    await binding.getByPlaceholder('银行卡账号').fill(CARD)
    await binding.getByPlaceholder('收款人姓名').fill('王建国')
    await binding.getByRole('button', { name: '确认绑定' }).tap()
    await page.getByText('绑定成功').waitFor()

    await wallet.getByRole('button', { name: '提 现' }).tap()
    const card = page.locator(`[data-screen="tixian"] [data-account="${CARD}"]`)
    await card.tap()
    const withdrawal = page.locator('.van-dialog').filter({ hasText: '提现申请' })
    await expect
      .poll(() => withdrawal.getByPlaceholder('账户类型或开户行名称').inputValue())
      .toBe('中国建设银行')
    await withdrawal.getByPlaceholder('金额').fill('10')
    await withdrawal.getByRole('button', { name: '确定' }).tap()
    await page.getByText('提现成功 具体以实际到账为准').waitFor()

    await page.locator('[data-screen="tixian"]').getByRole('button', { name: '返回' }).tap()
    await wallet.getByText('提现记录').tap()
    const record = page.locator('[data-screen="jiaoyimingxi"] .cash-card').first()
    await expect.poll(() => record.textContent(), { timeout: 5000 }).toContain(CARD)
    expect(await record.textContent()).toContain('¥10.00 元')
    expect(await record.textContent()).toContain('中国建设银行')

    await openFromMenu(page, 'jiaoyimingxi', 'shouzhi-mingxi')
    const movement = page.locator('[data-screen="shouzhi-mingxi"] .log-card').first()
    await movement.waitFor()
    expect(await movement.locator('input').last().inputValue()).toBe('-¥10.00')

    // Opened afresh (the app started again), the wallet asks for the balance anew.
    await page.reload()
    await page.locator('[data-screen="jiedanqu"]').waitFor()
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    expect(await walletBalance(page)).toBe(before - 1000)
  })

  it('a tap on a payout account does nothing; a long press offers its deletion', async () => {
    const { page } = await phonePage(browser(), 'money-accounts')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await page.locator('[data-screen="wodeqianbao"]').getByText('我的提现账户').tap()
    const alipay = page.locator('[data-screen="yinhangkaliebiao"] [data-account="13800000001"]')
    await alipay.tap()
    await page.waitForTimeout(800)
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false)

    const box = await alipay.boundingBox()
    if (!box) throw new Error('the card is not shown')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await page.waitForTimeout(800)
    await page.mouse.up()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('删除').tap()
    const confirm = page.locator('.van-dialog').filter({ hasText: "确定删除 '支付宝' 账号信息？" })
    await confirm.getByRole('button', { name: '取消' }).tap()
    await confirm.waitFor({ state: 'hidden' })
    expect(await windows(page)).toEqual(['jiedanqu', 'wodeqianbao', 'yinhangkaliebiao'])
    await alipay.waitFor()
  })
})
