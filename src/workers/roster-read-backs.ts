// How the roster's and the applications' actions are read back when they got no answer: the roster
// and the applications are read by the worker's name, and the worker's row (or its absence) compared
// with what the action changes.
import { USER_PATHS, type Worker } from '../../contract/workers'
import { done, NOT_DONE, readBack, UNKNOWN, type ReadBack } from '../core/api'
import type { ScreenContext } from '../core/screen'

export const ROSTER = '工人师傅列表'
export const APPLICATIONS = '申请列表'

/** Rows read at once; a page that comes back full may hold the worker on a later one. */
const READ_SIZE = 100

/** The worker's row in the roster or the applications, undefined where it is not, null when that
 * cannot be told. */
async function rowOf(ctx: ScreenContext, list: 'roster' | 'applications', worker: Worker) {
  const page = await ctx.api.read<{ array?: Worker[] }>(USER_PATHS.list, {
    roleId: '3',
    serviceUserId: ctx.userId,
    authStatus: list === 'applications' ? '1' : '',
    userName: worker.user.userName ?? '',
    pageNo: 1,
    pageSize: READ_SIZE,
  })
  if (!page || !Array.isArray(page.array)) return null
  const row = page.array.find((shown) => String(shown.user.userId) === String(worker.user.userId))
  return row ?? (page.array.length < READ_SIZE ? undefined : null)
}

/** A removal is done once the roster no longer has the worker. */
export function removalReadBack(ctx: ScreenContext, worker: Worker, message: string): ReadBack<null> {
  return readBack(ROSTER, async () => {
    const row = await rowOf(ctx, 'roster', worker)
    if (row === null) return UNKNOWN
    return row ? NOT_DONE : done(null, message)
  })
}

/** A change of the worker's row (phone, commission) is done once the roster's row shows it. */
export function rowChangeReadBack(
  ctx: ScreenContext,
  worker: Worker,
  changed: (row: Worker) => boolean,
): ReadBack<null> {
  return readBack(ROSTER, async () => {
    const row = await rowOf(ctx, 'roster', worker)
    if (!row) return UNKNOWN
    return changed(row) ? done(null, '') : NOT_DONE
  })
}

/**
 * An answer to an application is done once the applicant has left the applications for the roster
 * (agreed) or for neither (refused); still applying, it was not. An applicant found in the roster after
 * a refusal was agreed to elsewhere.
 */
export function answerReadBack(ctx: ScreenContext, worker: Worker, agree: boolean): ReadBack<null> {
  return readBack(APPLICATIONS, async () => {
    const [applying, inRoster] = await Promise.all([
      rowOf(ctx, 'applications', worker),
      rowOf(ctx, 'roster', worker),
    ])
    if (applying) return NOT_DONE
    if (applying === null || inRoster === null) return UNKNOWN
    if (agree) return inRoster ? done(null, '') : UNKNOWN
    return inRoster ? NOT_DONE : done(null, '')
  })
}
