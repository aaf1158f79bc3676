// Halving a 4000×3000 JPEG in headless Chromium: our compression (its worker, as the app runs it)
// against the browser's decoding and encoding alone (the floor) and against browser-image-compression
// doing the same resize, alternated in the same run. Also shown: our
// whole compress() with fetch and store, and our work on the page as browsers without OffscreenCanvas
// run it.
//
//   npx tsx bench/compression.ts [rounds]
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { build, preview } from 'vite'
import { launchBrowser } from '../e2e/support'
import type { BenchPage, Method, Run } from './compression-page/types'
import { chromiumOrSkip, median, ms, table } from './support'

const WIDTH = 4000
const HEIGHT = 3000
/**
 * Text that is no number becomes NaN here, which `main()` rejects before it builds or launches
 * anything.
 */
const rounds = Number(process.argv[2] ?? 15)

/**
 * The order matters: `report()` takes the first three entries as floor, ours and theirs for its
 * ratios. A new method belongs after them.
 */
const methods: Array<{ method: Method; label: string }> = [
  { method: 'floor', label: 'floor: decode and encode alone (worker)' },
  { method: 'ours', label: 'ours (worker)' },
  { method: 'theirs', label: 'browser-image-compression (worker)' },
  { method: 'ours-store', label: 'ours: compress() with fetch and store' },
  { method: 'ours-page', label: 'ours on the page (no OffscreenCanvas)' },
]

/**
 * Exists for the type checker alone: the functions given to `page.evaluate` run in the browser,
 * where `page.ts` has put `bench` on the global object.
 */
type Scope = { bench: BenchPage }

/** Checks before timing: EXIF orientation is honoured and the data folder holds what compress() gave. */
async function check(page: Page): Promise<void> {
  const rotated = await page.evaluate(() => (globalThis as unknown as Scope).bench.rotated())
  if (rotated.width !== 10 || rotated.height !== 20) {
    throw new Error(`a 40×20 JPEG marked "rotate 90°" came out ${rotated.width}×${rotated.height}, not 10×20`)
  }
  // The two limits cut a quarter off each end of the 0–255 range, which leaves room for JPEG loss
  // and blur at the edge. Because the condition is negated as a whole, NaN fails it as well.
  if (!(rotated.top < 64 && rotated.bottom > 192)) {
    throw new Error(
      `a JPEG marked "rotate 90°", dark on its left, came out with brightness ${rotated.top.toFixed(0)} on top and ${rotated.bottom.toFixed(0)} below`,
    )
  }
  const { expected, messages } = await page.evaluate(() =>
    (globalThis as unknown as Scope).bench.unreadable(),
  )
  // A source that compressed after all arrives as the text 'compressed', so it is caught here
  // along with wrong error messages.
  const unexpected = messages.filter((message) => message !== expected)
  if (unexpected.length) throw new Error(`pictures that cannot be decoded gave ${unexpected.join(', ')}`)
  const copy = await page.evaluate(() => (globalThis as unknown as Scope).bench.storedCopy())
  if (copy.given !== copy.stored) throw new Error('the stored copy differs from the compressed picture')
}

async function measure(page: Page): Promise<Map<Method, Run[]>> {
  // Playwright sends the function to the browser as source text, so it cannot see variables of
  // this file. The method therefore goes in as the argument `chosen`.
  const run = (method: Method) =>
    page.evaluate((chosen) => (globalThis as unknown as Scope).bench.run(chosen), method)
  // One warm-up run each: worker start, module load, first IndexedDB write.
  for (const { method } of methods) await run(method)

  // Every method gets its empty list up front, in the order of `methods`. The warm-up results
  // above are not kept.
  const runs = new Map<Method, Run[]>(methods.map(({ method }) => [method, []]))
  for (let round = 0; round < rounds; round++) {
    // The order turns round every round, so that no side always runs after another.
    const order = round % 2 ? [...methods].reverse() : methods
    // Each run is awaited before the next starts, so the methods do not compete for the processor.
    for (const { method } of order) runs.get(method)?.push(await run(method))
  }
  for (const [method, done] of runs) {
    // A method that gave another size did a different amount of work, and its times could not be
    // compared. One wrong result among all the rounds stops the benchmark before anything is
    // reported.
    const wrong = done.find((result) => result.width !== WIDTH / 2 || result.height !== HEIGHT / 2)
    if (wrong)
      throw new Error(`${method} gave ${wrong.width}×${wrong.height}, not ${WIDTH / 2}×${HEIGHT / 2}`)
  }
  return runs
}

function report(runs: Map<Method, Run[]>): void {
  // Times and sizes are medians, so a single slow round hardly moves them. The blocking figures
  // are maxima, because one long freeze in any round is what they are meant to show. The set of
  // digests has one member when every run gave the same bytes.
  const summary = methods.map(({ method, label }) => {
    const done = runs.get(method) ?? []
    return {
      label,
      median: median(done.map((result) => result.ms)),
      bytes: median(done.map((result) => result.bytes)),
      longestTask: Math.max(...done.map((result) => result.longestTask)),
      longestGap: Math.max(...done.map((result) => result.longestGap)),
      digests: new Set(done.map((result) => result.digest)),
    }
  })
  console.log(
    table([
      ['', 'median', 'output bytes', 'longest long task', 'longest timer gap'],
      ...summary.map((row) => [
        row.label,
        ms(row.median),
        String(row.bytes),
        row.longestTask ? ms(row.longestTask) : 'none ≥ 50 ms',
        ms(row.longestGap),
      ]),
    ]),
  )
  const [floor, ours, theirs] = summary
  if (!floor || !ours || !theirs) return
  // Below 1 means the first is faster: medians of 300 and 400 ms give 0.75.
  const ratio = (of: { median: number }, to: { median: number }) => (of.median / to.median).toFixed(2)
  console.log(`\nours / floor: ${ratio(ours, floor)} (medians of ${rounds} rounds)`)
  console.log(`ours / browser-image-compression: ${ratio(ours, theirs)}`)
  // True only if all runs of both gave one and the same digest. If theirs varied between rounds,
  // at least one digest would differ from ours, and the line would say different bytes.
  const same = ours.digests.size === 1 && [...theirs.digests].every((digest) => ours.digests.has(digest))
  console.log(
    `Outputs: 2000×1500 in every run; ours and theirs ${same ? 'the same bytes' : 'different bytes'}.`,
  )
}

async function main(): Promise<void> {
  if (!Number.isInteger(rounds) || rounds < 1) {
    throw new Error(`rounds must be a positive whole number, not ${process.argv[2]}`)
  }
  if (!chromiumOrSkip('compression benchmark')) return

  const root = join(dirname(fileURLToPath(import.meta.url)), 'compression-page')
  const outDir = mkdtempSync(join(tmpdir(), 'compression-bench-'))
  // With `configFile` off, Vite looks for no config file, so the page is built from the options
  // given here alone.
  const config = { configFile: false as const, root, logLevel: 'warn' as const }
  try {
    // The output folder lies outside `root`, and Vite empties such a folder only when told to.
    await build({ ...config, build: { outDir, emptyOutDir: true, target: 'es2022' } })
    // Port 0 lets the system pick a free port, so the address is read from `resolvedUrls` below.
    const server = await preview({ ...config, build: { outDir }, preview: { host: '127.0.0.1', port: 0 } })
    const browser = await launchBrowser()
    try {
      const address = server.resolvedUrls?.local[0]
      if (!address) throw new Error('the preview server has no address')
      const page = await browser.newPage()
      // An error thrown in the page would otherwise go unseen here, and the wait for `bench` would
      // end in a bare timeout.
      page.on('pageerror', (error) => console.error('page error:', error))
      await page.goto(address)
      await page.waitForFunction(() => 'bench' in globalThis)
      const input = await page.evaluate(
        ([width, height]) => (globalThis as unknown as Scope).bench.makeInput(width, height),
        [WIDTH, HEIGHT] as const,
      )
      console.log(
        `Chromium ${browser.version()}; input ${input.width}×${input.height} JPEG of ${input.bytes} bytes; ${rounds} rounds\n`,
      )
      // The checks come before the timing, so a wrong result ends the program without any figures
      // being printed. They also need the input made above, as `storedCopy()` reads its URL.
      await check(page)
      report(await measure(page))
      console.log(
        'Checked first: EXIF orientation 6 turns a 40×20 JPEG into 10×20, dark on its left into dark on top; pictures that cannot be decoded say so; the stored copy matches.',
      )
    } finally {
      await browser.close()
      await server.close()
    }
  } finally {
    // This outer `finally` also covers a failed build or browser launch, when the inner one has
    // not been entered. On the normal path the browser and the server are closed first, so nothing
    // still serves from the folder when it goes.
    rmSync(outDir, { recursive: true, force: true })
  }
}

await main()
