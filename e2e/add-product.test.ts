import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { phoneFile } from './photos'
import { browserAvailable, loggedInAsA, openFromMenu, phonePage, sharedBrowser, windows } from './support'

const PRODUCT = '向导压缩机 1P'

/** Picks a picture from the album for the add tile. */
async function addPicture(page: Page, name: string): Promise<void> {
  const file = await phoneFile(page, name)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-screen="shangpinshuxing"] [data-picture-add]').tap()
  await page.locator('.van-action-sheet').getByText('从相册选择图片').tap()
  await (await chooser).setFiles(file)
}

describe.runIf(browserAvailable())('adding a product in the browser', () => {
  const browser = sharedBrowser()

  it('creates a product with 2 × 3 rows, a parameter and two pictures; it awaits review in the list', async () => {
    const { page } = await phonePage(browser(), 'add-product')
    await loggedInAsA(page)
    await openFromMenu(page, 'tianjiashangpin-1')
    await page.locator('[data-screen="tianjiashangpin-1"]').getByText('空调配件').tap()
    const second = page.locator('[data-screen="tianjiashangpin-2"]')
    await second.getByText('压缩机').tap()
    await second.getByRole('button', { name: '下一步' }).tap()

    const info = page.locator('[data-screen="shangpininfo"]')
    await info.getByText('空调配件>压缩机').waitFor()
    await info.locator('select[name="brandId"] option', { hasText: '格力' }).waitFor({ state: 'attached' })
    await info.locator('select[name="brandId"]').selectOption({ label: '格力' })
    const texts: Array<[string, string]> = [
      ['productName', PRODUCT],
      ['viceTitle', '原厂正品'],
      ['productIntroduce', '适用于 1P 定频空调'],
      ['articleNo', 'XD-001'],
      ['salePrice', '320.5'],
      ['marketPrice', '399'],
      ['stock', '10'],
      ['measuringUnit', '台'],
      ['productWeight', '8.5'],
      ['detailsTitle', '定频压缩机'],
      ['detailsDesc', '原厂正品，包安装'],
      ['keywords', '压缩机 定频'],
      ['productDetail', '无'],
    ]
    for (const [name, value] of texts) await info.locator(`[name="${name}"]`).fill(value)
    await info.getByRole('button', { name: '下一步，填写商品信息' }).tap()

    const specs = page.locator('[data-screen="shangpinshuxing"]')
    const choose = async (select: string, label: string) => {
      await specs
        .locator(`select[name="${select}"] option`, { hasText: label })
        .waitFor({ state: 'attached' })
      await specs.locator(`select[name="${select}"]`).selectOption({ label })
    }
    await choose('classId', '空调配件')
    await choose('attribute', '颜色')
    await choose('classId', '洗衣机配件')
    await choose('attribute', '适用容量')
    await specs.getByRole('button', { name: '生成规格列表' }).tap()
    const rows = specs.locator('[data-sku-row]')
    await expect.poll(() => rows.count()).toBe(6)
    expect(await rows.first().locator('td').first().textContent()).toBe('白色,6kg')
    for (let i = 0; i < 6; i++) {
      const row = rows.nth(i)
      await row.locator('[name="salePrice"]').fill('320')
      await row.locator('[name="stock"]').fill('5')
      await row.locator('[name="warningStock"]').fill('1')
      await row.locator('[name="skuNo"]').fill(`XD-${i + 1}`)
    }
    await choose('parameter', '电压')
    await expect.poll(() => specs.locator('[data-param-value]').count()).toBe(2)
    await addPicture(page, 'product-1.jpg')
    await addPicture(page, 'product-2.jpg')
    await expect.poll(() => specs.locator('.picture-thumb').count()).toBe(2)
    await specs.getByRole('button', { name: '下一步，完成商品' }).tap()
    await page.locator('.van-toast__text').filter({ hasText: '提交成功' }).waitFor()

    await expect.poll(async () => (await windows(page)).at(-1), { timeout: 5000 }).toBe('shangpinliebiao')
    const list = page.locator('[data-screen="shangpinliebiao"]')
    await list.locator('.tab-strip-tab', { hasText: '待审核' }).tap()
    const card = list.locator('.product-card').filter({ hasText: PRODUCT })
    await card.waitFor()
    expect(await card.textContent()).toContain('待审核')
    expect(await card.locator('img').first().getAttribute('src')).toMatch(/^http.*\.jpg$/)
  })
})
