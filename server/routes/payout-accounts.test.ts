/*
 * Drives the payout account routes through the running app as two logged-in centres, a and b, and
 * checks the envelopes that come back. Small senders wrap the binding, listing and deleting calls,
 * and most tests read the account list before and after a call to prove what it changed. The
 * binding tests cover trimming, the refusal messages and the limit on accounts; the deleting tests
 * cover ownership and what stays behind in the withdrawals. Several tests rely on accounts that
 * both centres hold before the test starts.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import { MAX_PAYOUT_ACCOUNTS } from '../db/payout-accounts'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { postAs, rows, sessionOf } from '../testing/orders'
import type { LoginReply } from './account'
import type { WithdrawalReply } from './money'
import { ACCOUNT_NOT_FOUND, Refused } from './payout-accounts'

const key = generateTestKey()

const refused = (message: string) => ({ code: 400, message, data: null })
const done = (message: string) => ({ code: 200, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// The parentheses make the destructuring an expression instead of a function body. Until this
// callback has run, app, a and b are undefined, so code outside a test must reach them through a
// function.
eachTestWithBothCentres(key, {}, (centres) => ({ app, a, b } = centres))

/**
 * An empty accountType asks for accounts of both kinds, since the route treats '' as no filter.
 */
const accountsOf = async (who: LoginReply, accountType = '') =>
  rows<PayoutAccount>(
    await postAs(app, who, MONEY_PATHS.accounts, { userId: String(who.userid), accountType }),
  )
const bindAlipy = (who: LoginReply, accountName: string, accountNo: string) =>
  postAs(app, who, MONEY_PATHS.bindAlipay, { userId: String(who.userid), accountName, accountNo })
/**
 * No userId is sent, unlike for Alipay: the bank route takes the centre from the session alone.
 */
const addBank = (who: LoginReply, bankName: string, accountNo: string, accountName: string) =>
  postAs(app, who, MONEY_PATHS.addBank, { accountName, bankName, accountNo })
/** The app's plain form post: the session first in the body. */
const delUserBank = (who: LoginReply, bankId: number | string) =>
  postForm(app, MONEY_PATHS.removeAccount, { ...sessionOf(who), bankId: String(bankId) })

describe('binding', () => {
  it('an Alipay account (a phone or an e-mail address) and a bank card, trimmed, listed in order', async () => {
    const before = await accountsOf(a)
    expect((await bindAlipy(a, ' 赵六 ', ' zl@example.com ')).envelope).toEqual(done('绑定成功'))
    expect((await addBank(a, ' 中国银行 ', '6013820001234567890', ' 赵六 ')).envelope).toEqual(
      done('绑定成功'),
    )
    // Cutting off the earlier accounts works only because new ones are listed after them.
    const added = (await accountsOf(a)).slice(before.length)
    // The bankId is dropped because storage assigns it. An Alipay account has type 1 and an empty
    // bank name, a bank card has type 0.
    expect(added.map(({ bankId: _id, ...account }) => account)).toEqual([
      { accountType: 1, bankName: '', accountNo: 'zl@example.com', accountName: '赵六' },
      { accountType: 0, bankName: '中国银行', accountNo: '6013820001234567890', accountName: '赵六' },
    ])
    expect((await accountsOf(a, '1')).every((account) => account.accountType === 1)).toBe(true)
    expect(await accountsOf(b)).not.toContainEqual(expect.objectContaining({ accountNo: 'zl@example.com' }))
  })

  // The calls are wrapped in functions because this table is built before a has a value. Each bad
  // value breaks one rule: 1391234567 has 10 digits where a phone needs 11, and the card with a
  // letter has a valid length of 16. The duplicate relies on that card being bound to a already,
  // under whatever payee.
  it.each([
    ['a blank name', () => bindAlipy(a, '  ', '13912345678'), Refused.alipayName],
    ['an Alipay account of neither kind', () => bindAlipy(a, '赵六', 'zl#example'), Refused.alipayNo],
    ['a short phone', () => bindAlipy(a, '赵六', '1391234567'), Refused.alipayNo],
    ['a blank bank', () => addBank(a, ' ', '6013820001234567', '赵六'), Refused.bankName],
    ['a card of 11 digits', () => addBank(a, '中国银行', '60138200012', '赵六'), Refused.cardNo],
    ['a card of 20 digits', () => addBank(a, '中国银行', '60138200012345678901', '赵六'), Refused.cardNo],
    ['a card with letters', () => addBank(a, '中国银行', '6013820001234A67', '赵六'), Refused.cardNo],
    ['a blank payee', () => addBank(a, '中国银行', '6013820001234567', ''), Refused.payee],
    ['a duplicate', () => addBank(a, '招商银行', '6225880112345678', '王建国'), Refused.duplicate],
  ])('%s is refused', async (_case, send, message) => {
    const before = await accountsOf(a)
    expect((await send()).envelope).toEqual(refused(message))
    // A refused binding must leave the list exactly as it was.
    expect(await accountsOf(a)).toEqual(before)
  })

  it(`allows at most ${MAX_PAYOUT_ACCOUNTS} accounts a centre`, async () => {
    const have = (await accountsOf(a)).length
    // Starts from the accounts a already has and fills up to the limit. Padding keeps the numbers
    // distinct and 16 digits long, so n = 3 gives 6013820000000003 and neither the card check nor
    // the duplicate check can stop the loop early.
    for (let n = have; n < MAX_PAYOUT_ACCOUNTS; n++) {
      expect(
        (await addBank(a, '中国银行', `60138200${String(n).padStart(8, '0')}`, '赵六')).envelope.code,
      ).toBe(200)
    }
    expect((await addBank(a, '中国银行', '6013820099999999', '赵六')).envelope).toEqual(refused(Refused.full))
    // The same card succeeds for b, so the limit counts one centre's accounts and not those of
    // both together.
    expect((await addBank(b, '中国银行', '6013820099999999', '赵六')).envelope.code).toBe(200)
  })

  it('refuses a binding for another centre and fields that are missing', async () => {
    // The session belongs to a but the userId to b, which is answered with 403 and not with one of
    // the field messages.
    const other = await postAs(app, a, MONEY_PATHS.bindAlipay, {
      userId: String(b.userid),
      accountName: '赵六',
      accountNo: '13912345678',
    })
    expect(other.envelope.code).toBe(403)
    // Missing members fail the body schema before the handler runs, and still come back as an
    // envelope with code 400.
    expect((await postAs(app, a, MONEY_PATHS.addBank, { bankName: '中国银行' })).envelope.code).toBe(400)
  })
})

describe('deleting', () => {
  it("another centre's account can be neither deleted nor seen", async () => {
    const [theirs] = await accountsOf(b)
    // The answer is the same as for an account that does not exist, so a learns nothing about what
    // b has bound.
    expect((await delUserBank(a, theirs?.bankId ?? 0)).envelope).toEqual(refused(ACCOUNT_NOT_FOUND))
    expect(await accountsOf(b)).toContainEqual(theirs)
  })

  it("deletes the caller's own account; its withdrawals still tell where the money went", async () => {
    const [card] = await accountsOf(a)
    // A function, because the withdrawals must be read afresh after the deletion to compare them
    // with the earlier list.
    const withdrawals = async () =>
      rows<WithdrawalReply>(await postAs(app, a, MONEY_PATHS.withdrawals, { userId: String(a.userid) }))
    const before = await withdrawals()
    expect((await delUserBank(a, card?.bankId ?? 0)).envelope).toEqual(done('删除成功'))
    expect(await accountsOf(a)).not.toContainEqual(card)
    expect(await withdrawals()).toEqual(before)
    // Deleting twice is not silently accepted: the second call finds nothing to remove.
    expect((await delUserBank(a, card?.bankId ?? 0)).envelope).toEqual(refused(ACCOUNT_NOT_FOUND))
  })
})
