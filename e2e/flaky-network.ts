// A phone's network in browser tests: slow replies, and replies lost after the server acted on them.
// The page's context must block service workers (`serviceWorkers: 'block'`), whose requests routes
// would not see.
import type { Page } from 'playwright-core'

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** Replies to requests for the path reach the page `ms` after the server answered. */
export async function slowReplies(page: Page, path: string, ms: number): Promise<void> {
  await page.route(`**${path}`, async (route) => {
    const response = await route.fetch()
    await pause(ms)
    await route.fulfill({ response })
  })
}

/**
 * The next `times` requests for the path reach the server, which acts on them, and their replies are
 * lost: the connection is reset, as a phone's is when the signal drops between a request and its
 * answer. The requests after them go through.
 */
export async function cutRepliesAfterServerActs(page: Page, path: string, times = 1): Promise<void> {
  let left = times
  await page.route(`**${path}`, async (route) => {
    if (left <= 0) return route.fallback()
    left--
    await route.fetch()
    await route.abort('connectionreset')
  })
}

/** How many requests the page has sent for the path so far. */
export function requestCounter(page: Page, path: string): () => number {
  let sent = 0
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) sent++
  })
  return () => sent
}
