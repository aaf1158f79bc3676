// The page's last two taps, so that a dialog can tell the second tap of a double tap on what opened it
// from a tap meant for the dialog itself.

/** Two taps this close in time and place are one double tap. */
export const DOUBLE_TAP_MS = 350
export const DOUBLE_TAP_PX = 40

interface Tap {
  at: number
  x: number
  y: number
}

export interface DoubleTaps {
  /**
   * The latest tap is the second of a double tap whose first came before `since` (a time of `now`):
   * a tap that meant what was there before, not what has opened under the finger since.
   */
  finishedOneBegunBefore(since: number): boolean
}

export function doubleTaps(target: EventTarget | undefined, now: () => number): DoubleTaps {
  let last: Tap | undefined
  let before: Tap | undefined
  target?.addEventListener(
    'pointerdown',
    (event) => {
      const { clientX, clientY } = event as PointerEvent
      before = last
      last = { at: now(), x: clientX, y: clientY }
    },
    { capture: true, passive: true },
  )
  return {
    finishedOneBegunBefore(since) {
      if (!last || !before || before.at >= since) return false
      const near = Math.hypot(last.x - before.x, last.y - before.y) <= DOUBLE_TAP_PX
      return near && last.at - before.at <= DOUBLE_TAP_MS
    },
  }
}
