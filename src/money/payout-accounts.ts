import { shallowRef } from 'vue'
import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import type { ScreenContext } from '../core/screen'
import { RECORD_LOAD } from './request-options'

const listFields = (ctx: ScreenContext) => ({ userId: ctx.userId, accountType: '' })

const rows = (data: { array?: unknown } | null): PayoutAccount[] =>
  Array.isArray(data?.array) ? (data.array as PayoutAccount[]) : []

/**
 * The centre's payout accounts, all of them in one request (not paged), behind the waiting indicator.
 */
export function payoutAccounts(ctx: ScreenContext) {
  const accounts = shallowRef<PayoutAccount[]>([])

  async function getNews(): Promise<void> {
    const reply = await ctx.api.screenRequest<{ array?: unknown }>(MONEY_PATHS.accounts, listFields(ctx), {
      ...RECORD_LOAD,
      waiting: true,
    })
    if (reply.ok) accounts.value = rows(reply.data)
  }

  return { accounts, getNews }
}

/** The payout accounts as the server has them now, for a read-back; null when they could not be read. */
export async function accountsNow(ctx: ScreenContext): Promise<PayoutAccount[] | null> {
  const data = await ctx.api.read<{ array?: unknown }>(MONEY_PATHS.accounts, listFields(ctx))
  return data ? rows(data) : null
}

/** Where the user sees the payout accounts. */
export const ACCOUNTS_SCREEN = '我的提现账户'
