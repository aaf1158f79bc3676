import fp from 'fastify-plugin'
import helmet, { type HelmetOptions } from 'helmet'
import { createHash } from 'node:crypto'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route's own security headers, over the app's. */
    securityHeaders?: Readonly<HelmetOptions>
  }
}

export interface SecurityHeadersOptions {
  /** Where pictures are served from, when that is not this origin (PUBLIC_URL names another). */
  imageOrigin: string | null
  /** The built app's index.html, whose inline scripts, styles and style attributes are allowed by their hashes. */
  indexHtml: string | null
}

type Directives = Record<string, string[]>

const sha256Source = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`

/**
 * The CSP source expressions of the style attributes written in the page (the start-up placeholder's,
 * the login page's markup): Vue and Vant set styles through the style object, which a policy does not
 * restrict.
 */
export function styleAttributeSources(html: string | null): string[] {
  const hashes = [...(html ?? '').matchAll(/\sstyle="([^"]*)"/g)].map(([, style]) =>
    sha256Source(style ?? ''),
  )
  return hashes.length > 0 ? ["'unsafe-hashes'", ...new Set(hashes)] : ["'none'"]
}

/**
 * The hashes of the page's own inline elements of a kind (`script` without a `src`, `style`): the code
 * and style that run before the app's files have loaded, and nothing else written into the page.
 */
export function inlineElementSources(html: string | null, tag: 'script' | 'style'): string[] {
  const inline = new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, 'g')
  return [...new Set([...(html ?? '').matchAll(inline)].map(([, text]) => sha256Source(text ?? '')))]
}

/**
 * The app's content security policy: everything from this origin; pictures also as data: and blob: URLs
 * (previews of pictures not uploaded yet) and from the image domain; only the page's own inline script,
 * style and style attributes; the app is framed by no one.
 */
export function appDirectives(options: SecurityHeadersOptions): Directives {
  return {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'", ...inlineElementSources(options.indexHtml, 'script')],
    workerSrc: ["'self'"],
    styleSrc: ["'self'", ...inlineElementSources(options.indexHtml, 'style')],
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
 * Security headers on every reply (helmet). A route that needs others names them in its config, e.g. a
 * page the app may frame: `{ config: { securityHeaders: { contentSecurityPolicy: false, frameguard:
 * { action: 'sameorigin' } } } }`. Registered before any route. Helmet checks its options and writes
 * its header values when it is made: that happens once for the app and once per route with headers of
 * its own, not at every reply.
 */
export default fp<SecurityHeadersOptions>(
  async (app, options) => {
    const appHeaders: HelmetOptions = {
      contentSecurityPolicy: { useDefaults: false, directives: appDirectives(options) },
      frameguard: { action: 'deny' },
      referrerPolicy: { policy: 'same-origin' },
      // The stand-in speaks plain HTTP; a deployment behind TLS sets HSTS at its proxy.
      strictTransportSecurity: false,
    }
    const forTheApp = helmet(appHeaders)
    const forRoutes = new WeakMap<object, ReturnType<typeof helmet>>()
    app.addHook('onRoute', (route) => {
      const own = route.config?.securityHeaders
      // Helmet's options type is a union of its old and new option names; both sides use the new ones.
      if (own && !forRoutes.has(own)) forRoutes.set(own, helmet({ ...appHeaders, ...own } as HelmetOptions))
    })
    app.addHook('onRequest', (request, reply, done) => {
      const own = request.routeOptions.config?.securityHeaders
      const headers = (own && forRoutes.get(own)) || forTheApp
      // Helmet throws where it fails; it calls on without an error.
      headers(request.raw, reply.raw, () => done())
    })
  },
  { name: 'security-headers' },
)
