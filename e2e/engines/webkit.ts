// WebKit as WebKitGTK's WebDriver drives it: WebKitWebDriver starts MiniBrowser in automation mode,
// which needs an X display, so each session has an Xvfb of its own on a free display.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Builder, Capabilities, WebElement, type WebDriver } from 'selenium-webdriver'
import { freePort } from '../support'
import { PHONE_VIEWPORT, type EngineSession, type Handle } from './session'
import { onPath, startXvfb, stopProcess } from './xvfb'

const LIBRARY_FOLDERS = ['webkit2gtk-4.1', 'webkit2gtk-4.0', 'webkitgtk-6.0']

/** MiniBrowser where WebKitGTK's packages put it: below /usr/lib/<architecture>/ or /usr/libexec/. */
function findMiniBrowser(): string | null {
  if (process.env.WEBKIT_BROWSER_PATH) return process.env.WEBKIT_BROWSER_PATH
  const roots = ['/usr/libexec', '/usr/lib']
  if (existsSync('/usr/lib'))
    for (const entry of readdirSync('/usr/lib', { withFileTypes: true }))
      if (entry.isDirectory() && entry.name.includes('-linux-')) roots.push(join('/usr/lib', entry.name))
  for (const root of roots)
    for (const folder of LIBRARY_FOLDERS) {
      const path = join(root, folder, 'MiniBrowser')
      if (existsSync(path)) return path
    }
  return null
}

export interface WebKitTools {
  driver: string
  browser: string
  xvfb: string
}

/** The driver, its browser and the X server, or what is missing of them. */
export function findWebKit(): WebKitTools | string[] {
  const driver = process.env.WEBKIT_WEBDRIVER_PATH ?? onPath('WebKitWebDriver')
  const browser = findMiniBrowser()
  const xvfb = onPath('Xvfb')
  if (driver && browser && xvfb) return { driver, browser, xvfb }
  return [
    ...(driver ? [] : ['WebKitWebDriver (webkit2gtk-driver)']),
    ...(browser ? [] : ['MiniBrowser (libwebkit2gtk-4.1-0, or WEBKIT_BROWSER_PATH)']),
    ...(xvfb ? [] : ['Xvfb (xvfb)']),
  ]
}

async function startDriver(path: string, display: string): Promise<{ url: string; process: ChildProcess }> {
  const port = await freePort()
  const child = spawn(path, [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...process.env, DISPLAY: display },
    stdio: 'ignore',
  })
  const url = `http://127.0.0.1:${port}`
  for (let tries = 0; ; tries++) {
    try {
      if ((await fetch(`${url}/status`)).ok) return { url, process: child }
    } catch (error) {
      if (tries > 100 || child.exitCode !== null) {
        await stopProcess(child)
        throw new Error(`WebKitWebDriver did not answer on ${url}`, { cause: error })
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const element = (handle: Handle) => handle as WebElement

/** The file input that a click on a picture's source left waiting for its file. */
async function fileInput(find: (expression: string) => Promise<WebElement | null>): Promise<WebElement> {
  const until = Date.now() + 5000
  for (;;) {
    const input = await find(`Array.from(document.querySelectorAll('input[type="file"]')).at(-1) ?? null`)
    if (input) return input
    if (Date.now() > until) throw new Error('no file input after the tap')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

/** Sizes the window so that the page gets the phone's viewport, as near as the window allows. */
async function fitViewport(driver: WebDriver): Promise<void> {
  const window = driver.manage().window()
  await window.setRect({ x: 0, y: 0, ...PHONE_VIEWPORT })
  const [innerWidth, innerHeight] = await driver.executeScript<[number, number]>(
    'return [innerWidth, innerHeight]',
  )
  const outer = await window.getRect()
  await window.setRect({
    width: outer.width + PHONE_VIEWPORT.width - innerWidth,
    height: outer.height + PHONE_VIEWPORT.height - innerHeight,
  })
}

export async function webkitSession(tools: WebKitTools): Promise<EngineSession> {
  const display = await startXvfb(tools.xvfb)
  const server = await startDriver(tools.driver, display.name).catch(async (error: unknown) => {
    await display.stop()
    throw error
  })
  const shutDown = async () => {
    await stopProcess(server.process)
    await display.stop()
  }
  let driver: WebDriver
  try {
    driver = await new Builder()
      .usingServer(server.url)
      .withCapabilities(
        new Capabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: tools.browser, args: ['--automation'] },
        }),
      )
      .build()
    await fitViewport(driver)
  } catch (error) {
    await shutDown()
    throw error
  }
  const find = async (expression: string) => {
    const found = await driver.executeScript(`return ${expression}`)
    return found instanceof WebElement ? found : null
  }
  return {
    engine: 'WebKit',
    goto: (url) => driver.get(url),
    url: () => driver.getCurrentUrl(),
    value: (expression) => driver.executeScript(`return ${expression}`),
    element: find,
    tap: (handle) => element(handle).click(),
    type: (handle, text) => element(handle).sendKeys(text),
    async chooseFile(opener, path) {
      // WebKitGTK's automation cancels every file chooser for which no file was queued, and its
      // WebDriver never queues one: Element Send Keys sets the files of an input that is there. A click
      // with no user gesture behind it opens no chooser, so the camera plugin's input waits for them.
      await driver.executeScript('arguments[0].click()', element(opener))
      await (await fileInput(find)).sendKeys(path)
    },
    back: () => driver.navigate().back(),
    async frame(handle) {
      if (handle) await driver.switchTo().frame(element(handle))
      else await driver.switchTo().defaultContent()
    },
    async screenshot(path) {
      writeFileSync(path, await driver.takeScreenshot(), 'base64')
    },
    async close() {
      try {
        await driver.quit()
      } finally {
        await shutDown()
      }
    },
  }
}
