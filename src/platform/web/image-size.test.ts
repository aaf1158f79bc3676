/*
 * Checks the halving of picture sizes and the reading of a JPEG's displayed size from its header.
 * The JPEG files are assembled byte by byte: small builders make segments, EXIF blocks and frame
 * headers, and jpeg joins them behind the start-of-image marker into a Blob. The files hold no
 * image data, as the reader stops at the frame header.
 */
import { describe, expect, it } from 'vitest'
import { halfSize, shownJpegSize } from './image-size'

describe('the halved size of a picture', () => {
  // Halves round up: 4001 gives 2000.5 and so 2001, and 7 gives 3.5 and so 4. A side of 1 gives
  // 0.5, which rounds to 1, never to 0.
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

  // Infinity is above zero, so only the finiteness check catches it.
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

/** A JPEG segment: its marker, its length and its body. */
const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 0xff,
  ...body,
]

const u16 = (value: number, little: boolean) =>
  little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]
/**
 * Orders the two 16-bit halves as well as the bytes within them: 8 becomes 8, 0, 0, 0 in
 * little-endian and 0, 0, 0, 8 in big-endian.
 */
const u32 = (value: number, little: boolean) =>
  little
    ? [...u16(value & 0xffff, true), ...u16(value >>> 16, true)]
    : [...u16(value >>> 16, false), ...u16(value & 0xffff, false)]

/** A frame header of one component at the given size (height before width, as JPEG has them). */
const frame = (width: number, height: number, marker = 0xc0) =>
  segment(marker, [8, ...u16(height, false), ...u16(width, false), 1, 1, 0x11, 0])

/** An APP1 EXIF block whose first directory holds the given entries (tag, type, value). */
function exif(entries: Array<[number, number, number]>, little = false): number[] {
  // Offsets count from the byte-order mark, so 8 puts the directory right behind this header of 2
  // + 2 + 4 bytes.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42, little),
    ...u32(8, little),
    ...u16(entries.length, little),
  ]
  // An entry is 12 bytes: tag, type, a count of 1 and a four-byte value field. A short sits in the
  // first two bytes of that field in either byte order, hence the two zeros after it.
  for (const [tag, type, value] of entries)
    tiff.push(...u16(tag, little), ...u16(type, little), ...u32(1, little), ...u16(value, little), 0, 0)
  // The four closing zeros say that no further directory follows.
  return segment(0xe1, [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0])
}

const orientation = (value: number, little = false) => exif([[0x0112, 3, value]], little)
const jpeg = (...parts: number[][]) => new Blob([Uint8Array.from([0xff, 0xd8, ...parts.flat()])])
const SCAN = segment(0xda, [1, 1, 0, 0, 0x3f, 0])

describe('the size a JPEG is shown at, from its header', () => {
  // The XMP block shares the APP1 marker but is not EXIF, so the search goes on to the next block;
  // an upright EXIF block, in contrast, ends it. The two 60,000-byte segments push the frame
  // header past the reader's first 64 KiB chunk, so a second one has to be loaded.
  it.each([
    ['without EXIF', jpeg(frame(4000, 3000), SCAN), 4000, 3000],
    ['progressive', jpeg(frame(4000, 3000, 0xc2), SCAN), 4000, 3000],
    ['upright', jpeg(orientation(1), frame(4000, 3000)), 4000, 3000],
    ['turned upside down', jpeg(orientation(3), frame(4000, 3000)), 4000, 3000],
    ['turned a quarter clockwise', jpeg(orientation(6), frame(4000, 3000)), 3000, 4000],
    ['turned a quarter, little-endian EXIF', jpeg(orientation(6, true), frame(4000, 3000)), 3000, 4000],
    ['mirrored and turned', jpeg(orientation(5), frame(40, 20)), 20, 40],
    ['turned a quarter anticlockwise', jpeg(orientation(8), frame(40, 20)), 20, 40],
    ['with an orientation out of range', jpeg(orientation(9), frame(40, 20)), 40, 20],
    ['with an orientation that is not a short', jpeg(exif([[0x0112, 4, 6]]), frame(40, 20)), 40, 20],
    [
      'with the orientation after other entries',
      jpeg(
        exif([
          [0x010f, 2, 0],
          [0x0112, 3, 6],
        ]),
        frame(40, 20),
      ),
      20,
      40,
    ],
    ['with EXIF without orientation', jpeg(exif([[0x010f, 2, 0]]), frame(40, 20)), 40, 20],
    ['with only the first EXIF block read', jpeg(orientation(1), orientation(6), frame(40, 20)), 40, 20],
    [
      'with XMP before the EXIF block',
      jpeg(
        segment(0xe1, [...new TextEncoder().encode('http://ns.adobe.com/xap/1.0/\0')]),
        orientation(6),
        frame(40, 20),
      ),
      20,
      40,
    ],
    [
      'with big segments, tables and fill bytes first',
      jpeg(
        segment(0xe2, new Array(60_000).fill(7)),
        segment(0xe2, new Array(60_000).fill(7)),
        [0xff, 0xff],
        segment(0xdb, new Array(65).fill(1)),
        orientation(6),
        frame(4032, 3024),
      ),
      3024,
      4032,
    ],
  ])('%s', (_name, file, width, height) => expect(shownJpegSize(file)).resolves.toEqual({ width, height }))

  // Unusable files resolve to null and do not reject. The cut header keeps 10 bytes, while the
  // frame's size ends at byte 11. A segment's length counts its own two bytes, so 1 is impossible.
  it.each([
    ['a PNG', new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])])],
    ['bytes that are no picture', new Blob(['not a picture'])],
    ['an empty file', new Blob([])],
    ['a header cut short', new Blob([Uint8Array.from([0xff, 0xd8, ...frame(40, 20)].slice(0, 10))])],
    ['a scan before any frame header', jpeg(orientation(6), SCAN, frame(40, 20))],
    ['a frame header of no height', jpeg(frame(40, 0))],
    ['a segment of a broken length', jpeg([0xff, 0xe0, 0, 1], frame(40, 20))],
  ])('is not known for %s', (_name, file) => expect(shownJpegSize(file)).resolves.toBeNull())
})
