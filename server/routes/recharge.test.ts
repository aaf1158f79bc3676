/*
 * Takes recharges through their whole course over HTTP: create an order, prepare its payment, send
 * the provider's notification, then read the balance and its log. The helpers below are those
 * steps, and the tests chain them on the app and the two logged-in centres held in app, a and b.
 * The clock is fixed. Amounts travel as yuan text and are compared in fen. Refusals are compared
 * as whole envelopes, so code, message and null data must all match.
 */
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { MONEY_PATHS, type WeixinRechargeReply } from '../../contract/money'
import { SANDBOX_NOTIFY_PATH, SANDBOX_PAGE_PATH } from '../../contract/sandbox-protocol'
import { eachTestWithBothCentres } from '../testing/both-centres'
import { generateTestKey, postForm } from '../testing/harness'
import { postAs, rows } from '../testing/orders'
import type { LoginReply } from './account'
import type { BalanceLogReply, UserBalanceReply } from './money'
import {
  PAY_TYPE_INVALID,
  RECHARGE_AMOUNT_INVALID,
  RECHARGE_NOT_FOUND,
  RECHARGE_PAID,
  RECHARGE_TOO_LARGE,
} from './recharge'
import { PAID, STATEMENT_INVALID } from './sandbox-payment'

const key = generateTestKey()
/**
 * Order numbers carry this date, as the CZ20260310 pattern below expects. Noon at +08:00 is 04:00
 * UTC, so the day is 10 March in both zones.
 */
const NOW = new Date('2026-03-10T12:00:00+08:00')
const refused = (message: string) => ({ code: 400, message, data: null })

let app: FastifyInstance
let a: LoginReply
let b: LoginReply
// The callback fills the three variables above, so read them inside tests and not while the
// describe blocks are being set up.
eachTestWithBothCentres(key, { now: () => NOW }, (centres) => ({ app, a, b } = centres))

/**
 * The default pay id '3' is an accepted one, so tests about other things can leave it out.
 */
const recharge = (who: LoginReply, amount: string, paymentTypeId = '3') =>
  postAs(app, who, MONEY_PATHS.recharge, { userId: String(who.userid), amount, paymentTypeId })
/**
 * payableAmount is sent as 0 on purpose: the statement still says 50.00, because the amount is
 * taken from the stored order.
 */
const prepare = (who: LoginReply, path: string, rechargeNo: string) =>
  postAs(app, who, path, { rechargeNo, payableAmount: '0', envir: '1', terminal: '3' })

/** A new recharge order of the centre and its WeChat Pay statement. */
async function statementOf(who: LoginReply, amount = '50'): Promise<WeixinRechargeReply> {
  // The casts do not check anything at run time. If creating the order is refused, the failure
  // shows up here as a missing rechargeNo.
  const { rechargeNo } = (await recharge(who, amount)).envelope.data as { rechargeNo: string }
  return (await prepare(who, MONEY_PATHS.weixinRecharge, rechargeNo)).envelope.data as WeixinRechargeReply
}

/** The provider's notification, as the sandbox page sends it: no session, the signed statement. */
const notify = (statement: { rechargeNo: string; nonceStr: string; sign: string }) =>
  postForm(app, SANDBOX_NOTIFY_PATH, {
    rechargeNo: statement.rechargeNo,
    nonceStr: statement.nonceStr,
    sign: statement.sign,
  })

const balanceOf = async (who: LoginReply) =>
  (
    (await postAs(app, who, MONEY_PATHS.balance, { userId: String(who.userid) })).envelope
      .data as UserBalanceReply
  ).balance
/**
 * One page of 100 entries leaves room for the count to grow by one, which the completion test
 * relies on.
 */
const logOf = async (who: LoginReply) =>
  rows<BalanceLogReply>(
    await postAs(app, who, MONEY_PATHS.balanceLog, { userId: String(who.userid), pageSize: '100' }),
  )
/**
 * Drops the point, so '50.00' becomes 5000. It holds for text with exactly two decimals; '50.5'
 * would give 505.
 */
const fenOf = (yuan: string) => Number(yuan.replace('.', ''))

describe('creating a recharge', () => {
  // '1e3' would be 1000 to Number, yet it is refused as badly written. 50000.01 is 5,000,001 fen,
  // one above the limit, and gets its own message.
  it.each([
    ['', RECHARGE_AMOUNT_INVALID],
    ['0.00', RECHARGE_AMOUNT_INVALID],
    ['-5', RECHARGE_AMOUNT_INVALID],
    ['12.345', RECHARGE_AMOUNT_INVALID],
    ['1e3', RECHARGE_AMOUNT_INVALID],
    ['50000.01', RECHARGE_TOO_LARGE],
  ])('an amount of %j is refused', async (amount, message) => {
    expect((await recharge(a, amount)).envelope).toEqual(refused(message))
  })

  // The two ends of the accepted range, each with a different pay id: the limit of 50000 yuan is
  // itself allowed, and so is a single fen.
  it.each([
    ['50000', '2'],
    ['0.01', '3'],
  ])('%s yuan with pay id %s makes an order', async (amount, payId) => {
    const { envelope } = await recharge(a, amount, payId)
    expect(envelope).toMatchObject({
      code: 200,
      data: { rechargeNo: expect.stringMatching(/^CZ20260310\d{6}$/) },
    })
  })

  // The empty id passes the body schema, which sets just a maximum length, so it is the handler
  // that refuses it.
  it.each(['1', '4', ''])('pay id %j is refused', async (payId) => {
    expect((await recharge(a, '50', payId)).envelope).toEqual(refused(PAY_TYPE_INVALID))
  })

  it('naming another centre is refused', async () => {
    const { envelope } = await postAs(app, a, MONEY_PATHS.recharge, {
      userId: String(b.userid),
      amount: '50',
      paymentTypeId: '2',
    })
    // Naming someone else answers 403, unlike the 400 of the other refusals here.
    expect(envelope.code).toBe(403)
  })
})

describe('preparing the payment', () => {
  it("Alipay answers the address of the order's sandbox page; WeChat Pay the signed statement", async () => {
    const { rechargeNo } = (await recharge(a, '50', '2')).envelope.data as { rechargeNo: string }
    const { payUrl } = (await prepare(a, MONEY_PATHS.alipayRecharge, rechargeNo)).envelope.data as {
      payUrl: string
    }
    const page = new URL(payUrl)
    // Compares the path and the order number but not the host, which depends on the server's
    // public address.
    expect([page.pathname, page.searchParams.get('rechargeNo')]).toEqual([SANDBOX_PAGE_PATH, rechargeNo])
    // The same order goes through both routes, which shows that preparing a payment does not use
    // the order up.
    const statement = (await prepare(a, MONEY_PATHS.weixinRecharge, rechargeNo)).envelope.data
    expect(statement).toEqual({
      rechargeNo,
      amount: '50.00',
      nonceStr: expect.stringMatching(/^[0-9a-f]{32}$/),
      sign: expect.stringMatching(/^[0-9a-f]{64}$/),
    })
  })

  it.each([MONEY_PATHS.alipayRecharge, MONEY_PATHS.weixinRecharge])(
    "%s: another centre's order, an unknown one and a paid one are refused",
    async (path) => {
      const statement = await statementOf(a)
      // Another centre's order gets the same answer as an unknown number, so the reply does not
      // reveal that it exists.
      expect((await prepare(b, path, statement.rechargeNo)).envelope).toEqual(refused(RECHARGE_NOT_FOUND))
      expect((await prepare(a, path, 'CZ0')).envelope).toEqual(refused(RECHARGE_NOT_FOUND))
      // The notification pays the order, so the refusals that need it unpaid have to be checked
      // before this point.
      await notify(statement)
      expect((await prepare(a, path, statement.rechargeNo)).envelope).toEqual(refused(RECHARGE_PAID))
    },
  )
})

describe('completing a recharge', () => {
  it('credits the balance once, with one log entry; a second completion changes nothing', async () => {
    // Balance and log length are taken first and compared as differences, so the test does not
    // depend on what the centre starts with.
    const before = fenOf(await balanceOf(a))
    const entries = (await logOf(a)).length
    const statement = await statementOf(a, '50')
    expect((await notify(statement)).envelope).toEqual({ code: 200, message: PAID, data: null })
    expect(fenOf(await balanceOf(a))).toBe(before + 5000)
    const log = await logOf(a)
    // The new entry is read at index 0, so the log has to list the latest entry first.
    expect([log.length, log[0]?.Amount, log[0]?.operationType]).toEqual([entries + 1, '50.00', 3])
    expect((await notify(statement)).envelope).toEqual(refused(RECHARGE_PAID))
    expect(fenOf(await balanceOf(a))).toBe(before + 5000)
    expect(await logOf(a)).toHaveLength(entries + 1)
  })

  it("a wrong signature, or another order's, credits nothing", async () => {
    const [balanceA, balanceB] = [await balanceOf(a), await balanceOf(b)]
    const ofA = await statementOf(a)
    const ofB = await statementOf(b)
    // In turn: a signature with its first digit changed but its length kept, one that is far too
    // short, the nonce of another statement, and a genuine signature moved to another order's
    // number. The replacement always differs, as '0' becomes '1' and any other digit becomes '0'.
    const forged = [
      { ...ofA, sign: ofA.sign.replace(/^./, (c) => (c === '0' ? '1' : '0')) },
      { ...ofA, sign: 'abcd' },
      { ...ofA, nonceStr: ofB.nonceStr },
      { ...ofB, rechargeNo: ofA.rechargeNo },
    ]
    for (const statement of forged)
      expect((await notify(statement)).envelope).toEqual(refused(STATEMENT_INVALID))
    // Both centres are checked, since the last case mixes A's order with B's signature.
    expect([await balanceOf(a), await balanceOf(b)]).toEqual([balanceA, balanceB])
  })

  it('the sandbox page shows the order with its two buttons, and may be framed by its own origin only', async () => {
    const statement = await statementOf(a, '50')
    const query = new URLSearchParams({ ...statement }).toString()
    const response = await app.inject({ method: 'GET', url: `${SANDBOX_PAGE_PATH}?${query}` })
    expect(response.headers['content-type']).toMatch(/^text\/html/)
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(response.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(response.body).toContain('¥50.00')
    expect(response.body).toContain(statement.rechargeNo)
    expect(response.body).toContain('确认支付')
    expect(response.body).toContain('取消')

    // Puts an extra 0 before the signature. The page is still served, but with the notice in place
    // of the confirm button and without the order's details.
    const forged = await app.inject({
      method: 'GET',
      url: `${SANDBOX_PAGE_PATH}?${query.replace('sign=', 'sign=0')}`,
    })
    expect(forged.body).toContain(STATEMENT_INVALID)
    expect(forged.body).not.toContain('确认支付')
    expect(forged.body).not.toContain('¥50.00')
  })

  it('the page escapes what the address carries', async () => {
    // The quote and bracket at the start would close the attribute that holds the order number if
    // they were written out as they are. The other two parameters are left out, and the page reads
    // them as empty.
    const response = await app.inject({
      method: 'GET',
      url: `${SANDBOX_PAGE_PATH}?rechargeNo=${encodeURIComponent('"><script>alert(1)</script>')}`,
    })
    expect(response.body).not.toContain('<script>alert(1)</script>')
  })
})
