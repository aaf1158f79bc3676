import { MONEY_PATHS, type WithdrawalRecord } from '../../contract/money'
import { pagedList } from '../core/paged-list'
import type { ScreenContext } from '../core/screen'

/** The withdrawal records; an empty list shows a blank screen. */
export function jiaoyimingxi(ctx: ScreenContext) {
  const list = pagedList<WithdrawalRecord>(ctx, {
    path: MONEY_PATHS.withdrawals,
    fields: () => ({ userId: ctx.userId }),
    placeholder: null,
  })
  return { list, ready: list.getNews }
}

export type JiaoyimingxiModel = ReturnType<typeof jiaoyimingxi>
