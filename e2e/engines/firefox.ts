// Firefox ESR through its own WebDriver BiDi, spoken by puppeteer-core: no geckodriver, headless.
import puppeteer, { type ElementHandle, type Frame, type Page } from 'puppeteer-core'
import { PHONE_VIEWPORT, type EngineSession, type Handle } from './session'
import { onPath } from './xvfb'

export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox')
}

const element = (handle: Handle) => handle as ElementHandle

export async function firefoxSession(executablePath: string): Promise<EngineSession> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 })
  let current: Page | Frame = page
  return {
    engine: 'Firefox',
    async goto(url) {
      await page.goto(url)
    },
    async url() {
      return page.url()
    },
    value: <T>(expression: string) => current.evaluate(expression) as Promise<T>,
    async element(expression) {
      const handle = await current.evaluateHandle(expression)
      const found = handle.asElement()
      if (!found) await handle.dispose()
      return found
    },
    tap: (handle) => element(handle).click(),
    type: (handle, text) => element(handle).type(text),
    async chooseFile(opener, path) {
      const [chooser] = await Promise.all([page.waitForFileChooser(), element(opener).click()])
      // Firefox under automation answers every file chooser with "cancelled" (headless or not), and a
      // page that drops its input on that leaves the file nowhere to go.
      if ((await page.evaluate(`document.querySelectorAll('input[type="file"]').length`)) === 0)
        throw new Error('Firefox: the file chooser was cancelled and the page dropped its file input')
      await chooser.accept([path])
    },
    async back() {
      await page.goBack()
    },
    async frame(handle) {
      const frame = handle ? await element(handle).contentFrame() : page
      if (!frame) throw new Error('Firefox: the element is no frame')
      current = frame
    },
    async screenshot(path) {
      await page.screenshot({ path })
    },
    close: () => browser.close(),
  }
}
