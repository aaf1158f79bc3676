import { MONEY_PATHS, type BalanceLogEntry } from '../../contract/money'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'

/** The balance log: every movement of the balance, all kinds together. */
export function shouzhiMingxi(ctx: ScreenContext) {
  const list = pagedList<BalanceLogEntry>(ctx, {
    path: MONEY_PATHS.balanceLog,
    fields: () => ({ userId: ctx.userId, operationType: '' }),
  })
  return { list, ready: list.getNews }
}

export type ShouzhiMingxiModel = ReturnType<typeof shouzhiMingxi>
