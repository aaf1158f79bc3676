// Browser tests: the app and the stand-in server started as `npm start` starts them, on a fresh data
// folder, driven by Playwright in Debian's Chromium (or CHROMIUM_PATH) in a phone viewport.
import { AxeBuilder } from '@axe-core/playwright'
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { promisify } from 'node:util'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  type Page,
} from 'playwright-core'
import { afterAll, beforeAll, expect, inject, onTestFailed } from 'vitest'

declare module 'vitest' {
  export interface ProvidedContext {
    /** Address of the app and stand-in started for this run; empty when browser tests are skipped. */
    baseUrl: string
    dataDir: string
  }
}

export const DEMO_A = { account: '13800000001', password: 'demo123456' }
export const DEMO_B = { account: '13800000002', password: 'demo123456' }

export function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim() || null
    } catch {
      // not on PATH; try the next name
    }
  }
  return null
}

/** Whether browser tests run here; in CI a missing browser is a failure, elsewhere a notice. */
export function browserAvailable(): boolean {
  if (findChromium()) return true
  if (process.env.CI)
    throw new Error('Chromium is required for the browser tests in CI (apt-get install chromium)')
  console.warn('Browser tests skipped: no Chromium on PATH (apt-get install chromium, or set CHROMIUM_PATH).')
  return false
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

export interface Stack {
  baseUrl: string
  dataDir: string
  /** The process group of `npm start`'s script: the stand-in and the processes that started it. */
  processGroup: number
  stop(): Promise<void>
}

export interface StackOptions {
  /** Another server on the data folder of a running stack, serving the app that stack built. */
  dataDir?: string
  port?: number
  /** Another folder of the built app to serve (STATIC_DIR), with a data folder given. */
  staticDir?: string
  /** More of the stand-in's environment (its host's zone as `TZ`, say). */
  env?: Record<string, string>
}

/**
 * Where a stack started on a fresh data folder builds the app: in that folder, with that folder's key,
 * so that the checkout's `dist/`, and an `npm start` serving it, stay as they are.
 */
export function builtApp(dataDir: string): string {
  return join(dataDir, 'app')
}

/**
 * Starts `npm start`'s script on a free port and a fresh data folder, which it builds the app into,
 * and waits for its address. With a data folder given it starts without building, serves the app built
 * there, and leaves the folder when it stops.
 */
export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const port = options.port ?? (await freePort())
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'service-centre-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'scripts/start.ts'], {
    // The platform moves orders only when a test says so.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SIMULATOR_INTERVAL_MS: '0',
      ...(options.dataDir ? { SKIP_BUILD: '1' } : {}),
      STATIC_DIR: options.staticDir ?? builtApp(dataDir),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  })
  let output = ''
  const baseUrl = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /Listening on (http:\/\/\S+)/.exec(output)
      if (match?.[1]) resolve(match[1])
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.once('exit', (code) =>
      reject(new Error(`npm start ended with ${code} before listening:\n${output}`)),
    )
  })
  const processGroup = child.pid
  if (processGroup === undefined) throw new Error('npm start did not start')
  return {
    baseUrl,
    dataDir,
    processGroup,
    async stop() {
      if (child.exitCode === null && child.signalCode === null && child.pid) {
        const ended = new Promise((resolve) => child.once('exit', resolve))
        process.kill(-child.pid, 'SIGTERM')
        await ended
      }
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The app and stand-in that the global set-up started for this run. */
export function stackAddress(): { baseUrl: string; dataDir: string } {
  return { baseUrl: inject('baseUrl'), dataDir: inject('dataDir') }
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium() ?? undefined,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
}

/** One browser for the tests of a file: launched before them, closed after them. */
export function sharedBrowser(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser starts before the tests')
    return browser
  }
}

const run = promisify(execFile)

/** Runs a demo command (`npm run notice`, `npm run simulate`) on the data folder of this run. */
export function demoCommand(script: 'notice' | 'simulate', ...args: string[]) {
  return run('npm', ['run', script, '--', ...args], {
    env: { ...process.env, DATA_DIR: stackAddress().dataDir },
  })
}

/** A phone's screen, with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
}

/**
 * A phone-sized page with touch, with further context options (a time zone, say); a failing test
 * leaves a screenshot under test-results/.
 */
export async function phonePage(
  browser: Browser,
  name: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE, ...options })
  const page = await context.newPage()
  onTestFailed(async () => {
    mkdirSync('test-results', { recursive: true })
    await page.screenshot({ path: join('test-results', `${name}.png`) })
  })
  return { context, page }
}

/** Holds the app's code back until the returned function is called: the page shows only its markup. */
export async function holdAppCode(page: Page): Promise<() => void> {
  let release!: () => void
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/(index|core)-[^/]+\.js$/, async (route) => {
    await released
    await route.continue()
  })
  return release
}

/** The identifiers of the open windows, bottom to top. */
export async function windows(page: Page): Promise<string[]> {
  const ids = await page.locator('.window-stack').getAttribute('data-windows')
  return ids ? ids.split(' ') : []
}

export async function login(page: Page, who: { account: string; password: string }): Promise<void> {
  await page.locator('[data-screen="login"] input[name="userAccount"]').fill(who.account)
  await page.locator('[data-screen="login"] input[name="userPwd"]').fill(who.password)
  await page.getByRole('button', { name: '登  陆' }).tap()
}

/** Opens the app and logs in as centre A; resolves once the login window is gone. */
export async function loggedInAsA(page: Page, baseUrl = stackAddress().baseUrl): Promise<void> {
  await page.goto(baseUrl)
  await page.locator('[data-screen="login"]').getByText('Tavrin').waitFor()
  await checkScreen(page)
  await login(page, DEMO_A)
  await expect.poll(() => windows(page), { timeout: 5000 }).toEqual(['jiedanqu'])
  await checkScreen(page)
}

/**
 * How many rows of a paged list the page has loaded, counted from the list's replies as they come: a
 * first page starts the count again. A long list draws only the rows near the screen.
 */
export function rowsLoaded(page: Page, path: string): () => number {
  let pages: number[] = []
  page.on('response', async (response) => {
    if (!response.url().endsWith(path)) return
    const pageNo = Number(new URLSearchParams(response.request().postData() ?? '').get('pageNo'))
    const reply = (await response.json().catch(() => null)) as { data?: { array?: unknown[] } } | null
    if (pageNo === 1) pages = []
    pages[pageNo - 1] = reply?.data?.array?.length ?? 0
  })
  return () => pages.reduce((sum, rows) => sum + rows, 0)
}

/** Opens a screen from the side menu of the screen on top. */
export async function openFromMenu(page: Page, screen: string): Promise<void> {
  await page.locator('[data-menu-button]').last().tap()
  await page.locator(`[data-menu-entry="${screen}"]`).tap()
  await page.locator(`[data-screen="${screen}"]`).waitFor()
  await checkScreen(page)
}

/** The nodes the renderer holds after a full collection, the page's own and any detached ones. */
export async function nodesHeld(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage')
  return (await cdp.send('Memory.getDOMCounters')).nodes
}

/** The nodes in the page: the document and everything in its tree. */
export function nodesInPage(page: Page): Promise<number> {
  // As text: the benches' checks have no DOM types.
  return page.evaluate<number>(`(() => {
    const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
    let count = 1
    while (walker.nextNode()) count++
    return count
  })()`)
}

/** Opens 接单区 from the side menu of the window on top, and waits for its cards. */
export async function openOrderHallFromMenu(page: Page): Promise<void> {
  const before = (await windows(page)).length
  await page.locator('[data-menu-button]').last().tap()
  await page.locator('[data-menu-entry="jiedanqu"]').tap()
  await page.waitForFunction(
    `document.querySelector('.window-stack')?.getAttribute('data-windows')?.split(' ').length === ${before + 1}`,
  )
  await page.locator('[data-screen="jiedanqu"] .order-card').last().waitFor()
}

/** Waits for the dialog that says the text and taps its "确定". */
export async function answerDialog(page: Page, text: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: text })
  await dialog.waitFor()
  expect(await accessibilityProblems(page)).toEqual([])
  await dialog.getByRole('button', { name: '确定' }).tap()
  await dialog.waitFor({ state: 'hidden' })
}

/** Buttons that a thumb must hit: those of cards and of the footer bar. */
const TAP_TARGETS = ':is(.screen-footer, [class*="-card"]) :is(button, [role="button"])'
const MIN_TAP_PX = 44

/**
 * What a user of a screen reader, of large text or of a thumb would meet on the page as it shows now:
 * axe's serious and critical violations, and visible buttons of cards and footers smaller than 44 × 44.
 */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  // Colours are measured once slides and fades have ended (spinners run on for ever). Written as text:
  // the stand-in's scripts that share this module are typed without the page's globals.
  await page.evaluate(`Promise.all(
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
      .map((animation) => animation.finished.catch(() => undefined)),
  )`)
  // What is on its way in or out (a toast fading) is measured once it stays.
  const { violations } = await new AxeBuilder({ page })
    .exclude('[class*="-leave-active"], [class*="-enter-active"]')
    .analyze()
  const found = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} at ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    )
  const small = await page.locator(TAP_TARGETS).evaluateAll(
    (buttons, min) =>
      buttons.flatMap((button) => {
        const { width, height } = button.getBoundingClientRect()
        if (width === 0 || height === 0 || (width >= min && height >= min)) return []
        return [
          `tap target ${Math.round(width)}×${Math.round(height)}: ${button.textContent?.trim() || button.outerHTML}`,
        ]
      }),
    MIN_TAP_PX,
  )
  return [...found, ...small]
}

/** Fails the test on any accessibility problem of the screen on top, once it has drawn its view. */
export async function checkScreen(page: Page): Promise<void> {
  const top = (await windows(page)).at(-1)
  await page.locator(`[data-screen="${top}"] > *`).last().waitFor()
  expect(await accessibilityProblems(page)).toEqual([])
}
