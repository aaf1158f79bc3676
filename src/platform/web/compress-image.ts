// Decoding a picture and drawing it at half its width as a JPEG: on an OffscreenCanvas in the
// compression worker, or on a canvas of the page where a browser has no OffscreenCanvas.
import { JPEG_QUALITY, type Compressed } from './compress-protocol'
import { halfSize, shownJpegSize, turned, type Size } from './image-size'
import { bytesToBase64 } from './picture-files'

/** What both kinds of 2D context offer for the drawing below. */
interface Drawing {
  fillStyle: string | CanvasGradient | CanvasPattern
  imageSmoothingEnabled: boolean
  imageSmoothingQuality: ImageSmoothingQuality
  fillRect(x: number, y: number, width: number, height: number): void
  drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void
}

interface Decoded {
  image: CanvasImageSource
  width: number
  height: number
  close(): void
}

function draw(context: Drawing | null, decoded: Decoded, size: Size): void {
  if (!context) throw new Error('无法创建画布')
  // A JPEG has no transparency: transparent parts of a PNG would come out black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, size.width, size.height)
  // At half size bilinear sampling averages each 2×2 block of pixels, the picture the 'high' filter
  // gives at this ratio (the same JPEG bytes in Chromium), for a fraction of its work.
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'low'
  context.drawImage(decoded.image, 0, 0, size.width, size.height)
}

/** What the user reads when a picture is not one the device can decode. */
export const UNREADABLE_PICTURE = '图片无法读取，请换一张图片'

// createImageBitmap turns the picture by its EXIF orientation (imageOrientation 'from-image' is the
// default), so width and height are those of the picture as shown.
async function decodeBitmap(source: Blob): Promise<Decoded> {
  const bitmap = await createImageBitmap(source).catch(() => {
    throw new Error(UNREADABLE_PICTURE)
  })
  return { image: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() }
}

// ImageDecoder decodes a JPEG straight at a fraction of its size (in Chromium through libjpeg's scaled
// IDCT), so the full-size picture is never made; createImageBitmap makes it even when asked to resize.
// It turns the picture by its EXIF orientation too: the frame's display size is that of the picture
// as shown.
async function decodeJpegAt(source: Blob, size: Size): Promise<Decoded> {
  // eslint-disable-next-line compat/compat -- only where decodeHalved found ImageDecoder
  const decoder = new ImageDecoder({
    data: source.stream(),
    type: 'image/jpeg',
    desiredWidth: size.width,
    desiredHeight: size.height,
  })
  try {
    const { image } = await decoder.decode()
    return { image, width: image.displayWidth, height: image.displayHeight, close: () => image.close() }
  } catch {
    throw new Error(UNREADABLE_PICTURE)
  } finally {
    decoder.close()
  }
}

/** The picture decoded as near half its size as the browser can, and the size to draw it at. */
async function decodeHalved(source: Blob): Promise<{ decoded: Decoded; size: Size }> {
  const shown = typeof ImageDecoder === 'function' ? await shownJpegSize(source) : null
  if (!shown) {
    const decoded = await decodeBitmap(source)
    return { decoded, size: halfSize(decoded.width, decoded.height) }
  }
  const size = halfSize(shown.width, shown.height)
  const decoded = await decodeJpegAt(source, size)
  // Where the decoder read another orientation than the header's, the picture is drawn as it turned it.
  const sameWay = decoded.width > decoded.height === size.width > size.height
  return { decoded, size: sameWay ? size : turned(size) }
}

// Browsers without createImageBitmap (iOS 14) turn an <img> by its EXIF orientation as well.
async function decodeElement(source: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(source)
  const image = new Image()
  image.src = url
  try {
    await image.decode()
  } catch {
    URL.revokeObjectURL(url)
    throw new Error(UNREADABLE_PICTURE)
  }
  return {
    image,
    width: image.naturalWidth,
    height: image.naturalHeight,
    close: () => URL.revokeObjectURL(url),
  }
}

async function finish(jpeg: Blob, size: Size, base64: boolean): Promise<Compressed> {
  return {
    jpeg,
    ...size,
    base64: base64 ? bytesToBase64(new Uint8Array(await jpeg.arrayBuffer())) : null,
  }
}

export function offscreenAvailable(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    // eslint-disable-next-line compat/compat -- read only once OffscreenCanvas was found
    typeof OffscreenCanvas.prototype.convertToBlob === 'function' &&
    typeof createImageBitmap !== 'undefined'
  )
}

/** The work of the compression worker. */
export async function halveOffscreen(source: Blob, base64: boolean): Promise<Compressed> {
  const { decoded, size } = await decodeHalved(source)
  try {
    // eslint-disable-next-line compat/compat -- the worker runs only where offscreenAvailable()
    const canvas = new OffscreenCanvas(size.width, size.height)
    draw(canvas.getContext('2d'), decoded, size)
    const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
    return await finish(jpeg, size, base64)
  } finally {
    decoded.close()
  }
}

/** The same work on the page, for browsers that cannot do it in a worker. It blocks the page meanwhile. */
export async function halveOnPage(source: Blob, base64: boolean): Promise<Compressed> {
  const decoded =
    typeof createImageBitmap === 'function' ? await decodeBitmap(source) : await decodeElement(source)
  try {
    const size = halfSize(decoded.width, decoded.height)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    draw(canvas.getContext('2d'), decoded, size)
    const jpeg = await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (blob) => (blob ? resolve(blob) : reject(new Error('图片编码失败'))),
        'image/jpeg',
        JPEG_QUALITY,
      ),
    )
    return await finish(jpeg, size, base64)
  } finally {
    decoded.close()
  }
}
