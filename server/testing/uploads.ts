// Fixtures for the upload tests: pictures made byte by byte, and multipart forms as a browser sends them.
import type { FastifyInstance } from 'fastify'
import { Readable } from 'node:stream'
import { crc32, deflateSync } from 'node:zlib'
import type { LoginReply } from '../routes/account'
import { answerOf, type Answer } from './harness'
import { sessionOf } from './orders'

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/** A whole 1×1 PNG: signature, header, one red pixel, end. */
export function tinyPng(): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(1, 0)
  header.writeUInt32BE(1, 4)
  header.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.from([0, 255, 0, 0]))),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
}

/** The start of a JPEG file (start of image, JFIF segment) and its end marker. */
export function jpegBytes(): Buffer {
  const jfif = [
    0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01,
  ]
  return Buffer.from([0xff, 0xd8, ...jfif, 0x00, 0x00, 0xff, 0xd9])
}

/** A RIFF container of the given form type, e.g. "WEBP" or "WAVE". */
export function riffBytes(form: string): Buffer {
  const chunk = Buffer.from('VP8L\x05\x00\x00\x00\x2f\x00\x00\x00\x00\x00', 'latin1')
  const size = Buffer.alloc(4)
  size.writeUInt32LE(4 + chunk.length)
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, Buffer.from(form, 'latin1'), chunk])
}

export interface FormFile {
  field: string
  name: string
  type: string
  bytes: Buffer
}

/** A multipart form of the files and text fields, encoded as fetch encodes FormData. */
export async function multipartForm(
  files: readonly FormFile[],
  fields: Record<string, string> = {},
): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  for (const file of files) form.append(file.field, new Blob([file.bytes], { type: file.type }), file.name)
  const encoded = new Response(form)
  return {
    payload: Buffer.from(await encoded.arrayBuffer()),
    contentType: encoded.headers.get('content-type') ?? '',
  }
}

export const UPLOAD_PATH = '/upload/uploadImage'

/** Where the contents of the form's first file begin in its encoding. */
export function fileOffset(payload: Buffer): number {
  return payload.indexOf('\r\n\r\n', payload.indexOf('filename=')) + 4
}

/**
 * Posts the encoded form to the upload endpoint; given `cuts`, the body arrives in pieces ending at those
 * offsets, as a socket may deliver it.
 */
export async function postMultipart(
  app: FastifyInstance,
  headers: Record<string, string>,
  form: { payload: Buffer; contentType: string },
  cuts: readonly number[] = [],
): Promise<Answer> {
  const ends = [...cuts, form.payload.length]
  const pieces = ends.map((end, i) => form.payload.subarray(i === 0 ? 0 : ends[i - 1], end))
  const response = await app.inject({
    method: 'POST',
    url: UPLOAD_PATH,
    headers: { ...headers, 'content-type': form.contentType },
    payload: cuts.length > 0 ? Readable.from(pieces) : form.payload,
  })
  return answerOf(response)
}

/** Uploads the files as the app does, with the session as headers unless `headers` replaces them. */
export async function upload(
  app: FastifyInstance,
  login: LoginReply | null,
  files: readonly FormFile[],
  headers: Record<string, string> = login ? sessionOf(login) : {},
): Promise<Answer> {
  return postMultipart(app, headers, await multipartForm(files))
}

/** One picture in the field the app uses. */
export function picture(bytes: Buffer, name = 'photo.jpg', type = 'image/jpeg'): FormFile[] {
  return [{ field: 'image', name, type, bytes }]
}
