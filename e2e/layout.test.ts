import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { browserAvailable, loggedInAsA, openFromMenu, PHONE, sharedBrowser } from './support'

/** The screens with a tab strip, and the labels each strip shows. */
const STRIPS: ReadonlyArray<[screen: string, labels: string[]]> = [
  ['peijiandingdanliebiao', ['全部订单', '待付款', '待发货', '已发货', '已完成', '已关闭']],
  ['shangpinliebiao', ['全部商品', '已上架', '未上架', '待审核', '未通过']],
  ['wodedingdan', ['待指派', '待预约', '待服务', '服务中', '投诉单', '已完结', '质保件', '质保单']],
  ['yichanggongdan', ['指派超时', '超时预约', '上门超时']],
]

/** Each tab's label with the number of lines its text is laid out on. */
async function labelLines(page: Page, screen: string): Promise<Array<[string, number]>> {
  return page.locator(`[data-screen="${screen}"] .tab-strip-tab`).evaluateAll((tabs) =>
    tabs.map((tab): [string, number] => {
      const range = document.createRange()
      range.selectNodeContents(tab)
      const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
      return [tab.textContent?.trim() ?? '', tops.size]
    }),
  )
}

describe.runIf(browserAvailable())('tab strips on narrow phones', () => {
  const browser = sharedBrowser()

  it.each([
    [360, 640],
    [390, 844],
  ])('at %i × %i every label of every strip stays on one line', async (width, height) => {
    const context = await browser().newContext({ ...PHONE, viewport: { width, height } })
    const page = await context.newPage()
    await loggedInAsA(page)
    for (const [screen, labels] of STRIPS) {
      await openFromMenu(page, screen)
      await page.locator(`[data-screen="${screen}"] .tab-strip-tab`).first().waitFor()
      const lines = await labelLines(page, screen)
      expect(lines.map(([label]) => label)).toEqual(labels)
      expect(lines.filter(([, count]) => count !== 1)).toEqual([])
    }
    await context.close()
  })
})
