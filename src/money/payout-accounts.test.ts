/*
 * Covers the withdrawal prompt, the list of payout accounts with its deletion, and the long-press
 * detection. The screen tests script the account replies first, since opening a screen loads the
 * list, and then call the model and compare requests and dialogs. A withdrawal's promise stays
 * pending while its prompt is open, so the tests start it without awaiting, type into the open
 * form, press, and await it once the form should close. The long press needs no app, just event
 * targets and a fake clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { OFFLINE_TEXT } from '../core/network-notice'
import { topModel } from '../platform/testing/harness'
import { envelope, field, NETWORK_ERROR, type ScriptedReply } from '../platform/testing/fake-platform'
import { watchLongPress } from './long-press'
import { MONEY_PATHS, type PayoutAccount } from '../../contract/money'
import { moneyApp } from './testing'
import { DATA_ERROR, WITHDRAWN, type TixianModel } from './tixian'
import type { YinhangkaliebiaoModel } from './yinhangkaliebiao'

const card: PayoutAccount = {
  bankId: 7,
  accountType: 0,
  bankName: '招商银行',
  accountNo: '6225880112345678',
  accountName: '李四',
}
/**
 * An Alipay account has type 1 and no bank name, so the screens have to supply the name shown for
 * it.
 */
const alipay: PayoutAccount = {
  bankId: 8,
  accountType: 1,
  bankName: '',
  accountNo: 'zs@example.com',
  accountName: '张三',
}
const accounts = (rows: PayoutAccount[]) => envelope(200, { array: rows })

/**
 * Replies are used in order: the first by the load on opening, the next by a later load or reload.
 */
async function open<VM>(screen: 'tixian' | 'yinhangkaliebiao', replies: ScriptedReply[]) {
  const app = moneyApp()
  app.platform.http.route(MONEY_PATHS.accounts, replies)
  await app.open(screen)
  return { app, vm: topModel<VM>(app) }
}

/**
 * Picks out toasts alone, whereas dialogs.messages holds alerts too; this lets a test tell which
 * of the two was used.
 */
const toasts = (app: ReturnType<typeof moneyApp>) =>
  app.platform.dialogs.events.flatMap((event) => (event.kind === 'toast' ? [event.text] : []))

describe('the withdrawal', () => {
  it('loads the accounts behind the waiting indicator; 601 only alerts the message', async () => {
    const { app, vm } = await open<TixianModel>('tixian', [
      accounts([card, alipay]),
      envelope(601, null, '请重新登录'),
    ])
    expect(vm.accounts.value).toEqual([card, alipay])
    expect(app.platform.dialogs.events).toEqual([
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
    ])
    // The second load gets the 601 reply. The accounts loaded before it came from the first.
    await vm.getNews()
    // Gives a delayed move to the login screen time to happen; the next checks show the withdrawal
    // screen still alone.
    await app.platform.timers.advance(2000)
    expect(app.platform.dialogs.messages).toEqual(['请重新登录'])
    expect(app.ids()).toEqual(['tixian'])
    expect(app.platform.dialogs.waitingOpen).toBe(false)
  })

  it('shows the Alipay account as "支付宝" in the locked first input, the amount in a decimal text box', async () => {
    const { app, vm } = await open<TixianModel>('tixian', [accounts([alipay])])
    void vm.tixianshenqing(alipay)
    const inputs = app.platform.dialogs.openForm!.options.inputs
    expect(
      inputs.map((input) => [input.placeholder, input.value ?? '', !!input.readonly, input.type ?? 'text']),
    ).toEqual([
      ['账户类型或开户行名称', '支付宝', true, 'text'],
      ['收款号码', 'zs@example.com', true, 'text'],
      ['收款人', '张三', true, 'text'],
      // A text box with the decimal keypad: the check sees exactly what was typed.
      ['金额', '', false, 'decimal'],
    ])
  })

  // Three different refusals: an account without payee or number is a data error, an amount that
  // is blank or zero is not valid, and one that is not plain digits with up to two decimals is
  // malformed. A number of one space counts as empty.
  it.each([
    ['an empty payee', { ...card, accountName: '' }, '12', DATA_ERROR],
    ['an empty number', { ...card, accountNo: ' ' }, '12', DATA_ERROR],
    ['no amount', card, ' ', '请填写有效金额'],
    ['an empty amount', card, '', '请填写有效金额'],
    ['0', card, '0', '请填写有效金额'],
    ['0.00', card, '0.00', '请填写有效金额'],
    ['10.555', card, '10.555', '请填写正确的金额'],
    ['12.345', card, '12.345', '请填写正确的金额'],
    ['a decimal comma', card, '1,5', '请填写正确的金额'],
    ['an exponent', card, '1e3', '请填写正确的金额'],
    ['a negative amount', card, '-1', '请填写正确的金额'],
  ])(
    '%s: a long toast, the prompt open with what was typed, nothing sent',
    async (_case, account, amount, text) => {
      const { app, vm } = await open<TixianModel>('tixian', [accounts([account])])
      // A reply is ready, so it is the check on the amount, and not a missing route, that keeps
      // the request from being sent.
      app.platform.http.route(MONEY_PATHS.cash, [envelope(200)])
      void vm.tixianshenqing(account)
      const form = app.platform.dialogs.openForm!
      await form.type('amount', amount).press('确定')
      expect(toasts(app)).toEqual([text])
      expect([form.closed, form.values.amount]).toEqual([false, amount])
      expect(app.platform.http.to(MONEY_PATHS.cash)).toEqual([])
    },
  )

  // '12.' keeps its trailing dot: just the spaces around the text are removed, and the number is
  // not reformatted.
  it('sends the trimmed amount as typed and closes; two in a row send two', async () => {
    const { app, vm } = await open<TixianModel>('tixian', [accounts([card])])
    app.platform.http.route(MONEY_PATHS.cash, [envelope(200), envelope(200)])
    for (const amount of [' 12. ', ' 12.5 ']) {
      // Not awaited until the button has been pressed, because nothing would press it otherwise.
      const withdrawal = vm.tixianshenqing(card)
      const form = app.platform.dialogs.openForm!
      await form.type('amount', amount).press('确定')
      await withdrawal
      expect(form.closed).toBe(true)
    }
    expect(app.platform.http.to(MONEY_PATHS.cash).map((request) => request.fields)).toEqual(
      ['12.', '12.5'].map((amount) => [
        ['userId', '21'],
        ['bankId', '7'],
        ['amount', amount],
      ]),
    )
    expect(toasts(app)).toEqual([WITHDRAWN, WITHDRAWN])
    // The single request is the one from opening; a withdrawal does not load the accounts again.
    expect(app.platform.http.to(MONEY_PATHS.accounts)).toHaveLength(1)
  })

  it.each([
    ['a refusal', envelope(400, null, '余额不足'), '余额不足', 1],
    ['a lost reply read back as not filed', NETWORK_ERROR, '数据异常 请稍后重试', 1],
    ['a tap offline', null, OFFLINE_TEXT, 0],
  ])(
    '%s is a long toast and keeps the prompt open with the amount typed',
    async (_case, reply, text, sent) => {
      const { app, vm } = await open<TixianModel>('tixian', [accounts([card])])
      if (reply) app.platform.http.route(MONEY_PATHS.cash, [reply])
      else app.platform.network.set(false)
      // What the read-back finds after the lost reply: no withdrawal and an unchanged balance,
      // hence not filed. After the refusal and offline the messages come from elsewhere.
      app.platform.http
        .route(MONEY_PATHS.withdrawals, [envelope(200, { array: [] })])
        .route(MONEY_PATHS.balance, [envelope(200, { balance: '25.00' })])
      const withdrawal = vm.tixianshenqing(card)
      const form = app.platform.dialogs.openForm!
      await form.type('amount', '99.50').press('确定')
      expect(toasts(app)).toEqual([text])
      expect([form.closed, form.values.amount]).toEqual([false, '99.50'])
      expect(app.platform.http.to(MONEY_PATHS.cash)).toHaveLength(sent)
      // The prompt is still open, so the failure has to come as a toast and not as an alert.
      expect(app.platform.dialogs.events.filter((event) => event.kind === 'alert')).toEqual([])

      // Tapped again once the network is back, the same amount goes.
      app.platform.network.set(true)
      app.platform.http.route(MONEY_PATHS.cash, [envelope(200)])
      await form.press('确定')
      await withdrawal
      expect(form.closed).toBe(true)
      // The last request is taken because, in the first two cases, the failed attempt is recorded
      // before it.
      expect(field(app.platform.http.to(MONEY_PATHS.cash).at(-1), 'amount')).toBe('99.50')
    },
  )
})

describe('the account list', () => {
  it('deleting an Alipay account names it "支付宝", posts the plain form and reloads', async () => {
    const { app, vm } = await open<YinhangkaliebiaoModel>('yinhangkaliebiao', [
      accounts([alipay]),
      accounts([]),
    ])
    app.platform.http.route(MONEY_PATHS.removeAccount, [envelope(200, null, '删除成功')])
    app.platform.dialogs.actionSheetAnswers.push(0)
    await vm.delUserBank(alipay)
    // Lets the reload that follows the deletion finish before the events are compared.
    await app.platform.timers.advance(0)
    // The first two events, the indicator opening and closing for the load on opening, are
    // skipped. The last two belong to the reload.
    expect(app.platform.dialogs.events.slice(2)).toEqual([
      { kind: 'actionSheet', buttons: ['删除'] },
      { kind: 'confirm', text: "确定删除 '支付宝' 账号信息？", title: '提示!', buttons: ['确定', '取消'] },
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
      { kind: 'alert', text: '删除成功' },
      { kind: 'waiting', open: true, text: undefined },
      { kind: 'waiting', open: false },
    ])
    expect(app.platform.http.to(MONEY_PATHS.removeAccount)[0]?.fields).toEqual([
      ['userid', '21'],
      ['token', 'token-21'],
      ['bankId', '8'],
    ])
    expect(topModel<YinhangkaliebiaoModel>(app).accounts.value).toEqual([])
  })

  // Answers are button positions: -1 closes the sheet without a choice, 0 picks its delete button,
  // and 1 is the second button of the confirm, '取消'.
  it.each([
    ['the sheet cancelled', [-1], []],
    ['the confirm cancelled', [0], [1]],
  ])('%s: nothing is sent', async (_case, sheet, confirms) => {
    const { app, vm } = await open<YinhangkaliebiaoModel>('yinhangkaliebiao', [accounts([card])])
    app.platform.dialogs.actionSheetAnswers.push(...sheet)
    app.platform.dialogs.confirmAnswers.push(...confirms)
    await vm.delUserBank(card)
    expect(app.platform.http.to(MONEY_PATHS.removeAccount)).toEqual([])
  })

  it('a refusal alerts its message and keeps the list; a lost reply read back as not done says the network is unavailable', async () => {
    // This one reply serves both the load on opening and the read-back; the card still being in it
    // means the deletion was not done.
    const { app, vm } = await open<YinhangkaliebiaoModel>('yinhangkaliebiao', [accounts([card])])
    app.platform.http.route(MONEY_PATHS.removeAccount, [envelope(601, null, '登录已失效'), NETWORK_ERROR])
    // One sheet answer for each of the two deletions below.
    app.platform.dialogs.actionSheetAnswers.push(0, 0)
    await vm.delUserBank(card)
    await vm.delUserBank(card)
    expect(app.platform.dialogs.messages).toEqual(['登录已失效', OFFLINE_TEXT])
    expect(vm.accounts.value).toEqual([card])
    // The list was read back, and not loaded again.
    expect(app.platform.http.to(MONEY_PATHS.accounts)).toHaveLength(2)
  })
})

describe('the long press on a card', () => {
  // Restores the real clock even when the test fails, so the fake one doesn't leak into others.
  afterEach(() => vi.useRealTimers())

  // A plain event given coordinates serves as a pointer event. The position is the same each time,
  // so no press counts as moved.
  const pointer = (target: EventTarget, type: string) =>
    target.dispatchEvent(Object.assign(new Event(type), { x: 10, y: 10 }))

  it('a tap runs nothing; holding the card down runs the handler once', () => {
    vi.useFakeTimers()
    const cardElement = new EventTarget()
    const pressed = vi.fn()
    const stop = watchLongPress(cardElement, pressed, new EventTarget())
    pointer(cardElement, 'pointerdown')
    // Released after 150 ms, the press is a tap. The 2000 ms that follow show that letting go
    // cancelled the wait, and not merely that it hadn't run out yet.
    vi.advanceTimersByTime(150)
    pointer(cardElement, 'pointerup')
    vi.advanceTimersByTime(2000)
    expect(pressed).not.toHaveBeenCalled()
    pointer(cardElement, 'pointerdown')
    vi.advanceTimersByTime(800)
    pointer(cardElement, 'pointerup')
    expect(pressed).toHaveBeenCalledTimes(1)
    // After stop() the same 800 ms hold adds no call: the count stays at 1.
    stop()
    pointer(cardElement, 'pointerdown')
    vi.advanceTimersByTime(800)
    expect(pressed).toHaveBeenCalledTimes(1)
  })
})
