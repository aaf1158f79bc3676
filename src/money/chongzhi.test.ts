/*
 * Exercises the recharge screen from opening to payment against a scripted platform, where replies
 * are set per path and requests, dialogs and payments are recorded for the assertions. A helper
 * opens the screen with default replies and hands back the app and the screen's model, and a
 * second one walks that model through amount, confirmation, method and tap. The first group covers
 * opening, the amount check, refusals and closing the sheet. The second covers the payment itself
 * and which screens load the balance again afterwards. Most expectations compare whole event or
 * field lists, so an extra toast or a changed order fails them too.
 */
import { describe, expect, it } from 'vitest'
import { topModel, type TestApp } from '../platform/testing/harness'
import { envelope, field, settle, type ScriptedReply } from '../platform/testing/fake-platform'
import {
  AMOUNT_WRONG,
  CHANNELS_FAILED,
  CHOOSE_METHOD,
  RECHARGE_FAILED,
  RECHARGED,
  type ChongzhiModel,
} from './chongzhi'
import { MONEY_PATHS, PayType } from '../../contract/money'
import { AMOUNT_MALFORMED } from './records'
import { moneyApp } from './testing'
import type { TixianModel } from './tixian'
import type { WodeqianbaoModel } from './wodeqianbao'

const PAY_URL = 'http://server.test/mall/api/pay/sandbox?rechargeNo=CZ1'
/**
 * The whole object serves as the WeChat payment statement, whereas Alipay's statement is just the
 * payUrl string.
 */
const WEIXIN = { rechargeNo: 'CZ1', amount: '50.00', nonceStr: 'n', sign: 's' }

/**
 * Opens the screen with replies a test can override. Each balance request takes the next entry of
 * `balances`, so by default the first gives 25.00 and the second 75.00; once the list is used up,
 * 75.00 is repeated. Each recharge order gets a new number, CZ1 then CZ2, which lets a test tell a
 * repeated order from a reused one.
 */
async function recharge(options: { recharge?: ScriptedReply[]; balances?: string[] } = {}) {
  const app = moneyApp()
  const balances = [...(options.balances ?? ['25.00', '75.00'])]
  let orders = 0
  app.platform.http
    .route(MONEY_PATHS.balance, () => envelope(200, { balance: balances.shift() ?? '75.00', margin: '0.00' }))
    .route(MONEY_PATHS.statis, [envelope(200, {})])
    .route(MONEY_PATHS.centreInfo, [envelope(200, {})])
    .route(MONEY_PATHS.recharge, options.recharge ?? (() => envelope(200, { rechargeNo: `CZ${++orders}` })))
    .route(MONEY_PATHS.alipayRecharge, [envelope(200, { payUrl: PAY_URL })])
    .route(MONEY_PATHS.weixinRecharge, [envelope(200, WEIXIN)])
  await app.open('chongzhi')
  return { app, vm: topModel<ChongzhiModel>(app) }
}

/** Types the amount, confirms it, chooses the method and taps "充 值". */
async function payWith(vm: ChongzhiModel, amount: string, payId: string): Promise<void> {
  vm.amount.value = amount
  // Confirming opens the sheet but sends no request; the amount goes out only with the order that
  // `recharge()` places.
  await vm.confirmAmount()
  vm.choose(payId)
  await vm.recharge()
  // On success the model ends by calling `ctx.reload()` without awaiting it, so the restarted
  // screen's own loading needs this extra wait.
  await settle()
}

describe('the recharge screen', () => {
  it('asks for the balance through myajax and lists the payment channels', async () => {
    const { app, vm } = await recharge()
    const [asked] = app.platform.http.to(MONEY_PATHS.balance)
    expect([asked?.fields, asked?.headers.terminal, asked?.headers.userid]).toEqual([
      [['userId', '21']],
      '2',
      '21',
    ])
    expect(vm.balance.value).toBe('25.00')
    // Opening lists the channels alongside the balance request, and neither says anything when it
    // succeeds.
    expect(app.platform.dialogs.events).toEqual([])
  })

  it('a listing failure toasts its message', async () => {
    const app = moneyApp()
    // The listing rejects with this text, which the screen appends to its own prefix. The balance
    // request succeeds, so the single toast comes from the listing alone.
    app.platform.payment.listingError = '"PaymentService" plugin is not implemented on android'
    app.platform.http.route(MONEY_PATHS.balance, [envelope(200, { balance: '0.00' })])
    await app.open('chongzhi')
    expect(app.platform.dialogs.events).toEqual([
      {
        kind: 'toast',
        text: CHANNELS_FAILED + '"PaymentService" plugin is not implemented on android',
        length: 'short',
      },
    ])
  })

  // The third column is the refusal, null when the sheet should open. Empty and zero amounts share
  // AMOUNT_WRONG because the screen swaps the shared check's AMOUNT_EMPTY for its own words; a
  // malformed amount keeps the shared wording. A trailing point, as in "12.", is accepted.
  it.each([
    ['empty', '', AMOUNT_WRONG],
    ['0.00', '0.00', AMOUNT_WRONG],
    ['0', '0', AMOUNT_WRONG],
    ['negative', '-5', AMOUNT_MALFORMED],
    ['a minus sign alone', '-', AMOUNT_MALFORMED],
    ['with three decimals', '12.345', AMOUNT_MALFORMED],
    ['an exponent', '1e3', AMOUNT_MALFORMED],
    ['an emoji', '😀', AMOUNT_MALFORMED],
    ['with a unit', '5元', AMOUNT_MALFORMED],
    ['12', '12', null],
    ['12.', '12.', null],
    ['12.5', '12.5', null],
    ['12.50', '12.50', null],
  ])(
    '"确 定" with an amount %s: the sheet only for a positive amount of at most two decimals',
    async (_name, amount, refusal) => {
      const { app, vm } = await recharge()
      vm.amount.value = amount
      await vm.confirmAmount()
      expect(vm.sheetShown.value).toBe(refusal === null)
      expect(app.platform.dialogs.messages).toEqual(refusal === null ? [] : [refusal])
    },
  )

  it("the server's refusal of the recharge is a short toast that ends the paying", async () => {
    const { app, vm } = await recharge({ recharge: [envelope(400, null, '单笔充值金额超出限额')] })
    await payWith(vm, '60000', PayType.alipay)
    // 60000 passes the screen's own check and is sent exactly as typed; the limit is the server's
    // to enforce.
    expect(field(app.platform.http.to(MONEY_PATHS.recharge)[0], 'amount')).toBe('60000')
    // The toast precedes the closing of the indicator because the failed request tells its message
    // before the order step returns null. That null then ends the recharge quietly, so
    // RECHARGE_FAILED is not added on top.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'toast', text: '单笔充值金额超出限额', length: 'short' },
      { kind: 'waiting', open: false },
    ])
    expect([app.platform.http.to(MONEY_PATHS.alipayRecharge), app.platform.payment.payments]).toEqual([
      [],
      [],
    ])
  })

  it('"充 值" without a method alerts and sends nothing', async () => {
    const { app, vm } = await recharge()
    vm.amount.value = '50'
    await vm.confirmAmount()
    await vm.recharge()
    expect(app.platform.dialogs.messages).toEqual([CHOOSE_METHOD])
    expect(app.platform.http.to(MONEY_PATHS.recharge)).toEqual([])
  })

  it.each([
    ['the close icon', (_app: TestApp, vm: ChongzhiModel) => vm.closeSheet()],
    ['the back button', (app: TestApp) => void app.navigator.backButton()],
  ])('%s hides the sheet and keeps the choice, the amount and the screen', async (_case, close) => {
    // The wallet is opened first to give the back button a screen to return to, and the model is
    // read again because the helper's one belongs to an earlier opening.
    const { app } = await recharge()
    await app.open('wodeqianbao')
    await app.open('chongzhi')
    const vm = topModel<ChongzhiModel>(app)
    vm.amount.value = '50'
    await vm.confirmAmount()
    vm.choose(PayType.weixin)
    close(app, vm)
    expect([vm.sheetShown.value, vm.payId.value, vm.amount.value]).toEqual([false, PayType.weixin, '50'])
    expect(app.ids()).toEqual(['wodeqianbao', 'chongzhi'])
    // With the sheet already closed, back now leaves the screen, whichever way the sheet was
    // hidden.
    app.navigator.backButton()
    expect(app.ids()).toEqual(['wodeqianbao'])
  })
})

describe('paying', () => {
  it.each([
    [
      'Alipay: the last channel that is not wxpay, with payUrl',
      PayType.alipay,
      MONEY_PATHS.alipayRecharge,
      [
        ['rechargeNo', 'CZ1'],
        ['payableAmount', '0'],
        ['envir', '1'],
      ],
      { id: 'alipay-hk' },
      PAY_URL,
    ],
    [
      "WeChat Pay: wxpay, with the reply's whole data",
      PayType.weixin,
      MONEY_PATHS.weixinRecharge,
      [
        ['rechargeNo', 'CZ1'],
        ['payableAmount', '0'],
        ['envir', '1'],
        ['terminal', '3'],
      ],
      { id: 'wxpay' },
      WEIXIN,
    ],
  ])('%s', async (_name, payId, preparePath, prepareFields, channel, statement) => {
    const app = moneyApp()
    // The order matters: "alipay" fills the Alipay slot, "wxpay" goes to its own, and "alipay-hk"
    // then overwrites the first, so an Alipay payment must use "alipay-hk".
    app.platform.payment.offered = [{ id: 'alipay' }, { id: 'wxpay' }, { id: 'alipay-hk' }]
    app.platform.http
      .route(MONEY_PATHS.balance, [envelope(200, { balance: '25.00' })])
      .route(MONEY_PATHS.recharge, [envelope(200, { rechargeNo: 'CZ1' })])
      .route(MONEY_PATHS.alipayRecharge, [envelope(200, { payUrl: PAY_URL })])
      .route(MONEY_PATHS.weixinRecharge, [envelope(200, WEIXIN)])
    await app.open('chongzhi')
    const vm = topModel<ChongzhiModel>(app)
    await payWith(vm, '50', payId)
    expect(app.platform.http.to(MONEY_PATHS.recharge)[0]?.fields).toEqual([
      ['userId', '21'],
      ['amount', '50'],
      ['paymentTypeId', payId],
    ])
    const [prepared] = app.platform.http.to(preparePath)
    // For WeChat the form field `terminal` is 3 while the request header of the same name stays 2;
    // they are set independently.
    expect([prepared?.fields, prepared?.headers.terminal]).toEqual([prepareFields, '2'])
    expect(app.platform.payment.payments).toEqual([{ channel, statement }])
  })

  it('a failed payment toasts and keeps the sheet; a tap after it makes a second recharge order', async () => {
    const { app, vm } = await recharge()
    // Only the first payment is scripted to fail; the second tap below runs without a scripted
    // outcome and succeeds.
    app.platform.payment.outcomes.push(false)
    await payWith(vm, '50', PayType.alipay)
    // The waiting indicator shows from the tap until the payment page does.
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
      { kind: 'toast', text: RECHARGE_FAILED, length: 'short' },
    ])
    // The choice survives the failure, so the next tap can pay without choosing again.
    expect([vm.sheetShown.value, vm.payId.value]).toEqual([true, PayType.alipay])
    await vm.recharge()
    await settle()
    // The order number is not kept between taps: the second tap places a new order, and its
    // preparation carries CZ2.
    expect(app.platform.http.to(MONEY_PATHS.alipayRecharge).map((r) => field(r, 'rechargeNo'))).toEqual([
      'CZ1',
      'CZ2',
    ])
    expect(app.platform.dialogs.messages).toEqual([RECHARGE_FAILED, RECHARGED])
  })

  it('after "充值成功" the screen starts again, with the balance the server then reports', async () => {
    const { app, vm } = await recharge()
    await payWith(vm, '50', PayType.alipay)
    expect(app.platform.dialogs.messages).toEqual([RECHARGED])
    // The reload builds a new model, so the old `vm` would still show the finished recharge.
    const fresh = topModel<ChongzhiModel>(app)
    expect(fresh).not.toBe(vm)
    expect([fresh.balance.value, fresh.amount.value, fresh.sheetShown.value, fresh.payId.value]).toEqual([
      '75.00',
      '',
      false,
      '',
    ])
    // One request per opening: announcing the balance change just before the reload adds no third.
    expect(app.platform.http.to(MONEY_PATHS.balance)).toHaveLength(2)
  })

  it('the wallet beneath loads its balance and figures again once it is shown, not before', async () => {
    const { app } = await recharge()
    await app.open('wodeqianbao')
    await app.open('chongzhi')
    const vm = topModel<ChongzhiModel>(app)
    // Marks where the payment starts, so the requests made while opening the screens are not
    // counted.
    const before = app.platform.http.requests.length
    await payWith(vm, '50', PayType.weixin)
    const asked = (path: string) =>
      app.platform.http.requests.slice(before).filter((request) => request.path === path)
    // The payment has already announced the balance change here, but the wallet is still covered
    // and waits.
    expect(asked(MONEY_PATHS.statis)).toHaveLength(0)
    app.navigator.backButton()
    await settle()
    expect(asked(MONEY_PATHS.statis)).toHaveLength(1)
    expect(topModel<WodeqianbaoModel>(app).balance.value?.balance).toBe('75.00')
  })

  it('shown again after the balance changed elsewhere, the screen asks for it again', async () => {
    const { app, vm } = await recharge()
    const account = { bankId: 1, accountType: 1, bankName: '', accountNo: 'a@b.cn', accountName: '张三' }
    app.platform.http
      .route(MONEY_PATHS.accounts, [envelope(200, { array: [account] })])
      .route(MONEY_PATHS.cash, [envelope(200)])
    await app.open('tixian')
    // Left running, because the next line fills in the form it opens.
    void topModel<TixianModel>(app).tixianshenqing(account)
    await app.platform.dialogs.openForm!.type('amount', '10').press('确定')
    await settle()
    app.navigator.backButton()
    await settle()
    // This is the model from the first opening, still alive beneath the withdrawal screen: it
    // refreshes its balance in place, going from 25.00 to 75.00, rather than being rebuilt as
    // after a recharge.
    expect(vm.balance.value).toBe('75.00')
  })
})
