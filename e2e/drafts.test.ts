/*
 * Checks that text typed and not sent survives a reload, and that it is gone once its purpose is
 * served. Both tests follow one path: type, pause until the draft is kept, reload, reach the same
 * form again, accept the draft, finish, and reload once more. The product test looks for the end
 * of the draft in the form itself, the reply test in the browser's IndexedDB.
 */
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import {
  accessibilityProblems,
  browserAvailable,
  checkScreen,
  loggedInAsA,
  openFromMenu,
  phonePage,
  sharedBrowser,
  windows,
} from './support'
import { scrollToRow } from './list-rows'

const RESTORED = '已恢复未提交的内容'
/** Long enough for typing to count as paused, so that what was typed is kept. */
const TYPING_PAUSE_MS = 1200

/** After a reload the stored session opens the order hall again. */
async function reloaded(page: Page): Promise<void> {
  // A reload discards everything the page held in memory, so whatever returns afterwards was
  // stored.
  await page.reload()
  await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
}

/** Waits for the restore question and goes on with the draft. */
async function goOnWithDraft(page: Page): Promise<void> {
  const question = page.locator('.van-dialog').filter({ hasText: RESTORED })
  await question.waitFor()
  // Checked while the question is open, so that the dialog itself is covered.
  expect(await accessibilityProblems(page)).toEqual([])
  expect(await question.getByRole('button').allInnerTexts()).toEqual(
    expect.arrayContaining(['放弃', '继续编辑']),
  )
  // The primary button, where a confirm sits, keeps the draft.
  expect(await question.locator('.van-dialog__confirm').innerText()).toBe('继续编辑')
  await question.getByRole('button', { name: '继续编辑' }).tap()
  await question.waitFor({ state: 'hidden' })
}

/** No restore question shows, once the screen has had the time to ask one. */
async function noRestoreQuestion(page: Page, screen: Locator): Promise<void> {
  // The absence of a dialog cannot be waited for, so the screen gets a fixed time to show one
  // before the check.
  await page.waitForTimeout(500)
  await screen.waitFor()
  // `isVisible()` answers at once, and gives false also when no such dialog exists.
  expect(await page.locator('.van-dialog').filter({ hasText: RESTORED }).isVisible()).toBe(false)
}

/** What the phone keeps in its app database, as text. */
function keptOnThePhone(page: Page): Promise<string> {
  // Passed as text, so it runs in the page as written, and `evaluate` waits for its promise.
  // Opening without a version number takes the database at its present version. All entries come
  // back as one JSON string, so a test can search for a phrase without knowing its key.
  return page.evaluate(`new Promise((resolve, reject) => {
    const opened = indexedDB.open('tavrin-kept')
    opened.onerror = () => reject(opened.error)
    opened.onsuccess = () => {
      const all = opened.result.transaction('kept').objectStore('kept').getAll()
      all.onsuccess = () => resolve(JSON.stringify(all.result))
      all.onerror = () => reject(all.error)
    }
  })`)
}

describe.runIf(browserAvailable())('drafts in the browser', () => {
  const browser = sharedBrowser()

  it('a half-typed product comes back after a reload, and is gone once the product is created', async () => {
    const { page } = await phonePage(browser(), 'drafts-product')
    await loggedInAsA(page)
    const info = page.locator('[data-screen="shangpininfo"]')
    // `unfinished` is given only after a product was created, when the wizard first asks about
    // that product. Leaving it out then would let the question block the next tap.
    const toProductForm = async (unfinished?: '放弃') => {
      await openFromMenu(page, 'tianjiashangpin-1')
      // A product created and not finished is offered first.
      if (unfinished)
        await page
          .locator('.van-dialog')
          .filter({ hasText: '草稿压缩机 3P' })
          .getByRole('button', { name: unfinished })
          .tap()
      await page.locator('[data-screen="tianjiashangpin-1"]').getByText('空调配件').tap()
      const second = page.locator('[data-screen="tianjiashangpin-2"]')
      await second.getByText('压缩机').tap()
      await second.getByRole('button', { name: '下一步' }).tap()
      await info.getByText('空调配件>压缩机').waitFor()
    }
    await toProductForm()
    await info.locator('[name="productName"]').fill('草稿压缩机 3P')
    // Not a valid number on purpose: the draft must return the text as typed, comma included. A
    // proper price replaces it before the form is submitted.
    await info.locator('[name="salePrice"]').fill('1,5')
    // Reloading sooner could lose the text before it was kept.
    await page.waitForTimeout(TYPING_PAUSE_MS)

    await reloaded(page)
    await toProductForm()
    await goOnWithDraft(page)
    expect(await info.locator('[name="productName"]').inputValue()).toBe('草稿压缩机 3P')
    expect(await info.locator('[name="salePrice"]').inputValue()).toBe('1,5')
    await checkScreen(page)

    // An option inside a closed select does not count as visible, so the wait is for its presence
    // in the page.
    await info.locator('select[name="brandId"] option', { hasText: '格力' }).waitFor({ state: 'attached' })
    await info.locator('select[name="brandId"]').selectOption({ label: '格力' })
    const texts: Array<[string, string]> = [
      ['viceTitle', '原厂正品'],
      ['productIntroduce', '适用于 3P 空调'],
      ['articleNo', 'CG-003'],
      ['salePrice', '1.5'],
      ['marketPrice', '2'],
      ['stock', '3'],
      ['measuringUnit', '台'],
      ['productWeight', '9'],
      ['detailsTitle', '压缩机'],
      ['detailsDesc', '原厂'],
      ['keywords', '压缩机'],
      ['productDetail', '无'],
    ]
    for (const [name, value] of texts) await info.locator(`[name="${name}"]`).fill(value)
    await info.getByRole('button', { name: '下一步，填写商品信息' }).tap()
    await page.locator('[data-screen="shangpinshuxing"]').waitFor()

    await reloaded(page)
    await toProductForm('放弃')
    // The product was created under this draft, so the form must open without the question and
    // with an empty name.
    await noRestoreQuestion(page, info)
    expect(await info.locator('[name="productName"]').inputValue()).toBe('')
  })

  it("a review's half-typed reply comes back after a reload, and is gone once it is sent", async () => {
    const { page } = await phonePage(browser(), 'drafts-reply')
    await loggedInAsA(page)
    const products = page.locator('[data-screen="shangpin-pingjia"]')
    const reviews = page.locator('[data-screen="shangpin-pingjialiebiao"]')
    const unanswered = reviews
      .locator('.review-card')
      .filter({ has: page.getByRole('button', { name: '回复' }) })
    // A product by its place in the list, scrolled to: a long list draws only the rows near the screen.
    const viewReviews = async (index: number) => {
      // `aria-posinset` counts from 1 and `index` from 0.
      const row = products.locator(`[role="article"][aria-posinset="${index + 1}"]`)
      await scrollToRow(products, row)
      await row.getByRole('button', { name: '查看' }).tap()
    }
    const toReviewsOf = async (index: number) => {
      await openFromMenu(page, 'shangpin-pingjia')
      await viewReviews(index)
      await reviews.locator('.review-card, .van-empty').first().waitFor()
    }
    // The first product whose reviews await a reply.
    let product = 0
    await openFromMenu(page, 'shangpin-pingjia')
    // Tries at most six products and stops at the first with a review to answer. `product` is
    // declared outside the loop because the same place in the list is needed again after the
    // reload.
    for (; product < 6; product++) {
      await viewReviews(product)
      await reviews.locator('.review-card, .van-empty').first().waitFor()
      if ((await unanswered.count()) > 0) break
      await page.goBack()
      await products.waitFor()
    }
    // The card is remembered by its id, because `unanswered` stops matching it once the reply is
    // sent and its button goes.
    const evalId = await unanswered.first().getAttribute('data-eval-id')
    const card = reviews.locator(`.review-card[data-eval-id="${evalId}"]`)
    const box = page.getByPlaceholder('输入回复内容')
    await card.getByRole('button', { name: '回复' }).tap()
    await box.fill('谢谢，草稿里的回复')
    await page.waitForTimeout(TYPING_PAUSE_MS)

    await reloaded(page)
    await toReviewsOf(product)
    await scrollToRow(reviews, card)
    await card.getByRole('button', { name: '回复' }).tap()
    await goOnWithDraft(page)
    expect(await box.inputValue()).toBe('谢谢，草稿里的回复')
    await checkScreen(page)
    // Shows that the search does find the draft while it exists, which gives the opposite check at
    // the end its meaning.
    expect(await keptOnThePhone(page)).toContain('谢谢，草稿里的回复')
    await page.locator('[data-panel-confirm]').tap()
    const sent = page.locator('.van-dialog').filter({ hasText: '回复成功' })
    await sent.waitFor()
    await sent.getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => card.locator('.replied').textContent()).toBe('已回复')

    await reloaded(page)
    // Read from the database directly, as the answered review no longer offers a reply box that
    // could ask about a draft.
    expect(await keptOnThePhone(page)).not.toContain('谢谢，草稿里的回复')
  })
})
