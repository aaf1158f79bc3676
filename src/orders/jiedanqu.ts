import type { ScreenContext } from '../core/screen'

// The order hall's first tab. Its pool of orders comes with the service-order screens; for now the
// screen is the frame that the app starts on.
export function jiedanqu(ctx: ScreenContext) {
  return { userId: ctx.userId }
}
