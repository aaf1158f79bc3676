// The parts mall on a phone's network: slow replies under double taps, a reply lost after the server
// shipped, and the add-product wizard reloaded at its last step. Centre B's records, which the other
// files leave alone, and products of this file's own names.
import type { Locator, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cutRepliesAfterServerActs, requestCounter, slowReplies } from './flaky-network'
import { addPicture, filledProductForm, picturesOf, skuStep, stored } from './product-wizard'
import {
  checkScreen,
  DEMO_B,
  login,
  openFromMenu,
  PHONE,
  sharedBrowser,
  stackAddress,
  browserAvailable,
  windows,
} from './support'
import { CLASS_PATHS, PARTS_ORDER_PATHS, PRODUCT_PATHS } from '../contract/mall'

/**
 * The spread comes first so that the smaller viewport wins over the one in PHONE. Service workers
 * are blocked because requests that pass through one can escape the page's routes, and the slowed,
 * cut and counted requests below depend on those. The "as const" keeps the literal type that
 * newContext asks for; a plain string would not compile.
 */
const SMALL_PHONE = { ...PHONE, viewport: { width: 360, height: 640 }, serviceWorkers: 'block' as const }
/**
 * Long enough that the second tap, 150 ms after the first, and the 1000 ms allowed for the waiting
 * indicator both fall before the reply. It also stays well under the 8000 ms that the tests give
 * the outcome.
 */
const SLOW_MS = 2200

async function loggedInAsB(page: Page): Promise<void> {
  // Ends only when the window stack is exactly the one start screen, so a test opens its menu from
  // a known place.
  await page.goto(stackAddress().baseUrl)
  await login(page, DEMO_B)
  await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
}

/** Two taps on the control 150 ms apart, where a thumb would land, whatever covers it by then. */
async function doubleTap(page: Page, control: Locator): Promise<void> {
  // The raw touch below takes viewport coordinates and does not scroll by itself, so the control
  // is brought into view before its box is measured.
  await control.scrollIntoViewIfNeeded()
  const box = (await control.boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  // The touchscreen is used instead of the locator's own tap, which waits until the control can
  // receive it. With an indicator covering the button, such a second tap would be held back until
  // the reply had come.
  await page.touchscreen.tap(x, y)
  await page.waitForTimeout(150)
  await page.touchscreen.tap(x, y)
}

/** The waiting indicator (Vant's loading toast), or the wizard's own, is up. */
async function waitingShown(page: Page): Promise<void> {
  // The limit is shorter than SLOW_MS, so the indicator has to show while the reply is still held
  // back.
  await page.locator('.van-toast--loading').waitFor({ timeout: 1000 })
}

/**
 * Counts in the stored data instead of on a screen, so a duplicate is found even where no list
 * shows it. With pluck the query gives the bare number and not a row object.
 */
const productsNamed = (name: string) =>
  stored((db) =>
    db.prepare<[string], number>('SELECT count(*) FROM products WHERE name = ?').pluck().get(name),
  )

describe.runIf(browserAvailable())('the parts mall on a slow and lossy network', () => {
  const browser = sharedBrowser()

  it('"保 存" of the attribute editor tapped twice on a slow reply adds one attribute, under the waiting indicator', async () => {
    const context = await browser().newContext(SMALL_PHONE)
    const page = await context.newPage()
    await loggedInAsB(page)
    await openFromMenu(page, 'shangpinliexing')
    const classes = page.locator('[data-screen="shangpinliexing"]')
    await classes.getByRole('button', { name: '添加属性' }).tap()
    const editor = page.locator('[data-screen="tianjiashuxing"]')
    await editor.locator('input[name="name"]').fill('一触材质')
    await editor.locator('select[name="classId"]').selectOption({ label: '空调配件' })
    await editor.locator('textarea[name="values"]').fill('铜,铝')
    // The delay and the counter are both set before the taps they concern. The form is already
    // filled by then, so only the saving runs under them.
    await slowReplies(page, CLASS_PATHS.addAttribute, SLOW_MS)
    const sent = requestCounter(page, CLASS_PATHS.addAttribute)
    await doubleTap(page, editor.getByRole('button', { name: '保 存' }))
    await waitingShown(page)
    await page.locator('.van-toast__text').filter({ hasText: '添加成功' }).waitFor({ timeout: 8000 })
    await expect.poll(() => windows(page), { timeout: 5000 }).not.toContain('tianjiashuxing')
    // One request left the page. The list opened below then shows one entry, which covers the
    // stored side.
    expect(sent()).toBe(1)

    await classes
      .locator('.class-card')
      .filter({ hasText: '空调配件' })
      .locator('[data-view="attributes"]')
      .tap()
    const attributes = page.locator('[data-screen="shuxingliebiao"]')
    // A count does not wait for anything, so the list must have drawn a card before the entries
    // are counted.
    await attributes.locator('.entry-card').first().waitFor()
    expect(await attributes.locator('.entry-card').filter({ hasText: '一触材质' }).count()).toBe(1)
    await context.close()
  })

  it('a shipment whose reply was lost after the server shipped is told done; nothing can be shipped twice', async () => {
    const context = await browser().newContext(SMALL_PHONE)
    const page = await context.newPage()
    await loggedInAsB(page)
    await openFromMenu(page, 'peijiandingdanliebiao')
    const list = page.locator('[data-screen="peijiandingdanliebiao"]')
    await list.getByRole('button', { name: '待发货' }).tap()
    // Other statuses may still stand in the list; it is enough that one order awaits delivery. The
    // card is therefore filtered by its status once more below.
    await expect
      .poll(() => list.locator('.parts-order-card .parts-order-status').allTextContents())
      .toEqual(expect.arrayContaining(['待发货']))
    const card = list.locator('.parts-order-card').filter({ hasText: '待发货' }).first()
    // The number is read before shipping. The card's locator is looked up afresh at each use and
    // filters by 待发货, so once the status changes it would find another order or none.
    const orderNo = await card.getAttribute('data-order')
    await cutRepliesAfterServerActs(page, PARTS_ORDER_PATHS.delivery)
    const sent = requestCounter(page, PARTS_ORDER_PATHS.delivery)
    await card.getByRole('button', { name: '发货' }).tap()
    const count = page.locator('.van-dialog').filter({ hasText: '请输入物流包裹数量' })
    // One package gives one carrier field and one number field, so each placeholder below matches
    // a single input.
    await count.getByPlaceholder('包裹数量').fill('1')
    await count.getByRole('button', { name: '确定' }).tap()
    const entry = page.locator('.van-dialog').filter({ hasText: '物流录入' })
    await entry.getByPlaceholder('物流公司名称').fill('顺丰速运')
    await entry.getByPlaceholder('物流单号').fill('SF-ONE-TAP-1')
    await entry.getByRole('button', { name: '确定' }).tap()
    await page.locator('.van-toast__text').filter({ hasText: '发货成功' }).waitFor({ timeout: 8000 })

    const shipped = list.locator(`.parts-order-card[data-order="${orderNo}"]`)
    await expect.poll(() => shipped.locator('.parts-order-status').textContent()).toBe('已发货')
    expect(await shipped.getByRole('button', { name: '发货' }).count()).toBe(0)
    await shipped.locator('.order-lines').tap()
    const detail = page.locator('[data-screen="peijiandingdanxiangqing"]')
    await expect.poll(() => detail.locator('[data-block="logistics"]').count()).toBe(1)
    expect(await detail.getByRole('button', { name: '发货' }).count()).toBe(0)
    await checkScreen(page)
    // The success message came without a reply to the shipment, and this shows that it was not won
    // by sending the shipment again.
    expect(sent()).toBe(1)
    await context.close()
  })

  it('"下一步，填写商品信息" tapped twice on a slow reply makes one product; reloaded at the last step, the wizard finishes it with its rows and pictures', async () => {
    const name = '一触压缩机 3P'
    const context = await browser().newContext(SMALL_PHONE)
    const page = await context.newPage()
    await loggedInAsB(page)
    const info = await filledProductForm(page, name)
    await slowReplies(page, PRODUCT_PATHS.add, SLOW_MS)
    const created = requestCounter(page, PRODUCT_PATHS.add)
    await doubleTap(page, info.getByRole('button', { name: '下一步，填写商品信息' }))
    await waitingShown(page)
    const { step, choose } = skuStep(page)
    await step.waitFor({ timeout: 8000 })
    // Request and stored product are compared together, so a failure shows whether a second
    // request went out or one request stored two.
    expect([created(), productsNamed(name)]).toEqual([1, 1])

    await choose('classId', '空调配件')
    await choose('attribute', '颜色')
    await step.getByRole('button', { name: '生成规格列表' }).tap()
    const rows = step.locator('[data-sku-row]')
    // More than one row is needed for the later comparisons to tell a full restore from a partial
    // one. The number read next is the measure for the restored rows and for the stored ones.
    await expect.poll(() => rows.count()).toBeGreaterThan(1)
    const rowCount = await rows.count()
    for (let i = 0; i < rowCount; i++) {
      const row = rows.nth(i)
      await row.locator('[name="salePrice"]').fill('300')
      await row.locator('[name="stock"]').fill('4')
      await row.locator('[name="warningStock"]').fill('1')
      // Numbers differ by row: i = 0 gives YC-1, i = 1 gives YC-2. The first is looked for again
      // after the reload.
      await row.locator('[name="skuNo"]').fill(`YC-${i + 1}`)
    }
    await addPicture(page, 'one-tap-1.jpg')
    // The picture is uploaded; its save and the rows' find no server.
    const failing = [PRODUCT_PATHS.images, PRODUCT_PATHS.skuRows]
    // These requests are aborted before they reach the server, so nothing of them is stored. That
    // differs from the lost replies of the shipment test, where the server has already acted.
    for (const path of failing) await page.route(`**${path}`, (route) => route.abort('internetdisconnected'))
    await step.getByRole('button', { name: '下一步，完成商品' }).tap()
    await page
      .locator('.van-toast__text')
      .filter({ hasText: '网络不可用' })
      .first()
      .waitFor({ timeout: 8000 })
    // The routes may go only when the submission has ended; a request sent after their removal
    // would reach the server and save what is meant to be missing.
    await expect.poll(() => page.locator('.van-toast--loading').count()).toBe(0)
    await step.getByText('已上传1张').waitFor()
    for (const path of failing) await page.unroute(`**${path}`)
    // What the draft keeps is written half a second after the last change.
    await page.waitForTimeout(1000)

    await page.reload()
    await expect.poll(() => windows(page), { timeout: 8000 }).toEqual(['jiedanqu'])
    // Fresh counters start from zero after the reload, so they show what finishing the product
    // sends, apart from the first run's creation and upload.
    const sent = requestCounter(page, PRODUCT_PATHS.add)
    const uploads = requestCounter(page, '/upload/uploadImage')
    await page.locator('[data-menu-button]').last().tap()
    await page.locator('[data-menu-entry="tianjiashangpin-1"]').tap()
    const offer = page.locator('.van-dialog').filter({ hasText: name })
    await offer.waitFor()
    // The primary button, where a confirm sits, goes on with the product.
    expect(await offer.locator('.van-dialog__confirm').innerText()).toBe('继续完成')
    await offer.getByRole('button', { name: '继续完成' }).tap()
    const restored = page.locator('.van-dialog').filter({ hasText: '已恢复未提交的内容' })
    await restored.getByRole('button', { name: '继续编辑' }).tap()
    // Locators hold no elements, so the ones made before the reload find the rows of the new page.
    await expect.poll(() => rows.count()).toBe(rowCount)
    expect(await rows.first().locator('[name="skuNo"]').inputValue()).toBe('YC-1')
    const thumb = step.locator('.picture-thumb img')
    await expect.poll(() => thumb.count()).toBe(1)
    // An http address means the picture comes from the server. A local preview address would
    // belong to the page that was reloaded.
    expect(await thumb.getAttribute('src')).toMatch(/^http.*\.jpg$/)
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    await checkScreen(page)

    await step.getByRole('button', { name: '下一步，完成商品' }).tap()
    await page.locator('.van-toast__text').filter({ hasText: '提交成功' }).waitFor({ timeout: 8000 })
    await expect.poll(async () => (await windows(page)).at(-1), { timeout: 5000 }).toBe('shangpinliebiao')
    // Finishing created no second product and uploaded no picture again: no add request, no
    // upload, one product, one picture.
    expect([sent(), uploads(), productsNamed(name), picturesOf(name).length]).toEqual([0, 0, 1, 1])
    const skuRows = stored((db) =>
      db
        .prepare<[string], number>(
          'SELECT count(*) FROM product_specs s JOIN products p ON p.id = s.product_id WHERE p.name = ?',
        )
        .pluck()
        .get(name),
    )
    // As many stored rows as the wizard generated: the aborted attempt neither lost any nor left a
    // second set.
    expect(skuRows).toBe(rowCount)

    // Finished: a new run of the wizard offers nothing.
    await openFromMenu(page, 'tianjiashangpin-1')
    // A dialog that should not come cannot be waited for, so it gets half a second to appear
    // before the count.
    await page.waitForTimeout(500)
    expect(await page.locator('.van-dialog').filter({ hasText: name }).count()).toBe(0)
    await context.close()
  })
})
