import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  answerDialog,
  browserAvailable,
  checkScreen,
  loggedInAsA,
  phonePage,
  sharedBrowser,
  startStack,
  type Stack,
} from './support'
import { scrollToRow } from './list-rows'

// The stand-in on a host whose clock is UTC, the phone in Shanghai or in New York: the platform's times
// are on Shanghai's clock for both.
const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** The moment of a time the platform wrote, "YYYY-MM-DD HH:mm[:ss]" on Shanghai's clock. */
const onShanghaiClock = (text: string) => new Date(`${text.trim().replace(' ', 'T')}+08:00`).getTime()

const shanghaiText = (ms: number) =>
  new Intl.DateTimeFormat('sv-SE', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).format(ms)

/** The minutes a countdown's span says: "2天3小时", "1小时20分", "15分钟", "不足1分钟" (0). */
function spanMinutes(span: string): number {
  const unit = (pattern: RegExp) => Number(pattern.exec(span)?.[1] ?? 0)
  return unit(/(\d+)天/) * 24 * 60 + unit(/(\d+)小时/) * 60 + unit(/(\d+)分(?!钟)/) + unit(/(\d+)分钟/)
}

/** The top window of a screen. */
const screen = (page: Page, id: string): Locator => page.locator(`[data-screen="${id}"]`).last()
const tab = (page: Page, name: string) => page.locator('.content-nav').getByRole('button', { name })
const pageNow = (page: Page) => page.evaluate(() => Date.now())

describe.runIf(browserAvailable())("the platform's times on Shanghai's clock, whatever the zones", () => {
  const browser = sharedBrowser()
  let stack: Stack | undefined
  const baseUrl = () => stack?.baseUrl ?? ''

  beforeAll(async () => {
    stack = await startStack({ env: { TZ: 'UTC' } })
  })
  afterAll(async () => {
    await stack?.stop()
  })

  it.each(['Asia/Shanghai', 'America/New_York'])(
    'with the phone in %s, a pool card counts down to its due time',
    async (timezoneId) => {
      const { page } = await phonePage(browser(), `zones-pool-${timezoneId.replace('/', '-')}`, {
        timezoneId,
      })
      await page.clock.install()
      await loggedInAsA(page, baseUrl())
      const card = screen(page, 'jiedanqu').locator('.order-card').first()
      const dueText = (await card.getByText('到期时间：').textContent())?.replace('到期时间：', '') ?? ''
      const due = onShanghaiClock(dueText)
      const left = due - (await pageNow(page))
      // The demo's pool orders are due within two days.
      expect(left).toBeGreaterThan(0)
      expect(left).toBeLessThan(48 * HOUR)

      await page.clock.fastForward(left - 90 * MINUTE - 30_000)
      await expect.poll(() => card.locator('.countdown').textContent()).toBe('剩余 1小时30分')
      await page.clock.fastForward(2 * HOUR + MINUTE)
      await expect.poll(() => card.locator('.countdown').textContent()).toBe('已超时 30分钟')
    },
  )

  it("with the phone in New York, an appointment starts at Shanghai's next full hour, is taken, and today's visits count down to it", async () => {
    const { page } = await phonePage(browser(), 'zones-appointment', { timezoneId: 'America/New_York' })
    await loggedInAsA(page, baseUrl())
    await tab(page, '我的订单').tap()
    const mine = screen(page, 'wodedingdan')
    await mine.getByRole('button', { name: '待预约' }).tap()
    const card = mine.locator('.order-card').first()
    await card.waitFor()
    const serviceNo = await card.getAttribute('data-service-no')
    await card.locator('.order-card-body').tap()
    const pending = screen(page, 'daiyuyuefuwu-dingdanxiangqing')
    await pending.getByText('未预约').waitFor()
    await pending.getByRole('button', { name: '预约时间' }).tap()

    const chooser = page.locator('[data-chooser]')
    const opened = await pageNow(page)
    const expected = shanghaiText(Math.floor(opened / HOUR) * HOUR + HOUR)
    expect(await chooser.textContent()).toBe(expected)
    await checkScreen(page)

    // The picker opens on the chooser's day and time, as Shanghai's clock shows them.
    await chooser.tap()
    const picker = page.locator('.van-picker-group')
    await picker.waitFor()
    const selected = await picker.locator('.van-picker-column__item--selected:visible').allTextContents()
    expect(selected.join('-')).toBe(expected.slice(0, 16).replace(/[ :]/g, '-'))
    await picker.getByRole('button', { name: '确定' }).tap()
    await picker.waitFor({ state: 'hidden' })
    expect(await chooser.textContent()).toBe(expected)

    // The stand-in takes it as a time to come and writes it back as it was sent.
    await page.locator('.time-panel [data-panel-confirm]').tap()
    await answerDialog(page, '确认预约此单吗?')
    await answerDialog(page, '预约成功')
    const fresh = screen(page, 'wodedingdan')
    await fresh.getByRole('button', { name: '待服务' }).tap()
    const appointed = fresh.locator(`.order-card[data-service-no="${serviceNo}"]`)
    await scrollToRow(fresh, appointed)
    await appointed.getByText(`预约时间：${expected}`).waitFor()

    // Every visit still to come, or late, counts down to its time on Shanghai's clock.
    await tab(page, '今日上门').tap()
    const visits = screen(page, 'jinrishangmen')
    await visits.locator('.order-card').first().waitFor()
    await checkScreen(page)
    // Today's on Shanghai's clock, unless the next full hour is tomorrow there.
    const today = expected.slice(0, 10) === shanghaiText(opened).slice(0, 10)
    if (today) await scrollToRow(visits, visits.locator(`.order-card[data-service-no="${serviceNo}"]`))
    const counted = visits.locator('.order-card').filter({ has: page.locator('.countdown') })
    const lines = await counted.evaluateAll((cards) =>
      cards.map((card) => ({
        serviceNo: card.getAttribute('data-service-no'),
        time: /预约时间：(.+)/.exec(card.textContent ?? '')?.[1]?.slice(0, 19) ?? '',
        countdown: card.querySelector('.countdown')?.textContent ?? '',
      })),
    )
    if (today) expect(lines.map((line) => line.serviceNo)).toContain(serviceNo)
    expect(lines.length).toBeGreaterThan(0)
    const now = await pageNow(page)
    for (const { time, countdown } of lines) {
      const away = onShanghaiClock(time) - now
      const words = away > 0 ? '距上门 ' : '已过上门时间 '
      expect(countdown.startsWith(words), `${countdown} for ${time}`).toBe(true)
      const minutes = Math.abs(away) / MINUTE
      // The line is drawn at the app's last whole minute, and drops minutes beyond a day.
      const slack = minutes >= 24 * 60 ? 60 : 2
      expect(Math.abs(spanMinutes(countdown.slice(words.length)) - minutes)).toBeLessThanOrEqual(slack)
    }
  })
})
