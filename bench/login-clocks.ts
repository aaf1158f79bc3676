// The clocks of the login page's benchmarks, run in the page before its own code: the moment the app's
// account field enters the page, the moment a person sees a password field, the first keystroke in a
// login field, and the tap on the login button to the first order card seen.
import type { Page } from 'playwright-core'
import { DEMO_A } from '../e2e/support'

const LOGIN_PATH = '/servicecenter/api/user/login'
const POOL_PATH = '/servicecenter/api/serviceOrder/queryRobChanChi'
const ACCOUNT_FIELD = '[data-screen="login"] input[name="userAccount"]'
const PASSWORD_FIELD = '[data-screen="login"] input[name="userPwd"]'
/** The password field as a person sees it: the page's own markup of the login page, then the app's. */
const ANY_PASSWORD_FIELD = 'input[name="userPwd"]'
const ORDER_CARD = '[data-screen="jiedanqu"] .order-card'

/**
 * The script for `page.addInitScript`. "Seen" is the first animation frame in which the element is
 * laid out with a size and overlapping the viewport (a card sliding in from the right counts once its
 * edge is in); the app's form entering the page is noted by a MutationObserver.
 */
export const LOGIN_CLOCKS = `
  new MutationObserver((_, observer) => {
    if (!document.querySelector(${JSON.stringify(ACCOUNT_FIELD)})) return
    window.loginShownAt = performance.now()
    observer.disconnect()
  }).observe(document, { childList: true, subtree: true })
  const seen = (selector) => {
    const box = document.querySelector(selector)?.getBoundingClientRect()
    return !!box && box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 &&
      box.left < innerWidth && box.top < innerHeight
  }
  const whenSeen = (selector, note) => {
    const frame = () => (seen(selector) ? note(performance.now()) : requestAnimationFrame(frame))
    requestAnimationFrame(frame)
  }
  whenSeen(${JSON.stringify(ANY_PASSWORD_FIELD)}, (at) => (window.loginVisibleAt = at))
  document.addEventListener('input', () => (window.firstKeyAt ??= performance.now()), true)
  document.addEventListener('click', (event) => {
    if (window.tappedAt !== undefined || !event.target.closest?.('.login-button')) return
    window.tappedAt = performance.now()
    whenSeen(${JSON.stringify(ORDER_CARD)}, (at) => (window.cardVisibleAt = at))
  }, true)
`

/** Waits for the app's login form, which the page's clocks time. */
export async function appFormShown(page: Page): Promise<void> {
  // The page forbids evaluated strings, which `waitForFunction` polls with; the observer notes the
  // moment before the field can be seen.
  await page.waitForSelector(ACCOUNT_FIELD)
}

export interface TapToCard {
  /** From the tap on the login button to the first order card seen. */
  tapToCard: number
  /** The stand-in's part of it: the login and pool requests, from their start to their response's end. */
  serverTime: number
}

/**
 * Logs in as demo centre A once the form is up, the tap `pause` ms after the fields were filled, and
 * times the tap to the first order card seen.
 */
export async function loginToFirstCard(page: Page, pause = 0): Promise<TapToCard> {
  await page.locator(ACCOUNT_FIELD).fill(DEMO_A.account)
  await page.locator(PASSWORD_FIELD).fill(DEMO_A.password)
  if (pause) await page.waitForTimeout(pause)
  await page.getByRole('button', { name: '登  陆' }).tap()
  await page.waitForSelector(ORDER_CARD)
  // The frame that shows the card can come after the card enters the page.
  let clocks: { tapped: number; card?: number; requests: { name: string; start: number; end: number }[] }
  for (;;) {
    clocks = await page.evaluate(`({
      tapped: window.tappedAt,
      card: window.cardVisibleAt,
      requests: performance.getEntriesByType('resource').map((entry) => ({
        name: entry.name, start: entry.startTime, end: entry.responseEnd,
      })),
    })`)
    if (clocks.card !== undefined) break
    await page.waitForTimeout(50)
  }
  const { tapped, card } = clocks
  const served = (path: string) =>
    clocks.requests.find((request) => new URL(request.name).pathname === path && request.start >= tapped)
  const login = served(LOGIN_PATH)
  const pool = served(POOL_PATH)
  if (!login || !pool) throw new Error('the login or the pool request is missing from Resource Timing')
  return { tapToCard: card - tapped, serverTime: login.end - login.start + (pool.end - pool.start) }
}
