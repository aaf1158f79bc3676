/*
 * Replays timed taps through `doubleTaps` on a bare EventTarget with a hand-set clock, then asks
 * about the last two. Each row gives the taps, the moment something opened and the expected
 * answer. The time and distance limits come from the exported constants, with one row exactly on
 * the time limit and one just past it.
 */
import { describe, expect, it } from 'vitest'
import { DOUBLE_TAP_MS, DOUBLE_TAP_PX, doubleTaps } from './double-tap'

/** Taps at [time, x, y] on a page, and whether the last one finishes a double tap begun before `since`. */
function afterTaps(taps: Array<[number, number, number]>, since: number): boolean {
  const page = new EventTarget()
  let clock = 0
  const memory = doubleTaps(page, () => clock)
  for (const [at, x, y] of taps) {
    // Set before the dispatch, because the listener runs inside it and stamps the tap with
    // `now()`.
    clock = at
    page.dispatchEvent(Object.assign(new Event('pointerdown'), { clientX: x, clientY: y }))
  }
  return memory.finishedOneBegunBefore(since)
}

describe('a double tap', () => {
  it.each([
    [
      'two quick taps on one spot across the opening',
      [
        [0, 100, 300],
        [120, 104, 302],
      ],
      60,
      true,
    ],
    [
      'the second as late as a double tap may be',
      [
        [0, 100, 300],
        [DOUBLE_TAP_MS, 100, 300],
      ],
      60,
      true,
    ],
    [
      'a second tap too late to be one',
      [
        [0, 100, 300],
        [DOUBLE_TAP_MS + 1, 100, 300],
      ],
      60,
      false,
    ],
    [
      'a second tap elsewhere',
      [
        [0, 100, 300],
        [120, 100 + DOUBLE_TAP_PX + 1, 300],
      ],
      60,
      false,
    ],
    [
      'both taps after the opening',
      [
        [100, 100, 300],
        [150, 100, 300],
      ],
      60,
      false,
    ],
    ['a single tap', [[120, 100, 300]], 60, false],
    [
      'the tap after a double tap',
      [
        [0, 100, 300],
        [120, 100, 300],
        [200, 100, 300],
      ],
      60,
      false,
    ],
  ] as Array<[string, Array<[number, number, number]>, number, boolean]>)(
    '%s',
    (_, taps, since, finished) => {
      // In the first row the taps are 120 ms and about 4.5 px apart and 0 < 60, so true. Of three
      // taps only the last two count: 120 >= 60 gives false.
      expect(afterTaps(taps, since)).toBe(finished)
    },
  )
})
