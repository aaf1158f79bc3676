/*
 * Checks the web timers on vitest's fake clock, so nothing waits in real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createWebTimers } from './web-timers'

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('web timers', () => {
  it('runs an after once and an every until cancelled; a cancelled after never runs', () => {
    const timers = createWebTimers()
    const runs = { after: 0, cancelledAfter: 0, every: 0 }
    timers.after(100, () => runs.after++)
    const cancelAfter = timers.after(100, () => runs.cancelledAfter++)
    const cancelEvery = timers.every(100, () => runs.every++)
    cancelAfter()
    // 350 ms covers the interval's ticks at 100, 200 and 300, hence 3 runs, and the single `after`
    // at 100.
    vi.advanceTimersByTime(350)
    cancelEvery()
    vi.advanceTimersByTime(500)
    expect(runs).toEqual({ after: 1, cancelledAfter: 0, every: 3 })
  })
})
