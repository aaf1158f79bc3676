import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { Code, Message, ok, Refusal } from '../envelope'
import { imageDomain, imageType, newImagePath, type ImageType } from '../images'
import { callerOf } from '../plugins/sessions'

export const IMAGE_MISSING = '请选择要上传的图片'
export const IMAGE_TOO_LARGE = '图片不能超过10MB'
export const IMAGE_NOT_SUPPORTED = '仅支持 JPG、PNG、WebP 图片'
export const UPLOADS_UNAVAILABLE = '图片上传暂不可用'
export const UPLOADS_BUSY = '图片上传过多，请稍后再试'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
/** Uploads of one centre received at the same time; more wait for the app to try again. */
export const MAX_UPLOADS_IN_FLIGHT = 3
export const DEFAULT_UPLOAD_QUOTA_BYTES = 500 * 1024 * 1024

/** The refusal when a centre's pictures would pass its quota. */
export function quotaFullText(quotaBytes: number): string {
  return `图片空间已满（${Math.floor(quotaBytes / 1024 / 1024)}MB），请删除不用的图片或联系平台`
}
const IMAGE_FIELD = 'image'

// One picture and a few small fields; busboy stops keeping a file at fileSize and drops the rest of it.
const FORM_LIMITS = {
  fileSize: MAX_IMAGE_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 1024,
  parts: 12,
  headerPairs: 50,
}

export interface UploadReply {
  /** The path below the image domain, which requests naming the picture send. */
  realUrl: string
  /** The full address. */
  url: string
}

export interface UploadOptions {
  /** The bytes of pictures a centre may keep (UPLOAD_QUOTA_MB). */
  quotaBytes?: number
}

// The form plugin is registered in this family only: every other endpoint takes form posts.
const uploadRoutes: FastifyPluginAsyncTypebox<UploadOptions> = async (app, options) => {
  const quotaBytes = options.quotaBytes ?? DEFAULT_UPLOAD_QUOTA_BYTES
  const inFlight = new Map<number, number>()
  // The size limit is told by the handler, which sees the whole file.
  await app.register(multipart, { limits: FORM_LIMITS, throwFileSizeLimit: false })
  // The app sends the session as headers on uploads; the multipart body is read only by the handler.
  app.addHook('preValidation', app.requireSession)

  app.post('/upload/getDomain', async (request) => ok({ imageDomain: imageDomain(request) }))

  app.post('/upload/uploadImage', async (request) => {
    const caller = callerOf(request)
    if (!app.uploadsDir) throw new Refusal(UPLOADS_UNAVAILABLE)
    const busy = inFlight.get(caller.id) ?? 0
    if (busy >= MAX_UPLOADS_IN_FLIGHT) throw new Refusal(UPLOADS_BUSY, Code.tooManyAttempts)
    if (app.uploads.bytesOf(caller.id) >= quotaBytes) throw new Refusal(quotaFullText(quotaBytes))
    inFlight.set(caller.id, busy + 1)
    const root = resolve(app.uploadsDir)
    const incoming = await receivedImage(request, root).finally(() => {
      const left = (inFlight.get(caller.id) ?? 1) - 1
      if (left > 0) inFlight.set(caller.id, left)
      else inFlight.delete(caller.id)
    })
    try {
      if (!incoming.type) throw new Refusal(IMAGE_NOT_SUPPORTED)
      const now = app.now()
      const path = newImagePath(incoming.type, now)
      // Checked and recorded in one step, so that uploads finishing together cannot pass the quota.
      const recorded = app.db
        .transaction(() => {
          if (app.uploads.bytesOf(caller.id) + incoming.bytes > quotaBytes) return false
          app.uploads.record(path, caller.id, now, incoming.bytes)
          return true
        })
        .immediate()
      if (!recorded) throw new Refusal(quotaFullText(quotaBytes))
      const file = join(root, path)
      await mkdir(dirname(file), { recursive: true })
      await rename(incoming.file, file)
      return ok<UploadReply>({ realUrl: path, url: imageDomain(request) + path })
    } finally {
      await rm(incoming.file, { force: true })
    }
  })
}

export default uploadRoutes

/** Where a picture is kept while it arrives, beside the stored ones, so that it is moved, not copied. */
const INCOMING_FOLDER = '.incoming'

interface IncomingImage {
  /** The temporary file; the caller moves or removes it. */
  file: string
  bytes: number
  type: ImageType | null
}

/**
 * The form's picture, written to a temporary file as it arrives (never held whole in memory), at most
 * MAX_IMAGE_BYTES of it. A refused or broken upload leaves no file behind.
 */
async function receivedImage(request: FastifyRequest, root: string): Promise<IncomingImage> {
  if (!request.isMultipart()) throw new Refusal(IMAGE_MISSING)
  const folder = join(root, INCOMING_FOLDER)
  const file = join(folder, randomBytes(16).toString('hex'))
  try {
    const part = await request.file()
    if (!part) throw new Refusal(IMAGE_MISSING)
    if (part.fieldname !== IMAGE_FIELD) throw new Refusal(IMAGE_MISSING)
    // The disk may refuse (full, or its quota reached): the rest of the picture is then read and
    // dropped, so that the request ends and its answer is read, and the next requests on the connection
    // are answered.
    let unstored: unknown = null
    const refusedByDisk = (error: unknown) => {
      unstored ??= error
      return null
    }
    await mkdir(folder, { recursive: true }).catch(refusedByDisk)
    let bytes = 0
    const out = unstored === null ? await open(file, 'wx').catch(refusedByDisk) : null
    try {
      for await (const chunk of part.file) {
        bytes += (chunk as Buffer).length
        if (out && unstored === null) await out.write(chunk as Buffer).catch(refusedByDisk)
      }
    } finally {
      await out?.close().catch(refusedByDisk)
    }
    if (unstored !== null) {
      request.log.warn({ err: unstored }, 'upload not stored')
      throw new Refusal(Message.internal, Code.internal)
    }
    // Checked after the stream ended: busboy marks the file truncated after the last chunk it keeps, and
    // when the limit falls on a chunk boundary no chunk follows to show it. Past the limit, busboy drops
    // the rest of the file as it arrives.
    if (part.file.truncated) throw new Refusal(IMAGE_TOO_LARGE, Code.tooLarge)
    if (bytes === 0) throw new Refusal(IMAGE_MISSING)
    return { file, bytes, type: imageType(await head(file)) }
  } catch (error) {
    await rm(file, { force: true })
    if (error instanceof Refusal) throw error
    const status = (error as { statusCode?: unknown } | null)?.statusCode
    // Too many parts or files: the error handler tells it as a request too large.
    if (typeof status === 'number' && status >= 400 && status < 500) throw error
    // Anything else is a body that is no multipart form (a boundary missing, a part cut short).
    request.log.info({ err: error }, 'upload form unreadable')
    throw new Refusal(Message.badRequest, Code.badRequest)
  }
}

/** The first bytes of a file, enough to tell a picture's kind. */
async function head(file: string): Promise<Buffer> {
  const handle = await open(file, 'r')
  try {
    const buffer = Buffer.alloc(16)
    const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}
