/*
 * Plays drags on an element 390 pixels wide, where a drag has to start at x 366 or further right.
 */
import { describe, expect, it } from 'vitest'
import { edgeSwipe } from './edge-swipe'

const touch = (x: number, y = 300) =>
  ({ touches: [{ clientX: x, clientY: y }], currentTarget: { clientWidth: 390 } }) as unknown as TouchEvent

describe('dragging the content aside', () => {
  it.each([
    ['from the right edge to the left', 380, 320, 300, true],
    ['too short a drag', 380, 350, 300, false],
    ['from the middle of the screen', 200, 100, 300, false],
    ['mostly downwards', 380, 320, 420, false],
  ])('%s: menu opened %s', (_name, fromX, toX, toY, opened) => {
    let opens = 0
    const swipe = edgeSwipe(() => opens++)
    swipe.onTouchstart(touch(fromX))
    swipe.onTouchmove(touch(toX, toY))
    // Goes 10 pixels further: an opened menu must not open twice, and 380 to 340 is still under
    // 48.
    swipe.onTouchmove(touch(toX - 10, toY))
    expect(opens).toBe(opened ? 1 : 0)
  })
})
