/*
 * Answers a centre's questions about its money and files its withdrawals. Each handler first
 * compares the body's user id with the session's caller and from then on uses the caller's id
 * alone. Amounts are whole fen inside and yuan texts in the replies: parseYuan converts on the way
 * in, formatFen on the way out. The ledger decides whether a withdrawal is filed, and the handler
 * only words its outcome.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import {
  MONEY_PATHS,
  type BalanceLogEntry,
  type ServiceStatistics,
  type UserBalance,
  type WithdrawalRecord,
} from '../../contract/money'
import { Operation, type OperationCode, type StoredLogEntry, type StoredWithdrawal } from '../db/money-ledger'
import { ok, Refusal } from '../envelope'
import { formatFen, parseYuan } from '../fen'
import { callerOf } from '../plugins/sessions'
import { formatDateTime } from '../times'
import { Id, PageFields, pageWindow, requireCaller } from './fields'
import { ACCOUNT_NOT_FOUND } from './payout-accounts'

export const AMOUNT_INVALID = '请填写正确的金额'
export const BALANCE_TOO_LOW = '余额不足'
export const WITHDRAWAL_FILED = '提现申请已提交'

/**
 * Both fields are yuan texts from formatFen, with two decimals, and not numbers.
 */
export interface UserBalanceReply extends UserBalance {
  balance: string
  margin: string
}

export interface ServiceStatisticsReply extends ServiceStatistics {
  orderNum: number
  totalRevenue: string
  payAmount: string
  cashAmount: string
  sumCashAmount: string
}

/**
 * `Amount` is signed: a withdrawal of 20 fen appears as '-0.20'.
 */
export interface BalanceLogReply extends BalanceLogEntry {
  Amount: string
  operationType: OperationCode
}

export interface WithdrawalReply extends WithdrawalRecord {
  cashMoney: string
  accountName: string
}

/**
 * Keyed by the outcomes of `withdraw` other than 'filed'. Under strict type checking, a new
 * outcome does not compile until it has a text here.
 */
const WITHDRAWAL_REFUSALS = { account: ACCOUNT_NOT_FOUND, balance: BALANCE_TOO_LOW } as const

const CentreBody = Type.Object({ userId: Id })
const CashBody = Type.Object({ userId: Id, bankId: Id, amount: Type.String({ maxLength: 20 }) })
/**
 * Built from Operation, so a code added there is accepted by the log's filter as well. The codes
 * are compared as text because form fields arrive that way.
 */
const OPERATION_TYPES = Object.values(Operation).map((code) => Type.Literal(String(code)))
const LogBody = Type.Object({
  userId: Id,
  operationType: Type.Optional(Type.Union([Type.Literal(''), ...OPERATION_TYPES])),
  ...PageFields,
})
const WithdrawalsBody = Type.Object({ userId: Id, ...PageFields })

function logRow(entry: StoredLogEntry): BalanceLogReply {
  return {
    operationNo: entry.operationNo,
    happenTime: formatDateTime(entry.happenedAt),
    Amount: formatFen(entry.amount),
    operationType: entry.operationType,
  }
}

function withdrawalRow(withdrawal: StoredWithdrawal): WithdrawalReply {
  return {
    cashNo: withdrawal.cashNo,
    bankName: withdrawal.bankName,
    accountNo: withdrawal.accountNo,
    accountName: withdrawal.accountName,
    // The centre confirmed it when filing it; the payout follows outside the app.
    confirmTime: formatDateTime(withdrawal.createdAt),
    cashMoney: formatFen(withdrawal.amount),
  }
}

const moneyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Comes before validation: without a session even an incomplete body is answered with the
  // session error.
  app.addHook('preValidation', app.requireSession)

  app.post(MONEY_PATHS.balance, { schema: { body: CentreBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const { balance, margin } = app.moneyLedger.balance(caller.id)
    return ok<UserBalanceReply>({ balance: formatFen(balance), margin: formatFen(margin) })
  })

  app.post(MONEY_PATHS.statis, { schema: { body: CentreBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const figures = app.moneyStatistics.figures(caller.id)
    return ok<ServiceStatisticsReply>({
      orderNum: figures.orderNum,
      totalRevenue: formatFen(figures.totalRevenue),
      payAmount: formatFen(figures.payAmount),
      cashAmount: formatFen(figures.cashAmount),
      sumCashAmount: formatFen(figures.sumCashAmount),
    })
  })

  app.post(MONEY_PATHS.cash, { schema: { body: CashBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    // Gives whole fen: '0.1' becomes 10 and '12.' becomes 1200.
    const amount = parseYuan(request.body.amount.trim())
    // Catches zero as well as text that is no amount, so '0.00' is refused like 'abc'.
    if (!amount) throw new Refusal(AMOUNT_INVALID)
    // The balance is not read beforehand; the check and the booking are left to this one call. Two
    // requests for the whole balance therefore end with one filed and one refused.
    const filed = app.moneyLedger.withdraw({
      centreId: caller.id,
      accountId: Number(request.body.bankId),
      amount,
      now: app.now(),
    })
    // Past this line the outcome is 'filed', which is what gives `filed` its cashNo.
    if (filed.outcome !== 'filed') throw new Refusal(WITHDRAWAL_REFUSALS[filed.outcome])
    return ok({ cashNo: filed.cashNo }, WITHDRAWAL_FILED)
  })

  app.post(MONEY_PATHS.balanceLog, { schema: { body: LogBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const type = request.body.operationType
    // A kind that is missing or empty becomes undefined, which lists all kinds; '2' becomes the
    // number 2.
    const entries = app.moneyLedger.logPage({
      centreId: caller.id,
      operationType: type ? (Number(type) as OperationCode) : undefined,
      ...pageWindow(request.body),
    })
    return ok<Page<BalanceLogReply>>({ array: entries.map(logRow) })
  })

  app.post(MONEY_PATHS.withdrawals, { schema: { body: WithdrawalsBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const withdrawals = app.moneyLedger.withdrawals(caller.id, pageWindow(request.body))
    return ok<Page<WithdrawalReply>>({ array: withdrawals.map(withdrawalRow) })
  })
}

export default moneyRoutes
