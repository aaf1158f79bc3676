/*
 * Follows a centre's money through the browser: binding bank cards, withdrawing, refusing badly
 * typed input, refreshing the wallet and managing payout accounts. The withdrawal tests read the
 * wallet's balance in fen first, act through the prompts, and compare the balance afterwards with
 * that first figure. They share one account on one stack, so they reckon with differences and not
 * with fixed balances. The two helpers below both start from the wallet, but only the one that
 * reads the records returns to it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openFromMenu, pullDown, smallPhonePage, toastShown, walletBalance } from './money-screens'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser, windows } from './support'

/**
 * Has 19 digits, the most that the binding prompt accepts.
 */
const CARD = '6217000010009876543'
/** Centre A's demo bank card. */
const DEMO_CARD = '6225880112345678'

/** From the wallet: the withdrawal prompt of the demo card, its amount box, and its buttons. */
async function withdrawalPrompt(page: Page) {
  // Must be called with the wallet on top. It leaves the withdrawal screen open under the prompt,
  // so the caller has to go back from there to reach the wallet again.
  await page.locator('[data-screen="wodeqianbao"]').getByRole('button', { name: '提 现' }).tap()
  await page.locator(`[data-screen="tixian"] [data-account="${DEMO_CARD}"]`).tap()
  const prompt = page.locator('.van-dialog').filter({ hasText: '提现申请' })
  await prompt.waitFor()
  return { prompt, amount: prompt.getByPlaceholder('金额') }
}

/** The first withdrawal record's text, from the wallet and back to it. */
async function latestWithdrawal(page: Page): Promise<string> {
  await page.locator('[data-screen="wodeqianbao"]').getByText('提现记录').tap()
  const record = page.locator('[data-screen="jiaoyimingxi"] .cash-card').first()
  await record.waitFor()
  const text = (await record.textContent()) ?? ''
  await page.locator('[data-screen="jiaoyimingxi"]').getByRole('button', { name: '返回' }).tap()
  // Waits until the records screen has left the page, so that the caller's next step meets the
  // wallet.
  await page.locator('[data-screen="jiaoyimingxi"]').waitFor({ state: 'detached' })
  return text
}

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
    // Tapping the card fills in the bank's name. Waiting for it shows that the prompt belongs to
    // the card just bound before an amount is entered.
    await expect
      .poll(() => withdrawal.getByPlaceholder('账户类型或开户行名称').inputValue())
      .toBe('中国建设银行')
    await withdrawal.getByPlaceholder('金额').fill('10')
    await withdrawal.getByRole('button', { name: '确定' }).tap()
    await page.getByText('提现成功 具体以实际到账为准').waitFor()

    await page.locator('[data-screen="tixian"]').getByRole('button', { name: '返回' }).tap()
    await wallet.getByText('提现记录').tap()
    const record = page.locator('[data-screen="jiaoyimingxi"] .cash-card').first()
    // The newest withdrawal is expected first. Once its card number is there, the amount and the
    // bank are read from the same record without further waiting.
    await expect.poll(() => record.textContent(), { timeout: 5000 }).toContain(CARD)
    expect(await record.textContent()).toContain('10.00元')
    expect(await record.textContent()).toContain('中国建设银行')

    await openFromMenu(page, 'jiaoyimingxi', 'shouzhi-mingxi')
    const movement = page.locator('[data-screen="shouzhi-mingxi"] .log-card').first()
    await movement.waitFor()
    // The amount sits in an input, whose value is not part of the text content. Money going out
    // carries a minus sign.
    expect(await movement.locator('input').last().inputValue()).toBe('-10.00元')

    // Opened afresh (the app started again), the wallet asks for the balance anew.
    await page.reload()
    await page.locator('[data-screen="jiedanqu"]').waitFor()
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    // The 10 yuan withdrawn are 1000 fen. After the reload there is no earlier figure left on the
    // page, so a single reading is enough here.
    expect(await walletBalance(page)).toBe(before - 1000)
  })

  it('"1,5" and "1e3" typed as the amount are refused, the prompt keeps them, and nothing is filed', async () => {
    const page = await smallPhonePage(browser(), 'money-amounts')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const before = await walletBalance(page)
    const latest = await latestWithdrawal(page)

    const { prompt, amount } = await withdrawalPrompt(page)
    expect(await amount.getAttribute('inputmode')).toBe('decimal')
    // Lenient parsing would accept both: parseFloat reads "1,5" as 1, and Number reads "1e3" as
    // 1000.
    for (const typed of ['1,5', '1e3']) {
      await amount.fill('')
      // Typed key by key, so that the field handles each character as it would a user's; fill
      // would set the whole value at once.
      await amount.pressSequentially(typed)
      await prompt.getByRole('button', { name: '确定' }).tap()
      await toastShown(page, '请填写正确的金额')
      expect([await prompt.isVisible(), await amount.inputValue()]).toEqual([true, typed])
    }
    await prompt.getByRole('button', { name: '取消' }).tap()
    await prompt.waitFor({ state: 'hidden' })

    await page.locator('[data-screen="tixian"]').getByRole('button', { name: '返回' }).tap()
    // The refusals must leave no trace: neither the balance nor the first withdrawal record may
    // differ from what was read before the prompt.
    expect(await walletBalance(page)).toBe(before)
    expect(await latestWithdrawal(page)).toBe(latest)
  })

  it('back on the wallet after a withdrawal, the balance is the new one', async () => {
    const page = await smallPhonePage(browser(), 'money-balance')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const before = await walletBalance(page)

    const { prompt, amount } = await withdrawalPrompt(page)
    await amount.pressSequentially('12.5')
    await prompt.getByRole('button', { name: '确定' }).tap()
    await page.getByText('提现成功 具体以实际到账为准').waitFor()
    await page.locator('[data-screen="tixian"]').getByRole('button', { name: '返回' }).tap()
    // 12.5 yuan are 1250 fen, so 100000 would become 98750. Without a reload the wallet may show
    // the old balance at first, and the poll repeats the reading until the new one is there.
    await expect.poll(() => walletBalance(page), { timeout: 5000 }).toBe(before - 1250)
    await checkScreen(page)
  })

  it('pulling the wallet down asks for the balance and the figures again', async () => {
    const page = await smallPhonePage(browser(), 'money-pull')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const before = await walletBalance(page)
    const asked: string[] = []
    // Listening starts after the balance has arrived, so the requests sent before that, while the
    // wallet was opening, are not counted.
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    // The finger goes down 10 pixels below the top of the head and moves 200 pixels in ten steps.
    await pullDown(page, page.locator('[data-screen="wodeqianbao"] .head'))
    await expect
      .poll(() => asked.filter((path) => /queryUserBalance|serviceStatis|servicecenterInfo/.test(path)))
      .toHaveLength(3)
    expect(await walletBalance(page)).toBe(before)
  })

  it('a card number written in groups of four is bound; a refused one keeps the prompt as typed', async () => {
    const page = await smallPhonePage(browser(), 'money-card')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const wallet = page.locator('[data-screen="wodeqianbao"]')
    const binding = page.locator('.van-dialog').filter({ hasText: '请填写银行名称及账号信息' })
    // The order matters below: 0 is the bank, 1 the card number, 2 the holder's name, and typed()
    // returns the values in the same order.
    const inputs = ['开户行名称', '银行卡账号', '收款人姓名'].map((hint) => binding.getByPlaceholder(hint))
    const typed = () => Promise.all(inputs.map((input) => input.inputValue()))

    await wallet.getByText('绑定银行卡').tap()
    await inputs[0]!.fill('中国农业银行')
    await inputs[2]!.fill('王建国')
    // Eight digits, below the minimum of 12. The field drops the space, so the refused prompt
    // shows "62284800" with the other two entries untouched.
    await inputs[1]!.fill('6228 4800')
    await binding.getByRole('button', { name: '确认绑定' }).tap()
    await toastShown(page, '请填写正确的银行卡号（12到19位数字）')
    expect(await typed()).toEqual(['中国农业银行', '62284800', '王建国'])

    // Sixteen digits in four groups; the account is later looked up by the same number without
    // spaces.
    await inputs[1]!.fill('6228 4800 1234 5678')
    await binding.getByRole('button', { name: '确认绑定' }).tap()
    await page.getByText('绑定成功').waitFor()
    // The success text may appear while the prompt is still closing, and the next tap is meant for
    // the wallet behind it.
    await binding.waitFor({ state: 'hidden' })

    await wallet.getByText('我的提现账户').tap()
    const list = page.locator('[data-screen="yinhangkaliebiao"]')
    await list.locator('[data-account="6228480012345678"]').waitFor()
    await list.getByText('长按可删除账号').waitFor()
    await checkScreen(page)
  })

  it('a tap on a payout account does nothing; a long press offers its deletion', async () => {
    const { page } = await phonePage(browser(), 'money-accounts')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await page.locator('[data-screen="wodeqianbao"]').getByText('我的提现账户').tap()
    const alipay = page.locator('[data-screen="yinhangkaliebiao"] [data-account="13800000001"]')
    await alipay.tap()
    // isVisible answers at once without waiting, so the pause gives a sheet that opens late the
    // time to show itself.
    await page.waitForTimeout(800)
    expect(await page.locator('.van-action-sheet').isVisible()).toBe(false)

    const box = await alipay.boundingBox()
    if (!box) throw new Error('the card is not shown')
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    // Holding the button down for 800 ms at the card's centre makes the long press; the tap above
    // differs from it only in being short.
    await page.mouse.down()
    await page.waitForTimeout(800)
    await page.mouse.up()
    const sheet = page.locator('.van-action-sheet')
    await sheet.getByText('删除').tap()
    const confirm = page.locator('.van-dialog').filter({ hasText: "确定删除 '支付宝' 账号信息？" })
    // Cancelling keeps the demo account in place. Afterwards the same three windows must be open
    // and the account still listed.
    await confirm.getByRole('button', { name: '取消' }).tap()
    await confirm.waitFor({ state: 'hidden' })
    expect(await windows(page)).toEqual(['jiedanqu', 'wodeqianbao', 'yinhangkaliebiao'])
    await alipay.waitFor()
  })
})
