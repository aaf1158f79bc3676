export interface Size {
  width: number
  height: number
}

/** Half the width and the height in proportion, each rounded and at least 1 px. */
export function halfSize(width: number, height: number): Size {
  if (!(Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0)) {
    throw new Error(`图片尺寸无效：${width}×${height}`)
  }
  return { width: Math.max(1, Math.round(width / 2)), height: Math.max(1, Math.round(height / 2)) }
}

/** The same size turned a quarter round. */
export function turned({ width, height }: Size): Size {
  return { width: height, height: width }
}

type Read = (offset: number, length: number) => Promise<DataView | null>

// The header of a photo is a few kilobytes, but an EXIF thumbnail or an XMP block may put the frame
// header tens of kilobytes in; segments are skipped by their lengths without reading them.
const CHUNK = 64 * 1024

/** Reads a file a chunk at a time; null for bytes past its end. */
function chunkedReader(file: Blob): Read {
  let start = 0
  let chunk = new Uint8Array(0)
  return async (offset, length) => {
    if (offset + length > file.size) return null
    if (offset < start || offset + length > start + chunk.length) {
      chunk = new Uint8Array(await file.slice(offset, offset + Math.max(length, CHUNK)).arrayBuffer())
      start = offset
    }
    return new DataView(chunk.buffer, offset - start, length)
  }
}

const EXIF = 'Exif\0\0'
const ORIENTATION_TAG = 0x0112
const SHORT = 3

/** The orientation of an APP1 segment's EXIF block (1 to 8), 1 where it names none; null if not EXIF. */
function exifOrientation(body: DataView): number | null {
  if (body.byteLength < 14) return null
  for (let i = 0; i < EXIF.length; i++) if (body.getUint8(i) !== EXIF.charCodeAt(i)) return null
  const tiff = EXIF.length
  const order = body.getUint16(tiff)
  if (order !== 0x4949 && order !== 0x4d4d) return null
  const little = order === 0x4949
  if (body.getUint16(tiff + 2, little) !== 42) return null
  const directory = tiff + body.getUint32(tiff + 4, little)
  if (directory + 2 > body.byteLength) return 1
  const entries = body.getUint16(directory, little)
  for (let index = 0; index < entries; index++) {
    const entry = directory + 2 + index * 12
    if (entry + 12 > body.byteLength) break
    if (body.getUint16(entry, little) !== ORIENTATION_TAG) continue
    if (body.getUint16(entry + 2, little) !== SHORT) return 1
    const orientation = body.getUint16(entry + 8, little)
    return orientation >= 1 && orientation <= 8 ? orientation : 1
  }
  return 1
}

// Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are others.
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc
// Markers that stand alone, without a length.
const isStandalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)
const START_OF_SCAN = 0xda
const END_OF_IMAGE = 0xd9

/**
 * The size a JPEG is shown at, from its header: the frame's size, turned where the first EXIF block's
 * orientation (5 to 8) says so, as browsers show it. Null for a file that is not a JPEG or whose header
 * ends before its frame's size.
 */
export async function shownJpegSize(file: Blob): Promise<Size | null> {
  const read = chunkedReader(file)
  if ((await read(0, 2))?.getUint16(0) !== 0xffd8) return null
  let orientation: number | null = null
  let offset = 2
  for (;;) {
    const head = await read(offset, 2)
    if (!head || head.getUint8(0) !== 0xff) return null
    const marker = head.getUint8(1)
    if (marker === START_OF_SCAN || marker === END_OF_IMAGE) return null
    // 0xFF before a marker is fill.
    if (marker === 0xff || isStandalone(marker)) {
      offset += marker === 0xff ? 1 : 2
      continue
    }
    const length = (await read(offset + 2, 2))?.getUint16(0) ?? 0
    if (length < 2) return null
    if (isFrame(marker)) {
      const frame = await read(offset + 4, 5)
      const height = frame?.getUint16(1) ?? 0
      const width = frame?.getUint16(3) ?? 0
      if (!width || !height) return null
      return (orientation ?? 1) >= 5 ? turned({ width, height }) : { width, height }
    }
    if (marker === 0xe1 && orientation === null) {
      const body = await read(offset + 4, length - 2)
      orientation = body && exifOrientation(body)
    }
    offset += 2 + length
  }
}
