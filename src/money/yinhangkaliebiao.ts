import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import { done, NOT_DONE, readBack, UNKNOWN, type ReadBack } from '../core/api'
import type { ScreenContext } from '../core/screen'
import { ACCOUNTS_SCREEN, accountsNow, payoutAccounts } from './payout-accounts'
import { displayName } from './records'

/** What the server says of a deletion; told as well when reading back found the account gone. */
export const DELETED = '删除成功'

/** The confirm text of a deletion, naming the account by its display name. */
export function deletionText(account: PayoutAccount): string {
  return `确定删除 '${displayName(account)}' 账号信息？`
}

/** A deletion that got no answer was done when the account is no longer in the list. */
function goneOrNot(ctx: ScreenContext, account: PayoutAccount): ReadBack<null> {
  return readBack<null>(ACCOUNTS_SCREEN, async () => {
    const now = await accountsNow(ctx)
    if (!now) return UNKNOWN
    const kept = now.some((found) => String(found.bankId) === String(account.bankId))
    return kept ? NOT_DONE : done(null, DELETED)
  })
}

/** The payout accounts; a long press on a card deletes it. */
export function yinhangkaliebiao(ctx: ScreenContext) {
  const { accounts, getNews } = payoutAccounts(ctx)

  /** A long press: the delete choice, the confirm, then the plain form post. */
  async function delUserBank(account: PayoutAccount): Promise<void> {
    const choice = await ctx.dialogs.actionSheet(['删除'], { cancel: '取消', warning: 0 })
    if (choice !== 0) return
    const confirmed = await ctx.dialogs.confirm(deletionText(account), {
      title: '提示!',
      buttons: ['确定', '取消'],
    })
    if (confirmed !== 0) return
    const reply = await ctx.api.post(
      MONEY_PATHS.removeAccount,
      { bankId: account.bankId },
      { readBack: goneOrNot(ctx, account) },
    )
    if (!reply.ok) return
    await ctx.dialogs.alert(reply.message)
    ctx.reload()
  }

  return { accounts, getNews, delUserBank, ready: getNews }
}

export type YinhangkaliebiaoModel = ReturnType<typeof yinhangkaliebiao>
