// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { watchLongPress } from './long-press'

describe('the click that ends a long press', () => {
  afterEach(() => vi.useRealTimers())

  it('reaches nothing (not the sheet the press opened), and the next press clicks again', () => {
    vi.useFakeTimers()
    const card = document.body.appendChild(document.createElement('div'))
    const overlay = document.body.appendChild(document.createElement('div'))
    const clicks = vi.fn()
    overlay.addEventListener('click', clicks)
    const pressed = vi.fn()
    watchLongPress(card, pressed, document)
    // `dispatchEvent` returns false when a listener called `preventDefault` on a cancelable event,
    // which is how the dropped click shows below. The event must bubble from the overlay like a
    // real click.
    const click = () => overlay.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))

    card.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, clientX: 10, clientY: 10 }))
    vi.advanceTimersByTime(800)
    expect(pressed).toHaveBeenCalledTimes(1)
    expect(click()).toBe(false)
    expect(clicks).not.toHaveBeenCalled()

    // The drop listener runs once and the click above used it up; a new press would also remove
    // one still waiting, so this click gets through.
    overlay.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    click()
    expect(clicks).toHaveBeenCalledTimes(1)
  })
})
