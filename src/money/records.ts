// The money screens' rules: the pictures of the account record in the order they upload, the check of a
// withdrawal's amount, an account's display name and type label, and whether withdrawal is offered.
import { AccountType, type PayoutAccount, type UserBalance } from '../../contract/money'

/** The account record's pictures: the fields they fill, in the order they upload. */
export const PICTURE_FIELDS = ['headPic', 'businessLicense', 'IDCard0', 'IDCard1'] as const

export type PictureField = (typeof PICTURE_FIELDS)[number]

export const ALIPAY = '支付宝'
export const AMOUNT_EMPTY = '请填写有效金额'
export const AMOUNT_MALFORMED = '请填写正确的金额'

/** Digits, then optionally one point and at most two decimals: 12, 12., 12.5 and 12.50. */
export const AMOUNT_FORM = /^\d+(\.\d{0,2})?$/

/** Why an amount as typed (trimmed) is refused, or null when it may be sent. */
export function amountRefusal(amount: string): string | null {
  if (amount === '' || Number(amount) === 0) return AMOUNT_EMPTY
  if (!AMOUNT_FORM.test(amount)) return AMOUNT_MALFORMED
  return null
}

/** The bank's name, or "支付宝" for an account without one. */
export function displayName(account: { bankName?: string | null }): string {
  return account.bankName || ALIPAY
}

/** "支付宝" or "银行卡" by the account's type; nothing for another type. */
export function typeLabel(accountType: PayoutAccount['accountType']): string {
  const labels: Record<string, string> = { [AccountType.bankCard]: '银行卡', [AccountType.alipay]: ALIPAY }
  return labels[String(accountType)] ?? ''
}

/** Withdrawal is offered only for a balance above 0; none yet, empty text or anything else is not. */
export function canWithdraw(balance: UserBalance['balance']): boolean {
  if (balance === undefined || balance === null || balance === '') return false
  return Number(balance) > 0
}
