/*
 * Takes a product through the wizard's SKU step in a real browser and checks what the step accepts
 * and what it refuses. Both suites log in, reach the step through `toSkuStep`, let `tableOfSix`
 * generate the rows from the returned `step` and `choose`, then fill the boxes and submit. The
 * first suite follows the product into the list. The second works at 360 × 640 and submits twice:
 * once with a box left wrong, and again after repairing it, to show that nothing entered or
 * uploaded in between is lost.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, picturesOf, toSkuStep } from './product-wizard'
import type { Page } from 'playwright-core'
import { browserAvailable, loggedInAsA, PHONE, phonePage, sharedBrowser, windows } from './support'

const PRODUCT = '向导压缩机 1P'

/** Colours of the air-conditioner parts by capacities of the washing-machine parts: 2 × 3 rows. */
async function tableOfSix({ step, choose }: Awaited<ReturnType<typeof toSkuStep>>) {
  // The choices go in pairs, a class and then an attribute under it. The second pair adds to the
  // first instead of replacing it, or the table would have three rows and not six.
  await choose('classId', '空调配件')
  await choose('attribute', '颜色')
  await choose('classId', '洗衣机配件')
  await choose('attribute', '适用容量')
  await step.getByRole('button', { name: '生成规格列表' }).tap()
  const rows = step.locator('[data-sku-row]')
  // `count()` does not wait, so the poll gives the table time to be drawn. The returned locator is
  // looked up anew at each use, so `rows.nth(i)` stays valid if the table is redrawn.
  await expect.poll(() => rows.count()).toBe(6)
  return rows
}

describe.runIf(browserAvailable())('adding a product in the browser', () => {
  const browser = sharedBrowser()

  it('creates a product with 2 × 3 rows, a parameter and two pictures; it awaits review in the list', async () => {
    const { page } = await phonePage(browser(), 'add-product')
    await loggedInAsA(page)
    const { step, choose } = await toSkuStep(page, PRODUCT)
    const rows = await tableOfSix({ step, choose })
    // A row is named by its attribute values in the order the attributes were chosen, joined by a
    // comma.
    expect(await rows.first().locator('td').first().textContent()).toBe('白色,6kg')
    for (let i = 0; i < 6; i++) {
      const row = rows.nth(i)
      await row.locator('[name="salePrice"]').fill('320')
      await row.locator('[name="stock"]').fill('5')
      await row.locator('[name="warningStock"]').fill('1')
      await row.locator('[name="skuNo"]').fill(`XD-${i + 1}`)
    }
    await choose('parameter', '电压')
    await expect.poll(() => step.locator('[data-param-value]').count()).toBe(2)
    await addPicture(page, 'product-1.jpg')
    await addPicture(page, 'product-2.jpg')
    await expect.poll(() => step.locator('.picture-thumb').count()).toBe(2)
    await step.getByRole('button', { name: '下一步，完成商品' }).tap()
    await page.locator('.van-toast__text').filter({ hasText: '提交成功' }).waitFor()

    // The last entry of `windows` is the screen on top. The move to the list follows the toast,
    // hence a longer limit than the poll's default.
    await expect.poll(async () => (await windows(page)).at(-1), { timeout: 5000 }).toBe('shangpinliebiao')
    const list = page.locator('[data-screen="shangpinliebiao"]')
    await list.locator('.tab-strip-tab', { hasText: '待审核' }).tap()
    const card = list.locator('.product-card').filter({ hasText: PRODUCT })
    await card.waitFor()
    expect(await card.textContent()).toContain('待审核')
    // An address starting with `http` tells a stored picture from a local `blob:` or `data:`
    // preview.
    expect(await card.locator('img').first().getAttribute('src')).toMatch(/^http.*\.jpg$/)
  })
})

describe.runIf(browserAvailable())('the SKU step on a small phone', () => {
  const browser = sharedBrowser()

  it('a refused table points at its empty box; every picture stays shown and all, one added after, are saved', async () => {
    // `viewport` comes after the spread so that it replaces the one in `PHONE`. The test makes
    // this context itself and therefore closes it at the end.
    const context = await browser().newContext({ ...PHONE, viewport: { width: 360, height: 640 } })
    const page = await context.newPage()
    const name = '小屏压缩机 2P'
    await loggedInAsA(page)
    const { step, choose } = await toSkuStep(page, name)
    const rows = await tableOfSix({ step, choose })

    // The row's name and its "删除" are on screen at once, and the name stays when the boxes scroll.
    const inView = async (locator: ReturnType<Page['locator']>) => {
      // `boundingBox()` gives null for an element that is not visible, and reading `x` then throws
      // and fails the test. Only the horizontal edges are compared, with 360 being the width of
      // the viewport.
      const box = (await locator.boundingBox())!
      return box.x >= 0 && box.x + box.width <= 360
    }
    const last = rows.nth(5)
    expect([
      await inView(last.locator('td').first()),
      await inView(last.getByRole('button', { name: '删除' })),
    ]).toEqual([true, true])
    // The browser limits the assigned value to the furthest possible position, so this scrolls
    // fully to the right.
    await step.locator('.table-scroll').evaluate((area) => (area.scrollLeft = area.scrollWidth))
    expect([
      await inView(last.locator('td').first()),
      await inView(last.getByRole('button', { name: '删除' })),
    ]).toEqual([true, true])
    await step.locator('.table-scroll').evaluate((area) => (area.scrollLeft = 0))

    for (let i = 0; i < 6; i++) {
      const row = rows.nth(i)
      await row.locator('[name="salePrice"]').fill('320')
      // The fifth row gets a lone "-" as its stock, which the step treats like an empty box. The
      // other five rows are complete, so exactly one cell should be marked.
      await row.locator('[name="stock"]').fill(i === 4 ? '-' : '5')
      await row.locator('[name="warningStock"]').fill('1')
      await row.locator('[name="skuNo"]').fill(`XS-${i + 1}`)
    }
    await addPicture(page, 'small-1.jpg')
    await addPicture(page, 'small-2.jpg')
    await step.getByRole('button', { name: '下一步，完成商品' }).tap()

    const alert = page.locator('.van-dialog').filter({ hasText: '规格表不允许有空值' })
    await alert.waitFor()
    // No parameter was chosen in this test. That brings a notice but does not block the product:
    // the second submit below succeeds without one.
    await page.locator('.van-toast__text').filter({ hasText: '您未提交参数信息' }).waitFor()
    expect(await alert.locator('.van-dialog__message').textContent()).toBe('规格表不允许有空值')
    // Reading an attribute through this locator fails if it matches more than one element, so the
    // check also proves that a single cell is marked.
    const marked = step.locator('[data-empty-cell]')
    expect(await marked.getAttribute('aria-label')).toBe(
      `${await rows.nth(4).locator('td').first().textContent()} 商品库存`,
    )
    await expect
      .poll(() =>
        marked.evaluate((box) => {
          const { top, bottom, left, right } = box.getBoundingClientRect()
          return top >= 0 && bottom <= innerHeight && left >= 0 && right <= innerWidth
        }),
      )
      .toBe(true)
    await alert.getByRole('button', { name: '确定' }).tap()
    await alert.waitFor({ state: 'hidden' })
    // The refused submit had already uploaded both pictures, and they must remain as thumbnails
    // and be counted as uploaded.
    expect(await step.locator('.picture-thumb').count()).toBe(2)
    await step.getByText('已上传2张').waitFor()

    // `marked` finds the cell by its mark, so once the value is accepted and the mark is gone, the
    // locator matches nothing.
    await marked.fill('5')
    await expect.poll(() => step.locator('[data-empty-cell]').count()).toBe(0)
    await addPicture(page, 'small-3.jpg')
    await expect.poll(() => step.locator('.picture-thumb').count()).toBe(3)
    await step.getByText('已上传2张，待上传1张').waitFor()
    await step.getByRole('button', { name: '下一步，完成商品' }).tap()
    await page.locator('.van-toast__text').filter({ hasText: '提交成功' }).waitFor()
    // Two pictures from the refused attempt and one added later make 3. Losing the early ones
    // would give 1, saving them twice 5.
    await expect.poll(() => picturesOf(name).length).toBe(3)
    await context.close()
  })
})
