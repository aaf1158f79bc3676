import { shallowRef } from 'vue'
import type { ScreenContext } from '../core/screen'
import { MONEY_PATHS, type PayoutAccount } from './records'
import { RECORD_LOAD } from './request-options'

/**
 * The centre's payout accounts, all of them in one request (not paged), behind the waiting indicator.
 */
export function payoutAccounts(ctx: ScreenContext) {
  const accounts = shallowRef<PayoutAccount[]>([])

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<{ array?: unknown }>(
      MONEY_PATHS.accounts,
      { userId: ctx.userId, accountType: '' },
      { ...RECORD_LOAD, waiting: true },
    )
    if (reply.ok)
      accounts.value = Array.isArray(reply.data?.array) ? (reply.data.array as PayoutAccount[]) : []
  }

  return { accounts, getNews }
}
