import { onLongPress } from '@vueuse/core'
import type { Directive } from 'vue'

const handlers = new WeakMap<EventTarget, () => void>()
const stops = new WeakMap<EventTarget, () => void>()

/** Runs the element's current handler when it is held down; a tap runs nothing. Gives the stop. */
export function watchLongPress(target: EventTarget, handler: () => void): () => void {
  handlers.set(target, handler)
  const stop = onLongPress(target as HTMLElement, () => handlers.get(target)?.())
  stops.set(target, stop)
  return stop
}

/** `v-long-press="handler"` on a card: the handler runs on a long press only. */
export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted: (el, binding) => void watchLongPress(el, binding.value),
  // A list that reuses the element for another row hands it the new row's handler.
  updated: (el, binding) => void handlers.set(el, binding.value),
  unmounted: (el) => stops.get(el)?.(),
}
