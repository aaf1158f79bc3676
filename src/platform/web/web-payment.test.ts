// @vitest-environment happy-dom
import { CapacitorException, ExceptionCode } from '@capacitor/core'
import { describe, expect, it } from 'vitest'
import { OUTCOME_KIND } from '../../../contract/sandbox-protocol'
import { createDialogState } from './dialog-state'
import { browserPayment, devicePayment, sandboxOutcome, sandboxPage } from './web-payment'

/**
 * The port belongs to the origin, so an address on the same host under another port would be
 * refused like a foreign one.
 */
const API = 'http://shop.test:8080'
const SIGNED = { rechargeNo: 'CZ1', nonceStr: 'n1', sign: 'abc' }

describe('the sandbox page of a statement', () => {
  // A text statement is parsed as an address itself, while an object first has to pass as signed
  // fields. The text that is no address makes the URL constructor throw, which also ends as null
  // instead of reaching the payer as an error.
  it.each([
    ['an Alipay address below the server', `${API}/mall/api/pay/sandbox?rechargeNo=CZ1&sign=x`, true],
    ['a WeChat Pay statement object', { ...SIGNED, amount: '50.00' }, true],
    ['an address of another origin', 'http://evil.test/mall/api/pay/sandbox?rechargeNo=CZ1', false],
    ['an address without an order', `${API}/mall/api/pay/sandbox`, false],
    ['a text that is no address', 'alipay_sdk=1&biz_content=x', false],
    ['an object without a signature', { rechargeNo: 'CZ1', nonceStr: 'n1' }, false],
  ])('%s', (_name, statement, framed) => {
    const page = sandboxPage(API, statement)
    expect(page !== null).toBe(framed)
    // Refused statements end at the check above; for framed ones the order number must have
    // survived, because messages from the page are matched against it.
    if (page) expect([page.origin, page.searchParams.get('rechargeNo')]).toEqual([API, 'CZ1'])
  })
})

describe('messages from the framed page', () => {
  // Sources are compared by identity, so a bare object can play the window, and the fresh object
  // in the row of another window differs although it looks the same.
  const frame = {}
  const expected = { origin: API, source: frame, rechargeNo: 'CZ1' }
  // The flag is typed loosely so that a row can build a malformed outcome with 'yes' in place of a
  // boolean.
  const outcome = (paid: unknown, rechargeNo = 'CZ1') => ({ kind: OUTCOME_KIND, rechargeNo, paid })

  it.each([
    ['the page reports it paid', { origin: API, source: frame, data: outcome(true) }, true],
    ['the page reports it cancelled', { origin: API, source: frame, data: outcome(false) }, false],
    ['another origin', { origin: 'http://evil.test', source: frame, data: outcome(true) }, null],
    ['another window of our origin', { origin: API, source: {}, data: outcome(true) }, null],
    ['another order', { origin: API, source: frame, data: outcome(true, 'CZ2') }, null],
    ['another shape', { origin: API, source: frame, data: outcome('yes') }, null],
    ['a text', { origin: API, source: frame, data: 'paid' }, null],
  ])('%s', (_name, message, told) => {
    // The exact comparison keeps false and null apart: false closes the layer as cancelled, null
    // leaves it open and waiting.
    expect(sandboxOutcome(message, expected)).toBe(told)
  })
})

describe('the sandbox page over the app', () => {
  const PAGE = `${API}/mall/api/pay/sandbox?rechargeNo=CZ1&sign=x`
  const layers = () => document.querySelectorAll('[data-sandbox-payment]').length
  // The test DOM loads no framed page (it says so on the console): the page's messages are dispatched.

  it("back closes it as a cancelled payment; the next back is the app's again", async () => {
    const dialogs = createDialogState()
    // The payment is not awaited yet, since it settles only when the layer closes. The layer is
    // attached synchronously within the call, so it can be counted on the next line.
    const paying = browserPayment(API, dialogs).pay({ id: 'alipay' }, PAGE)
    expect(layers()).toBe(1)
    expect(dialogs.dismissTop()).toBe(true)
    expect([await paying, layers()]).toEqual([false, 0])
    // Closing also withdrew the layer's back handler; were it left behind, this press would be
    // swallowed by a layer that is gone.
    expect(dialogs.dismissTop()).toBe(false)
  })

  it('once it has reported the payment, back no longer goes to it', async () => {
    const dialogs = createDialogState()
    const paying = browserPayment(API, dialogs).pay({ id: 'alipay' }, PAGE)
    const frame = document.querySelector<HTMLIFrameElement>('[data-sandbox-payment] iframe')!
    // The source has to be the frame's real window and the origin the server's, otherwise the
    // listener ignores the event and the await below never ends.
    window.dispatchEvent(
      new MessageEvent('message', {
        origin: API,
        source: frame.contentWindow,
        data: { kind: OUTCOME_KIND, rechargeNo: 'CZ1', paid: true },
      }),
    )
    expect([await paying, layers(), dialogs.dismissTop()]).toEqual([true, 0, false])
  })
})

describe('payment on devices', () => {
  const unimplemented = () =>
    Promise.reject(
      new CapacitorException('"PaymentService" plugin is not implemented', ExceptionCode.Unimplemented),
    )

  it('without its native side, listing fails with the platform message and a payment fails', async () => {
    // Both calls reject alike, yet only listing passes the error on; paying turns any rejection
    // into an unpaid result.
    const payment = devicePayment({ channels: unimplemented, pay: unimplemented })
    await expect(payment.channels()).rejects.toThrow('not implemented')
    expect(await payment.pay({ id: 'wxpay' }, { prepayid: 'x' })).toBe(false)
  })

  it('hands the plugin the channel and the statement unchanged', async () => {
    const asked: unknown[] = []
    const payment = devicePayment({
      channels: () => Promise.resolve({ channels: [{ id: 'alipay' }, { id: 'wxpay' }] }),
      pay: (options) => (asked.push(options), Promise.resolve({ paid: true })),
    })
    expect(await payment.channels()).toEqual([{ id: 'alipay' }, { id: 'wxpay' }])
    const statement = { prepayid: 'wx1', sign: 's' }
    expect(await payment.pay({ id: 'wxpay' }, statement)).toBe(true)
    // The plugin gets the channel's id alone, not the channel object.
    expect(asked).toEqual([{ channel: 'wxpay', statement }])
  })
})
