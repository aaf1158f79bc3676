// The messages between the page and the compression worker, and the worker's side of them.

export const JPEG_QUALITY = 0.8

/** What compression says when the platform gives no message of its own. */
export const COMPRESS_FAILED = '图片处理失败'

export interface CompressRequest {
  id: number
  source: Blob
  /** Whether the reply should carry the JPEG as base64 text too (for devices' file plugin). */
  base64: boolean
}

export interface Compressed {
  jpeg: Blob
  width: number
  height: number
  base64: string | null
}

export type CompressReply =
  ({ id: number; ok: true } & Compressed) | { id: number; ok: false; message: string }

export type CompressWork = (source: Blob, base64: boolean) => Promise<Compressed>

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null
}

export function isCompressRequest(data: unknown): data is CompressRequest {
  return (
    isRecord(data) &&
    typeof data.id === 'number' &&
    data.source instanceof Blob &&
    typeof data.base64 === 'boolean'
  )
}

export function isCompressReply(data: unknown): data is CompressReply {
  if (!isRecord(data) || typeof data.id !== 'number') return false
  if (data.ok === false) return typeof data.message === 'string'
  return (
    data.ok === true &&
    data.jpeg instanceof Blob &&
    typeof data.width === 'number' &&
    typeof data.height === 'number' &&
    (data.base64 === null || typeof data.base64 === 'string')
  )
}

/** The platform's message of a failure, or ours when it has none. */
export function failureMessage(error: unknown, fallback = COMPRESS_FAILED): string {
  const message = platformMessage(error)
  // The platform and the browser speak English; the user is told in Chinese.
  return /[\u4e00-\u9fff]/.test(message) ? message : fallback
}

/** The message an error carries as the platform wrote it; empty text when it has none. */
export function platformMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  if (typeof error === 'string') return error
  if (isRecord(error) && typeof error.message === 'string') return error.message
  return ''
}

/** The worker's reply to a message; null for a message that names no request to answer. */
export async function answer(data: unknown, work: CompressWork): Promise<CompressReply | null> {
  if (!isCompressRequest(data)) {
    return isRecord(data) && typeof data.id === 'number'
      ? { id: data.id, ok: false, message: COMPRESS_FAILED }
      : null
  }
  try {
    return { id: data.id, ok: true, ...(await work(data.source, data.base64)) }
  } catch (error) {
    return { id: data.id, ok: false, message: failureMessage(error) }
  }
}
