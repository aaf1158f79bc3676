/*
 * Checks which picture addresses survive the filter, handing it one mixed list.
 */
import { describe, expect, it } from 'vitest'
import { showablePictures } from './pictures'

describe('showable pictures', () => {
  it('keeps web addresses and relative paths, drops other schemes and non-texts', () => {
    expect(
      showablePictures([
        'https://a/1.jpg',
        'HTTP://b/2.png',
        'uploads/3.jpg',
        'javascript:alert(1)',
        'data:x',
        '',
        7,
      ]),
    ).toEqual(['https://a/1.jpg', 'HTTP://b/2.png', 'uploads/3.jpg'])
  })
})
