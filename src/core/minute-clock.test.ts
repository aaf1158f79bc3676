/*
 * Checks that windows with countdowns share one clock value and one timer, which starts with the
 * first holder and ends with the last. Opening `plain` first, which holds no clock, gives a count
 * of pending timers to compare with.
 */
import { describe, expect, it } from 'vitest'
import { countdownLine, DUE_WORDS } from './countdown'
import { createTestApp, testScreen, topModel } from '../platform/testing/harness'

const MINUTE = 60_000

function clockApp() {
  const app = createTestApp({
    loggedInAs: '4',
    screens: {
      pool: testScreen((ctx) => ({ now: ctx.minuteClock() })),
      visits: testScreen((ctx) => ({ now: ctx.minuteClock() })),
      plain: testScreen(() => ({})),
    },
  })
  // Twenty seconds into a minute: the first tick comes at the next full minute, not a minute on.
  app.platform.timers.time += 20_000
  return app
}

/**
 * Reads the top window's model, so it has to be called while the wanted window is on top.
 */
const nowOf = (app: ReturnType<typeof clockApp>) => topModel<{ now: { value: number } }>(app).now

describe('the minute clock', () => {
  it('one timer for every window that shows a countdown, ticking at each full minute', async () => {
    const app = clockApp()
    await app.open('plain')
    const timersBefore = app.platform.timers.pending
    await app.open('pool')
    const pool = nowOf(app)
    await app.open('visits')
    expect(app.platform.timers.pending).toBe(timersBefore + 1)
    expect(nowOf(app)).toBe(pool)

    const start = app.platform.timers.time
    // 61 minutes after the last full minute, so 60 min 40 s remain at `start`. The first tick, 40
    // s later, leaves exactly 60 minutes, still an hour and not urgent; the next leaves 59.
    const due = start - 20_000 + 61 * MINUTE
    expect(countdownLine(due, pool.value, DUE_WORDS).text).toBe('剩余 1小时')
    await app.platform.timers.advance(39_000)
    expect(pool.value).toBe(start)
    await app.platform.timers.advance(1000)
    expect(countdownLine(due, pool.value, DUE_WORDS)).toEqual({ text: '剩余 1小时', urgent: false })
    expect(pool.value).toBe(start + 40_000)
    await app.platform.timers.advance(MINUTE)
    expect(countdownLine(due, pool.value, DUE_WORDS)).toEqual({ text: '剩余 59分钟', urgent: true })
    // The one-shot timer to the full minute has been replaced by the repeating one, so the count
    // stays the same.
    expect(app.platform.timers.pending).toBe(timersBefore + 1)
  })

  it('goes on ticking when the window that held the timer closes, and stops with the last one', async () => {
    const app = clockApp()
    await app.open('plain')
    const timersBefore = app.platform.timers.pending
    const [pool, visits] = [await app.open('pool'), await app.open('visits')]
    const now = nowOf(app)
    app.navigator.close(pool!)
    // `pool` started the timer, but `visits` still holds the clock, so the tick at 40 s comes.
    await app.platform.timers.advance(40_000)
    expect(now.value).toBe(app.platform.timers.time)
    expect(app.platform.timers.pending).toBe(timersBefore + 1)

    app.navigator.close(visits!)
    const stopped = now.value
    await app.platform.timers.advance(5 * MINUTE)
    expect(now.value).toBe(stopped)
    expect(app.platform.timers.pending).toBe(timersBefore)
  })
})
