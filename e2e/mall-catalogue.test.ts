/*
 * Drives the parts mall on a phone page: adding a product attribute, switching a product off and
 * on the shelf, and emptying the recycle bin singly and in a batch. The tests log in, move between
 * screens through the side menu, and then confirm each change by its toast and by what the lists
 * show afterwards. They change the stack's stored data, so each works on products of its own, and
 * the batch test uses another centre's account. Locators are looked up anew at each use, which
 * lets one constant serve a screen before and after it is reopened.
 */
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { SHELF_SETTLE_MS } from '../src/mall/shangpinliebiao'
import {
  browserAvailable,
  checkScreen,
  DEMO_B,
  loggedInAsA,
  login,
  phonePage,
  sharedBrowser,
  stackAddress,
  windows,
} from './support'
import { rowTexts } from './list-rows'

async function openFromMenu(page: Page, screen: string): Promise<void> {
  // The menu button is sought in the topmost window, as screens underneath stay in the page. Where
  // several match, last() picks the final one; a tap on an ambiguous locator would throw.
  const top = (await windows(page)).at(-1)
  await page.locator(`[data-screen="${top}"] [data-menu-button]`).last().tap()
  await page.locator(`[data-menu-entry="${screen}"]`).tap()
  await expect.poll(async () => (await windows(page)).at(-1)).toBe(screen)
  await checkScreen(page)
}

/**
 * Waits for the toast to appear but not to go, so two toasts in a row need different texts to be
 * told apart.
 */
async function toast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast__text').filter({ hasText: text }).waitFor()
}

describe.runIf(browserAvailable())('the parts mall catalogue in the browser', () => {
  const browser = sharedBrowser()

  it('adds an attribute from the class list and finds it in the reloaded attribute list', async () => {
    const { page } = await phonePage(browser(), 'mall-attributes')
    await loggedInAsA(page)
    await openFromMenu(page, 'shangpinliexing')
    const classes = page.locator('[data-screen="shangpinliexing"]')
    const aircon = classes.locator('.class-card').filter({ hasText: '空调配件' })
    await aircon.locator('[data-view="attributes"]').tap()
    const attributes = page.locator('[data-screen="shuxingliebiao"]')
    await attributes.locator('.entry-card').filter({ hasText: '匹数' }).waitFor()

    await openFromMenu(page, 'shangpinliexing')
    await classes.getByRole('button', { name: '添加属性' }).tap()
    const editor = page.locator('[data-screen="tianjiashuxing"]')
    await editor.locator('input[name="name"]').fill('尺寸')
    await editor.locator('select[name="classId"]').selectOption({ label: '空调配件' })
    await editor.locator('textarea[name="values"]').fill('红,蓝')
    await editor.getByRole('button', { name: '保 存' }).tap()
    await toast(page, '添加成功')
    // The editor closes by itself after saving. The card tapped next belongs to the class list, so
    // the editor has to be out of the way first.
    await expect.poll(() => windows(page), { timeout: 5000 }).not.toContain('tianjiashuxing')

    await aircon.locator('[data-view="attributes"]').tap()
    const added = attributes.locator('.entry-card').filter({ hasText: '尺寸' })
    await added.waitFor()
    expect(await added.locator('.values').textContent()).toBe('红,蓝')
  })

  it('takes an approved product off the shelf and puts it back on', async () => {
    const { page } = await phonePage(browser(), 'mall-shelf')
    await loggedInAsA(page)
    await openFromMenu(page, 'shangpinliebiao')
    const card = page
      .locator('[data-screen="shangpinliebiao"] .product-card')
      .filter({ hasText: '变频压缩机 1.5P' })
    await card.getByRole('button', { name: '下 架' }).tap()
    await toast(page, '已下架')
    // The button names the action on offer and the head names the state, so a product off the
    // shelf shows "上 架" on the button and "下架" in its head.
    await card.getByRole('button', { name: '上 架' }).waitFor()
    expect(await card.locator('.product-card-head').textContent()).toContain('下架')
    // A tap this soon after the switch would be the second of a double tap on 下 架, which it ignores.
    await page.waitForTimeout(SHELF_SETTLE_MS)
    await card.getByRole('button', { name: '上 架' }).tap()
    await toast(page, '已上架')
    await card.getByRole('button', { name: '下 架' }).waitFor()
  })

  it('restores a product from the bin, sees it under "全部商品", and deletes another for good', async () => {
    const { page } = await phonePage(browser(), 'mall-bin')
    await loggedInAsA(page)
    await openFromMenu(page, 'shangpin-huishouzhan')
    const bin = page.locator('[data-screen="shangpin-huishouzhan"]')
    const restored = bin.locator('.product-card').filter({ hasText: '热水器镁棒' })
    await restored.getByRole('button', { name: '还原' }).tap()
    await toast(page, '已还原')
    // The toast alone does not prove that the list was updated; the card itself has to leave the
    // bin.
    await restored.waitFor({ state: 'detached' })

    const deleted = bin.locator('.product-card').filter({ hasText: '洗衣机进水阀' })
    await deleted.getByRole('button', { name: '删 除' }).tap()
    await toast(page, '已删除')
    await deleted.waitFor({ state: 'detached' })

    await openFromMenu(page, 'shangpinliebiao')
    const list = page.locator('[data-screen="shangpinliebiao"]')
    const products = await rowTexts(list)
    expect(await list.locator('.tab-strip-tab.active').textContent()).toContain('全部商品')
    expect(products.some((text) => text.includes('热水器镁棒'))).toBe(true)
    // Absence means something only in a list that has loaded. The same snapshot has just been
    // shown to hold the restored product, so an empty list cannot pass.
    expect(products.some((text) => text.includes('洗衣机进水阀'))).toBe(false)
  })

  it('ticks products in the bin right after "编辑", restores two at once, and the product list shows them', async () => {
    // Centre B's bin, which the other tests leave alone: two products.
    const { page } = await phonePage(browser(), 'mall-bin-batch')
    await page.goto(stackAddress().baseUrl)
    await login(page, DEMO_B)
    await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
    // The product list is opened and filled before the bin, so it lies underneath with its rows
    // from before the restore. The end of the test can then show that it picks up the restored
    // products.
    await openFromMenu(page, 'shangpinliebiao')
    const list = page.locator('[data-screen="shangpinliebiao"]')
    await list.locator('.product-card').first().waitFor()
    await openFromMenu(page, 'shangpin-huishouzhan')
    const bin = page.locator('[data-screen="shangpin-huishouzhan"]')
    const cards = bin.locator('.product-card')
    const boxes = bin.getByRole('checkbox')
    await expect.poll(() => cards.count()).toBe(2)

    const drain = cards.filter({ hasText: '排水泵（旧）' })
    const productNo = await drain.getAttribute('data-product-no')
    // Should the card carry no product number, the search would be for nothing, both cards would
    // stay, and the poll for a single card would fail.
    await bin.getByRole('searchbox').fill(productNo ?? '')
    await bin.getByRole('searchbox').press('Enter')
    await expect.poll(() => cards.allInnerTexts()).toEqual([expect.stringContaining('排水泵（旧）')])
    await bin.getByRole('searchbox').fill('')
    await bin.getByRole('searchbox').press('Enter')
    await expect.poll(() => cards.count()).toBe(2)

    await bin.getByRole('button', { name: '编辑' }).tap()
    await expect.poll(() => boxes.count()).toBe(2)
    await checkScreen(page)
    // Leaving the edit mode must remove the checkboxes and the batch button together.
    await bin.getByRole('button', { name: '完成' }).tap()
    await expect.poll(() => boxes.count()).toBe(0)
    expect(await bin.getByRole('button', { name: '批量还原' }).count()).toBe(0)

    // This time nothing is checked between "编辑" and the first tap, so the boxes are ticked as soon
    // as they can be tapped. Both ticks must hold before the batch restore is sent.
    await bin.getByRole('button', { name: '编辑' }).tap()
    await boxes.nth(0).tap()
    await boxes.nth(1).tap()
    await expect.poll(() => bin.getByRole('checkbox', { checked: true }).count()).toBe(2)
    await bin.getByRole('button', { name: '批量还原' }).tap()
    await toast(page, '已批量还原')
    await bin.getByText('该类型数据为空~').waitFor()

    // The bin was opened from the product list, so one back closes just the bin and uncovers that
    // list, without a new opening from the menu.
    await page.goBack()
    await expect.poll(() => windows(page)).toEqual(['jiedanqu', 'shangpinliebiao'])
    for (const name of ['排水泵（旧）', '加热管（旧）'])
      await list.locator('.product-card').filter({ hasText: name }).waitFor()
  })
})
