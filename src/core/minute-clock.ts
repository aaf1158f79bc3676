import { ref, type Ref } from 'vue'
import type { Cancel, Timers } from '../platform/types'

const MINUTE_MS = 60_000

/**
 * The app's clock for countdowns: one time value that every countdown on screen reads, moved at each
 * full minute by one timer for the whole app while any window holds it. Only what reads the value (a
 * countdown's text) is drawn again at a tick, never the rows around it.
 */
export class MinuteClock {
  /** Milliseconds since 1970, as of the last full minute (or the clock's start). */
  private readonly now = ref(0)
  private holders = 0
  private stop: Cancel | null = null

  constructor(private readonly timers: Pick<Timers, 'after' | 'every' | 'now'>) {}

  /** The time to the minute, ticking until the returned release is called (once per hold). */
  hold(): { now: Readonly<Ref<number>>; release: Cancel } {
    this.holders++
    if (!this.stop) this.start()
    let released = false
    const release = () => {
      if (released) return
      released = true
      if (--this.holders === 0) {
        this.stop?.()
        this.stop = null
      }
    }
    return { now: this.now, release }
  }

  private start(): void {
    const tick = () => (this.now.value = this.timers.now())
    tick()
    let cancel = this.timers.after(MINUTE_MS - (this.timers.now() % MINUTE_MS), () => {
      tick()
      cancel = this.timers.every(MINUTE_MS, tick)
    })
    this.stop = () => cancel()
  }
}
