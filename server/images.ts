import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { compactDate } from './times'

/** Where the uploads folder is served; stored picture paths are relative to it. */
export const UPLOADS_PREFIX = '/uploads/'

/** The image domain: the address picture paths are appended to, ending in "/". */
export function imageDomain(request: FastifyRequest): string {
  return `${request.server.publicUrl()}${UPLOADS_PREFIX}`
}

/** A stored path from a picture's address without scheme and host, as the app sends it: the part below
 * the uploads folder. */
export function storedPath(sent: string): string {
  const below = UPLOADS_PREFIX.slice(1)
  return sent.startsWith(below) ? sent.slice(below.length) : sent
}

export type ImageType = 'jpg' | 'png' | 'webp'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The kind of picture the bytes are, by their content alone; null for anything else. */
export function imageType(bytes: Buffer): ImageType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png'
  const riff = bytes.subarray(0, 4).toString('latin1') === 'RIFF'
  if (riff && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** A new path below the image domain for an uploaded picture: a random name in the month's folder. */
export function newImagePath(type: ImageType, now: Date): string {
  return `${compactDate(now.getTime()).slice(0, 6)}/${randomBytes(16).toString('hex')}.${type}`
}
