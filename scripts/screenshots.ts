// npm run screenshots: the app and the stand-in on a fresh data folder, driven in a phone viewport through
// the main screens; one PNG a screen in docs/screenshots/.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { DEMO_A, launchBrowser, login, openFromMenu, PHONE, startStack, windows } from '../e2e/support'

/**
 * Relative to the working directory, so the script has to be run from the project's root.
 */
const FOLDER = join('docs', 'screenshots')

/** The top window of a screen. */
const screen = (page: Page, id: string) => page.locator(`[data-screen="${id}"]`).last()

async function shoot(page: Page, name: string): Promise<void> {
  // Slides, toasts and pictures settle first.
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(600)
  const path = join(FOLDER, `${name}.png`)
  await page.screenshot({ path })
  console.log(path)
}

/**
 * Goes back and returns only when `to` is the top screen, as the caller's next tap or locator
 * counts on it. A wrong turn fails here, with the name of the screen that was expected.
 */
async function back(page: Page, to: string): Promise<void> {
  await page.goBack()
  await onTop(page, to)
}

/** Waits until the screen is the one on top. */
async function onTop(page: Page, id: string): Promise<void> {
  // The list of windows is read anew before each try, and an empty list matches no id. With 100 ms
  // between tries, the 52nd miss throws, after about five seconds.
  for (let tries = 0; (await windows(page)).at(-1) !== id; tries++) {
    if (tries > 50) throw new Error(`${id} did not come to the top`)
    await page.waitForTimeout(100)
  }
}

const stack = await startStack()
const browser = await launchBrowser()
try {
  mkdirSync(FOLDER, { recursive: true })
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  await page.goto(stack.baseUrl)
  await screen(page, 'login').getByText('Tavrin').waitFor()
  await shoot(page, 'login')

  await login(page, DEMO_A)
  await onTop(page, 'jiedanqu')
  await screen(page, 'jiedanqu').locator('.order-card').first().waitFor()
  await page.waitForTimeout(2500) // the login toast
  await shoot(page, 'order-hall')

  await page.locator('.content-nav').getByRole('button', { name: '我的订单' }).tap()
  // A locator finds its elements anew at each use, so `mine` still works after other screens have
  // been opened over the orders and left again.
  const mine = screen(page, 'wodedingdan')
  await mine.locator('.order-card').first().waitFor()
  await shoot(page, 'my-orders')

  await mine.locator('.order-card .order-card-body').first().tap()
  await screen(page, 'daizhipai-dingdanxiangqing').getByText('订单号：').first().waitFor()
  await shoot(page, 'order-detail')
  await back(page, 'wodedingdan')

  await mine.locator('.order-card').first().getByRole('button', { name: '指 派' }).tap()
  await screen(page, 'zhipaishifu').locator('.worker-card, .van-empty').first().waitFor()
  await shoot(page, 'dispatch')
  await back(page, 'wodedingdan')

  await mine.getByRole('button', { name: '待预约' }).tap()
  await mine.locator('.order-card .order-card-body').first().tap()
  const pending = screen(page, 'daiyuyuefuwu-dingdanxiangqing')
  await pending.getByText('未预约').waitFor()
  await pending.getByRole('button', { name: '留 言' }).tap()
  await screen(page, 'kehuliuyan').waitFor()
  await shoot(page, 'messages')
  // The messages lie over the order's detail, which lies over the list: two steps back, each
  // waited for before the next.
  await back(page, 'daiyuyuefuwu-dingdanxiangqing')
  await back(page, 'wodedingdan')

  // Each row holds the screen's id, the picture's name and an element of its content; waiting for
  // that element keeps an empty screen out of the picture.
  for (const [id, name, shown] of [
    ['shifuliebiao', 'roster', '.worker-card'],
    ['shangpinliebiao', 'product-list', '.product-card'],
    ['peijiandingdanliebiao', 'parts-orders', '.parts-order-card'],
    ['wodeqianbao', 'wallet', '[data-balance]'],
  ] as const) {
    await openFromMenu(page, id)
    await screen(page, id).locator(shown).first().waitFor()
    await shoot(page, name)
  }

  // Needs the wallet on top, so its row must stay the last of the loop above.
  await screen(page, 'wodeqianbao').getByText('充值', { exact: true }).tap()
  await screen(page, 'chongzhi').waitFor()
  await shoot(page, 'recharge')
} finally {
  // Runs after a failed step too. The browser goes first, while the server its page talks to is
  // still up.
  await browser.close()
  await stack.stop()
}
