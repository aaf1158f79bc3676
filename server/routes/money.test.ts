/*
 * Tests the money endpoints against the demo data of both centres: balance, log, withdrawals and
 * statistics. The helpers post as one centre and unwrap the envelope, so a test mostly reads a
 * figure, withdraws, and reads again. Amounts travel as yuan texts and are compared in whole fen
 * through fenOf. The clock is fixed at NOW, and the callback of eachTestWithBothCentres sets the
 * app and both logins.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MONEY_PATHS } from '../../contract/money'
import { payWithdrawals } from '../commands/simulator'
import { DEMO_CENTRE_A } from '../seed/accounts'
import { OrderStatus } from '../db/stored-order'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { addOrder, clearOrders, postAs, rows } from '../testing/orders'
import type { LoginReply } from './account'
import type { BalanceLogReply, UserBalanceReply, WithdrawalReply } from './money'
import { ACCOUNT_NOT_FOUND } from './payout-accounts'

const key = generateTestKey()
const NOW = new Date('2026-03-10T12:00:00+08:00')

const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

/**
 * The endpoints want the caller's own id in the body as well as the session; `fields` come last
 * and can override it.
 */
const own = (who: LoginReply, fields: Record<string, string> = {}) => ({
  userId: String(who.userid),
  ...fields,
})
const balanceOf = async (who: LoginReply) =>
  (await postAs(app, who, MONEY_PATHS.balance, own(who))).envelope.data as UserBalanceReply
const accountIds = async (who: LoginReply) =>
  rows<{ bankId: number }>(await postAs(app, who, MONEY_PATHS.accounts, own(who, { accountType: '' }))).map(
    (account) => String(account.bankId),
  )
const cash = (who: LoginReply, bankId: string, amount: string) =>
  postAs(app, who, MONEY_PATHS.cash, own(who, { bankId, amount }))
/**
 * Asks for 100 entries so that the whole log fits one page; a sum over it is complete only up to
 * that many. `fields` can replace the paging and the kind.
 */
const logOf = async (who: LoginReply, fields: Record<string, string> = {}) =>
  rows<BalanceLogReply>(
    await postAs(
      app,
      who,
      MONEY_PATHS.balanceLog,
      own(who, { operationType: '', pageNo: '1', pageSize: '100', ...fields }),
    ),
  )
/** Sums yuan texts exactly, through fen. */
const fenOf = (yuan: string) => Number(yuan.replace('.', ''))

describe('balances and the log', () => {
  it('each demo centre has its own balance, which is the sum of its log to the fen', async () => {
    for (const who of [a, b]) {
      const { balance, margin } = await balanceOf(who)
      // Two decimals are also what fenOf relies on: it only drops the point, so '12.30' gives 1230
      // but '12.3' would give 123.
      expect(balance).toMatch(/^\d+\.\d{2}$/)
      expect(margin).not.toBe('0.00')
      // Withdrawals carry their minus sign into the sum: '-0.20' counts as -20.
      const total = (await logOf(who)).reduce((sum, entry) => sum + fenOf(entry.Amount), 0)
      expect(total).toBe(fenOf(balance))
    }
    expect((await balanceOf(a)).balance).not.toBe((await balanceOf(b)).balance)
  })

  it('lists the log newest first, by kind when asked, ten to a page', async () => {
    const all = await logOf(a)
    // Sorts the times as text, which is the order of time only while the format runs from the year
    // down with fixed widths.
    expect(all.map((entry) => entry.happenTime)).toEqual(
      [...all.map((entry) => entry.happenTime)].sort().reverse(),
    )
    const withdrawals = await logOf(a, { operationType: '2' })
    // Without this, `every` would pass on an empty list.
    expect(withdrawals.length).toBeGreaterThan(0)
    expect(withdrawals.every((entry) => entry.Amount.startsWith('-'))).toBe(true)
    // No page size is sent, so the default applies. The second page is empty only while the demo
    // log has no more than ten entries.
    const page = rows(
      await postAs(app, a, MONEY_PATHS.balanceLog, own(a, { operationType: '', pageNo: '2' })),
    )
    expect(page).toEqual([])
  })
})

describe('withdrawing', () => {
  it('two withdrawals of the whole balance at once: exactly one is filed, the balance ends at 0.00', async () => {
    const [bankId = ''] = await accountIds(a)
    const { balance } = await balanceOf(a)
    // Both requests are under way before either is answered. Which one wins is left open, hence
    // the sorted codes below.
    const answers = await Promise.all([cash(a, bankId, balance), cash(a, bankId, balance)])
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([200, 400])
    expect(answers.map((answer) => answer.envelope.message)).toContain('余额不足')
    expect((await balanceOf(a)).balance).toBe('0.00')
    const withdrawn = rows<WithdrawalReply>(await postAs(app, a, MONEY_PATHS.withdrawals, own(a)))
    expect(withdrawn[0]?.cashMoney).toBe(balance)
    expect((await logOf(a))[0]).toMatchObject({ Amount: `-${balance}`, operationType: 2 })
  })

  it('"0.1" and then "0.2" leave the balance exact to the fen, each with its log entry and record', async () => {
    const [bankId = ''] = await accountIds(a)
    const before = fenOf((await balanceOf(a)).balance)
    expect((await cash(a, bankId, '0.1')).envelope.code).toBe(200)
    expect((await cash(a, bankId, '0.2')).envelope.code).toBe(200)
    // 10 and 20 fen make 30. Added as yuan in floating point, 0.1 and 0.2 would give
    // 0.30000000000000004.
    expect(fenOf((await balanceOf(a)).balance)).toBe(before - 30)
    // Both withdrawals bear the same time because the clock stands still, so the newest-first
    // order has to hold between equal times too.
    expect((await logOf(a)).slice(0, 2).map((entry) => entry.Amount)).toEqual(['-0.20', '-0.10'])
    const withdrawn = rows<WithdrawalReply>(await postAs(app, a, MONEY_PATHS.withdrawals, own(a)))
    expect(withdrawn.slice(0, 2).map((row) => [row.cashMoney, row.bankName, row.accountNo])).toEqual([
      ['0.20', '招商银行', '6225880112345678'],
      ['0.10', '招商银行', '6225880112345678'],
    ])
  })

  it("another centre's account cannot be withdrawn to; nothing moves", async () => {
    const [bAccount = ''] = await accountIds(b)
    const before = await balanceOf(a)
    // The answer is the same text as for an account that does not exist.
    expect((await cash(a, bAccount, '1.00')).envelope).toEqual(refused(ACCOUNT_NOT_FOUND))
    expect(await balanceOf(a)).toEqual(before)
    expect(await balanceOf(b)).not.toEqual(before)
  })

  // Covers blanks, zeros, signs, exponents, a comma, a third decimal and a number of ten digits.
  it.each(['', ' ', '0', '0.00', '00', '-5', '.5', '1e3', '1,5', '10.555', 'abc', '1000000000'])(
    'an amount of %j is refused with "请填写正确的金额"',
    async (amount) => {
      const [bankId = ''] = await accountIds(a)
      expect((await cash(a, bankId, amount)).envelope).toEqual(refused('请填写正确的金额'))
    },
  )

  it('more than the balance is refused; "12." is twelve yuan', async () => {
    const [bankId = ''] = await accountIds(a)
    const before = fenOf((await balanceOf(a)).balance)
    // Eight digits are still a valid amount, so this one gets as far as the balance and is refused
    // there.
    expect((await cash(a, bankId, '99999999')).envelope).toEqual(refused('余额不足'))
    expect((await cash(a, bankId, '12.')).envelope.code).toBe(200)
    expect(fenOf((await balanceOf(a)).balance)).toBe(before - 1200)
  })

  // Functions again put off reading `a` and `b` until the test runs.
  it.each([
    ['another centre named', () => ({ userId: String(b.userid), bankId: '1', amount: '1' }), 403],
    ['no account', () => ({ userId: String(a.userid), amount: '1' }), 400],
    ['an account that is no number', () => ({ userId: String(a.userid), bankId: 'x', amount: '1' }), 400],
  ])('%s: a failure envelope', async (_case, fields, code) => {
    // The HTTP status stays 200 for a failure; only the envelope's code tells it.
    const { status, envelope } = await postAs(app, a, MONEY_PATHS.cash, fields())
    expect([status, envelope.code]).toEqual([200, code])
  })

  it('without a session every money endpoint answers 601', async () => {
    // The body holds nothing but the user id, which is too little for a withdrawal. The answer is
    // still 601 because the session is checked before the body.
    for (const path of [
      MONEY_PATHS.balance,
      MONEY_PATHS.cash,
      MONEY_PATHS.balanceLog,
      MONEY_PATHS.withdrawals,
    ]) {
      expect((await postForm(app, path, { userId: String(a.userid) })).envelope.code).toBe(601)
    }
  })
})

describe('the figures', () => {
  it("come from the centre's orders and withdrawals, not from stored figures", async () => {
    // Without the demo orders the expected figures can be written out exactly.
    clearOrders(app)
    const centreId = a.userid
    addOrder(app, { serviceNo: 'SO1', centreId, status: OrderStatus.finished, initAmount: 12_050 })
    addOrder(app, { serviceNo: 'SO2', centreId, status: OrderStatus.finished, initAmount: 3_000 })
    addOrder(app, { serviceNo: 'SO3', centreId, status: OrderStatus.inService, initAmount: 8_800 })
    addOrder(app, { serviceNo: 'SO4', centreId, status: OrderStatus.cancelled, initAmount: 5_000 })
    addOrder(app, { serviceNo: 'SO5', centreId: b.userid, status: OrderStatus.finished, initAmount: 7_000 })
    const figures = async () => (await postAs(app, a, MONEY_PATHS.statis, own(a))).envelope.data
    const before = (await figures()) as Record<string, string>
    // The finished orders of A give 12050 + 3000 = 15050 fen, and the one in service gives 8800.
    // The cancelled order and B's finished one count in neither figure.
    expect(before).toMatchObject({ orderNum: 2, totalRevenue: '150.50', payAmount: '88.00' })
    const [bankId = ''] = await accountIds(a)
    await cash(a, bankId, '10.01')
    const after = (await figures()) as Record<string, string>
    // Compared as a difference, since the demo data may already hold withdrawals: '10.01' adds
    // 1001 fen.
    expect(fenOf(after.sumCashAmount ?? '')).toBe(fenOf(before.sumCashAmount ?? '') + 1001)
    // A withdrawal counts as received only once the platform has paid it out.
    expect(after.cashAmount).toBe(before.cashAmount)
    const paid = payWithdrawals(app.db, NOW)
    expect(paid.map((withdrawal) => withdrawal.centreName)).toContain(DEMO_CENTRE_A.userName)
    // With every filed withdrawal paid out, the received sum catches up with the filed one.
    expect(((await figures()) as Record<string, string>).cashAmount).toBe(after.sumCashAmount)
    // A second run finds nothing left, so no withdrawal is paid twice.
    expect(payWithdrawals(app.db, NOW)).toEqual([])
  })
})
