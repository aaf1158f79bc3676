/*
 * Timers built on `setTimeout`, `setInterval` and `Date.now`; both scheduling calls return the
 * function that cancels them.
 */
import type { Cancel, Timers } from '../types'

export function createWebTimers(): Timers {
  return {
    after(ms: number, run: () => void): Cancel {
      const id = setTimeout(run, ms)
      return () => clearTimeout(id)
    },
    every(ms: number, run: () => void): Cancel {
      const id = setInterval(run, ms)
      return () => clearInterval(id)
    },
    now: () => Date.now(),
  }
}
