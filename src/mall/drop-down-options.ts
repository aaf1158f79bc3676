import type { Fields } from '../core/api'
import type { ScreenContext } from '../core/screen'

/**
 * The rows a drop-down offers, loaded without the waiting indicator: an expired login is handled as
 * everywhere, another code leaves the drop-down empty, a lost connection alerts `networkText`.
 */
export async function dropDownOptions<Row>(
  ctx: ScreenContext,
  path: string,
  fields: Fields,
  networkText: string,
): Promise<Row[]> {
  const reply = await ctx.api.screenRequest<{ array?: Row[] }>(path, fields, {
    variant: 'loader',
    failure: 'silent',
    networkText,
  })
  return reply.ok && Array.isArray(reply.data?.array) ? reply.data.array : []
}
