/*
 * Checks how picture names become paths and back, and that the base64 helpers agree with Node's
 * Buffer in both directions.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBytes, bytesToBase64, fileNameOf, picturePath } from './picture-files'

describe('picture files', () => {
  it('keeps a picture as <name>.jpg in the pictures folder', () => {
    expect(picturePath('1735000000000')).toBe('pictures/1735000000000.jpg')
    expect(fileNameOf(picturePath('shop-front'))).toBe('shop-front.jpg')
  })

  it.each(['', '../token', 'a/b', 'a\\b'])('refuses the name %j, which would leave the folder', (name) => {
    expect(() => picturePath(name)).toThrow('图片名称无效')
  })

  it('names a file by the last part of its path or address', () => {
    expect(fileNameOf('file:///data/user/0/app/files/pictures/a.jpg')).toBe('a.jpg')
    expect(fileNameOf('a.jpg')).toBe('a.jpg')
  })
})

describe('base64', () => {
  // The i >> 8 term shifts the pattern every 256 bytes, so chunks that were swapped or repeated
  // would show.
  const sample = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919 + (i >> 8)) % 256)

  // The lengths lie around the 0x8000-byte chunk, which is no multiple of 3: encoding chunks
  // separately would put padding inside the text.
  it.each([0, 1, 2, 3, 256, 0x8000 - 1, 0x8000, 0x8000 + 1, 3 * 0x8000 + 5])(
    'of %i bytes matches the standard encoding and reads back',
    (length) => {
      const bytes = sample(length)
      const text = bytesToBase64(bytes)
      expect(text).toBe(Buffer.from(bytes).toString('base64'))
      expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true)
    },
  )
})
