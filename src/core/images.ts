import { ref } from 'vue'
import type { ScreenContext } from './screen'

export const DOMAIN_PATH = '/upload/getDomain'
export const UPLOAD_PATH = '/upload/uploadImage'

/**
 * The image domain that stored picture paths are shown behind, or null when none arrived; its reply
 * code is not examined. The session goes in the screen request's headers or as the plain form post's
 * body fields; it tells nothing, answer or none (the offline bar says the network is gone), and never
 * opens or closes the waiting indicator.
 */
export async function requestImageDomain(
  ctx: ScreenContext,
  sessionIn: 'headers' | 'fields' = 'headers',
): Promise<string | null> {
  const reply =
    sessionIn === 'headers'
      ? await ctx.api.screenRequest(
          DOMAIN_PATH,
          {},
          { variant: 'action', failure: 'silent', networkText: null, background: true },
        )
      : await ctx.api.post(DOMAIN_PATH, {}, { failure: 'silent', background: true })
  if (!('envelope' in reply)) return null
  const domain = (reply.envelope.data as { imageDomain?: unknown } | null)?.imageDomain
  return typeof domain === 'string' && domain !== '' ? domain : null
}

/** The image domain, or empty text when none arrived. */
export async function getImageDomain(ctx: ScreenContext): Promise<string> {
  return (await requestImageDomain(ctx)) ?? ''
}

/**
 * The image domain a screen shows its pictures behind: empty text until it has come, asked for again
 * when the network is back while it has not.
 */
export function screenImageDomain(ctx: ScreenContext) {
  const domain = ref('')

  async function load(): Promise<void> {
    if (domain.value === '') domain.value = await getImageDomain(ctx)
  }
  ctx.onNetworkBack(() => domain.value === '', load)

  return { domain, load }
}

/** The address of a stored picture: the image domain followed directly by its path. */
export function pictureAddress(domain: string, path: string): string {
  return domain + path
}

/** What follows the third "/" of an address (its path, for scheme://host/path); fewer "/" keep it whole. */
export function Stringslice(address: string): string {
  let index = -1
  for (let found = 0; found < 3; found++) {
    index = address.indexOf('/', index + 1)
    if (index < 0) return address
  }
  return address.slice(index + 1)
}

/** A picture the server names: a full address as it is, a stored path behind the image domain. */
export function pictureUrl(domain: string, pathOrAddress: string): string {
  return /^https?:\/\//i.test(pathOrAddress) ? pathOrAddress : pictureAddress(domain, pathOrAddress)
}
