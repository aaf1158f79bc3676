import fastifyStatic from '@fastify/static'
import fp from 'fastify-plugin'
import { mkdir } from 'node:fs/promises'
import { resolve } from 'node:path'
import { writeSeedPictures } from '../seed/pictures'
import { UPLOADS_PREFIX } from '../images'

/**
 * Serves the uploads folder under the image domain, with the demo pictures in it. Without an uploads
 * folder (tests) pictures are paths only. An unknown file gets the not-found envelope: the path is not a
 * page of the app.
 */
export default fp(
  async (app) => {
    if (!app.uploadsDir) return
    const root = resolve(app.uploadsDir)
    await mkdir(root, { recursive: true })
    await writeSeedPictures(root)
    await app.register(fastifyStatic, {
      root,
      prefix: UPLOADS_PREFIX,
      // The built app's static plugin owns reply.sendFile; the replies plugin reads its presence.
      decorateReply: false,
      index: false,
      // Folders are not listed, and pictures still arriving (a dot folder) are not served.
      allowedPath: (path) => !path.endsWith('/') && !path.includes('/.'),
      setHeaders(res) {
        // Uploaded pictures may be SVG: never let one run script in our origin.
        res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
        res.setHeader('X-Content-Type-Options', 'nosniff')
      },
    })
  },
  { name: 'uploads' },
)
