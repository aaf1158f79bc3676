/** A row's height before it was ever drawn, when no row of the list has been measured yet. */
export const FIRST_ROW_ESTIMATE = 80

/**
 * The rows of a long list that are in the page: from `start` up to `end` (not included), with the height
 * of the rows left out above them (`before`) and below them (`after`).
 */
export interface RowWindow {
  start: number
  end: number
  before: number
  after: number
}

/**
 * The heights of a list's rows, from the top of one row to the top of the next (the gap between them
 * included), as measured where a row was drawn and estimated where it never was. Kept with the rows, so
 * that a window shown again lays the list out as it was left and its scroll position finds the same rows.
 */
export class RowHeights {
  private readonly heights: number[] = []
  private sum = 0
  private measuredCount = 0

  /** What a row never drawn is taken to be: the mean of the rows measured. */
  estimate(): number {
    return this.measuredCount === 0 ? FIRST_ROW_ESTIMATE : this.sum / this.measuredCount
  }

  height(index: number): number {
    return this.heights[index] ?? this.estimate()
  }

  /** Notes a row's measured height; true when it differs from what the list was laid out with. */
  measured(index: number, height: number): boolean {
    const known = this.heights[index]
    if (known === height) return false
    if (known === undefined) this.measuredCount++
    else this.sum -= known
    this.heights[index] = height
    this.sum += height
    return true
  }

  /** The rows are another list's: nothing measured holds for them. */
  clear(): void {
    this.heights.length = 0
    this.sum = 0
    this.measuredCount = 0
  }

  /**
   * The rows of `count` that cover the span from `top` to `bottom`, in pixels from the top of the first
   * row.
   */
  window(count: number, top: number, bottom: number): RowWindow {
    let start = 0
    let before = 0
    while (start < count && before + this.height(start) <= top) before += this.height(start++)
    let end = start
    let reached = before
    while (end < count && reached < bottom) reached += this.height(end++)
    let after = 0
    for (let index = end; index < count; index++) after += this.height(index)
    return { start, end, before, after }
  }
}
