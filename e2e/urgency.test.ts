/*
 * Drives one pool card through its deadline on a page clock the test moves itself. The due time
 * comes from the card's own text, so the jumps fit whatever order is first. Colours are compared
 * before, near and after that time.
 */
import { describe, expect, it } from 'vitest'
import { browserAvailable, checkScreen, loggedInAsA, phonePage, sharedBrowser } from './support'

const MINUTE = 60_000

describe.runIf(browserAvailable())('deadlines that count down', () => {
  const browser = sharedBrowser()

  it("a pool card's countdown follows the clock and turns red under an hour before its due time", async () => {
    const { page } = await phonePage(browser(), 'pool-countdown')
    // The page's clock, which the app's timers run on, moves when the test says so.
    await page.clock.install()
    await loggedInAsA(page)
    const card = page.locator('[data-screen="jiedanqu"] .order-card').first()
    const dueLine = card.getByText('到期时间：')
    const dueText = (await dueLine.textContent())?.replace('到期时间：', '') ?? ''
    // The stand-in writes the platform's times on Shanghai's clock.
    const due = new Date(`${dueText.replace(' ', 'T')}+08:00`).getTime()
    const countdown = card.locator('.countdown')
    // Reads the computed colour anew at each call, so `calm` has to be taken before the clock
    // moves.
    const colour = () => countdown.evaluate((line) => getComputedStyle(line).color)
    expect(await countdown.textContent()).toMatch(/^剩余 (\d+天)?\d+小时/)
    const calm = await colour()

    const now = await page.evaluate(() => Date.now())
    // Leaves 30.5 minutes, shown as 30; the spare half minute absorbs time passing during the
    // checks.
    await page.clock.fastForward(due - now - 30 * MINUTE - 30_000)
    await expect.poll(() => countdown.textContent()).toBe('剩余 30分钟')
    const red = await colour()
    expect([calm === red, red]).toEqual([false, 'rgb(217, 0, 27)'])
    await checkScreen(page)

    // 30.5 minutes left less 45 is 14.5 overdue, shown as 14.
    await page.clock.fastForward(45 * MINUTE)
    await expect.poll(() => countdown.textContent()).toBe('已超时 14分钟')
    expect(await colour()).toBe(red)
  })
})
