/*
 * Checks from the browser's side how the app is delivered: compression, caching, the compile hint,
 * and what is requested before a login. Each test starts listening before it opens the address,
 * since earlier traffic would go unrecorded. The login form's account field then serves as the
 * sign that the first screen is up.
 */
import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { COMPILE_AT_LOAD_HINT } from '../scripts/first-screen-chunks'
import { browserAvailable, phonePage, sharedBrowser, stackAddress, windows } from './support'

describe.runIf(browserAvailable())('serving the app', () => {
  const browser = sharedBrowser()

  it('sends the page and its code compressed, the code cached for good and the page revalidated', async () => {
    const { page } = await phonePage(browser(), 'serving')
    const responses: Response[] = []
    page.on('response', (response) => responses.push(response))
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()

    const document = responses.find((response) => response.request().resourceType() === 'document')
    const firstChunk = responses.find((response) => response.request().resourceType() === 'script')
    expect(await document?.headerValue('content-encoding')).toBe('br')
    // With `no-cache` the browser may keep the page but must ask the server before using it again,
    // so a new build's chunk names are noticed.
    expect(await document?.headerValue('cache-control')).toBe('no-cache')
    expect(firstChunk?.url()).toMatch(/\/assets\/.+\.js$/)
    expect(await firstChunk?.headerValue('content-encoding')).toBe('br')
    // 31536000 seconds are 365 days. Keeping code that long works because a chunk's file name
    // carries a hash, so changed code comes under another name.
    expect(await firstChunk?.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it("asks V8 to compile the login page's scripts, and the order hall's fetched while typing, as they load", async () => {
    const { page } = await phonePage(browser(), 'compile-hint')
    const scripts: Response[] = []
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') scripts.push(response)
    })
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()

    const firstScreen = scripts.filter((response) => /\/assets\/(index|core)-/.test(response.url()))
    expect(firstScreen).toHaveLength(2)
    for (const script of firstScreen)
      expect((await script.text()).startsWith(COMPILE_AT_LOAD_HINT)).toBe(true)

    // Typing the first character sets off the fetch of the order hall's chunk, so the wait is
    // registered before the field is filled.
    const hall = page.waitForResponse((response) => /\/assets\/jiedanqu-.+\.js$/.test(response.url()))
    await page.locator('[data-screen="login"] input[name="userAccount"]').fill('a')
    expect((await (await hall).text()).startsWith(COMPILE_AT_LOAD_HINT)).toBe(true)
  })

  it('without a session opens login alone, asking nothing of the order hall', async () => {
    const { page } = await phonePage(browser(), 'login-first')
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()

    expect(await windows(page)).toEqual(['login'])
    // Comparing the filtered paths with an empty list, rather than counting them, makes a failure
    // name the requests that were made.
    expect(asked.filter((path) => /jiedanqu|\/servicecenter\//.test(path))).toEqual([])
  })
})
