import { describe, expect, it } from 'vitest'
import { halfSize } from './image-size'

describe('the halved size of a picture', () => {
  it.each([
    [4000, 3000, 2000, 1500],
    [3000, 4000, 1500, 2000],
    [4001, 3001, 2001, 1501],
    [1003, 7, 502, 4],
    [3, 1, 2, 1],
    [1, 1, 1, 1],
  ])('of %i×%i is %i×%i', (width, height, halfWidth, halfHeight) => {
    expect(halfSize(width, height)).toEqual({ width: halfWidth, height: halfHeight })
  })

  it.each([
    [0, 100],
    [100, 0],
    [-4, 3],
    [Number.NaN, 3],
    [Number.POSITIVE_INFINITY, 3],
  ])('refuses %s×%s', (width, height) => {
    expect(() => halfSize(width, height)).toThrow('图片尺寸无效')
  })
})
