import {
  MONEY_PATHS,
  type PayoutAccount,
  type UserBalance,
  type WithdrawalRecord,
} from '../../contract/money'
import { done, NOT_DONE, readBackAgainst, UNKNOWN, type ReadBack } from '../core/api'
import { moneyText } from '../core/money-text'
import type { ScreenContext } from '../core/screen'
import { payoutAccounts } from './payout-accounts'
import { amountRefusal, displayName } from './records'
import { TOLD_BY_TOAST } from './request-options'

export const DATA_ERROR = '数据错误'
export const WITHDRAWN = '提现成功 具体以实际到账为准'
/** Where the user sees the withdrawals filed. */
export const WITHDRAWALS_SCREEN = '提现记录'

/** The newest withdrawal records (a page, newest first) and the balance, as the server has them now. */
interface MoneyNow {
  records: WithdrawalRecord[]
  balance: string
}

/** The withdrawal: the payout accounts, and the withdrawal prompt of the tapped one. */
export function tixian(ctx: ScreenContext) {
  const { accounts, getNews } = payoutAccounts(ctx)

  async function moneyNow(): Promise<MoneyNow | null> {
    const [page, balance] = await Promise.all([
      ctx.api.read<{ array?: unknown }>(MONEY_PATHS.withdrawals, {
        userId: ctx.userId,
        pageNo: 1,
        pageSize: 10,
      }),
      ctx.api.read<UserBalance>(MONEY_PATHS.balance, { userId: ctx.userId }),
    ])
    if (!Array.isArray(page?.array) || !balance) return null
    return { records: page.array as WithdrawalRecord[], balance: moneyText(balance.balance) }
  }

  /**
   * A withdrawal that got no answer was filed when a record of its account and amount is there that was
   * not before it was sent; it was not while there is none and the balance has not moved. A balance
   * moved without such a record cannot be told.
   */
  function filedOrNot(account: PayoutAccount, amount: string): ReadBack<{ cashNo: string }> {
    return readBackAgainst<{ cashNo: string }, MoneyNow | null>(
      WITHDRAWALS_SCREEN,
      moneyNow,
      async (before) => {
        const now = before && (await moneyNow())
        if (!before || !now) return UNKNOWN
        const earlier = new Set(before.records.map((record) => record.cashNo))
        const filed = now.records.find(
          (record) =>
            !earlier.has(record.cashNo) &&
            record.accountNo === account.accountNo &&
            moneyText(record.cashMoney) === moneyText(amount),
        )
        if (filed) return done({ cashNo: filed.cashNo }, WITHDRAWN)
        return now.balance === before.balance ? NOT_DONE : UNKNOWN
      },
    )
  }

  /** The first check that refuses the prompt's values, or null. */
  function refusal(values: Record<string, string>): string | null {
    const [bank, accountNo, accountName, amount] = ['bank', 'accountNo', 'accountName', 'amount'].map(
      (name) => values[name]?.trim() ?? '',
    )
    if (!accountName || !accountNo || !bank) return DATA_ERROR
    return amountRefusal(amount ?? '')
  }

  /**
   * A tap on a card: the prompt, whose check sends the withdrawal, so that the prompt closes only once
   * it was filed and a refusal, an offline tap or a failure keeps the amount typed.
   */
  async function tixianshenqing(account: PayoutAccount): Promise<void> {
    await ctx.dialogs.form({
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
      check: async (typed) => {
        const refused = refusal(typed)
        if (refused) {
          ctx.dialogs.toast(refused, 'long')
          return false
        }
        const amount = typed.amount?.trim() ?? ''
        const reply = await ctx.api.screenRequest(
          MONEY_PATHS.cash,
          { userId: ctx.userId, bankId: account.bankId, amount },
          { ...TOLD_BY_TOAST, readBack: filedOrNot(account, amount) },
        )
        if (!reply.ok) return false
        ctx.dialogs.toast(WITHDRAWN, 'long')
        ctx.changed('balance')
        return true
      },
    })
  }

  return { accounts, getNews, tixianshenqing, ready: getNews }
}

export type TixianModel = ReturnType<typeof tixian>
