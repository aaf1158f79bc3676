/*
 * Drives the wallet's recharge and the account record on phone-sized pages against the running
 * app. Each test opens its own page in the one shared browser, logs in as A and goes through the
 * side menu to its screen. The recharge tests take the same path: an amount, a sheet of payment
 * methods, and for the first two a sandbox payment page in an iframe. What one test saves stays on
 * the server for the rest of the run, so the balance is compared with a reading taken in the same
 * test.
 */
import { describe, expect, it } from 'vitest'
import { openFromMenu, smallPhonePage, walletBalance } from './money-screens'
import { phoneFile } from './photos'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  loggedInAsA,
  phonePage,
  sharedBrowser,
  windows,
} from './support'

describe.runIf(browserAvailable())('recharge and the account record in the browser', () => {
  const browser = sharedBrowser()

  it('recharges 50 yuan through the sandbox page, and the wallet shows 50 yuan more', async () => {
    const { page } = await phonePage(browser(), 'recharge')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    const before = await walletBalance(page)

    // Without `exact`, the text would also match longer labels that contain it, and a tap fails
    // when its locator finds more than one element.
    await page.locator('[data-screen="wodeqianbao"]').getByText('充值', { exact: true }).tap()
    const screen = page.locator('[data-screen="chongzhi"]')
    // The balance field takes its ¥0.00 form only once it has a value, so the accessibility check
    // waits for that.
    await expect.poll(() => screen.locator('[data-balance] input').inputValue()).toMatch(/^¥\d+\.\d{2}$/)
    await checkScreen(page)
    await screen.locator('input[name="amount"]').fill('50')
    await screen.getByRole('button', { name: '确 定' }).tap()
    const sheet = page.locator('.van-popup').filter({ hasText: '付款方式' })
    await sheet.getByText('支付宝').tap()
    await checkScreen(page)
    await sheet.getByRole('button', { name: '充 值' }).tap()

    // The payment page is a document of its own inside the iframe; locators on the outer page do
    // not reach into it.
    const sandbox = page.frameLocator('[data-sandbox-payment] iframe')
    await sandbox.getByText('¥50.00').waitFor()
    await sandbox.getByRole('button', { name: '确认支付' }).click()
    await answerDialog(page, '充值成功')
    // `count()` reads the page at once without waiting, so the frame must already be gone when the
    // dialog has closed.
    expect(await page.locator('[data-sandbox-payment]').count()).toBe(0)
    await expect.poll(() => screen.locator('input[name="amount"]').inputValue()).toBe('')

    await screen.getByRole('button', { name: '返回' }).tap()
    // Balances are compared in hundredths of a yuan: a wallet at ¥120.00 reads 12000 before and
    // must read 17000 after. The poll gives the wallet up to five seconds to show the new sum.
    await expect.poll(() => walletBalance(page), { timeout: 5000 }).toBe(before + 5000)
  })

  it('cancelling on the sandbox page is a failed payment that keeps the sheet', async () => {
    const { page } = await phonePage(browser(), 'recharge-cancelled')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await page.locator('[data-screen="wodeqianbao"]').getByText('充值', { exact: true }).tap()
    const screen = page.locator('[data-screen="chongzhi"]')
    await screen.locator('input[name="amount"]').fill('20')
    await screen.getByRole('button', { name: '确 定' }).tap()
    const sheet = page.locator('.van-popup').filter({ hasText: '付款方式' })
    await sheet.getByText('微信').tap()
    await sheet.getByRole('button', { name: '充 值' }).tap()
    await page.frameLocator('[data-sandbox-payment] iframe').getByRole('button', { name: '取消' }).click()
    await page.getByText('充值失败').waitFor()
    // `isVisible()` does not wait either; the failure message awaited above marks the moment at
    // which the sheet must still be there.
    expect(await sheet.isVisible()).toBe(true)
  })

  it("the browser's back with the payment sheet open closes the sheet and keeps the amount", async () => {
    const page = await smallPhonePage(browser(), 'recharge-back')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'wodeqianbao')
    await page.locator('[data-screen="wodeqianbao"]').getByText('充值', { exact: true }).tap()
    const screen = page.locator('[data-screen="chongzhi"]')
    const amount = screen.locator('input[name="amount"]')
    await amount.pressSequentially('50')
    await screen.getByRole('button', { name: '确 定' }).tap()
    const sheet = page.locator('.van-popup').filter({ hasText: '付款方式' })
    await sheet.getByText('充值金额：¥50.00').waitFor()
    await checkScreen(page)

    // Going back once may take away the sheet alone: all three windows stay open, and the second
    // tap on the button must show the sheet with the same ¥50.00.
    await page.goBack()
    await sheet.waitFor({ state: 'hidden' })
    expect(await windows(page)).toEqual(['jiedanqu', 'wodeqianbao', 'chongzhi'])
    expect(await amount.inputValue()).toBe('50')
    await screen.getByRole('button', { name: '确 定' }).tap()
    await sheet.getByText('充值金额：¥50.00').waitFor()
  })

  it('changes the customer-service phone and the head picture, seen again after opening the screen afresh', async () => {
    const { page } = await phonePage(browser(), 'account-record')
    await loggedInAsA(page)
    await openFromMenu(page, 'jiedanqu', 'pingtaixinxi')
    const screen = page.locator('[data-screen="pingtaixinxi"]')
    const phone = screen.locator('input[name="callPhone"]')
    // The field is empty until the record arrives. Typing earlier would race with the loaded
    // number, which could replace the new one.
    await expect.poll(() => phone.inputValue(), { timeout: 5000 }).not.toBe('')
    await phone.fill('400-800-6789')

    const head = screen.locator('img[data-picture="headPic"]')
    const oldHead = await head.getAttribute('src')
    const file = await phoneFile(page, 'head.jpg')
    // The wait starts before the taps and is awaited only after them, because a chooser that
    // opened before anyone listened would go unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await head.tap()
    await page.locator('.van-action-sheet').getByText('从相册选择图片').tap()
    await (await chooser).setFiles(file)
    await expect.poll(() => head.getAttribute('src')).not.toBe(oldHead)

    await screen.getByRole('button', { name: '保 存' }).tap()
    await page.getByText('设置成功').waitFor()

    // A reload drops everything the page held in memory, so the phone and picture seen next come
    // from what was saved. The session outlives it: the order hall opens without a login.
    await page.reload()
    await page.locator('[data-screen="jiedanqu"]').waitFor()
    await openFromMenu(page, 'jiedanqu', 'pingtaixinxi')
    await expect.poll(() => phone.inputValue(), { timeout: 5000 }).toBe('400-800-6789')
    const shown = await head.getAttribute('src')
    // The saved picture has to be served from an uploads address, which a local preview of the
    // chosen file would not match.
    expect(shown).toMatch(/^https?:\/\/.+\/uploads\/\d{6}\/[0-9a-f]{32}\.jpg$/)
    // `naturalWidth` stays 0 while a picture loads and also when it fails, so a width above 0
    // proves that the address delivers an image.
    await expect.poll(() => head.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  })
})
