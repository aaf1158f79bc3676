// The add-product wizard in the browser: its first three steps filled in, pictures picked from the album,
// and what the stand-in stored.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { phoneFile } from './photos'
import { openFromMenu, stackAddress } from './support'

/** Picks a picture from the album for the add tile. */
export async function addPicture(page: Page, name: string): Promise<void> {
  const file = await phoneFile(page, name)
  const chooser = page.waitForEvent('filechooser')
  await page.locator('[data-screen="shangpinshuxing"] [data-picture-add]').tap()
  await page.locator('.van-action-sheet').getByText('从相册选择图片').tap()
  await (await chooser).setFiles(file)
}

/** Reads the stand-in's database. */
export function stored<T>(read: (db: Database.Database) => T): T {
  const db = new Database(join(stackAddress().dataDir, 'platform.sqlite'), { readonly: true })
  try {
    return read(db)
  } finally {
    db.close()
  }
}

/** The stored pictures of the centre's product of that name, in their order. */
export function picturesOf(productName: string): string[] {
  return stored((db) =>
    db
      .prepare<[string], string>(
        `SELECT i.path FROM product_images i JOIN products p ON p.id = i.product_id
         WHERE p.name = ? ORDER BY i.position`,
      )
      .pluck()
      .all(productName),
  )
}

/** Steps 1 and 2 for a compressor, and the product form filled in for one of that name; gives the form. */
export async function filledProductForm(page: Page, productName: string) {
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
    ['productName', productName],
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
  return info
}

/** The last step, once it shows, with the choice of a drop-down's entry. */
export function skuStep(page: Page) {
  const step = page.locator('[data-screen="shangpinshuxing"]')
  const choose = async (select: string, label: string) => {
    await step.locator(`select[name="${select}"] option`, { hasText: label }).waitFor({ state: 'attached' })
    await step.locator(`select[name="${select}"]`).selectOption({ label })
  }
  return { step, choose }
}

/** Steps 1 to 3 of the wizard for a compressor of that name; resolves on the SKU step. */
export async function toSkuStep(page: Page, productName: string) {
  const info = await filledProductForm(page, productName)
  await info.getByRole('button', { name: '下一步，填写商品信息' }).tap()
  return skuStep(page)
}
