// Chromium through Playwright, as the other browser tests drive it: a phone's context with touch.
import type { ElementHandle, Frame, Page } from 'playwright-core'
import { launchBrowser, PHONE } from '../support'
import type { EngineSession, Handle } from './session'

const element = (handle: Handle) => handle as ElementHandle

export async function chromiumSession(): Promise<EngineSession> {
  const browser = await launchBrowser()
  const page: Page = await (await browser.newContext(PHONE)).newPage()
  // Where `value` and `element` evaluate: the page at first, then whatever `frame` last chose.
  // Navigation, screenshots and the file chooser stay with `page` even while a frame is current.
  let current: Page | Frame = page
  return {
    engine: 'Chromium',
    async goto(url) {
      await page.goto(url)
    },
    async url() {
      return page.url()
    },
    value: (expression) => current.evaluate(expression),
    async element(expression) {
      const handle = await current.evaluateHandle(expression)
      const found = handle.asElement()
      // An expression that yields null still comes back as a handle. `Road.waitFor` repeats this
      // call every 100 ms, so without the release such handles would pile up.
      if (!found) await handle.dispose()
      return found
    },
    tap: (handle) => element(handle).tap(),
    type: (handle, text) => element(handle).fill(text),
    async chooseFile(opener, path) {
      // The wait starts before the tap, or the event could fire unheard; awaiting it here would
      // block, since nothing has been tapped yet.
      const chooser = page.waitForEvent('filechooser')
      await element(opener).tap()
      await (await chooser).setFiles(path)
    },
    async back() {
      await page.goBack()
    },
    async frame(handle) {
      const frame = handle ? await element(handle).contentFrame() : page
      if (!frame) throw new Error('Chromium: the element is no frame')
      current = frame
    },
    async screenshot(path) {
      await page.screenshot({ path })
    },
    close: () => browser.close(),
  }
}
