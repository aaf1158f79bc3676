/*
 * Ships parts orders by both ways the app offers, from the card in the list and from the order's
 * detail. Either way asks for the number of packages first and then for a carrier and a tracking
 * number per package. Both tests note the order's number before shipping and find the card by it
 * afterwards, because its status and buttons change.
 */
import { describe, expect, it } from 'vitest'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser, windows } from './support'

describe.runIf(browserAvailable())('parts orders in the browser', () => {
  const browser = sharedBrowser()

  it('ships an order with two packages from "待发货"; the card turns "已发货"; the detail shows both', async () => {
    const { page } = await phonePage(browser(), 'parts-orders')
    await loggedInAsA(page)
    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    await page.locator('[data-menu-entry="peijiandingdanliebiao"]').tap()
    const list = page.locator('[data-screen="peijiandingdanliebiao"]')
    await list.locator('.parts-order-card').first().waitFor()
    await checkScreen(page)

    await list.getByRole('button', { name: '待发货' }).tap()
    // Passes as soon as one card has this status; it does not demand that all of them do.
    await expect
      .poll(() => list.locator('.parts-order-card .parts-order-status').allTextContents())
      .toEqual(expect.arrayContaining(['待发货']))
    const card = list.locator('.parts-order-card').first()
    // Shipping may move the card out of first place, so the later lookups go by this number.
    const orderNo = await card.getAttribute('data-order')
    await card.getByRole('button', { name: '发货' }).tap()

    const count = page.locator('.van-dialog').filter({ hasText: '请输入物流包裹数量' })
    await count.getByPlaceholder('包裹数量').fill('2')
    await count.getByRole('button', { name: '确定' }).tap()
    const entry = page.locator('.van-dialog').filter({ hasText: '物流录入' })
    // Two packages give two pairs of boxes: nth(0) of both belongs to the first package and nth(1)
    // to the second.
    const carriers = entry.getByPlaceholder('物流公司名称')
    const numbers = entry.getByPlaceholder('物流单号')
    await carriers.nth(0).fill('顺丰速运')
    await numbers.nth(0).fill('SF1234567890')
    await carriers.nth(1).fill('中通快递')
    await numbers.nth(1).fill('ZT9876543210')
    await entry.getByRole('button', { name: '确定' }).tap()
    await page.getByText('发货成功').waitFor()

    const shipped = list.locator(`.parts-order-card[data-order="${orderNo}"]`)
    await expect.poll(() => shipped.locator('.parts-order-status').textContent()).toBe('已发货')
    // A shipped order can't be shipped again, so its button has to be gone.
    expect(await shipped.getByRole('button', { name: '发货' }).count()).toBe(0)

    await shipped.locator('.order-lines').tap()
    // windows() gives the pile at one moment, so it is polled until the detail has opened.
    await expect.poll(() => windows(page)).toContain('peijiandingdanxiangqing')
    const detail = page.locator('[data-screen="peijiandingdanxiangqing"]')
    const logistics = detail.locator('[data-block="logistics"]')
    await expect.poll(() => logistics.count()).toBe(2)
    await checkScreen(page)
    // Checks the blocks in the order they were entered, so swapped packages would fail; \s* allows
    // for the line breaks between a label and its value.
    expect(await logistics.allInnerTexts()).toEqual([
      expect.stringMatching(/物流名称\s*顺丰速运\s*物流单号\s*SF1234567890/),
      expect.stringMatching(/物流名称\s*中通快递\s*物流单号\s*ZT9876543210/),
    ])
    // The packages are on their way but not received, so there is no signing time yet.
    expect(await detail.getByText('签收时间').count()).toBe(0)
  })

  it('ships an order from its detail; back on the list the order shows "已发货"; amounts in yuan', async () => {
    const { page } = await phonePage(browser(), 'parts-orders-detail')
    await loggedInAsA(page)
    await page.locator('[data-screen="jiedanqu"] [data-menu-button]').tap()
    await page.locator('[data-menu-entry="peijiandingdanliebiao"]').tap()
    const list = page.locator('[data-screen="peijiandingdanliebiao"]')
    // Looks for cards that still have the shipping button. The filter is applied anew on each use,
    // so after the shipping it would no longer find this order; that is why card is fixed by
    // number below.
    const waiting = list
      .locator('.parts-order-card')
      .filter({ has: page.getByRole('button', { name: '发货' }) })
    await waiting.first().waitFor()
    const card = list.locator(
      `.parts-order-card[data-order="${await waiting.first().getAttribute('data-order')}"]`,
    )
    // Two decimals are required, so ¥128.00 passes while ¥128 or a bare 12800 in fen would not.
    expect(await card.locator('.parts-order-foot').innerText()).toMatch(/^金额：¥\d+\.\d{2}/)
    expect(await card.locator('.order-line-price').first().innerText()).toMatch(/^¥\d+\.\d{2}/)

    await card.locator('.order-lines').tap()
    const detail = page.locator('[data-screen="peijiandingdanxiangqing"]')
    const amounts = detail
      .locator('[data-block="order"] .van-cell')
      .filter({ hasText: /订单总价|运费|应付金额/ })
    // Order total, freight and amount due all have to be there before their texts are read, as the
    // loop below would pass on an empty list.
    await expect.poll(() => amounts.count()).toBe(3)
    for (const text of await amounts.allInnerTexts()) expect(text).toMatch(/\s¥\d+\.\d{2}$/)
    await detail.getByRole('button', { name: '发货' }).tap()
    const count = page.locator('.van-dialog').filter({ hasText: '请输入物流包裹数量' })
    await count.getByPlaceholder('包裹数量').fill('1')
    await count.getByRole('button', { name: '确定' }).tap()
    const entry = page.locator('.van-dialog').filter({ hasText: '物流录入' })
    await entry.getByPlaceholder('物流公司名称').fill('韵达快递')
    await entry.getByPlaceholder('物流单号').fill('YD5550001')
    await entry.getByRole('button', { name: '确定' }).tap()
    await page.getByText('发货成功').waitFor()
    await detail.locator('[data-block="logistics"]').waitFor()

    await detail.getByRole('button', { name: '返回' }).tap()
    // Going back has to close the detail and reveal the list already open, not add another window.
    await expect.poll(() => windows(page)).toEqual(['jiedanqu', 'peijiandingdanliebiao'])
    // The list was loaded before the shipping, so its card has to take on the new status without
    // being opened again.
    await expect.poll(() => card.locator('.parts-order-status').textContent()).toBe('已发货')
    expect(await card.getByRole('button', { name: '发货' }).count()).toBe(0)
  })
})
