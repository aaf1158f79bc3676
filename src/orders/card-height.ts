// What an order card takes of a list's height, in CSS pixels, as order-card.vue lays it out: its
// padding and number row, 27 px for each line of its body (14 px × 1.5 and the gap above it) and
// its button row, with the gap under it. A text that wraps only adds lines, and the number row is
// taken a few pixels short of any font's, so a card is never shorter than this.
const FRAME = 56
const LINE = 27
const BUTTON_ROW = 52

/** The least height of a card of the given lines of body, with or without its button. */
export function cardHeight(lines: number, button: boolean): number {
  return FRAME + LINE * lines + (button ? BUTTON_ROW : 0)
}

/** The height of the title bar and the tab row above the order hall's lists. */
export const HALL_CHROME_HEIGHT = 87

/** How many cards of at least that height the order hall's list can show on a screen of that height. */
export function cardsOnScreen(screenHeight: number, shortestCard: number): number {
  return Math.ceil((screenHeight - HALL_CHROME_HEIGHT) / shortestCard)
}
