// What the page holds as 接单区 is opened again and again from the side menu: after each opening and a
// full collection, the nodes the renderer holds (the page's and detached ones) and the JS heap in use.
//
//   npx tsx bench/menu-memory.ts [taps]     # 30 openings when not given
import { chromium } from 'playwright-core'
import {
  DEMO_A,
  findChromium,
  login,
  nodesHeld,
  nodesInPage,
  openOrderHallFromMenu,
  PHONE,
  startStack,
} from '../e2e/support'
import { chromiumOrSkip, runsAsked, table } from './support'

const taps = runsAsked(30)
/** The opening from which the heap's growth is counted: the first ones load and compile the hall's code. */
const FROM_TAP = 10
/** Longer than a window's slide, which keeps the window it covers in the page while it runs. */
const SLIDE_DONE_MS = 400

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

async function main(): Promise<void> {
  if (!chromiumOrSkip('Menu memory benchmark')) return
  if (taps < FROM_TAP) throw new Error(`at least ${FROM_TAP} openings`)
  const stack = await startStack()
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined })
  try {
    const context = await browser.newContext(PHONE)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(stack.baseUrl)
    await login(page, DEMO_A)
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    const rows: Array<{ tap: number; held: number; own: number; heap: number }> = []
    for (let tap = 1; tap <= taps; tap++) {
      await openOrderHallFromMenu(page)
      await page.waitForTimeout(SLIDE_DONE_MS)
      const held = await nodesHeld(cdp)
      await cdp.send('HeapProfiler.collectGarbage')
      const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
      rows.push({ tap, held, own: await nodesInPage(page), heap })
    }
    console.log(`接单区 opened ${taps} times from the side menu, each followed by a full collection\n`)
    const shown = rows.filter(({ tap }) => tap === 1 || tap % 5 === 0 || tap === taps)
    console.log(
      table([
        ['opening', 'nodes held', 'in the page', 'held / in page', 'JS heap used'],
        ...shown.map(({ tap, held, own, heap }) => [
          String(tap),
          String(held),
          String(own),
          (held / own).toFixed(2),
          mb(heap),
        ]),
      ]),
    )
    const last = rows.at(-1)
    const from = rows[FROM_TAP - 1]
    if (last && from) {
      console.log(
        `\nheld / in the page after opening ${taps}: ${(last.held / last.own).toFixed(2)} (goal ≤ 1.5)`,
      )
      console.log(
        `heap growth from opening ${FROM_TAP} to ${taps}: ${mb(last.heap - from.heap)} (goal under 1 MB)`,
      )
    }
  } finally {
    await browser.close()
    await stack.stop()
  }
}

await main()
