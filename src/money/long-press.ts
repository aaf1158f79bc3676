import { onLongPress } from '@vueuse/core'
import type { Directive } from 'vue'

const handlers = new WeakMap<EventTarget, () => void>()
const stops = new WeakMap<EventTarget, () => void>()

/**
 * The click that lifting the finger or the button sends after a long press is not a tap: it would land
 * on what the long press opened (a sheet's overlay, which it closes) or on the card. It is dropped,
 * until the next press begins.
 */
function dropNextClick(root: EventTarget): void {
  const drop = (event: Event) => {
    event.stopPropagation()
    event.preventDefault()
  }
  root.addEventListener('click', drop, { capture: true, once: true })
  root.addEventListener('pointerdown', () => root.removeEventListener('click', drop, { capture: true }), {
    capture: true,
    once: true,
  })
}

/**
 * Runs the element's current handler when it is held down; a tap runs nothing, and the click that
 * ends the long press reaches nothing under `root` (the element's document). Gives the stop.
 */
export function watchLongPress(target: EventTarget, handler: () => void, root: EventTarget): () => void {
  handlers.set(target, handler)
  const stop = onLongPress(target as HTMLElement, () => {
    dropNextClick(root)
    handlers.get(target)?.()
  })
  stops.set(target, stop)
  return stop
}

/** `v-long-press="handler"` on a card: the handler runs on a long press only. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted: (el, binding) => void watchLongPress(el, binding.value, el.ownerDocument),
  // A list that reuses the element for another row hands it the new row's handler.
  updated: (el, binding) => void handlers.set(el, binding.value),
  unmounted: (el) => stops.get(el)?.(),
}
