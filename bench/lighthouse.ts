// Lighthouse's mobile scores of the login page (no session) and of the order hall after login, as
// `npm start` serves them, with how many runs scored 100 in every category and each run's performance
// score; the audits that did not pass, and the largest paint's element, are listed under the scores.
//
//   npx tsx bench/lighthouse.ts [runs]     # 3 runs of each page when not given
import { execFile } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { chromium } from 'playwright-core'
import { DEMO_A, findChromium, login, startStack } from '../e2e/support'
import { chromiumOrSkip, median, runsAsked, table } from './support'

const runs = runsAsked(3)
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const
const DEBUGGING_PORT = 9333

interface Report {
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
      details?: {
        items?: Array<{ node?: { snippet?: string }; items?: Array<{ node?: { snippet?: string } }> }>
      }
    }
  >
}

async function lighthouse(url: string, keepStorage: boolean): Promise<Report> {
  const { stdout } = await promisify(execFile)(
    'npx',
    [
      'lighthouse',
      url,
      `--port=${DEBUGGING_PORT}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--only-categories=${CATEGORIES.join(',')}`,
      ...(keepStorage ? ['--disable-storage-reset'] : []),
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  )
  return JSON.parse(stdout) as Report
}

/** The first elements an audit found, as Lighthouse quotes them. */
function snippets(items: Array<{ node?: { snippet?: string } }>): string {
  const found = items.flatMap((item) => (item.node?.snippet ? [item.node.snippet] : [])).slice(0, 3)
  return found.length ? `\n      ${found.join('\n      ')}` : ''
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
  const largest = report.audits['largest-contentful-paint-element']?.details?.items
  const element = largest?.flatMap((item) => item.items ?? [item]).find((item) => item.node)?.node?.snippet
  if (element) notes.add(`largest paint: ${element}`)
  const metrics = [
    'first-contentful-paint',
    'largest-contentful-paint',
    'total-blocking-time',
    'cumulative-layout-shift',
  ]
  notes.add(`metrics: ${metrics.map((id) => `${id} ${report.audits[id]?.displayValue ?? '?'}`).join(', ')}`)
  return [...notes]
}

async function main(): Promise<void> {
  if (!chromiumOrSkip('Lighthouse benchmark')) return
  const stack = await startStack()
  const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'))
  // One browser profile: Lighthouse's tabs see the session the login below stores.
  const browser = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    args: ['--disable-gpu', '--no-first-run', `--remote-debugging-port=${DEBUGGING_PORT}`],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  })
  try {
    const pages: Array<{ label: string; reports: Report[] }> = [
      { label: 'login page (no session)', reports: [] },
      { label: 'order hall (after login)', reports: [] },
    ]
    for (let run = 0; run < runs; run++) pages[0]?.reports.push(await lighthouse(stack.baseUrl, false))
    const page = await browser.newPage()
    await page.goto(stack.baseUrl)
    await login(page, DEMO_A)
    await page.locator('[data-screen="jiedanqu"] .order-card').first().waitFor()
    await page.close()
    for (let run = 0; run < runs; run++) pages[1]?.reports.push(await lighthouse(stack.baseUrl, true))

    const perfect = (report: Report) => CATEGORIES.every((name) => report.categories[name].score === 1)
    console.log(`Lighthouse (mobile: simulated slow 4G, CPU 4× slower), medians of ${runs} runs\n`)
    console.log(
      table([
        ['', ...CATEGORIES, 'runs all 100', 'performance of each run'],
        ...pages.map(({ label, reports }) => [
          label,
          ...CATEGORIES.map((name) =>
            String(Math.round(100 * median(reports.map((r) => r.categories[name].score)))),
          ),
          `${reports.filter(perfect).length} of ${reports.length}`,
          reports.map((r) => Math.round(100 * r.categories.performance.score)).join(' '),
        ]),
      ]),
    )
    for (const { label, reports } of pages) {
      const last = reports.at(-1)
      if (last) console.log(`\n${label}, last run:\n  ${failed(last).join('\n  ')}`)
    }
  } finally {
    await browser.close()
    await stack.stop()
    rmSync(profile, { recursive: true, force: true })
  }
}

await main()
