import type { Response } from 'playwright-core'
import { describe, expect, it } from 'vitest'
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
    expect(await document?.headerValue('cache-control')).toBe('no-cache')
    expect(firstChunk?.url()).toMatch(/\/assets\/.+\.js$/)
    expect(await firstChunk?.headerValue('content-encoding')).toBe('br')
    expect(await firstChunk?.headerValue('cache-control')).toBe('public, max-age=31536000, immutable')
  })

  it('without a session opens login alone, asking nothing of the order hall', async () => {
    const { page } = await phonePage(browser(), 'login-first')
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    await page.goto(stackAddress().baseUrl)
    await page.locator('[data-screen="login"] input[name="userAccount"]').waitFor()

    expect(await windows(page)).toEqual(['login'])
    expect(asked.filter((path) => /jiedanqu|\/servicecenter\//.test(path))).toEqual([])
  })
})
