/*
 * Lets a logged-in centre bind an Alipay account or a bank card for payouts, list its accounts and
 * remove one. The session hook runs first, then the body schema, then the handler, which takes the
 * centre's id from the session. Both binding routes trim and check their fields and then share one
 * helper, which turns the storage outcome into a success envelope or a thrown Refusal. The limit
 * and the duplicate check are left to storage.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { Page } from '../../contract/page'
import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import {
  MAX_PAYOUT_ACCOUNTS,
  PayoutType,
  type BindOutcome,
  type NewPayoutAccount,
  type StoredPayoutAccount,
} from '../db/payout-accounts'
import { ok, Refusal } from '../envelope'
import { callerOf } from '../plugins/sessions'
import { Id, requireCaller } from './fields'

export const ACCOUNT_NOT_FOUND = '提现账户不存在'
export const Refused = {
  alipayName: '请填写支付宝用户名',
  alipayNo: '请填写正确的支付宝账号（手机号码或邮箱）',
  bankName: '请填写开户行名称',
  cardNo: '请填写正确的银行卡号（12到19位数字）',
  payee: '请填写收款人姓名',
  full: `最多绑定${MAX_PAYOUT_ACCOUNTS}个提现账户`,
  duplicate: '该账号已绑定',
} as const
export const Done = { bind: '绑定成功', remove: '删除成功' } as const

/**
 * Eleven digits: a 1, then 3 to 9, then nine more. 13912345678 passes, while 12912345678 fails on
 * its second digit.
 */
const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(\.[^\s@.]+)+$/
/**
 * Spaces inside the number are refused too, since only the ends are trimmed before this test.
 */
const CARD_NO = /^\d{12,19}$/
const NAME_MAX = 40

// Lengths are checked after trimming, each with its own message; the schema only bounds the text.
const Text = Type.String({ maxLength: 200 })
const AlipayBody = Type.Object({ userId: Id, accountName: Text, accountNo: Text })
const BankBody = Type.Object({ accountName: Text, bankName: Text, accountNo: Text })
/**
 * The type arrives as text. It may be left out or empty to list both kinds; other values fail the
 * schema.
 */
const ListBody = Type.Object({
  userId: Id,
  accountType: Type.Optional(
    Type.Union([
      Type.Literal(''),
      Type.Literal(String(PayoutType.bankCard)),
      Type.Literal(String(PayoutType.alipay)),
    ]),
  ),
})
const RemoveBody = Type.Object({ bankId: Id })

/**
 * Typed over all outcomes but 'bound', so a new BindOutcome does not compile until it has a
 * message here.
 */
const BIND_REFUSALS: Record<Exclude<BindOutcome, 'bound'>, string> = {
  full: Refused.full,
  duplicate: Refused.duplicate,
}

/** The trimmed name, refused when empty or longer than a name. */
function name(text: string, refusal: string): string {
  const trimmed = text.trim()
  // Spreading counts code points, so a character stored as a surrogate pair counts once towards
  // the 40.
  if (!trimmed || [...trimmed].length > NAME_MAX) throw new Refusal(refusal)
  return trimmed
}

function accountRow(account: StoredPayoutAccount): PayoutAccount {
  return {
    bankId: account.id,
    accountType: account.accountType,
    bankName: account.bankName,
    accountNo: account.accountNo,
    accountName: account.accountName,
  }
}

const payoutAccountRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Runs before body validation, so the session is dealt with before a malformed body is reported.
  app.addHook('preValidation', app.requireSession)

  function bind(centreId: number, account: NewPayoutAccount) {
    // The time comes from app.now() and not from the system clock, so that a test can fix it.
    const outcome = app.payoutAccounts.bind(centreId, account, app.now())
    if (outcome !== 'bound') throw new Refusal(BIND_REFUSALS[outcome])
    return ok(null, Done.bind)
  }

  app.post(MONEY_PATHS.bindAlipay, { schema: { body: AlipayBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    // The name is checked before the account number, so a request with both wrong is told about
    // the name.
    const accountName = name(request.body.accountName, Refused.alipayName)
    const accountNo = request.body.accountNo.trim()
    if (!MOBILE.test(accountNo) && !EMAIL.test(accountNo)) throw new Refusal(Refused.alipayNo)
    return bind(caller.id, { accountType: PayoutType.alipay, bankName: '', accountNo, accountName })
  })

  // The checks run in the order bank name, card number, payee, and the first failure decides the
  // message.
  app.post(MONEY_PATHS.addBank, { schema: { body: BankBody } }, async (request) => {
    const bankName = name(request.body.bankName, Refused.bankName)
    const accountNo = request.body.accountNo.trim()
    if (!CARD_NO.test(accountNo)) throw new Refusal(Refused.cardNo)
    const accountName = name(request.body.accountName, Refused.payee)
    return bind(callerOf(request).id, { accountType: PayoutType.bankCard, bankName, accountNo, accountName })
  })

  app.post(MONEY_PATHS.accounts, { schema: { body: ListBody } }, async (request) => {
    const caller = callerOf(request)
    requireCaller(request.body.userId, caller)
    const type = request.body.accountType
    const accounts = app.payoutAccounts
      .list(caller.id)
      .filter((account) => !type || account.accountType === Number(type))
    return ok<Page<PayoutAccount>>({ array: accounts.map(accountRow) })
  })

  app.post(MONEY_PATHS.removeAccount, { schema: { body: RemoveBody } }, async (request) => {
    // The centre's id goes along with the account's id, so an account of another centre fails in
    // the same way as an unknown one.
    if (!app.payoutAccounts.remove(callerOf(request).id, Number(request.body.bankId))) {
      throw new Refusal(ACCOUNT_NOT_FOUND)
    }
    return ok(null, Done.remove)
  })
}

export default payoutAccountRoutes
