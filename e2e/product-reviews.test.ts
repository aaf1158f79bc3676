/*
 * Replies to a customer's review and checks that the card changes without leaving the list. The
 * test first looks at the ratings and prices of the products, then opens one product after another
 * until it meets a review without a reply.
 */
import { describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  loggedInAsA,
  openFromMenu,
  phonePage,
  sharedBrowser,
} from './support'

describe.runIf(browserAvailable())('product reviews in the browser', () => {
  const browser = sharedBrowser()

  it('replies to a review of a product; the card shows "已回复" in place', async () => {
    const { page } = await phonePage(browser(), 'product-reviews')
    await loggedInAsA(page)
    await openFromMenu(page, 'shangpin-pingjia')
    const products = page.locator('[data-screen="shangpin-pingjia"]')
    await products.locator('.product-card').first().waitFor()
    // A share for a product with reviews, "暂无评价" for one without (a product added by another test).
    const ratings = await products.locator('.rating').allInnerTexts()
    expect(ratings.every((text) => /^好评度：(\d+%|暂无评价)$/.test(text))).toBe(true)
    // every() above also passes on an empty list; this one demands at least one real share.
    expect(ratings.some((text) => /\d+%$/.test(text))).toBe(true)
    expect(await products.locator('.product-card .price').first().innerText()).toMatch(/^¥\d+\.\d{2}$/)

    // The first product whose reviews await a reply (a product added by another test has none).
    const reviews = page.locator('[data-screen="shangpin-pingjialiebiao"]')
    const unanswered = reviews
      .locator('.review-card')
      .filter({ has: page.getByRole('button', { name: '回复' }) })
    for (let index = 0; index < 6; index++) {
      await products.locator('.product-card').nth(index).getByRole('button', { name: '查看' }).tap()
      // Either a review or the empty notice ends the loading; only then does the count below mean
      // anything.
      await reviews.locator('.review-card, .van-empty').first().waitFor()
      // Leaves the loop with this product's reviews still open, which the steps below rely on.
      if ((await unanswered.count()) > 0) break
      await page.goBack()
      await products.waitFor()
    }
    const card = unanswered.first()
    await card.waitFor()
    await checkScreen(page)
    // After the reply the card drops out of unanswered, so it has to be found again by its id.
    const evalId = await card.getAttribute('data-eval-id')
    await card.getByRole('button', { name: '回复' }).tap()
    const counter = page.locator('.van-field__word-limit')
    expect(await counter.innerText()).toMatch(/^\d+\/500$/)
    await page.getByPlaceholder('输入回复内容').fill('感谢您的评价，欢迎再次光临')
    // Thirteen characters, with the full-width comma counted as one.
    expect(await counter.innerText()).toBe('13/500')
    await checkScreen(page)
    await page.locator('[data-panel-confirm]').tap()
    await answerDialog(page, '回复成功')

    const replied = reviews.locator(`.review-card[data-eval-id="${evalId}"]`)
    // Polled, as the card may change a moment after the success dialog is answered.
    await expect.poll(() => replied.locator('.replied').textContent()).toBe('已回复')
    expect(await replied.getByRole('button', { name: '回复' }).count()).toBe(0)
    expect(await page.getByPlaceholder('输入回复内容').isVisible()).toBe(false)
  })
})
