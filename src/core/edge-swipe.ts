/** Where a drag must start (pixels from the right edge) and how far left it must go to open the menu. */
const EDGE = 24
const DISTANCE = 48

/** Touch handlers that open the side menu when the content is dragged aside from the right edge. */
export function edgeSwipe(open: () => void) {
  let startX: number | null = null
  let startY = 0
  return {
    onTouchstart(event: TouchEvent): void {
      const touch = event.touches[0]
      const width = (event.currentTarget as HTMLElement | null)?.clientWidth ?? 0
      startX = touch && touch.clientX >= width - EDGE ? touch.clientX : null
      startY = touch?.clientY ?? 0
    },
    onTouchmove(event: TouchEvent): void {
      const touch = event.touches[0]
      if (startX === null || !touch) return
      const dx = startX - touch.clientX
      if (dx >= DISTANCE && dx > Math.abs(touch.clientY - startY)) {
        startX = null
        open()
      }
    },
  }
}
