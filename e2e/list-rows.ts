// Reading a screen's list as a user does, scrolling: a long list draws only the rows near the screen.
import type { Locator } from 'playwright-core'

/** A row of a list as drawn: its place in the list and its text. */
interface DrawnRow {
  place: number
  text: string
}

/**
 * Scrolls a screen's list from its top down, half a screen at a time, until `done` says so for the
 * rows drawn or the list ends: a long list draws only the rows near the screen. The scroll loads the
 * next pages as a user's does.
 */
async function scrollThrough(screen: Locator, done: (rows: DrawnRow[]) => Promise<boolean>): Promise<void> {
  const area = screen.locator('[data-scroll-area]')
  await screen.locator('[role="feed"] [role="article"]').first().waitFor()
  await area.evaluate((each) => each.scrollTo(0, 0))
  const drawn = () =>
    area.evaluate((each) =>
      Array.from(each.querySelectorAll<HTMLElement>('[role="feed"] [role="article"]'), (row) => ({
        place: Number(row.getAttribute('aria-posinset')),
        text: row.innerText,
      })),
    )
  for (let still = 0; still < 10;) {
    if (await done(await drawn())) return
    const { moved, ended } = await area.evaluate(async (each) => {
      const frames = () => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)))
      const before = each.scrollTop
      each.scrollBy(0, each.clientHeight / 2)
      await frames()
      const moved = each.scrollTop !== before
      const ended = each.querySelector('.van-list__finished-text') !== null
      if (!moved && !ended) {
        // At the end: after a page the list loads the next one only once it is scrolled again.
        each.scrollBy(0, -10)
        await frames()
        each.scrollBy(0, 10)
        await new Promise((waited) => setTimeout(waited, 300))
      }
      return { moved, ended }
    })
    if (moved) still = 0
    else if (ended) break
    else still++
  }
  await done(await drawn())
}

/** The text of every row of a screen's list, in the list's order, from its top to its end. */
export async function rowTexts(screen: Locator): Promise<string[]> {
  const texts: string[] = []
  await scrollThrough(screen, (rows) => {
    for (const { place, text } of rows) texts[place - 1] = text
    return Promise.resolve(false)
  })
  return texts
}

/** Scrolls a screen's list down until the row is drawn; fails as the locator does when it never is. */
export async function scrollToRow(screen: Locator, row: Locator): Promise<void> {
  await scrollThrough(screen, async () => (await row.count()) > 0)
  await row.waitFor({ state: 'attached', timeout: 1000 })
}
