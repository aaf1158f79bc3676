/*
 * Loads the applications to join the centre as a paged list and sends the answer to one. Agreeing
 * and refusing share a routine in which `agree` picks both the path and what the read-back looks
 * for.
 */
import { USER_PATHS, type Worker } from '../../contract/workers'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'
import { answerReadBack } from './roster-read-backs'

/** The workers asking to join the centre: refuse, agree, or look at one. */
export function shifushengqingliebiao(ctx: ScreenContext) {
  const list = pagedList<Worker>(ctx, {
    path: USER_PATHS.list,
    // The path is the roster's too; authStatus '1' is what narrows it to applications, where the
    // roster sends it empty.
    fields: () => ({ roleId: '3', serviceUserId: ctx.userId, authStatus: '1', userName: '' }),
    emptyFirstPage: { kind: 'toast', text: '无列表数据' },
    placeholder: null,
    firstPage: { expiredLogin: false },
    nextPage: { showMessage: true },
  })

  /** Sent at once; the card stays until the list loads again. */
  async function answer(agree: boolean, row: Worker): Promise<void> {
    const reply = await ctx.api.post(
      agree ? USER_PATHS.agree : USER_PATHS.refuse,
      { userId: row.user.userId, serviceUserId: ctx.userId },
      { readBack: answerReadBack(ctx, row, agree) },
    )
    // A failed reply needs no message here, since post shows its text itself.
    if (reply.ok) void ctx.dialogs.alert('操作成功')
  }

  return {
    list,
    jujue: (row: Worker) => answer(false, row),
    tongyi: (row: Worker) => answer(true, row),
    showInfo: (row: Worker) =>
      ctx.hrefwebview('shifushengqingchakan', JSON.stringify({ userId: row.user.userId })),
    ready: list.getNews,
  }
}

export type ShifushengqingliebiaoModel = ReturnType<typeof shifushengqingliebiao>
