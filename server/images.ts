import type { FastifyRequest } from 'fastify'

/** Where the uploads folder is served; stored picture paths are relative to it. */
export const UPLOADS_PREFIX = '/uploads/'

// A host name or address with an optional port; anything else in the Host header is not used in addresses.
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The image domain: the address picture paths are appended to, as the request reached us, ending in "/". */
export function imageDomain(request: FastifyRequest): string {
  const host = HOST.test(request.host) ? request.host : 'localhost'
  return `${request.protocol}://${host}${UPLOADS_PREFIX}`
}
