// The push client id reported for the centre logged in: run by the order hall once its first page is
// in, so that its code comes with the hall's and not with the first screen's.
import type { ScreenContext } from './screen'

export const REG_ID_PATH = '/message/regId'
const POLL_MS = 2000

/**
 * Registers the push client id for the session's centre: nothing to do while the store holds the id
 * reported for it (the store forgets it when the centre leaves the phone).
 */
export function checkcid(ctx: ScreenContext): void {
  if (!ctx.session.cid) getbiaoshi(ctx)
}

/** Reads the client id now and then every 2 s until there is one, and reports it. */
export function getbiaoshi(ctx: ScreenContext): void {
  let found = false
  let stop = () => {}
  const attempt = async () => {
    const id = await ctx.guard(ctx.push.clientId())
    if (found || !id || id === 'null') return
    found = true
    stop()
    await ajaxcid(ctx, id)
  }
  void attempt().then(() => {
    if (!found) stop = ctx.every(POLL_MS, () => void attempt())
  })
}

/** Reports the client id with the user id; a refused or unanswered report is made again at the next start. */
export async function ajaxcid(ctx: ScreenContext, id: string): Promise<void> {
  const session = ctx.checkLogin()
  if (!session) return
  const reply = await ctx.api.screenRequest(
    REG_ID_PATH,
    { regId: id, userId: session[0] },
    { variant: 'action', failure: 'silent', networkText: null, background: true },
  )
  if (reply.ok) ctx.session.cid = id
}
