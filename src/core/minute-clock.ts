import { ref, type Ref } from 'vue'
import type { ScreenContext } from './screen'
import type { SessionStore } from './session'
import type { Cancel } from '../platform/types'

const MINUTE_MS = 60_000

/**
 * The app's clock for countdowns: one time value that every countdown on screen reads, moved at each
 * full minute by one timer for the whole app, however many windows show countdowns. Only what reads
 * the value (a countdown's text) is drawn again at a tick, never the rows around it.
 *
 * The timer is one of the platform's, through a window that holds the clock; when that window closes
 * the next holder takes it over, and with no holder left it stops.
 */
class MinuteClock {
  /** Milliseconds since 1970, as of the last full minute (or the clock's start). */
  readonly now = ref(0)
  private readonly holders = new Set<ScreenContext>()
  private ticking: { by: ScreenContext; stop: Cancel } | null = null

  hold(ctx: ScreenContext): void {
    if (this.holders.has(ctx) || !ctx.isOpen) return
    this.holders.add(ctx)
    ctx.subscribe(() => () => this.release(ctx))
    this.run()
  }

  private release(ctx: ScreenContext): void {
    this.holders.delete(ctx)
    if (this.ticking?.by !== ctx) return
    this.ticking.stop()
    this.ticking = null
    this.run()
  }

  private run(): void {
    const [by] = this.holders
    if (this.ticking || !by) return
    const tick = () => (this.now.value = by.now())
    tick()
    let stop = by.after(MINUTE_MS - (by.now() % MINUTE_MS), () => {
      tick()
      stop = by.every(MINUTE_MS, tick)
    })
    this.ticking = { by, stop: () => stop() }
  }
}

// One clock per app: each app has one session store, which every window's context reaches.
const clocks = new WeakMap<SessionStore, MinuteClock>()

/** The app's time to the minute, held by the window for its life: read it in what draws a countdown. */
export function minuteClock(ctx: ScreenContext): Readonly<Ref<number>> {
  let clock = clocks.get(ctx.session)
  if (!clock) clocks.set(ctx.session, (clock = new MinuteClock()))
  clock.hold(ctx)
  return clock.now
}
