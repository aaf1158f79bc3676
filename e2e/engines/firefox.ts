// Firefox ESR through its own WebDriver BiDi, spoken by puppeteer-core: no geckodriver, headless.
import puppeteer, { type ElementHandle, type Frame, type Page } from 'puppeteer-core'
import { PHONE_VIEWPORT, type EngineSession, type Handle } from './session'
import { onPath } from './xvfb'

export function findFirefox(): string | null {
  return process.env.FIREFOX_PATH ?? onPath('firefox-esr') ?? onPath('firefox')
}

const element = (handle: Handle) => handle as ElementHandle

/** The file input that a click on a picture's source left waiting for its file. */
async function fileInput(page: Page): Promise<ElementHandle<HTMLInputElement>> {
  const input = await page.waitForFunction(
    () => Array.from(document.querySelectorAll<HTMLInputElement>('input[type="file"]')).pop() ?? null,
    { timeout: 5000 },
  )
  return input as unknown as ElementHandle<HTMLInputElement>
}

export async function firefoxSession(executablePath: string): Promise<EngineSession> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    extraPrefsFirefox: { 'intl.accept_languages': 'zh-CN' },
  })
  const page: Page = (await browser.pages())[0] ?? (await browser.newPage())
  await page.setViewport({ ...PHONE_VIEWPORT, deviceScaleFactor: 2 })
  // Firefox under automation answers every file chooser with "cancelled", on which the camera plugin
  // drops its input. Here a file input opens no chooser at all: it waits, as one whose chooser is
  // open does, and WebDriver BiDi then sets its file as the user's choice would.
  await page.evaluateOnNewDocument(() => {
    const click = HTMLInputElement.prototype.click
    HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
      if (this.type !== 'file') click.call(this)
    }
  })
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
      await element(opener).click()
      const input = await fileInput(page)
      await input.uploadFile(path)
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
