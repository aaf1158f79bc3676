// What the browser benchmarks share: figures, the phone page with a slowed CPU, and the app with its
// stand-in as `npm start` runs it.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { findChromium, launchBrowser, PHONE, startStack, type Stack } from '../e2e/support'

/** How much slower than this machine the benchmarks' pages run, as on a mid-range phone. */
export const CPU_SLOWDOWN = 4

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2
}

export const ms = (value: number) => `${value.toFixed(0)} ms`
export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Rows of text as aligned columns, the first left-aligned and the others right-aligned. */
export function table(rows: string[][]): string {
  const widths = rows[0]?.map((_, column) => Math.max(...rows.map((row) => row[column]?.length ?? 0))) ?? []
  const cell = (text: string, column: number) =>
    column ? text.padStart(widths[column] ?? 0) : text.padEnd(widths[column] ?? 0)
  return rows.map((row) => row.map(cell).join('  ')).join('\n')
}

/** The number of runs the command line asks for (its first argument), or `fallback`. */
export function runsAsked(fallback: number): number {
  const runs = Number(process.argv[2] ?? fallback)
  if (!Number.isInteger(runs) || runs < 1)
    throw new Error(`runs must be a positive whole number, not ${process.argv[2]}`)
  return runs
}

/** One visit that warms the server's first reads of the files, then `runs` measured ones. */
export async function measuredVisits<V>(runs: number, visit: () => Promise<V>): Promise<V[]> {
  await visit()
  const visits: V[] = []
  for (let run = 0; run < runs; run++) visits.push(await visit())
  return visits
}

/** Whether a browser benchmark can run; without Chromium it says so (and fails in CI). */
export function chromiumOrSkip(name: string): boolean {
  if (findChromium()) return true
  const notice = `${name}: no Chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH)`
  if (process.env.CI) throw new Error(notice)
  console.warn(`${notice}; skipped.`)
  return false
}

/**
 * Runs a browser benchmark against the stand-in started as `npm start` does, with one browser, and
 * stops both after it; without Chromium it is skipped as `chromiumOrSkip` says.
 */
export async function withStackAndBrowser(
  name: string,
  run: (stack: Stack, browser: Browser) => Promise<void>,
): Promise<void> {
  if (!chromiumOrSkip(name)) return
  const stack = await startStack()
  const browser = await launchBrowser()
  try {
    await run(stack, browser)
  } finally {
    await browser.close()
    await stack.stop()
  }
}

/** A phone-sized page with touch, its CPU slowed down. */
export async function slowPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  page.on('pageerror', (error) => console.error('page error:', error))
  return { context, page }
}
