// The floor of the benchmark: what the browser alone needs to halve the picture, in a worker as ours
// runs. Decoding the source and encoding a bitmap already at the output size; the scaling between the
// two, which any resize adds, is done once beforehand and not timed.
import { JPEG_QUALITY } from '../../src/platform/web/compress-protocol'
import type { FloorReply, FloorRequest } from './types'

interface WorkerScope {
  onmessage: ((event: MessageEvent<FloorRequest>) => void) | null
  postMessage(message: FloorReply): void
}

const scope = self as unknown as WorkerScope
let scaled: ImageBitmap | null = null

async function floor(source: Blob): Promise<Blob> {
  if (!scaled) throw new Error('no scaled picture yet')
  ;(await createImageBitmap(source)).close()
  const canvas = new OffscreenCanvas(scaled.width, scaled.height)
  const context = canvas.getContext('2d')
  if (!context) throw new Error('no 2d context')
  context.drawImage(scaled, 0, 0)
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
}

async function prepare(source: Blob, width: number, height: number): Promise<void> {
  scaled?.close()
  scaled = await createImageBitmap(source, {
    resizeWidth: width,
    resizeHeight: height,
    resizeQuality: 'high',
  })
}

scope.onmessage = async ({ data }) => {
  try {
    if (data.kind === 'prepare') {
      await prepare(data.source, data.width, data.height)
      scope.postMessage({ kind: 'prepared' })
    } else {
      scope.postMessage({ kind: 'done', jpeg: await floor(data.source) })
    }
  } catch (error) {
    scope.postMessage({ kind: 'failed', message: String(error) })
  }
}
