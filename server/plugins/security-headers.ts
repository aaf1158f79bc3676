import helmet from '@fastify/helmet'
import fp from 'fastify-plugin'
import { createHash } from 'node:crypto'

export interface SecurityHeadersOptions {
  /** Where pictures are served from, when that is not this origin (PUBLIC_URL names another). */
  imageOrigin: string | null
  /** The built app's index.html, whose inline style attributes are allowed by their hashes. */
  indexHtml: string | null
}

type Directives = Record<string, string[]>

/**
 * The CSP source expressions of the style attributes written in the page (the start-up placeholder's):
 * Vue and Vant set styles through the style object, which a policy does not restrict.
 */
export function styleAttributeSources(html: string | null): string[] {
  const hashes = [...(html ?? '').matchAll(/\sstyle="([^"]*)"/g)].map(
    ([, style]) =>
      `'sha256-${createHash('sha256')
        .update(style ?? '')
        .digest('base64')}'`,
  )
  return hashes.length > 0 ? ["'unsafe-hashes'", ...new Set(hashes)] : ["'none'"]
}

/**
 * The app's content security policy: everything from this origin; pictures also as data: and blob: URLs
 * (previews of pictures not uploaded yet) and from the image domain; only the page's own style
 * attributes; the app is framed by no one.
 */
export function appDirectives(options: SecurityHeadersOptions): Directives {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    workerSrc: ["'self'"],
    styleSrc: ["'self'"],
    styleSrcAttr: styleAttributeSources(options.indexHtml),
    imgSrc: ["'self'", 'data:', 'blob:', ...(options.imageOrigin ? [options.imageOrigin] : [])],
    // Vant's icon font is a file of the built app.
    fontSrc: ["'self'"],
    // The pictures taken or picked are read back from their blob: URLs to be compressed.
    connectSrc: ["'self'", 'blob:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'none'"],
  }
}

/**
 * Security headers on every reply (`@fastify/helmet`). A route that needs others says so in its options,
 * e.g. a page the app may frame: `{ helmet: { contentSecurityPolicy: { directives: { ...appDirectives(o),
 * frameAncestors: ["'self'"] } }, frameguard: { action: 'sameorigin' } } }`. Registered before any route.
 */
export default fp<SecurityHeadersOptions>(
  async (app, options) => {
    await app.register(helmet, {
      global: true,
      contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // The stand-in speaks plain HTTP; a deployment behind TLS sets HSTS at its proxy.
      strictTransportSecurity: false,
    })
  },
  { name: 'security-headers' },
)
