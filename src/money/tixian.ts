/*
 * Files a withdrawal to one payout account. A tap opens a form whose bank, number and holder are
 * read-only copies from that account, the typed amount is checked while the form is still open,
 * and a confirmed form leads to the cash request. An accepted request is toasted and announced as
 * a change of the balance, which is the signal the wallet reloads on.
 */
import type { ScreenContext } from '../core/screen'
import { payoutAccounts } from './payout-accounts'
import { amountRefusal, displayName, MONEY_PATHS, type PayoutAccount } from './records'
import { TOLD_BY_TOAST } from './request-options'

export const DATA_ERROR = '数据错误'
export const WITHDRAWN = '提现成功 具体以实际到账为准'

/** The withdrawal: the payout accounts, and the withdrawal prompt of the tapped one. */
export function tixian(ctx: ScreenContext) {
  const { accounts, getNews } = payoutAccounts(ctx)

  /** The first check that refuses the prompt's values, or null. */
  function refusal(values: Record<string, string>): string | null {
    const [bank, accountNo, accountName, amount] = ['bank', 'accountNo', 'accountName', 'amount'].map(
      (name) => values[name]?.trim() ?? '',
    )
    // An account without a number or holder is refused whatever the amount, since the user cannot
    // fill in a read-only input.
    if (!accountName || !accountNo || !bank) return DATA_ERROR
    return amountRefusal(amount ?? '')
  }

  /** A tap on a card: the prompt; the request is sent once the prompt has closed. */
  async function tixianshenqing(account: PayoutAccount): Promise<void> {
    const values = await ctx.dialogs.form({
      title: '提现申请',
      message: '请认真核对并填写提现账户信息',
      inputs: [
        { name: 'bank', placeholder: '账户类型或开户行名称', value: displayName(account), readonly: true },
        { name: 'accountNo', placeholder: '收款号码', value: account.accountNo ?? '', readonly: true },
        { name: 'accountName', placeholder: '收款人', value: account.accountName ?? '', readonly: true },
        { name: 'amount', placeholder: '金额', type: 'decimal' },
      ],
      buttons: ['取消', '确定'],
      confirm: 1,
      // Returning false keeps the prompt open, so a refused amount can be corrected in place.
      check: (typed) => {
        const refused = refusal(typed)
        if (refused) ctx.dialogs.toast(refused, 'long')
        return refused === null
      },
    })
    if (!values) return
    const reply = await ctx.api.screenRequest(
      MONEY_PATHS.cash,
      { userId: ctx.userId, bankId: account.bankId, amount: values.amount?.trim() ?? '' },
      TOLD_BY_TOAST,
    )
    if (!reply.ok) return
    ctx.dialogs.toast(WITHDRAWN, 'long')
    // Reached only after an accepted request; a refused one leaves the wallet's figures as loaded.
    ctx.changed('balance')
  }

  return { accounts, getNews, tixianshenqing, ready: getNews }
}

export type TixianModel = ReturnType<typeof tixian>
