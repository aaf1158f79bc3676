/*
 * Checks how page fields sent as text become a row window, including that the offset uses the
 * capped size: page 2 of 100000 starts at row 500.
 */
import { describe, expect, it } from 'vitest'
import { pageWindow } from './fields'

describe('pageWindow', () => {
  it.each([
    ['no paging fields: the first ten rows', {}, { limit: 10, offset: 0 }],
    ['page 3 of 10', { pageNo: '3', pageSize: '10' }, { limit: 10, offset: 20 }],
    ['page 1 of 500, as shangpinshuxing asks', { pageNo: '1', pageSize: '500' }, { limit: 500, offset: 0 }],
    ['a larger page is cut to 500 rows', { pageNo: '2', pageSize: '100000' }, { limit: 500, offset: 500 }],
  ])('%s', (_case, fields, window) => {
    expect(pageWindow(fields)).toEqual(window)
  })
})
