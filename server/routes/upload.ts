import multipart from '@fastify/multipart'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { mkdir, writeFile } from 'node:fs/promises'
import { dirname, join, resolve } from 'node:path'
import { Code, Message, ok, Refusal } from '../envelope'
import { imageDomain, imageType, newImagePath } from '../images'
import { callerOf } from '../plugins/sessions'

export const IMAGE_MISSING = '请选择要上传的图片'
export const IMAGE_TOO_LARGE = '图片不能超过10MB'
export const IMAGE_NOT_SUPPORTED = '仅支持 JPG、PNG、WebP 图片'
export const UPLOADS_UNAVAILABLE = '图片上传暂不可用'

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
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

// The form plugin is registered in this family only: every other endpoint takes form posts.
const uploadRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The size limit is told by the handler, which sees the whole file.
  await app.register(multipart, { limits: FORM_LIMITS, throwFileSizeLimit: false })
  // The app sends the session as headers on uploads; the multipart body is read only by the handler.
  app.addHook('preValidation', app.requireSession)

  app.post('/upload/getDomain', async (request) => ok({ imageDomain: imageDomain(request) }))

  app.post('/upload/uploadImage', async (request) => {
    const caller = callerOf(request)
    if (!app.uploadsDir) throw new Refusal(UPLOADS_UNAVAILABLE)
    const bytes = await receivedImage(request)
    const type = imageType(bytes)
    if (!type) throw new Refusal(IMAGE_NOT_SUPPORTED)
    const now = app.now()
    const path = newImagePath(type, now)
    const file = join(resolve(app.uploadsDir), path)
    await mkdir(dirname(file), { recursive: true })
    await writeFile(file, bytes, { flag: 'wx' })
    app.uploads.record(path, caller.id, now)
    return ok<UploadReply>({ realUrl: path, url: imageDomain(request) + path })
  })
}

export default uploadRoutes

/** The bytes of the form's picture, at most MAX_IMAGE_BYTES of them. */
async function receivedImage(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new Refusal(IMAGE_MISSING)
  try {
    const part = await request.file()
    if (!part) throw new Refusal(IMAGE_MISSING)
    // Read here rather than with part.toBuffer(): busboy marks the file truncated after the last chunk it
    // keeps, and when the limit falls on a chunk boundary no chunk follows to show it, so a cut file
    // would pass as whole. Past the limit, busboy drops the rest of the file as it arrives.
    const chunks: Buffer[] = []
    for await (const chunk of part.file) chunks.push(chunk as Buffer)
    if (part.file.truncated) throw new Refusal(IMAGE_TOO_LARGE, Code.tooLarge)
    const bytes = Buffer.concat(chunks)
    if (part.fieldname !== IMAGE_FIELD || bytes.length === 0) throw new Refusal(IMAGE_MISSING)
    return bytes
  } catch (error) {
    if (error instanceof Refusal) throw error
    const status = (error as { statusCode?: unknown } | null)?.statusCode
    // Too many parts or files: the error handler tells it as a request too large.
    if (typeof status === 'number' && status >= 400 && status < 500) throw error
    // Anything else is a body that is no multipart form (a boundary missing, a part cut short).
    request.log.info({ err: error }, 'upload form unreadable')
    throw new Refusal(Message.badRequest, Code.badRequest)
  }
}
