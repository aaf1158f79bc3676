/*
 * Follows one new worker from the add form to a saved commission, against the stack shared by the
 * whole run. The form only submits the worker; a command run on the same data folder then approves
 * it, and a search brings up its card. Each step needs the one before it.
 */
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  demoCommand,
  loggedInAsA,
  phonePage,
  sharedBrowser,
} from './support'

describe.runIf(browserAvailable())('workers in the browser', () => {
  const browser = sharedBrowser()

  it('adds a worker, who shows after the review, is found by name and gets a commission of 70', async () => {
    const { page } = await phonePage(browser(), 'workers')
    await loggedInAsA(page)
    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    await page.locator('[data-menu-entry="shifuliebiao"]').tap()
    const roster = page.locator('[data-screen="shifuliebiao"]')
    await roster.locator('.worker-card').first().waitFor()
    await checkScreen(page)

    await roster.getByRole('button', { name: '添加师傅' }).tap()
    await page.getByPlaceholder('请输入手机号码').fill('13812345678')
    await page.getByPlaceholder('请输入登陆密码').fill('worker2026')
    await page.getByPlaceholder('请再次输入登陆密码').fill('worker2026')
    await checkScreen(page)
    await page.locator('[data-add-worker]').tap()
    await answerDialog(page, '添加成功！审核成功后才能看见该师傅数据。')

    // Awaited to the command's end, so the search starts after the approval; a failing command
    // rejects and ends the test here.
    await demoCommand('simulate', 'approve-workers')
    const search = roster.getByPlaceholder('输入师傅姓名搜索')
    await search.fill('5678')
    await search.press('Enter')
    const card = roster.locator('.worker-card').filter({ hasText: '13812345678' })
    await card.waitFor()
    // `count()` doesn't wait, so the card is awaited first; one card means the search left no
    // others.
    expect(await roster.locator('.worker-card').count()).toBe(1)

    await card.getByRole('button', { name: '设置' }).tap()
    const prompt = page.locator('.van-dialog').filter({ hasText: '设置抽佣比例' })
    await prompt.getByPlaceholder('比例(%)').fill('70')
    await prompt.getByRole('button', { name: '确定' }).tap()
    await page.getByText('设置成功').waitFor()
    // Polled because the card's text may change after the message shows; the locator finds the
    // card again at each try.
    await expect.poll(() => card.locator('.commission').textContent()).toBe('70%')
  })
})
