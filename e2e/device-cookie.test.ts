/*
 * Checks in a real browser which requests carry the login's device cookie. `cookieSent` runs an
 * action and reads the `cookie` header of the request it causes, and `post` supplies the action
 * from the page's own script. The order matters: the first login goes out without the cookie and
 * receives it, and the later requests show where the browser returns it or holds it back.
 */
import { createPublicKey } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { LOGIN_PATH, loginFields } from '../server/testing/harness'
import { browserAvailable, DEMO_B, phonePage, sharedBrowser, stackAddress } from './support'

/** What the browser sent as the `cookie` header with the request that `send` makes to the path. */
async function cookieSent(page: Page, path: string, send: () => Promise<unknown>): Promise<string> {
  // The wait starts before `send`, since a request made earlier would be missed.
  const request = page.waitForRequest((request) => new URL(request.url()).pathname === path)
  await send()
  // `allHeaders()` is needed because Playwright's plain `headers()` leaves out cookies. No header
  // becomes empty text.
  return (await (await request).allHeaders()).cookie ?? ''
}

/** A form post from the page's script, with the cookies the browser sends to its own site. */
function post(page: Page, path: string, fields: Record<string, string>) {
  return page.evaluate(
    async ({ path, fields }) => {
      await fetch(path, { method: 'POST', credentials: 'same-origin', body: new URLSearchParams(fields) })
    },
    { path, fields },
  )
}

describe.runIf(browserAvailable())('the device cookie in a browser', () => {
  const browser = sharedBrowser()

  it("is kept from the page's scripts and sent back by the browser with this site's logins only", async () => {
    const { baseUrl, dataDir } = stackAddress()
    const privateKeyPem = readFileSync(join(dataDir, 'rsa-private.pem'), 'utf8')
    // Derived from the private key the running server uses, so the two keys match.
    const publicKeyPem = createPublicKey(privateKeyPem).export({ type: 'spki', format: 'pem' }).toString()
    const login = () =>
      loginFields({ privateKeyPem, publicKeyPem }, DEMO_B.account, DEMO_B.password) as Record<string, string>
    const { context, page } = await phonePage(browser(), 'device-cookie')
    await page.goto(baseUrl)

    expect(await cookieSent(page, LOGIN_PATH, () => post(page, LOGIN_PATH, login()))).toBe('')
    const [device, ...others] = (await context.cookies()).filter((cookie) => cookie.name === 'device')
    expect(others).toEqual([])
    // `httpOnly` hides the cookie from scripts, `Strict` holds it back on requests from other
    // sites, and the path limits it to the login address.
    expect(device).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: LOGIN_PATH })
    expect(await page.evaluate(() => document.cookie)).not.toContain('device')

    const sent = `device=${device?.value}`
    // The whole header is compared, so no other cookie may travel with it.
    expect(await cookieSent(page, LOGIN_PATH, () => post(page, LOGIN_PATH, login()))).toBe(sent)
    const elsewhere = '/servicecenter/api/servicecenter/other'
    expect(await cookieSent(page, elsewhere, () => post(page, elsewhere, {}))).toBe('')
    // A form of another site posting to the login gets no help from the phone's cookie.
    const otherSite = await context.newPage()
    // A page filled by `setContent` has no address on the server's site, so the browser treats its
    // form post as coming from another site.
    await otherSite.setContent(`<form method="post" action="${baseUrl}${LOGIN_PATH}"></form>`)
    const submit = () => otherSite.evaluate(() => document.forms[0]?.submit())
    expect(await cookieSent(otherSite, LOGIN_PATH, submit)).toBe('')
  })
})
