// Appending a page to the pool list in a phone-sized Chromium with the CPU slowed down: the longest
// main-thread task of each append, near the top of a long list and 1,000 rows down, over a few passes
// down the list (single appends move by half on a loaded machine); in the first pass, the page's nodes
// at 400 rows and the JavaScript heap at 1,000, each after a full collection. Then what a minute's tick
// of the countdowns changes in a list of 60 rows: text nodes and other nodes, per row.
//
//   npx tsx bench/list-append.ts [passes]     # 3 passes when not given
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { DEMO_A, login, rowsLoaded } from '../e2e/support'
import { ORDER_PATHS } from '../contract/orders'
import { CPU_SLOWDOWN, median, ms, slowPhonePage, table, withStackAndBrowser } from './support'

/** Where the samples are taken: appends of the pages after these many rows. */
const SHORT = [20, 30, 40, 50, 60]
const LONG = [1000, 1010, 1020, 1030, 1040]
/** Where the page's nodes and the heap are counted. */
const NODES_AT = 400
const HEAP_AT = 1000
const WANTED_ROWS = 1060
const ORDERS_PER_COMMAND = 100
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel']

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  dur?: number
  args?: { name?: string }
}

/** The longest task of the page's main thread in a trace, in milliseconds. */
function longestTask(trace: Buffer): number {
  const { traceEvents } = JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }
  const main = new Set(
    traceEvents
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  )
  let longest = 0
  for (const event of traceEvents) {
    if (event.ph !== 'X' || !event.dur || !main.has(`${event.pid}:${event.tid}`)) continue
    if (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask') {
      longest = Math.max(longest, event.dur / 1000)
    }
  }
  return longest
}

const cards = (page: Page) => page.locator('[data-screen="jiedanqu"] .order-card').count()

/** Scrolls to the end of the list and waits for the next page's rows; false once there are no more. */
async function append(page: Page, loaded: () => number): Promise<boolean> {
  const before = loaded()
  const toEnd = `document.querySelector('[data-screen="jiedanqu"] [data-scroll-area]').scrollTo(0, 1e9)`
  await page.evaluate(toEnd)
  // Scrolled again after a while without a page: the first page's rows below the screen are drawn after
  // its first frame, and a scroll before it may not have reached the end.
  for (let wait = 1; wait <= 5 && loaded() === before; wait++) {
    const until = Date.now() + 2000
    while (loaded() === before && Date.now() < until) await page.waitForTimeout(20)
    if (loaded() === before) await page.evaluate(toEnd)
  }
  if (loaded() === before) return false
  // Two frames: the rows drawn and painted.
  await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))')
  return true
}

interface Held {
  /** Nodes in the document, and those the renderer holds (detached ones included). */
  nodes: number
  held: number
  heapUsed: number
}

/** What the page holds after a full collection. */
async function held(context: BrowserContext, page: Page): Promise<Held> {
  const cdp = await context.newCDPSession(page)
  try {
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const { nodes: renderer } = await cdp.send('Memory.getDOMCounters')
    const nodes = (await page.evaluate(`(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let count = 1
      while (walker.nextNode()) count++
      return count
    })()`)) as number
    return { nodes, held: renderer, heapUsed: usedSize }
  } finally {
    await cdp.detach()
  }
}

interface Pass {
  longest: Map<number, number>
  /** What the page held after the first page, with NODES_AT rows and with HEAP_AT rows loaded. */
  held: { first: Held; nodesAt: Held; heapAt: Held } | null
}

async function measure(browser: Browser, baseUrl: string, counted: boolean): Promise<Pass> {
  const { context, page } = await slowPhonePage(browser)
  try {
    const loaded = rowsLoaded(page, ORDER_PATHS.pool)
    await page.goto(baseUrl)
    await page.locator('[data-screen="login"]').waitFor()
    await login(page, DEMO_A)
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    const longest = new Map<number, number>()
    const sampled = new Set([...SHORT, ...LONG])
    const countedAt = new Map<number, Held>()
    if (counted) countedAt.set(0, await held(context, page))
    for (;;) {
      const rows = loaded()
      if (counted && (rows === NODES_AT || rows === HEAP_AT) && !countedAt.has(rows)) {
        countedAt.set(rows, await held(context, page))
      }
      if (!sampled.has(rows)) {
        if (!(await append(page, loaded))) break
        continue
      }
      await browser.startTracing(page, { categories: TRACE_CATEGORIES })
      const appended = await append(page, loaded)
      const trace = await browser.stopTracing()
      if (!appended) break
      longest.set(rows, longestTask(trace))
    }
    const [first, nodesAt, heapAt] = [0, NODES_AT, HEAP_AT].map((rows) => countedAt.get(rows))
    return { longest, held: first && nodesAt && heapAt ? { first, nodesAt, heapAt } : null }
  } finally {
    await context.close()
  }
}

interface TickChanges {
  /** Rows loaded, and order cards in the page. */
  rows: number
  drawn: number
  /** Text nodes whose text changed, in all and in the row with the most. */
  texts: number
  mostInARow: number
  /** Other nodes than texts added or removed, and attributes changed (a countdown turning red changes its class). */
  added: number
  attributes: number
}

/** A minute's tick of the pool's countdowns, on the page's clock moved by the test, with 60 rows drawn. */
async function tick(browser: Browser, baseUrl: string): Promise<TickChanges> {
  const { context, page } = await slowPhonePage(browser)
  try {
    const loaded = rowsLoaded(page, ORDER_PATHS.pool)
    await page.clock.install()
    await page.goto(baseUrl)
    await page.locator('[data-screen="login"]').waitFor()
    await login(page, DEMO_A)
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    while (loaded() < 60) if (!(await append(page, loaded))) break
    await page.evaluate(`(() => {
      const list = document.querySelector('[data-screen="jiedanqu"] .paged-list')
      window.tickChanges = { texts: new Map(), added: 0, attributes: 0 }
      const changedText = (node) => {
        const row = node.parentElement.closest('.order-card')
        const texts = window.tickChanges.texts
        if (!texts.has(row)) texts.set(row, new Set())
        texts.get(row).add(node)
      }
      new MutationObserver((records) => {
        for (const record of records) {
          if (record.type === 'characterData') changedText(record.target)
          else if (record.type === 'attributes') window.tickChanges.attributes++
          else {
            // Vue writes the text of an element with a text alone by replacing that text node.
            for (const node of record.addedNodes) {
              if (node.nodeType === Node.TEXT_NODE) changedText(node)
              else window.tickChanges.added++
            }
            for (const node of record.removedNodes) {
              if (node.nodeType !== Node.TEXT_NODE) window.tickChanges.added++
            }
          }
        }
      }).observe(list, { subtree: true, characterData: true, childList: true, attributes: true })
    })()`)
    await page.clock.fastForward(60_000)
    await page.evaluate('new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))')
    const changes = (await page.evaluate(`(() => {
      const perRow = [...window.tickChanges.texts.values()].map((texts) => texts.size)
      return {
        texts: perRow.reduce((sum, count) => sum + count, 0),
        mostInARow: Math.max(0, ...perRow),
        added: window.tickChanges.added,
        attributes: window.tickChanges.attributes,
      }
    })()`)) as Omit<TickChanges, 'rows' | 'drawn'>
    return { rows: loaded(), drawn: await cards(page), ...changes }
  } finally {
    await context.close()
  }
}

async function main(): Promise<void> {
  await withStackAndBrowser('list benchmark', async (stack, browser) => {
    // Pool orders go to the centres serving their county and kind; demo centre A gets about half.
    for (let made = 0; made < WANTED_ROWS * 2; made += ORDERS_PER_COMMAND) {
      await promisify(execFile)('npm', ['run', 'simulate', '--', 'new-order', String(ORDERS_PER_COMMAND)], {
        env: { ...process.env, DATA_DIR: stack.dataDir },
      })
    }
    // Measured on the list as the passes find it first.
    const changes = await tick(browser, stack.baseUrl)
    const passes = Number(process.argv[2] ?? 3)
    const samples = new Map<number, number[]>()
    let counted: Pass['held'] = null
    for (let pass = 0; pass < passes; pass++) {
      const { longest, held } = await measure(browser, stack.baseUrl, pass === 0)
      counted ??= held
      const missing = [...SHORT, ...LONG].filter((rows) => !longest.has(rows))
      if (missing.length) throw new Error(`the pool list ended before ${missing.join(', ')} rows`)
      for (const [rows, task] of longest) samples.set(rows, [...(samples.get(rows) ?? []), task])
    }
    const all = (at: number[]) => at.flatMap((rows) => samples.get(rows) ?? [])
    const row = (at: number[]) => {
      const tasks = all(at)
      return [
        `after ${at[0]}–${at.at(-1)} rows`,
        ms(median(tasks)),
        `${ms(Math.min(...tasks))}–${ms(Math.max(...tasks))}`,
        at.map((rows) => ms(median(samples.get(rows) ?? []))).join(' '),
      ]
    }
    console.log(
      `Chromium ${browser.version()}, 390×844, CPU ${CPU_SLOWDOWN}× slower; pages of 10 rows; ${passes} passes\n`,
    )
    console.log(
      table([['longest task of an append', 'median', 'range', 'median of each'], row(SHORT), row(LONG)]),
    )
    console.log(`\nlong / short: ${(median(all(LONG)) / median(all(SHORT))).toFixed(2)}`)
    if (counted) {
      const { first, nodesAt, heapAt } = counted
      const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
      console.log(
        `\nafter a full collection: with ${NODES_AT} rows ${nodesAt.nodes} nodes in the page ` +
          `(${nodesAt.held} held by the renderer); the JS heap ${mb(first.heapUsed)} after the first ` +
          `page, ${mb(heapAt.heapUsed)} with ${HEAP_AT} rows (+${mb(heapAt.heapUsed - first.heapUsed)}), ` +
          `${heapAt.nodes} nodes in the page then`,
      )
    }
    console.log(
      `\na minute's tick over ${changes.rows} rows (${changes.drawn} cards in the page): ` +
        `${changes.texts} text nodes changed, at most ` +
        `${changes.mostInARow} in a row; ${changes.added} other nodes added or removed, ` +
        `${changes.attributes} attributes changed`,
    )
  })
}

await main()
