// The centre's money as the platform's server sends it: balance and figures, the account record, the
// recharge, payout accounts, the balance log and the withdrawals, and the paths of their requests.
// Amounts are yuan as decimal text (or numbers).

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

/** The centre's account record. */
export interface ServiceCenterInfo {
  /** A full address, shown as it comes; empty when the centre has no head picture. */
  headPic?: string
  userName?: string
  phone?: string
  IDCard?: string
  /** The customer-service phone; written back as `custPhone`. */
  callPhone?: string
  storeAdress?: string
  /** Identity card front and back: paths below the image domain. */
  IDCard0?: string
  IDCard1?: string
  /** A full address. */
  businessLicense?: string
  manageArea?: Array<{ areaname: string }>
  serviceskillArray?: Array<{ servName: string }>
}

/** The fields of an edit of the account record; picture fields are paths without scheme and host. */
export interface ServiceCenterEdit {
  userId: string
  IDCard: string
  IDCard0: string
  IDCard1: string
  phone: string
  storeAdress: string
  businessLicense: string
  custPhone: string
  userName: string
  headPic: string
}

/** Pay ids of the recharge: 2 Alipay, 3 WeChat Pay. */
export const PayType = { alipay: '2', weixin: '3' } as const

export interface RechargeOrder {
  rechargeNo: string
}

export interface AlipayRechargeReply {
  /** The sandbox payment page of the order. */
  payUrl: string
}

/** The WeChat Pay statement, handed on to the payment service whole. */
export interface WeixinRechargeReply {
  rechargeNo: string
  amount: string
  nonceStr: string
  sign: string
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
  editCentre: '/servicecenter/api/user/editServicecenter',
  recharge: '/servicecenter/api/user/recharge',
  alipayRecharge: '/mall/api/pay/alipayRecharge',
  weixinRecharge: '/mall/api/pay/weixinRecharge',
  bindAlipay: '/servicecenter/api/user/bindAlipy',
  addBank: '/servicecenter/api/user/addBank',
  accounts: '/servicecenter/api/user/myBank',
  cash: '/servicecenter/api/user/cash',
  removeAccount: '/servicecenter/api/user/delUserBank',
  balanceLog: '/servicecenter/api/userBalance/userBalanceLogPage',
  withdrawals: '/servicecenter/api/user/myCash',
} as const
