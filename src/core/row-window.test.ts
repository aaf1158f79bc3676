import { describe, expect, it } from 'vitest'
import { FIRST_ROW_ESTIMATE, RowHeights } from './row-window'

/** Heights measured for rows 0, 1, 2, … in that order. */
function measuredHeights(...heights: number[]): RowHeights {
  const rows = new RowHeights()
  heights.forEach((height, index) => rows.measured(index, height))
  return rows
}

describe('row heights', () => {
  it('takes a row never drawn to be the mean of those measured, or a first guess before any', () => {
    const rows = new RowHeights()
    expect(rows.height(3)).toBe(FIRST_ROW_ESTIMATE)
    rows.measured(0, 100)
    rows.measured(1, 200)
    expect(rows.height(3)).toBe(150)
    // Measured again: the mean counts the row once, at its new height.
    rows.measured(1, 300)
    expect(rows.height(3)).toBe(200)
    rows.clear()
    expect(rows.height(0)).toBe(FIRST_ROW_ESTIMATE)
  })

  it('says whether a measurement changed what the list was laid out with', () => {
    const rows = measuredHeights(100)
    expect(rows.measured(0, 100)).toBe(false)
    expect(rows.measured(0, 120)).toBe(true)
    expect(rows.measured(1, 150)).toBe(true)
  })

  // Rows of 100, 50, 200, 100 and 100 px: their tops at 0, 100, 150, 350 and 450, the end at 550.
  const rows = () => measuredHeights(100, 50, 200, 100, 100)

  it.each([
    { span: 'the first screen', top: -50, bottom: 120, window: { start: 0, end: 2, before: 0, after: 400 } },
    { span: 'within one row', top: 160, bottom: 170, window: { start: 2, end: 3, before: 150, after: 200 } },
    {
      span: 'the top of a row alone',
      top: 100,
      bottom: 101,
      window: { start: 1, end: 2, before: 100, after: 400 },
    },
    {
      span: 'the end and beyond',
      top: 400,
      bottom: 900,
      window: { start: 3, end: 5, before: 350, after: 0 },
    },
    { span: 'the whole list', top: -10, bottom: 1000, window: { start: 0, end: 5, before: 0, after: 0 } },
    { span: 'below the end', top: 600, bottom: 700, window: { start: 5, end: 5, before: 550, after: 0 } },
  ])(
    'draws the rows that cover $span, with the height of the others above and below',
    ({ top, bottom, window }) => {
      expect(rows().window(5, top, bottom)).toEqual(window)
    },
  )

  it('leaves space for the rows not drawn yet at the mean height, whatever was measured beyond them', () => {
    const heights = measuredHeights(100, 300)
    // Rows 2 to 9 never drawn: 200 px each.
    expect(heights.window(10, 0, 350)).toEqual({ start: 0, end: 2, before: 0, after: 1600 })
    expect(heights.window(10, 1000, 1100)).toEqual({ start: 5, end: 6, before: 1000, after: 800 })
    // Only the rows loaded count: a measurement kept from a longer list of the same rows is not space.
    expect(measuredHeights(100, 100, 100).window(2, 0, 50)).toEqual({
      start: 0,
      end: 1,
      before: 0,
      after: 100,
    })
  })
})
