/*
 * Measures real layout at two phone sizes, 360 × 640 and 390 × 844, each case in a browser context
 * of its own with a fresh login. The first group counts the lines each tab label takes; the second
 * compares the order cards with the heights computed in the app's card-height module. That ties
 * the computed numbers to the styles: a style change that makes cards shorter than computed shows
 * up here.
 */
import type { Browser, Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { cardHeight, cardsOnScreen, HALL_CHROME_HEIGHT } from '../src/orders/card-height'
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
      // A range yields a rectangle for each piece of text, and pieces on one line share a top.
      // Rounded tops of 100.2 and 100.4 count as one line, while 100 and 118 count as two.
      const tops = new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top)))
      return [tab.textContent?.trim() ?? '', tops.size]
    }),
  )
}

/** A page of a phone of that size, logged in as centre A. */
async function loggedInPhone(browser: Browser, width: number, height: number) {
  // The viewport comes after the spread so that it replaces the one PHONE may carry.
  const context = await browser.newContext({ ...PHONE, viewport: { width, height } })
  const page = await context.newPage()
  await loggedInAsA(page)
  return { context, page }
}

describe.runIf(browserAvailable())('tab strips on narrow phones', () => {
  const browser = sharedBrowser()

  it.each([
    [360, 640],
    [390, 844],
  ])('at %i × %i every label of every strip stays on one line', async (width, height) => {
    const { context, page } = await loggedInPhone(browser(), width, height)
    for (const [screen, labels] of STRIPS) {
      await openFromMenu(page, screen)
      await page.locator(`[data-screen="${screen}"] .tab-strip-tab`).first().waitFor()
      const lines = await labelLines(page, screen)
      // The labels are compared first, because an empty strip would pass the line check below.
      expect(lines.map(([label]) => label)).toEqual(labels)
      expect(lines.filter(([, count]) => count !== 1)).toEqual([])
    }
    await context.close()
  })
})

describe.runIf(browserAvailable())('order cards on narrow phones', () => {
  const browser = sharedBrowser()

  it.each([
    [360, 640],
    [390, 844],
  ])('at %i × %i the hall’s first frame draws every card the screen shows', async (width, height) => {
    const { context, page } = await loggedInPhone(browser(), width, height)
    // The last value is the least height of a card on that screen: six lines and a button in the
    // hall, three lines and no button in the visits list.
    const screens: Array<[screen: string, tab: string, shortest: number]> = [
      ['jiedanqu', '接单区', cardHeight(6, true)],
      ['jinrishangmen', '今日上门', cardHeight(3, false)],
    ]
    for (const [screen, tab, shortest] of screens) {
      await page.locator('.content-nav').getByRole('button', { name: tab }).tap()
      const cards = page.locator(`[data-screen="${screen}"] .order-card`)
      // Waits for the third card, so that there are neighbours to measure between.
      await cards.nth(2).waitFor()
      // All cards are measured in one call, so their positions belong to the same moment.
      const laid = await cards.evaluateAll((elements) =>
        elements.map((card) => ({
          top: card.getBoundingClientRect().top,
          lines: card.querySelectorAll('.order-card-body p').length,
          button: card.querySelector('.order-card-actions') !== null,
        })),
      )
      // Each card takes at least what its lines and button say, up to the next card.
      const taken = laid.slice(0, -1).map((card, i) => ({
        height: (laid[i + 1]?.top ?? 0) - card.top,
        least: cardHeight(card.lines, card.button),
      }))
      // The last card has no successor and is left out. With tops at 100 and 260 a card takes 160,
      // which is enough for a least height of 150 but not for 170.
      expect(
        taken.filter(({ height, least }) => height < least),
        screen,
      ).toEqual([])
      // The first card not drawn in the first frame is below the screen.
      const drawn = cardsOnScreen(height, shortest)
      // Indexes start at 0, so if four cards are drawn, laid[4] is the fifth card and must begin
      // at or below the lower edge. A shorter list has no such card and passes.
      expect(laid[drawn]?.top ?? height, screen).toBeGreaterThanOrEqual(height)
      expect(laid[0]?.top ?? 0, screen).toBeGreaterThanOrEqual(HALL_CHROME_HEIGHT)
    }
    await context.close()
  })
})
