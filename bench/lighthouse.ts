// Lighthouse's mobile scores of the login page (no session) and of the order hall after login, as
// `npm start` serves them, with how many runs scored 100 in every category; each run's performance
// score, first and largest paint (and how long the largest came after the first in the page as it
// ran) and the largest paint's element; the audits that did not pass in the last run. A run whose
// trace Lighthouse could not read (it says so and scores nothing) is run again, and the reruns are
// counted.
//
//   npx tsx bench/lighthouse.ts [runs] [login|hall]     # 3 runs of each page when not given
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { DEMO_A, findChromium, login, startStack } from '../e2e/support'
import { chromiumOrSkip, median, runsAsked, table } from './support'

const runs = runsAsked(3)
const only = process.argv[3]
if (only !== undefined && only !== 'login' && only !== 'hall')
  throw new Error(`the page is login or hall, not ${only}`)
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const DEBUGGING_PORT = 9333
/** Reruns of one run whose trace could not be read, before the bench gives up. */
const RERUNS = 3

interface Report {
  runtimeError?: { code: string }
  categories: Record<
    (typeof CATEGORIES)[number],
    { score: number; auditRefs: Array<{ id: string; weight: number }> }
  >
  audits: Record<
    string,
    {
      score: number | null
      title: string
      displayValue?: string
      errorMessage?: string
      details?: {
        items?: Array<{
          node?: { snippet?: string }
          items?: Array<{ node?: { snippet?: string } }>
          observedFirstContentfulPaint?: number
          observedLargestContentfulPaint?: number
        }>
      }
    }
  >
}

/**
 * Lighthouse's report, written to a file: a run with an error exits before all of its standard output
 * is written, and still writes the report.
 */
async function lighthouseRun(url: string, keepStorage: boolean, output: string): Promise<Report> {
  const args = [
    'lighthouse',
    url,
    `--port=${DEBUGGING_PORT}`,
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
    `--only-categories=${CATEGORIES.join(',')}`,
    ...(keepStorage ? ['--disable-storage-reset'] : []),
  ]
  await promisify(execFile)('npx', args).catch((error: unknown) => {
    if (!existsSync(output)) throw error
  })
  const report = JSON.parse(readFileSync(output, 'utf8')) as Report
  rmSync(output)
  return report
}

let reruns = 0
async function lighthouse(url: string, keepStorage: boolean, output: string): Promise<Report> {
  for (let attempt = 0; ; attempt++) {
    const report = await lighthouseRun(url, keepStorage, output)
    if (!report.runtimeError) return report
    if (attempt === RERUNS)
      throw new Error(`Lighthouse failed ${RERUNS + 1} times: ${report.runtimeError.code}`)
    reruns++
  }
}

/** The first elements an audit found, as Lighthouse quotes them. */
function snippets(items: Array<{ node?: { snippet?: string } }>): string {
  // Items without a snippet are dropped before the cut to three, so they use up none of the
  // places. The result starts with its own line break, or is empty, so the caller can append it as
  // it is.
  const found = items.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : [])).slice(0, 3)
  return found.length ? `\n      ${found.join('\n      ')}` : ''
}

/** The largest paint's element; Lighthouse 12.2 finds none with recent Chromiums, whose traces it misreads. */
function largestPaintElement(report: Report): string {
  const audit = report.audits['largest-contentful-paint-element']
  const items = audit?.details?.items
  const found = items?.flatMap((item) => item.items ?? [item]).find((item) => item.node)?.node?.snippet
  return found ?? (audit?.errorMessage ? 'not found (an error of Lighthouse)' : '?')
}

/**
 * How long after the first paint the largest paint came in the page as it ran, before Lighthouse's
 * simulation: a later one takes in what ran before it, the app's code among them.
 */
function observedGap(report: Report): string {
  const metrics = report.audits.metrics?.details?.items?.[0]
  const first = metrics?.observedFirstContentfulPaint
  const largest = metrics?.observedLargestContentfulPaint
  return first === undefined || largest === undefined ? '?' : `${Math.round(largest - first)} ms`
}

/** The audits of the categories that count towards a score and did not pass. */
function failed(report: Report): string[] {
  const notes = new Set<string>()
  for (const name of CATEGORIES) {
    if (name === 'performance') continue
    for (const ref of report.categories[name].auditRefs) {
      const audit = report.audits[ref.id]
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1)
        notes.add(`${name}: ${ref.id} (${audit.title})${snippets(audit.details?.items ?? [])}`)
    }
  }
  const metrics = ['total-blocking-time', 'cumulative-layout-shift', 'speed-index']
  notes.add(`metrics: ${metrics.map((id) => `${id} ${report.audits[id]?.displayValue ?? '?'}`).join(', ')}`)
  return [...notes]
}

/**
 * One line a run: its performance score, first and largest paint, the largest paint's lag behind the
 * first in the page as it ran, and the largest paint's element.
 */
function runLine(report: Report, index: number): string[] {
  const metric = (id: string) => report.audits[id]?.displayValue ?? '?'
  return [
    String(index + 1),
    String(Math.round(100 * report.categories.performance.score)),
    metric('first-contentful-paint'),
    metric('largest-contentful-paint'),
    observedGap(report),
    largestPaintElement(report).slice(0, 90),
  ]
}

async function main(): Promise<void> {
  if (!chromiumOrSkip('Lighthouse benchmark')) return
  const stack = await startStack()
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  const report = join(mkdtempSync(join(tmpdir(), 'lighthouse-report-')), 'report.json')
  // One browser profile: Lighthouse's tabs see the session the login below stores.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${DEBUGGING_PORT}`],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  try {
    const pages: Array<{ label: string; reports: Report[] }> = []
    if (only !== 'hall') {
      const reports: Report[] = []
      pages.push({ label: 'login page (no session)', reports })
      for (let run = 0; run < runs; run++) reports.push(await lighthouse(stack.baseUrl, false, report))
    }
    if (only !== 'login') {
      const page = await browser.newPage()
      await page.goto(stack.baseUrl)
      await login(page, DEMO_A)
      await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
      await page.close()
      const reports: Report[] = []
      pages.push({ label: 'order hall (after login)', reports })
      for (let run = 0; run < runs; run++) reports.push(await lighthouse(stack.baseUrl, true, report))
    }

    const perfect = (report: Report) => CATEGORIES.every((name) => report.categories[name].score === 1)
    console.log(`Lighthouse (mobile: simulated slow 4G, CPU 4× slower), medians of ${runs} runs\n`)
    console.log(
      table([
        ['', ...CATEGORIES, 'runs all 100'],
        ...pages.map(({ label, reports }) => [
          label,
          ...CATEGORIES.map((name) =>
            String(Math.round(100 * median(reports.map((r) => r.categories[name].score)))),
          ),
          `${reports.filter(perfect).length} of ${reports.length}`,
        ]),
      ]),
    )
    if (reruns) console.log(`(${reruns} runs whose trace Lighthouse could not read were run again)`)
    for (const { label, reports } of pages) {
      console.log(`\n${label}, each run:`)
      console.log(
        table([
          ['run', 'performance', 'first paint', 'largest paint', 'observed lag', 'its element'],
          ...reports.map(runLine),
        ]),
      )
      const last = reports.at(-1)
      if (last) console.log(`last run:\n  ${failed(last).join('\n  ')}`)
    }
  } finally {
    await browser.close()
    await stack.stop()
    rmSync(profile, { recursive: true, force: true })
    rmSync(dirname(report), { recursive: true, force: true })
  }
}

await main()
