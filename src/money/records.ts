// The centre's money as the server sends it: balance and figures, payout accounts, the balance log and
// the withdrawals. Amounts are yuan as decimal text (or numbers), shown as they come.

export type Amount = string | number

export interface UserBalance {
  balance?: Amount | null
  /** The deposit held by the platform operator. */
  margin?: Amount | null
}

export interface ServiceStatistics {
  orderNum?: number | string
  totalRevenue?: Amount
  payAmount?: Amount
  cashAmount?: Amount
  sumCashAmount?: Amount
}

/** The part of the centre's account record that the wallet reads. */
export interface ServiceCenterInfo {
  /** An address shown as it comes; empty when the centre has no head picture. */
  headPic?: string
  userName?: string
}

export const AccountType = { bankCard: 0, alipay: 1 } as const

export interface PayoutAccount {
  bankId: number | string
  /** 0 bank card, 1 Alipay account. */
  accountType: number | string
  /** Empty text for an Alipay account. */
  bankName: string
  accountNo: string
  accountName: string
}

export interface BalanceLogEntry {
  operationNo: string
  happenTime: string
  Amount: Amount
}

export interface WithdrawalRecord {
  cashNo: string
  /** Empty text for an Alipay account. */
  bankName: string
  accountNo: string
  confirmTime: string
  cashMoney: Amount
}

export const MONEY_PATHS = {
  balance: '/servicecenter/api/userBalance/queryUserBalance',
  statis: '/servicecenter/api/user/serviceStatis',
  centreInfo: '/servicecenter/api/user/servicecenterInfo',
  bindAlipay: '/servicecenter/api/user/bindAlipy',
  addBank: '/servicecenter/api/user/addBank',
  accounts: '/servicecenter/api/user/myBank',
  cash: '/servicecenter/api/user/cash',
  removeAccount: '/servicecenter/api/user/delUserBank',
  balanceLog: '/servicecenter/api/userBalance/userBalanceLogPage',
  withdrawals: '/servicecenter/api/user/myCash',
} as const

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
